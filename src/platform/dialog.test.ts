// The confirmation asks the native shell's dialog where the shell offers it, the web view's
// confirmation box otherwise.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogsPluginHandle } from '../../dev/bridge/plugins/dialogs';
import { simulatedPhone } from '../../dev/bridge/test-support';
import { createConfirmDialog } from './dialog';

// The simulated dialog gives its answer through a timer, so the tests decide when it arrives.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * `search` picks the simulated device and the state of its plugins; `webViewAnswer` is what the
 * web view's box returns.
 */
function setup(search: string, webViewAnswer = true) {
  const phone = simulatedPhone<unknown, DialogsPluginHandle>('Dialogs', search);
  const win = { confirm: vi.fn(() => webViewAnswer) };
  return { ...phone, win, confirm: createConfirmDialog(phone.ctx.bridge, win) };
}

describe('the confirmation dialog', () => {
  it.each([
    ['the first button', (h: DialogsPluginHandle) => h.confirm(), true],
    ['the second button', (h: DialogsPluginHandle) => h.cancel(), false],
    ['a dismissal', (h: DialogsPluginHandle) => h.press(0), false],
  ])(
    'is the native dialog, with no title, where the shell has one: %s',
    async (_case, answer, expected) => {
      const { confirm, handle, win } = setup('?device=android');
      const asked = confirm('By logging out you will no longer receive any notifications.');
      // The dialog is already open before anything is awaited, because asking calls the plugin
      // synchronously.
      expect(handle().open()).toMatchObject({
        title: '',
        message: 'By logging out you will no longer receive any notifications.',
        buttons: ['OK', 'Cancel'],
      });
      // Only button 1 counts as confirming, so a dismissal, reported as 0, resolves false just as
      // the second button does.
      answer(handle());
      await vi.runAllTimersAsync();
      await expect(asked).resolves.toBe(expected);
      expect(win.confirm).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['no bridge', '?device=none'],
    ['no dialog plugin', '?device=ios&plugin.Dialogs=absent'],
    ['a failing dialog plugin', '?device=android&plugin.Dialogs=failing'],
  ])("is the web view's confirmation box with %s", async (_case, search) => {
    const { confirm, win } = setup(search, false);
    // No timer is run here: the failing plugin throws during the call itself, and that is what
    // sends the question to the web view's box.
    await expect(confirm('Sure?')).resolves.toBe(false);
    expect(win.confirm).toHaveBeenCalledWith('Sure?');
  });
});
