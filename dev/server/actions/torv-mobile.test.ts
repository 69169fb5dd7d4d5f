// The home module's actions on the running stand-in server: what a scenario sets is what the app
// is told, and which of them answer before anyone signs in.

import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test-support';

/**
 * Tests read the address through url(), while ctl sets scenarios, opens sessions and reads what
 * the server received.
 */
const { url, ctl } = useTestServer();

/**
 * Posts one call envelope and hands back status and body without judging them, so a refusal such
 * as 401 can be asserted like a success. Server actions carry their values under `inputs`, data
 * actions under `screenData`.
 */
async function call(
  endpoint: string,
  member: 'inputs' | 'screenData',
  values: object,
  cookie?: string,
) {
  const response = await fetch(`${url()}/TorvMobile/screenservices/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
    body: JSON.stringify({ versionTag: '1', [member]: values }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const minBuild = (MobileOperatingSystemId: string) =>
  call('TorvMobile/ActionGetMinSupportedBuild', 'inputs', { MobileOperatingSystemId });

describe('GetMinSupportedBuild', () => {
  it('answers 0 for every system without a scenario, and without a session', async () => {
    for (const os of ['Android', 'iOS', 'Windows', 'Other']) {
      // The whole body is compared, so userId 0 also proves that the call was answered without a
      // user.
      expect(await minBuild(os)).toEqual({
        status: 200,
        body: { outputs: { Build: 0 }, userId: 0 },
      });
    }
  });

  it("answers the scenario's build for its system, 0 for a system it leaves out", async () => {
    await ctl.scenario({ fixtures: { settings: { minSupportedBuild: { iOS: 400 } } } });
    expect((await minBuild('iOS')).body.outputs).toEqual({ Build: 400 });
    expect((await minBuild('Android')).body.outputs).toEqual({ Build: 0 });
    // Plain objects inherit `constructor`, so this name checks that only the scenario's own keys
    // count as systems; an inherited member must not come back as a build.
    expect((await minBuild('constructor')).body.outputs).toEqual({ Build: 0 });
  });
});

describe('GetUrl and ServerDataSync', () => {
  it('gives the store pages without a session, or those of the scenario', async () => {
    const first = await call('TorvMobile/Common/AppUpdate/DataActionGetUrl', 'screenData', {});
    expect(first.status).toBe(200);
    expect(first.body.outputs).toEqual({
      AppStoreUrl: expect.stringMatching(/^https:\/\//),
      GooglePlayUrl: expect.stringMatching(/^https:\/\//),
    });
    // An empty string is still a string, so it replaces the default address instead of falling
    // back to it.
    await ctl.scenario({ fixtures: { settings: { googlePlayUrl: '' } } });
    const second = await call('TorvMobile/Common/AppUpdate/DataActionGetUrl', 'screenData', {});
    expect(second.body.outputs).toMatchObject({ GooglePlayUrl: '' });
  });

  it('syncs only for a signed-in session', async () => {
    // The action is declared with needsSession, so the refusal comes without a cookie, whatever
    // the inputs hold.
    const anonymous = await call('TorvMobile/ActionServerDataSync', 'inputs', { SyncUnit: '' });
    expect(anonymous.status).toBe(401);
    // The control route opens sessions for fixture students only, so 501 has to be one of them.
    const cookie = await ctl.session(501);
    const signedIn = await call(
      'TorvMobile/ActionServerDataSync',
      'inputs',
      { SyncUnit: '' },
      cookie,
    );
    expect(signedIn).toEqual({ status: 200, body: { outputs: {}, userId: 501 } });
  });
});
