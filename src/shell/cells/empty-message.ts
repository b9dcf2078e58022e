// The message a list shows in place of its cells when it has none.

/** A new empty message (not yet placed); screens find and remove it by `.empty-message`. */
export function configureEmptyMessage(text: string): HTMLElement {
  const message = document.createElement('div');
  message.className = 'empty-message';
  message.textContent = text;
  return message;
}
