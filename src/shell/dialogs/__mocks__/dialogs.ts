// The dialogs as the unit tests meet them: every operation a mock that draws nothing, so that a
// test reads what a screen asked to show. `vi.mock('<path>/shell/dialogs/dialogs.ts')` puts it in
// the dialogs' place; the texts' own helpers are the real ones.
import { vi } from 'vitest';

export { textWithBreaks, VALUE_LENGTH, valueText } from '../dialogs.ts';

export const showDialog = vi.fn<(text: string, show_buttons?: boolean) => void>();
export const showDialogTable = vi.fn<(text: string, objects: object) => void>();
export const showDialogLong = vi.fn<(long_text: string) => void>();
export const closeDialog = vi.fn<() => void>();
export const resizeDialog = vi.fn<() => void>();
export const resetDialog = vi.fn<() => void>();
