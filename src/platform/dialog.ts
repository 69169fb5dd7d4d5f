// The modal confirmation dialog: a message with an empty title, answered by confirming or
// cancelling. In a web view it is the browser's own confirmation box (OK confirms). Views reach
// it through `ConfirmDialogContext`, so a test or a harness can put its own in place.

import { createContext } from 'preact';

/** Shows `message` and resolves true when the person confirms, false when they cancel. */
export type ConfirmDialog = (message: string) => Promise<boolean>;

/** The confirmation box of the page that `win` is (the browser's `window.confirm`). */
export function createBrowserConfirmDialog(
  win: Pick<Window, 'confirm'> = globalThis.window,
): ConfirmDialog {
  return async (message) => win.confirm(message);
}

/** The dialog that views use; the browser's confirmation box unless a provider says otherwise. */
export const ConfirmDialogContext = createContext<ConfirmDialog>((message) =>
  createBrowserConfirmDialog()(message),
);
