// The app's own sign-out, as it waits its turn behind another sign-out.
import { describe, expect, it } from 'vitest';
import { ConnectionError } from '../../platform/errors';
import { createTestPlatform } from '../../platform/testing';
import { DoLogout, SignOutEverywhere } from './do-logout';

/**
 * A device and a fake server that both hold student 501. `logouts` filters the recorded calls anew
 * each time, so it can be read after the sign-out.
 */
function device() {
  const ctx = createTestPlatform({
    userId: 501,
    server: {
      [DoLogout.endpoint]: (_call, server) => {
        server.userId = 0;
        return { outputs: {} };
      },
    },
  });
  ctx.session.settle(501, ctx.session.Generation());
  const logouts = () => ctx.fakeServer.calls.filter((c) => c.endpoint === DoLogout.endpoint);
  return { ctx, logouts };
}

describe('SignOutEverywhere', () => {
  it('signs out at the server and on the device', async () => {
    const { ctx, logouts } = device();
    await SignOutEverywhere(ctx, 'Test');
    expect(logouts()).toHaveLength(1);
    expect(ctx.session.CurrentUserId()).toBe(0);
  });

  it('unreachable, signs out on the device all the same', async () => {
    const { ctx } = device();
    // This handler takes the place of the one from `device`. The throw lands in the catch of
    // `SignOutEverywhere`, which logs it under `place`; the generation has not moved, so the
    // session is still cleared.
    ctx.fakeServer.handle(DoLogout.endpoint, () => {
      throw new ConnectionError();
    });
    await SignOutEverywhere(ctx, 'Test');
    expect(ctx.session.CurrentUserId()).toBe(0);
    expect(ctx.log.entries.some((e) => e.level === 'error' && e.place === 'Test')).toBe(true);
  });

  it('behind a sign-out that ended the session and a sign-in after it: sends nothing, signs nobody out', async () => {
    const { ctx, logouts } = device();
    const other = ctx.session.BeginSignOut()!;
    // Not awaited: the call runs up to its first await, so it has noted the generation of 501's
    // session before the two `settle` calls below replace it. Awaiting here would hang, as `other`
    // has not ended.
    const waiting = SignOutEverywhere(ctx, 'Test');
    // The other sign-out takes effect, then a new student signs in.
    ctx.session.settle(0, ctx.session.Generation());
    ctx.session.settle(503, ctx.session.Generation());
    other.end();
    await waiting;
    expect(logouts()).toEqual([]);
    expect(ctx.session.CurrentUserId()).toBe(503);
    // Shows that the early return gave up its own turn as well.
    expect(ctx.session.signingOut.value).toBe(false);
  });
});
