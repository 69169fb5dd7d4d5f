// The modal confirmation dialog: a message with an empty title, answered by confirming or
// cancelling. Inside the native shell it is the shell's own dialog when the shell offers one
// (its first button, "OK", confirms); otherwise, and whenever that dialog cannot be shown, the
// web view's confirmation box (OK confirms). Views reach it through `ConfirmDialogContext`, so a
// test or a harness can put its own in place.

import { createContext } from 'preact';
import { createBridgeAccess, type BridgeAccess } from './bridge';

/** Shows `message` and resolves true when the person confirms, false when they cancel. */
export type ConfirmDialog = (message: string) => Promise<boolean>;

/** The name under which the native shell offers its dialog. */
export const DialogsPluginName = 'Dialogs';

/** What the app uses of the native shell's dialog plugin. */
export interface DialogsPlugin {
  /** Answers later with the 1-based number of the button pressed, or 0 when dismissed. */
  confirm(
    message: string,
    onResult: (buttonIndex: number) => void,
    title: string,
    buttonLabels: readonly string[],
  ): void;
}

/** The buttons of the native confirmation: the first confirms. */
export const ConfirmButtons = ['OK', 'Cancel'] as const;

/** The confirmation box of the page that `win` is (the browser's `window.confirm`). */
export function createBrowserConfirmDialog(
  win: Pick<Window, 'confirm'> = globalThis.window,
): ConfirmDialog {
  return async (message) => win.confirm(message);
}

/**
 * The native shell's dialog when `bridge` offers it at the time of asking, else the web view's
 * confirmation box of `win`.
 */
export function createConfirmDialog(
  bridge: BridgeAccess,
  win: Pick<Window, 'confirm'> = globalThis.window,
): ConfirmDialog {
  const browser = createBrowserConfirmDialog(win);
  return (message) => {
    const plugin = bridge.GetPlugin<Partial<DialogsPlugin>>(DialogsPluginName);
    if (typeof plugin?.confirm !== 'function') return browser(message);
    const confirm = plugin.confirm.bind(plugin);
    return new Promise<boolean>((resolve) => {
      try {
        confirm(message, (buttonIndex) => resolve(buttonIndex === 1), '', ConfirmButtons);
      } catch {
        resolve(browser(message));
      }
    });
  };
}

/** The dialog that views use: the page's native dialog or confirmation box, unless provided. */
export const ConfirmDialogContext = createContext<ConfirmDialog>((message) =>
  createConfirmDialog(createBridgeAccess())(message),
);
