// The menu's logout against the real stand-in server: what it calls, in which order, and what
// it leaves behind.

import { afterEach, describe, expect, it } from 'vitest';
import { simulations } from '../../../dev/bridge/plugins';
import { installSimulator } from '../../../dev/bridge/simulator';
import { pageHost } from '../../../dev/bridge/test-support';
import { cookieKeepingFetch, useTestServer } from '../../../dev/server/test-support';
import { FeedbackKind } from '../../platform/feedback';
import { SystemError } from '../../platform/errors';
import { UseOnlineProbe } from '../../platform/network';
import { BlockScope } from '../../platform/runtime';
import { createServerClient } from '../../platform/server';
import { createMemoryStorage, createSignedInSession } from '../../platform/session';
import { createTestPlatform } from '../../platform/testing';
import { createTimers } from '../../platform/timers';
import { ClientLogout, NotConnectedText } from './menu';

/**
 * Written out rather than read from `DoLogout.endpoint`, so a change of the endpoint there makes
 * the comparisons below fail.
 */
const DoLogoutEndpoint = 'screenservices/TorvMobile/Common/Menu/ActionDoLogout';
const UnregisterEndpoint = 'screenservices/FirebaseMobile/ActionUnregisterDevice';

const { url, ctl } = useTestServer();
let restoreOnline: (() => void) | undefined;
// Runs after a failed test too, so the offline probe cannot leak into the next one. In tests that
// never set it, the optional call does nothing.
afterEach(() => {
  restoreOnline?.();
  restoreOnline = undefined;
});

/** A phone signed in as student 501 at the stand-in server, on the menu's screen. */
async function signedInPhone(search = '?device=android') {
  // `search` picks the simulated device and its plugins. The simulator is installed on the host
  // before the platform receives that host as its bridge.
  const host = pageHost(search);
  installSimulator(host, { simulations });
  const session = createSignedInSession({ storage: createMemoryStorage() });
  const fetch = cookieKeepingFetch();
  // The sign-in has two halves: the server's session cookie, a `name=value` text put in the jar
  // that `fetch` sends from, and the user id settled in the device's session. With only one of
  // them, server and device would disagree about who is signed in.
  const [name = '', value = ''] = (await ctl.session(501)).split('=');
  fetch.jar.set(name, value);
  session.settle(501, session.Generation());
  const test = createTestPlatform({ bridgeGlobal: host });
  // Keeps the test platform's log, feedback and history, but swaps in the real server client.
  // Client and context share one `session`, so what an answer changes is what the tests read.
  const ctx = {
    ...test,
    session,
    server: createServerClient({ session, fetch, baseUrl: url() }),
  };
  // The starting point: tests in which the logout must not navigate expect this address again.
  test.history.push('/TorvMobile/Settings');
  const menu = new BlockScope({
    kind: 'block',
    name: 'Menu',
    inputs: {},
    passed: {},
    timers: createTimers(),
    onError: () => {},
  });
  // Asks the server afresh at each call. Log writes are dropped, since a logged failure would
  // otherwise appear among the calls whose order is compared.
  const endpoints = async () =>
    (await ctl.received()).calls
      .map((call) => call.endpoint)
      .filter((endpoint) => endpoint !== 'screenservices/ServerLog/ActionWriteGeneralLog');
  return { ctx, test, menu, session, endpoints };
}

