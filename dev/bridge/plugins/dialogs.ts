// The native dialog plugin "Dialogs": a modal dialog of the phone's own look with a title, a
// message and buttons, answered with the number of the button pressed (1 for the first, 0 when
// it is dismissed without one, by the back key or Escape). Present on both profiles.
//
// The simulated shell draws the dialog over the page, as a phone draws it over the web view:
// plain elements styled through their style objects (the page's policy allows no style sheet
// from script), a title only when there is one, the message, the buttons in the order given.
// Where the page has no document (a unit test's host) nothing is drawn, and the handle answers.
// While the plugin is failing, `confirm` throws.

import type { DeviceProfile } from '../profile';
import { definePlugin } from '../registry';

export const DialogsPluginName = 'Dialogs';

/** What `getPlugin("Dialogs")` gives. */
export interface DialogsPlugin {
  /**
   * Shows `message` with `title` (none when empty) and `buttonLabels` (default "OK", "Cancel"),
   * and answers later through `onResult` with the 1-based number of the button pressed, or 0.
   */
  confirm(
    message: string,
    onResult: (buttonIndex: number) => void,
    title?: string,
    buttonLabels?: readonly string[],
  ): void;
}

export interface ShownDialog {
  title: string;
  message: string;
  buttons: string[];
  /** The answer given; undefined while the dialog is open. */
  answer: number | undefined;
}

export interface DialogsPluginHandle {
  /** Every dialog shown, oldest first. */
  dialogs(): ShownDialog[];
  /** The dialog now open, or null. */
  open(): ShownDialog | null;
  /** Presses the open dialog's button `number` (1-based; 0 dismisses it); false with none open. */
  press(number: number): boolean;
  /** Presses the open dialog's first button. */
  confirm(): boolean;
  /** Presses the open dialog's second button. */
  cancel(): boolean;
}

const DefaultButtons = ['OK', 'Cancel'];

interface Open {
  shown: ShownDialog;
  answer(number: number): void;
}

/** Draws the dialog on `document`; gives the function that takes it away again. */
function draw(
  document: Document,
  profile: DeviceProfile,
  shown: ShownDialog,
  answer: (number: number) => void,
): () => void {
  const ios = profile.platformId === 'ios';
  const element = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    style: Partial<CSSStyleDeclaration>,
    text = '',
  ): HTMLElementTagNameMap[K] => {
    const made = document.createElement(tag);
    Object.assign(made.style, style);
    made.textContent = text;
    return made;
  };
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const scrim = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.32)',
    fontFamily: ios ? '-apple-system, system-ui, sans-serif' : 'Roboto, system-ui, sans-serif',
  });
  scrim.dataset.nativeDialog = profile.platformId;
  const box = element('div', {
    width: ios ? '270px' : '280px',
    maxWidth: 'calc(100% - 48px)',
    background: ios ? 'rgba(242, 242, 247, 0.98)' : '#ffffff',
    color: '#1c1b1f',
    borderRadius: ios ? '14px' : '4px',
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
    overflow: 'hidden',
    textAlign: ios ? 'center' : 'left',
  });
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  const body = element('div', { padding: ios ? '20px 16px' : '24px 24px 8px' });
  if (shown.title !== '') {
    const title = element('h2', { margin: '0 0 8px', fontSize: '17px' }, shown.title);
    title.id = 'native-dialog-title';
    box.setAttribute('aria-labelledby', title.id);
    body.append(title);
  }
  const message = element('p', { margin: '0', fontSize: ios ? '13px' : '16px' }, shown.message);
  message.id = 'native-dialog-message';
  box.setAttribute('aria-describedby', message.id);
  body.append(message);
  const row = element('div', {
    display: 'flex',
    justifyContent: ios ? 'stretch' : 'flex-end',
    gap: ios ? '0' : '8px',
    padding: ios ? '0' : '8px',
    borderTop: ios ? '1px solid rgba(60, 60, 67, 0.29)' : 'none',
  });
  const buttons = shown.buttons.map((label, i) => {
    const button = element(
      'button',
      {
        flex: ios ? '1' : '0 0 auto',
        minHeight: '44px',
        padding: '0 12px',
        border: 'none',
        borderLeft: ios && i > 0 ? '1px solid rgba(60, 60, 67, 0.29)' : 'none',
        background: 'transparent',
        color: ios ? '#007aff' : '#6750a4',
        font: 'inherit',
        fontSize: ios ? '17px' : '14px',
        fontWeight: ios && i === 0 ? '600' : '500',
        textTransform: ios ? 'none' : 'uppercase',
        cursor: 'pointer',
      },
      label,
    );
    button.type = 'button';
    button.addEventListener('click', () => answer(i + 1));
    return button;
  });
  row.append(...buttons);
  box.append(body, row);
  scrim.append(box);
  scrim.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') answer(0);
  });
  document.body.append(scrim);
  buttons[0]?.focus();
  return () => {
    scrim.remove();
    before?.focus();
  };
}

export const dialogsPlugin = definePlugin<DialogsPlugin, DialogsPluginHandle>({
  name: DialogsPluginName,
  platforms: ['android', 'ios'],
  create(context) {
    let shown: ShownDialog[] = [];
    let current: Open | null = null;
    const document = (context.page as { document?: Document }).document;

    const press = (number: number): boolean => {
      if (!current) return false;
      current.answer(number);
      return true;
    };

    return {
      api: {
        confirm: (message, onResult, title = '', buttonLabels = DefaultButtons) =>
          context.call('confirm', () => {
            // A phone shows one dialog at a time: a new one dismisses the one before.
            press(0);
            const dialog: ShownDialog = {
              title: String(title),
              message: String(message),
              buttons: (buttonLabels.length > 0 ? buttonLabels : DefaultButtons).map(String),
              answer: undefined,
            };
            shown.push(dialog);
            let remove = () => {};
            const open: Open = {
              shown: dialog,
              answer(number) {
                if (current !== open) return;
                current = null;
                dialog.answer = number;
                remove();
                context.later(() => onResult(number));
              },
            };
            current = open;
            if (document?.body) remove = draw(document, context.profile, dialog, open.answer);
          }),
      },
      handle: {
        dialogs: () => shown.map((d) => ({ ...d, buttons: [...d.buttons] })),
        open: () => (current ? { ...current.shown, buttons: [...current.shown.buttons] } : null),
        press,
        confirm: () => press(1),
        cancel: () => press(2),
      },
      reset() {
        press(0);
        shown = [];
      },
    };
  },
});
