// The EddyStoneBeacon module's sync, from the app's action to the running stand-in server.

import { describe, expect, it } from 'vitest';
import { OfflineDataSync } from '../../../src/attendance/eddystone-beacon';
import type { Platform } from '../../../src/platform/context';
import { NotSignedInError } from '../../../src/platform/errors';
import { createServerClient } from '../../../src/platform/server';
import { createMemoryStorage, createSignedInSession } from '../../../src/platform/session';
import { cookieKeepingFetch, useTestServer } from '../test-support';

/**
 * Runs the app's sync action twice against the test server, first with an empty cookie jar and
 * then with the cookie of a server session opened for user 501. Both calls share one fetch and so
 * one jar, which is why the refused call has to come first. The server's record of received calls
 * then shows which endpoint and inputs the action sent.
 */
const { url, ctl } = useTestServer();

function appWith(fetch: ReturnType<typeof cookieKeepingFetch>): Platform {
  const session = createSignedInSession({ storage: createMemoryStorage() });
  return { server: createServerClient({ session, fetch, baseUrl: url() }) } as unknown as Platform;
}

describe('ServerDataSync of EddyStoneBeacon', () => {
  it('completes for a signed-in caller and refuses anyone else', async () => {
    const fetch = cookieKeepingFetch();
    // The app's own session is signed in here as well; what the call lacks is the server's cookie.
    await expect(OfflineDataSync(appWith(fetch), { SyncUnit: 'Beacons' })).rejects.toBeInstanceOf(
      NotSignedInError,
    );
    const [name = '', value = ''] = (await ctl.session(501)).split('=');
    fetch.jar.set(name, value);
    await expect(OfflineDataSync(appWith(fetch), { SyncUnit: 'Beacons' })).resolves.toBeUndefined();
    const { calls } = await ctl.received();
    expect(calls.at(-1)).toMatchObject({
      endpoint: 'screenservices/EddyStoneBeacon/ActionServerDataSync',
      inputs: { SyncUnit: 'Beacons' },
    });
  });
});
