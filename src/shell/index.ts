// The units that every screen loads before its own controller, in this order:
// the platform's layers, the dialog functions, then the start-up unit with the
// shared presentation functions.
import '../platform/bridge/index.ts';
import './dialogs.ts';
import './presentation.ts';
import './startup.ts';
import './animations.ts';
import './page-settings.ts';
