// The badge, tray, token, identifier, topic and analytics wrappers against the simulated push
// plugin.

import { signal } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { PushOperation, PushPlugin, PushPluginHandle } from '../../dev/bridge/plugins/push';
import { installSimulator } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import type { Platform } from '../platform/context';
import type { NativeBridgeGlobal } from '../platform/bridge';
import type { Route } from '../platform/nav';
import { createTestPlatform } from '../platform/testing';
import {
  BuildEventParameters,
  LogEvent,
  SetAnalyticsCollectionEnabled,
  SetScreenName,
  SetUserId,
  SetUserProperty,
} from './analytics';
import { ClearAllNotifications, GetBadgeNumber, SetBadgeNumber } from './badge-tray';
import { GetId, GetToken, SubscribeTopic, UnsubscribeTopic } from './token-topics';

/**
 * Builds a fresh simulated device for one test. `search` selects the device and its faults, as
 * `?device=ios` or `?plugin.Firebase=absent`; `address` is the address of the screen shown, left
 * out when no screen has opened yet.
 */
function phone(search = '', address?: string) {
  const host = pageHost(search);
  const shell = installSimulator(host, { simulations, deviceReadyDelayMs: 0 });
  // `push` is the simulator's side of the plugin, which scripts answers and records calls; `api`
  // is the object the bridge hands to the app. Both are functions, so nothing is looked up until a
  // test asks, which matters for the devices without a bridge or plugin.
  const push = () => shell.plugin('Firebase') as PushPluginHandle;
  const api = () => (host.NativeBridge as NativeBridgeGlobal).getPlugin('Firebase') as PushPlugin;
  const base = createTestPlatform({ bridgeGlobal: host });
  const route = signal<Route>(
    address === undefined
      ? { kind: 'none' }
      : { kind: 'notFound', address, transition: 'None', direction: 'forward', visit: 0 },
  );
  // Copies the platform with only the route replaced; the log is still the base platform's object,
  // so its entries can be read through `ctx`.
  const ctx: Platform = { ...base, nav: { ...base.nav, route } };
  // The argument lists of one operation's calls, in call order; calls to other operations are left
  // out.
  const sent = (operation: PushOperation) =>
    push()
      .calls()
      .filter((c) => c.operation === operation)
      .map((c) => c.args);
  return { shell, push, api, ctx, sent };
}

/** Success and message, whichever shape the wrapper reports them in. */
type Outcome = { success: boolean; message: string };
const viaResponse = (r: { Response: { Success: boolean; ErrorMessage: string } }): Outcome => ({
  success: r.Response.Success,
  message: r.Response.ErrorMessage,
});
const viaOutputs = (r: { IsSuccess: boolean; Error: string }): Outcome => ({
  success: r.IsSuccess,
  message: r.Error,
});

/**
 * One row a wrapper: its name, the plugin operation it must call, and a run with valid inputs
 * reduced to an `Outcome`. The name is more than a title: the tests below use it to choose the
 * expected failure behaviour and to build the expected log place, so it must match the exported
 * function. `GetBadgeNumber` nests its result one level deeper, in `General_Response`, and is
 * rewrapped to fit `viaResponse`.
 */
const wrappers: [string, PushOperation, (ctx: Platform) => Promise<Outcome>][] = [
  [
    'ClearAllNotifications',
    'clearAllNotifications',
    async (c) => viaResponse(await ClearAllNotifications(c)),
  ],
  [
    'GetBadgeNumber',
    'getBadgeNumber',
    async (c) => viaResponse({ Response: (await GetBadgeNumber(c)).Response.General_Response }),
  ],
  [
    'SetBadgeNumber',
    'setBadgeNumber',
    async (c) => viaResponse(await SetBadgeNumber(c, { BadgeNumber: 3 })),
  ],
  ['GetToken', 'getToken', async (c) => viaOutputs(await GetToken(c))],
  ['GetId', 'getId', async (c) => viaOutputs(await GetId(c))],
  [
    'SubscribeTopic',
    'subscribe',
    async (c) => viaOutputs(await SubscribeTopic(c, { Topic: 'news' })),
  ],
  [
    'UnsubscribeTopic',
    'unsubscribe',
    async (c) => viaOutputs(await UnsubscribeTopic(c, { Topic: 'news' })),
  ],
  ['LogEvent', 'logEvent', async (c) => viaOutputs(await LogEvent(c, { EventName: 'open' }))],
  [
    'SetAnalyticsCollectionEnabled',
    'setAnalyticsCollectionEnabled',
    async (c) => viaOutputs(await SetAnalyticsCollectionEnabled(c, { SetEnabled: true })),
  ],
  ['SetScreenName', 'setScreenName', async (c) => viaOutputs(await SetScreenName(c, {}))],
  ['SetUserId', 'setUserId', async (c) => viaOutputs(await SetUserId(c, { UserId: 'u1' }))],
  [
    'SetUserProperty',
    'setUserProperty',
    async (c) => viaOutputs(await SetUserProperty(c, { PropertyName: 'p', PropertyValue: 'v' })),
  ],
];

