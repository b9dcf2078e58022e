// Puts the shell's dialog, scaling and screen-switching functions and the markup sanitizer on the
// page, so that the browser tests can drive them before any screen calls them.
import { createWebSanitizer } from '../../src/platform/markup/web.ts';
import { dialogsReady } from '../../src/shell/dialogs/dialog-queue.ts';
import * as dialogs from '../../src/shell/dialogs/dialogs.ts';
import * as scaling from '../../src/shell/layout/scaling.ts';
import * as switching from '../../src/shell/layout/switching.ts';

const sanitizer = createWebSanitizer();
// The dialogs' style comes with them on the screens that start without them; the tests draw dialogs once it is in.
await dialogsReady();
Object.assign(window, {
  shell: { ...dialogs, ...scaling, ...switching, sanitizeEmbed: (markup: string) => sanitizer.sanitize(markup) },
});
