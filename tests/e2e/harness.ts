// Puts the shell's dialog and presentation functions and the markup sanitizer on the
// page, so that the browser tests can drive them before any screen calls them.
import { sanitizeEmbed } from '../../src/platform/markup/index.ts';
import * as dialogs from '../../src/shell/dialogs.ts';
import * as presentation from '../../src/shell/presentation.ts';

Object.assign(window, { shell: { ...dialogs, ...presentation, sanitizeEmbed } });
