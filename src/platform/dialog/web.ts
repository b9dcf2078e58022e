// The native <dialog> element. The element itself covers the window and is the
// overlay; the box inside it is what the user reads.
import type { DialogPlacement, DialogSettings, ModalDialog } from './definitions.ts';

let made = 0;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

/** Drawn on the page: nothing around it is display: none (checkVisibility came with iOS 17.4 and Chrome 105). */
function isShown(control: HTMLElement): boolean {
  return control.checkVisibility?.() ?? control.getClientRects().length > 0;
}

export function createWebDialog({ area, belowHeader }: DialogPlacement): ModalDialog {
  const titleId = `modal-dialog-title-${++made}`;
  const dialog = element('dialog', 'modal-dialog');
  dialog.setAttribute('aria-labelledby', titleId);
  const box = element('div', 'dialog-box');
  const bar = element('div', 'dialog-title-bar');
  const title = element('h2', 'dialog-title');
  title.id = titleId;
  const closer = element('button', 'dialog-close preserve-look');
  closer.type = 'button';
  closer.textContent = 'x';
  // Named by what it shows, "x"; the tooltip says what it does.
  closer.title = 'Close';
  const content = element('div', 'dialog-content');
  // A progress text replaced by its outcome is read out.
  content.setAttribute('aria-live', 'polite');
  // Every title is the app's: the text is what tells one dialog from another, so it is read on opening too.
  content.id = `modal-dialog-content-${made}`;
  dialog.setAttribute('aria-describedby', content.id);
  // A long text scrolls inside the box: the keyboard reaches it to scroll it.
  content.tabIndex = 0;
  const buttons = element('div', 'dialog-buttons');
  bar.append(title, closer);
  box.append(bar, content, buttons);
  dialog.append(box);
  area.append(dialog);

  const listeners: (() => void)[] = [];
  let closed = true;
  let madeInert: Element[] = [];
  let focusBefore: Element | null = null;

  function finish(): void {
    if (closed) return;
    closed = true;
    for (const element of madeInert) element.removeAttribute('inert');
    madeInert = [];
    for (const listener of listeners) listener();
    // Focus goes back where it was before the dialog opened.
    if (focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus();
    focusBefore = null;
  }

  function close(): void {
    if (!dialog.open) return;
    dialog.close();
    finish();
  }

  function makePageInert(): void {
    const header = document.getElementById('header');
    for (const child of Array.from(document.body.children)) {
      if (child === area || child === header || child.hasAttribute('inert')) continue;
      child.setAttribute('inert', '');
      madeInert.push(child);
    }
  }

  closer.addEventListener('click', close);
  // Tab and Shift+Tab go round the dialog's controls, never out to the page or the header behind it.
  dialog.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    const controls = Array.from(dialog.querySelectorAll<HTMLElement>('button, [tabindex="0"]')).filter(isShown);
    const first = controls[0];
    const last = controls[controls.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    if (event.shiftKey ? active === first || !dialog.contains(active) : active === last) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  });
  // Escape: closing goes through the same path as the close control.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    close();
  });
  dialog.addEventListener('close', () => {
    if (!dialog.open) finish();
  });
  if (belowHeader) {
    // Shown with show() so that the header stays above it; still modal to assistive technology.
    dialog.setAttribute('aria-modal', 'true');
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && dialog.open) close();
    });
  }

  return {
    open(settings: DialogSettings) {
      const focusInside = dialog.open && dialog.contains(document.activeElement);
      title.textContent = settings.title;
      content.replaceChildren(...settings.content);
      content.scrollTop = 0;
      box.style.width = settings.width;
      box.style.height = settings.height;
      buttons.replaceChildren(
        ...settings.buttons.map((spec) => {
          const button = element('button', 'btn btn-primary dialog-button');
          button.type = 'button';
          button.textContent = spec.label;
          button.addEventListener('click', spec.action);
          return button;
        }),
      );
      buttons.hidden = settings.buttons.length === 0;
      if (dialog.open) {
        // The replaced buttons took the focus with them.
        if (focusInside && !dialog.contains(document.activeElement)) closer.focus();
        return;
      }
      closed = false;
      focusBefore = document.activeElement;
      if (belowHeader) {
        dialog.show();
        makePageInert();
        closer.focus();
      } else {
        dialog.showModal();
      }
    },
    close,
    isOpen: () => dialog.open,
    box: () => box,
    overlay: () => dialog,
    onClose(callback) {
      listeners.push(callback);
    },
  };
}