describe('ClientLogout', () => {
  it('unregisters the device, then signs out, then opens Login', async () => {
    const { ctx, test, menu, session, endpoints } = await signedInPhone();
    await ClientLogout(ctx, menu);
    // The array comparison fixes the order as well as the set of calls: the unregistration arrives
    // before the sign-out.
    expect(await endpoints()).toEqual([UnregisterEndpoint, DoLogoutEndpoint]);
    expect(session.CurrentUserId()).toBe(0);
    expect(test.history.location).toBe('/TorvMobile/Login');
    expect(ctx.feedback.current.value).toBeNull();
  });

  it('offline: only the Info message, which stays; no call, still signed in', async () => {
    // The returned function is kept for `afterEach`, which puts the former probe back even when an
    // expectation below fails.
    restoreOnline = UseOnlineProbe(() => false);
    const { ctx, test, menu, session, endpoints } = await signedInPhone();
    await ClientLogout(ctx, menu);
    expect(ctx.feedback.current.value).toMatchObject({
      message: NotConnectedText,
      kind: FeedbackKind.Info,
    });
    // With no closing time set, the message does not go away by itself.
    expect(ctx.feedback.current.value?.closeAfterMs).toBeUndefined();
    expect(await endpoints()).toEqual([]);
    expect(session.CurrentUserId()).toBe(501);
    expect(test.history.location).toBe('/TorvMobile/Settings');
  });

  it('without the push plugin tells the server nothing of the device, and still logs out', async () => {
    const { ctx, test, menu, endpoints } = await signedInPhone(
      '?device=android&plugin.Firebase=absent',
    );
    await ClientLogout(ctx, menu);
    expect(await endpoints()).toEqual([DoLogoutEndpoint]);
    expect(test.history.location).toBe('/TorvMobile/Login');
  });

  // The first element of each row fills `%s` in the test's name. Two of the three answers have
  // status 200, so the status alone does not make an unregistration count as done; the last one is
  // JSON cut off after `"outputs":`.
  it.each([
    [
      'a 500 page',
      { status: 500, raw: '<html>Internal Server Error</html>', contentType: 'text/html' },
    ],
    ['an empty answer', { status: 200, raw: '' }],
    ['an unreadable answer', { status: 200, raw: '{"outputs":', contentType: 'application/json' }],
  ])(
    'an unregistration answered with %s is logged, and the logout goes on',
    async (_case, answer) => {
      // Only the unregistration's answer is scripted; `DoLogout` is answered as usual, which is
      // why the student still ends at user id 0.
      await ctl.scenario({ answers: { [UnregisterEndpoint]: answer } });
      const { ctx, test, menu, session, endpoints } = await signedInPhone();
      await ClientLogout(ctx, menu);
      expect(await endpoints()).toEqual([UnregisterEndpoint, DoLogoutEndpoint]);
      expect(session.CurrentUserId()).toBe(0);
      expect(test.history.location).toBe('/TorvMobile/Login');
      // Exactly one error entry, the same for all three answers.
      expect(
        ctx.log.entries.filter((e) => e.level === 'error').map((e) => [e.place, e.kind]),
      ).toEqual([['Menu.ClientLogout', 'SystemError']]);
    },
  );

  it('goes nowhere when the sign-out fails; the unregistration has run by then', async () => {
    // The error answer still names user 501, in keeping with a session that stays signed in on the
    // device.
    await ctl.scenario({
      answers: {
        [DoLogoutEndpoint]: {
          status: 500,
          body: {
            error: { kind: 'System', name: 'Down', message: 'Sign-out failed' },
            userId: 501,
          },
        },
      },
    });
    const { ctx, test, menu, session, endpoints } = await signedInPhone();
    // Here the failure reaches the caller and the device stays signed in, unlike
    // `SignOutEverywhere`, which logs a failed `DoLogout` and clears the session anyway.
    await expect(ClientLogout(ctx, menu)).rejects.toBeInstanceOf(SystemError);
    expect(await endpoints()).toEqual([UnregisterEndpoint, DoLogoutEndpoint]);
    expect(session.CurrentUserId()).toBe(501);
    expect(test.history.location).toBe('/TorvMobile/Settings');
  });

  it('does nothing once the menu is gone', async () => {
    const { ctx, menu, endpoints } = await signedInPhone();
    // Destroyed before the logout begins, so not even the unregistration is sent.
    menu.destroy();
    await ClientLogout(ctx, menu);
    expect(await endpoints()).toEqual([]);
  });
});
