// @vitest-environment happy-dom
// The simulated native dialog: drawn over the page as a phone draws it, answered by a button, by
// Escape or from the handle, always later and once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeBridgeGlobal } from '../../../src/platform/bridge';
import { installSimulator } from '../simulator';
import { pageHost } from '../test-support';
import type { DialogsPlugin, DialogsPluginHandle } from './dialogs';
import { simulations } from '.';

// The plugin answers through a timer, so fake timers let a test look at the moment between the
// press and the callback.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // All tests share one document, so a dialog left open here would be found by the next test's
  // queries.
  document.body.innerHTML = '';
});

/**
 * Builds a fresh host for the profile named in `search`. The plugin reads its page's document
 * once, in `create`, so the document is set before installing; without one nothing is drawn.
 * `plugin` is a function so that each use looks the plugin up again and sees a changed state.
 */
function phone(search = '?device=android') {
  const host = pageHost(search);
  host.document = document;
  const control = installSimulator(host, { simulations });
  const plugin = () =>
    (host.NativeBridge as NativeBridgeGlobal).getPlugin('Dialogs') as DialogsPlugin;
  const handle = control.plugin('Dialogs') as DialogsPluginHandle;
  return { control, plugin, handle };
}

const drawn = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
/**
 * Matches the whole label and gives undefined when there is none, so the `?.click()` calls below
 * then press nothing.
 */
const button = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === label);

describe('simulated native dialog', () => {
  it.each([
    ['the first button', () => button('OK')?.click(), 1],
    ['the second button', () => button('Cancel')?.click(), 2],
    [
      'Escape',
      () => drawn()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      0,
    ],
  ])(
    'draws the dialog with no title, and answers %s with its number, later',
    (_case, act, number) => {
      const { plugin, handle } = phone();
      const onResult = vi.fn();
      plugin().confirm('Log out?', onResult, '', ['OK', 'Cancel']);
      // The text is the message followed by the labels, with nothing before it because the title
      // is empty. Android's uppercase is only a style and leaves textContent as given.
      expect(drawn()?.textContent).toBe('Log out?OKCancel');
      expect(drawn()?.querySelector('h2')).toBeNull();
      expect(document.activeElement).toBe(button('OK'));
      // Escape is dispatched on the box while the listener sits on the scrim around it, hence
      // `bubbles: true`.
      act();
      expect(drawn()).toBeNull();
      expect(onResult).not.toHaveBeenCalled();
      vi.runAllTimers();
      // Comparing the whole call list checks the number and also that only one answer came.
      expect(onResult.mock.calls).toEqual([[number]]);
      expect(handle.dialogs()).toEqual([
        { title: '', message: 'Log out?', buttons: ['OK', 'Cancel'], answer: number },
      ]);
    },
  );

  it('is answered from the handle, and present on iOS too', () => {
    const { plugin, handle } = phone('?device=ios');
    const onResult = vi.fn();
    plugin().confirm('Sure?', onResult, 'Title');
    expect(handle.open()).toMatchObject({ title: 'Title', buttons: ['OK', 'Cancel'] });
    expect(handle.cancel()).toBe(true);
    // The cancel press already closed the dialog, so this press finds none open and cannot add a
    // second answer.
    expect(handle.confirm()).toBe(false);
    vi.runAllTimers();
    expect(onResult.mock.calls).toEqual([[2]]);
  });

  it('throws while failing, and is missing when absent', () => {
    const { plugin, control } = phone();
    control.setPluginState('Dialogs', 'failing', 'No window');
    expect(() => plugin().confirm('x', () => {})).toThrow('No window');
    // The failure comes before any drawing, so no half-made dialog stays on the page.
    expect(drawn()).toBeNull();
    control.setPluginState('Dialogs', 'absent');
    expect(plugin()).toBeUndefined();
  });
});
