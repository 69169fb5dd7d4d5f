/*
 * Drives the simulated push plugin from both sides: through the plugin object the app gets, and
 * through the handle that scripts its answers and reads what it recorded. Answers come on a timer,
 * so a test makes its call, runs the fake timers and only then looks at callbacks or state.
 * `answerOf` wraps that sequence; the listener test runs the timers by hand, because a successful
 * registration answers nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulatedPhone } from '../test-support';
import type { PushPlugin, PushPluginHandle } from './push';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function load(search = '') {
  const { control, handle, ctx } = simulatedPhone<unknown, PushPluginHandle>('Firebase', search);
  return { control, plugin: () => ctx.bridge.GetPlugin<PushPlugin>('Firebase'), handle };
}

/** Calls an operation and gives what its callbacks received once the timers have run. */
function answerOf(call: (success: () => void, failure: () => void) => void) {
  const success = vi.fn();
  const failure = vi.fn();
  call(success, failure);
  // Counted before the timers run, so 0 shows that neither callback was called synchronously. The
  // returned arrays hold one argument list per call: `[[null]]` is a single call with null.
  const during = success.mock.calls.length + failure.mock.calls.length;
  vi.runAllTimers();
  return { during, success: success.mock.calls, failure: failure.mock.calls };
}

describe('simulated push plugin', () => {
  it('answers later, through exactly one callback, once; the token script runs in order', () => {
    const { plugin, handle } = load();
    handle().scriptTokens(null, 'tok-1', { failure: 'no token yet' });
    const token = (s: () => void, f: () => void) => plugin()?.getToken(s, f);
    expect(answerOf(token)).toEqual({ during: 0, success: [[null]], failure: [] });
    expect(answerOf(token)).toEqual({ during: 0, success: [['tok-1']], failure: [] });
    expect(answerOf(token)).toEqual({ during: 0, success: [], failure: [['no token yet']] });
    // The three scripted answers are used up, so the fourth request falls back to the device's
    // token, the same text `token()` reads.
    expect(answerOf(token).success).toEqual([[handle().token()]]);
  });

  it.each(['', '?device=ios'])('takes an operation away and gives it back (%s)', (search) => {
    const { plugin, handle, control } = load(search);
    handle().setOperation('hasPermission', 'absent');
    // Absent deletes the property itself, so `in` sees the change; failing puts the function back,
    // so it can be called and then fail.
    expect('hasPermission' in (plugin() ?? {})).toBe(false);
    handle().setOperation('hasPermission', 'failing', 'query broke');
    expect(answerOf((s, f) => plugin()?.hasPermission(s, f)).failure).toEqual([['query broke']]);
    control.reset();
    expect(handle().operations().hasPermission).toBe('present');
    expect(typeof plugin()?.hasPermission).toBe('function');
  });

  it('permission: iOS starts without notifications; the user decides a request', () => {
    const { plugin, handle } = load('?device=ios');
    expect(answerOf((s, f) => plugin()?.hasPermission(s, f)).success).toEqual([[false]]);
    // The refusal has to come first: once notifications are enabled, a request succeeds without
    // consulting the decision.
    handle().setUserDecision('deny');
    expect(answerOf((s, f) => plugin()?.grantPermission(s, f)).failure).toHaveLength(1);
    handle().setUserDecision('allow');
    expect(answerOf((s, f) => plugin()?.grantPermission(s, f)).success).toHaveLength(1);
    expect(handle().notificationsEnabled()).toBe(true);
  });

  it('a failing plugin answers every operation through its failure callback', () => {
    const { plugin, control } = load();
    control.setPluginState('Firebase', 'failing', 'push down');
    expect(answerOf((s, f) => plugin()?.subscribe('news', s, f)).failure).toEqual([['push down']]);
    // In the failing state a registration does answer, through its failure callback, and no
    // listener is kept.
    expect(answerOf((s, f) => plugin()?.onNotificationOpen(s, f)).failure).toEqual([['push down']]);
  });

  it('delivers an opened notification later to every listener, with "tap" as asked', () => {
    const { plugin, handle, control } = load();
    const first = vi.fn();
    const second = vi.fn();
    plugin()?.onNotificationOpen(first, vi.fn());
    plugin()?.onNotificationOpen(second, vi.fn());
    vi.runAllTimers();
    expect(first).not.toHaveBeenCalled();

    expect(
      handle().openNotification(
        { title: 'Exam', click_action: '/TorvMobile/Surveys' },
        { background: true },
      ),
    ).toBe(2);
    // The 2 returned above counts the listeners the delivery will go to; the calls themselves
    // still wait for the timers.
    expect(first).not.toHaveBeenCalled();
    vi.runAllTimers();
    const notification = { title: 'Exam', click_action: '/TorvMobile/Surveys', tap: true };
    expect(first).toHaveBeenCalledExactlyOnceWith(notification);
    expect(second).toHaveBeenCalledExactlyOnceWith(notification);

    // With the plugin not present, `openNotification` returns 0 before it looks at the listeners.
    control.setPluginState('Firebase', 'absent');
    expect(handle().openNotification({ title: 'gone' })).toBe(0);
  });

  it('records badge, tray, topics and analytics calls', () => {
    const { plugin, handle } = load();
    const ok = (s: () => void, f: () => void) => {
      plugin()?.setBadgeNumber(4, s, f);
      plugin()?.clearAllNotifications(s, f);
      plugin()?.subscribe('news_android', s, f);
      plugin()?.logEvent('open', { room: 'B12' }, s, f);
    };
    // Badge, tray and topics change only when the timers run, so the handle is read after this
    // line. The call list is filled at once, in call order and without the callbacks.
    expect(answerOf(ok).success).toHaveLength(4);
    expect(handle().badge()).toBe(4);
    expect(handle().trayClears()).toBe(1);
    expect(handle().topics()).toEqual(['news_android']);
    expect(
      handle()
        .calls()
        .map((c) => [c.operation, c.args]),
    ).toEqual([
      ['setBadgeNumber', [4]],
      ['clearAllNotifications', []],
      ['subscribe', ['news_android']],
      ['logEvent', ['open', { room: 'B12' }]],
    ]);
  });
});
