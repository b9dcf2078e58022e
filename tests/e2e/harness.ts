// Puts the shell's dialog and presentation functions and the markup sanitizer on the
// page, so that the browser tests can drive them before any screen calls them.
import { createWebSanitizer } from '../../src/platform/markup/web.ts';
import * as dialogs from '../../src/shell/dialogs.ts';
import * as presentation from '../../src/shell/presentation.ts';

const sanitizer = createWebSanitizer();
Object.assign(window, { shell: { ...dialogs, ...presentation, sanitizeEmbed: (markup: string) => sanitizer.sanitize(markup) } });