describe.each(wrappers)('%s', (name, operation, run) => {
  it.each([
    ['no bridge', '?device=none', 'NativeBridge is not available'],
    ['no push plugin', '?plugin.Firebase=absent', 'Firebase Analytics Plugin is unavailable'],
  ])("with %s: the check's text, no plugin call", async (_case, search, message) => {
    expect(await run(phone(search).ctx)).toEqual({ success: false, message });
  });

  it('without its operation: the " doesn\'t exist" text, no plugin call', async () => {
    const p = phone();
    // The plugin itself stays present and lacks just this operation, so the check for the bridge
    // and the plugin passes and the one for the operation must stop the run.
    p.push().setOperation(operation, 'absent');
    expect(await run(p.ctx)).toEqual({
      success: false,
      message: `NativeBridge.Firebase.${operation} doesn't exist`,
    });
    // Looks at the calls of every operation, not only the wrapper's own, so a call to a different
    // one would fail too.
    expect(p.push().calls()).toEqual([]);
  });

  it('calls the plugin once and succeeds on its success', async () => {
    const p = phone();
    expect(await run(p.ctx)).toEqual({ success: true, message: '' });
    expect(p.sent(operation)).toHaveLength(1);
  });

  // The badge and tray wrappers and the token and identifier reads drop the failure value.
  const keepsFailure = !['ClearAllNotifications', 'GetBadgeNumber', 'GetToken', 'GetId'].includes(
    name,
  );
  // With the failure value `refused`, `SubscribeTopic` reports `refused` while `GetToken` reports
  // an empty message; in both cases `success` is false, so a caller of the four listed wrappers
  // can tell that the call failed but not why. `SetBadgeNumber` is not among the four, so its row
  // expects the value.
  it(`a plugin failure: ${keepsFailure ? 'its value as the message' : 'no message'}`, async () => {
    const p = phone();
    p.push().setOperation(operation, 'failing', 'refused');
    expect(await run(p.ctx)).toEqual({ success: false, message: keepsFailure ? 'refused' : '' });
  });

  // Only the badge and tray wrappers have a catch-all.
  const catches = name.includes('Badge') || name === 'ClearAllNotifications';
  it(`a plugin call that throws: ${catches ? 'caught, with its message' : 'goes on to the caller'}`, async () => {
    const p = phone();
    // Replaces the method on the plugin object the app reaches through the bridge. The error is
    // thrown out of the call itself, unlike a failing operation, which answers through the failure
    // callback.
    vi.spyOn(p.api(), operation).mockImplementation(() => {
      throw new TypeError('bridge call failed');
    });
    if (catches) {
      expect(await run(p.ctx)).toEqual({ success: false, message: 'bridge call failed' });
      // The log must hold two entries for the one error, both under the wrapper's name given
      // twice, as in `SetBadgeNumber.SetBadgeNumber`.
      expect(p.ctx.log.entries.map((e) => e.place)).toEqual([`${name}.${name}`, `${name}.${name}`]);
    } else {
      // Without a catch-all the promise rejects, so callers of these wrappers need a handler of
      // their own besides testing `IsSuccess`.
      await expect(run(p.ctx)).rejects.toThrow('bridge call failed');
    }
  });
});

describe('badge, token and identifier values', () => {
  it('reads and sets the badge; Bagde is 0 after a failed read', async () => {
    const p = phone();
    p.push().setBadge(7);
    expect((await GetBadgeNumber(p.ctx)).Response.Bagde).toBe(7);
    expect((await SetBadgeNumber(p.ctx, { BadgeNumber: 2 })).Response.Success).toBe(true);
    expect(p.push().badge()).toBe(2);
    // A refused number comes back as an ordinary failed response with the reason in
    // `ErrorMessage`; the promise does not reject.
    expect((await SetBadgeNumber(p.ctx, { BadgeNumber: -1 })).Response).toEqual({
      Success: false,
      ErrorCode: '',
      ErrorMessage: 'Not a badge number: -1',
    });
    p.push().setOperation('getBadgeNumber', 'failing');
    // The last accepted badge was 2, so this 0 is the output's default and not a number read from
    // the device. Callers have to look at the success flag before they use it.
    expect((await GetBadgeNumber(p.ctx)).Response.Bagde).toBe(0);
  });

  it('GetToken asks once, without waiting or repeating: a null token still succeeds', async () => {
    const p = phone();
    // Queues two answers, one for each call below. If `GetToken` asked again after null, as the
    // registration step does, the first call would already return `tok-2`.
    p.push().scriptTokens(null, 'tok-2');
    expect(await GetToken(p.ctx)).toEqual({ Token: '', IsSuccess: true, Error: '' });
    expect(await GetToken(p.ctx)).toEqual({ Token: 'tok-2', IsSuccess: true, Error: '' });
    expect(await GetId(p.ctx)).toEqual({ Id: p.push().id(), IsSuccess: true, Error: '' });
  });
});

describe('topic names', () => {
  // A default suffix applies only when the input is left out: an empty suffix is kept and gives
  // plain `news`, and an empty topic still gets its suffix. On iOS, `a` with both suffixes given
  // becomes `a-I`, the Android one being ignored.
  it.each([
    ['Android, default suffixes', '', { Topic: 'news' }, 'news_android'],
    ['iOS, default suffixes', '?device=ios', { Topic: 'news' }, 'news_ios'],
    ['Android, an empty suffix', '', { Topic: 'news', TopicSuffix_Android: '' }, 'news'],
    ['Android, an empty topic', '', { Topic: '' }, '_android'],
    [
      'iOS, own suffixes',
      '?device=ios',
      { Topic: 'a', TopicSuffix_Android: '-A', TopicSuffix_iOS: '-I' },
      'a-I',
    ],
  ])('%s', async (_case, search, inputs, topic) => {
    const p = phone(search);
    await SubscribeTopic(p.ctx, inputs);
    await UnsubscribeTopic(p.ctx, inputs);
    // Both operations must build the same name from the same inputs; otherwise an unsubscription
    // would miss the topic that was subscribed.
    expect([...p.sent('subscribe'), ...p.sent('unsubscribe')]).toEqual([[topic], [topic]]);
  });
});

describe('LogEvent parameters', () => {
  // A pair needs both halves: in the second row slot 2 has no value and slot 3 no key, so only `a`
  // remains. Slots are taken in number order, which is why slot 4 replaces the value from slot 1.
  it.each([
    ['all empty', {}, {}],
    [
      'only pairs with both key and value',
      { Parameter1_Key: 'a', Parameter1_Value: '1', Parameter2_Key: 'b', Parameter3_Value: '3' },
      { a: '1' },
    ],
    [
      'the last of the same key wins',
      {
        Parameter1_Key: 'k',
        Parameter1_Value: 'first',
        Parameter4_Key: 'k',
        Parameter4_Value: 'fourth',
      },
      { k: 'fourth' },
    ],
    ['a key of one space counts', { Parameter5_Key: ' ', Parameter5_Value: 'x' }, { ' ': 'x' }],
    [
      'a key like any other',
      { Parameter1_Key: '__proto__', Parameter1_Value: 'p' },
      { ['__proto__']: 'p' },
    ],
  ])('%s', (_case, inputs, expected) => {
    const parameters = BuildEventParameters(inputs);
    // Compares own entries, so `__proto__` must be stored as a real key. The expected object
    // writes it as a computed key for the same reason: a plain `__proto__:` in a literal would
    // address the prototype and add no entry.
    expect(Object.entries(parameters)).toEqual(Object.entries(expected));
  });

  it('sends the event name unchanged, "" too, with the map even when empty', async () => {
    const p = phone();
    await LogEvent(p.ctx, { EventName: '' });
    await LogEvent(p.ctx, { EventName: 'exam', Parameter2_Key: 'room', Parameter2_Value: 'B12' });
    expect(p.sent('logEvent')).toEqual([
      ['', {}],
      ['exam', { room: 'B12' }],
    ]);
  });
});

describe('SetScreenName and the other analytics inputs', () => {
  // A blank name, spaces included, is replaced by the last path segment without query and
  // fragment, so `Surveys?x=1#top` gives `Surveys`. A path ending in a slash has an empty last
  // segment, and with no screen there is no path; both send the empty text, and the call still
  // succeeds.
  it.each([
    ['a blank name: the screen shown', '   ', '/TorvMobile/Surveys?x=1#top', 'Surveys'],
    ['a name with spaces around it, unchanged', ' Home ', '/TorvMobile/Surveys', ' Home '],
    ['a blank name on a path ending in "/"', '', '/TorvMobile/', ''],
    ['a blank name before any screen', '', undefined, ''],
  ])('%s', async (_case, ScreenName, address, sent) => {
    const p = phone('', address);
    expect(await SetScreenName(p.ctx, { ScreenName })).toEqual({ IsSuccess: true, Error: '' });
    expect(p.sent('setScreenName')).toEqual([[sent]]);
  });

  it('passes the switch, the user id and the property as given', async () => {
    const p = phone();
    await SetAnalyticsCollectionEnabled(p.ctx, { SetEnabled: false });
    // An empty user id is passed on like any other value, not skipped.
    await SetUserId(p.ctx, { UserId: '' });
    await SetUserProperty(p.ctx, { PropertyName: 'career', PropertyValue: 'UGRD' });
    expect(p.push().collectionEnabled()).toBe(false);
    // Compares the complete call record in order, so an extra or reordered plugin call fails the
    // test.
    expect(p.push().calls()).toEqual([
      { operation: 'setAnalyticsCollectionEnabled', args: [false] },
      { operation: 'setUserId', args: [''] },
      { operation: 'setUserProperty', args: ['career', 'UGRD'] },
    ]);
  });
});
