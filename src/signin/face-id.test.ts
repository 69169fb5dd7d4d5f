// The biometric offer on its real controller, against an in-memory local store and the simulated
// Android shell's fingerprint sensor and secure key store.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { FingerprintPluginHandle, PromptOutcome } from '../../dev/bridge/plugins/fingerprint';
import type { KeyStorePluginHandle } from '../../dev/bridge/plugins/key-store';
import { installSimulator } from '../../dev/bridge/simulator';
import { pageHost } from '../../dev/bridge/test-support';
import { LocalUser } from '../model/torv-mobile-local';
import { FeedbackKind } from '../platform/feedback';
import { Scope } from '../platform/runtime';
import { createTestPlatform } from '../platform/testing';
import { createTimers } from '../platform/timers';
import { GetLocalUsers } from '../shell/local-queries';
import { LocalUserTable, TorvMobileLocalTables } from '../shell/local-tables';
import { FaceIdController } from './face-id';
import type { FaceIdParams } from './face-id-params';

// `void` drops the spy that `mockImplementation` returns. Vitest takes a function returned from
// `beforeEach` as a clean-up to run after the test, and a spy is itself a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

const SIGNED_IN = 501;

/**
 * Opens the offer on a simulated Android device and hands back the controller with readers for
 * what it changed. `prompts` queues the sensor's next outcomes; with none queued the check passes,
 * as the first test relies on.
 */
async function offer(options: { Token?: string; prompts?: PromptOutcome[]; failWrite?: boolean }) {
  const host = pageHost('?device=android');
  const control = installSimulator(host, { simulations, deviceReadyDelayMs: 0 });
  const sensor = control.plugin('Fingerprint') as FingerprintPluginHandle;
  sensor.nextPrompt(...(options.prompts ?? []));
  const keyStore = control.plugin('SecureStorage') as KeyStorePluginHandle;
  // Makes only the write fail, so `Enable` gets past the check and stops at the second of its two
  // early exits, before `saveFlags`.
  if (options.failWrite) keyStore.fail('set', 'The keystore is locked');

  const ctx = createTestPlatform({
    bridgeGlobal: host,
    screens: { HomeScreen: { RequireSignedIn: true } },
  });
  // The tables have to be set up before the rows below can be saved into them.
  await ctx.store.LocalSchemaSetup(TorvMobileLocalTables);
  // The signed-in student's row is not the first by name.
  for (const [UserId, Name] of [
    [499, 'Aaron First'],
    [SIGNED_IN, 'Ama Mensah'],
  ] as const) {
    // Two rows let a test see which one was changed. Code that simply took the first row by name
    // would mark 499 instead of 501.
    await ctx.store.SaveLocalRecord(LocalUserTable, LocalUser.build({ UserId, Name }));
  }
  ctx.session.settle(SIGNED_IN, ctx.session.Generation());

  // `??` replaces only a missing token, so a test that passes `''` really reaches the controller
  // with an empty one.
  const s = new Scope<FaceIdParams>({
    kind: 'screen',
    name: 'FaceId',
    inputs: { Token: options.Token ?? 'token-1' },
    timers: createTimers(),
    onError: () => {},
  });
  const c = FaceIdController(ctx, s);
  // Reads the table again at each call and gives, for each student, the pair enabled, shown: `{
  // 501: [true, true] }` after a successful `Enable`.
  const flags = async () =>
    Object.fromEntries(
      (await GetLocalUsers(ctx)).map(({ LocalUser: u }) => [
        u.UserId,
        [u.IsFaceIdEnabled, u.HasShownFaceIDPage],
      ]),
    );
  // Null while nothing is shown; otherwise only the two fields under test, so that `toEqual` does
  // not depend on what else the feedback holds.
  const feedback = () => {
    const shown = ctx.feedback.current.value;
    return shown && { message: shown.message, kind: shown.kind };
  };
  return {
    c,
    sensor,
    flags,
    feedback,
    // Undefined when either the store or the key in it does not exist, so a test needs no case of
    // its own for a store never written.
    entry: () => keyStore.entries().TorvConnect?.UserKey,
    // Empty until a navigation has led to a screen; the tests in which the offer stays open expect
    // `''`.
    screen: () => (ctx.nav.route.value.kind === 'screen' ? ctx.nav.route.value.screen : ''),
  };
}

const untouched = { 499: [false, false], [SIGNED_IN]: [false, false] };

describe('FaceId', () => {
  it('Enable: the check, the token stored, the signed-in student marked on and shown, home', async () => {
    const t = await offer({});
    await t.c.Enable();
    expect(t.sensor.prompts().map((p) => p.options)).toEqual([
      expect.objectContaining({
        dialogTitle: 'Enable Touch ID on device',
        dialogMessage: 'Link TouchID to account',
      }),
    ]);
    expect(t.entry()).toBe('token-1');
    // The row of 499 is compared too: the update may touch the signed-in student's row and no
    // other.
    expect(await t.flags()).toEqual({ 499: [false, false], [SIGNED_IN]: [true, true] });
    expect(t.screen()).toBe('HomeScreen');
    expect(t.feedback()).toBeNull();
  });

  it('No, do not enable: marked off and shown, nothing stored, home', async () => {
    const t = await offer({});
    await t.c.No_donotenable_OnClick();
    expect(t.sensor.prompts()).toEqual([]);
    expect(t.entry()).toBeUndefined();
    // Declining still sets the second flag, because `saveFlags` writes `HasShownFaceIDPage` as
    // true whatever the answer was.
    expect(await t.flags()).toEqual({ 499: [false, false], [SIGNED_IN]: [false, true] });
    expect(t.screen()).toBe('HomeScreen');
  });

  // The first two cases leave `Enable` after the check, the third after the write. All must end
  // alike, since the flags and the navigation come only after both steps have succeeded.
  it.each<{ name: string; prompts?: PromptOutcome[]; failWrite?: boolean }>([
    { name: 'a failed prompt', prompts: ['fail'] },
    { name: 'a cancelled prompt', prompts: ['cancel'] },
    { name: 'the key store refuses the write', failWrite: true },
  ])('$name: the warning, nothing changed, the screen stays', async (options) => {
    const t = await offer(options);
    await t.c.Enable();
    expect(t.feedback()).toEqual({
      message: 'Attempt was unsuccessful',
      kind: FeedbackKind.Warning,
    });
    expect(t.entry()).toBeUndefined();
    expect(await t.flags()).toEqual(untouched);
    expect(t.screen()).toBe('');
  });

  it('no token came with the screen (a reload drops it): no prompt, the student is told to sign in again', async () => {
    const t = await offer({ Token: '' });
    await t.c.Enable();
    // The token is looked at before the sensor is asked, so the student is not put through a check
    // whose result could not be stored.
    expect(t.sensor.prompts()).toEqual([]);
    expect(t.feedback()).toEqual({
      message: 'Please login again and choose Enable Touch/Face ID',
      kind: FeedbackKind.Warning,
    });
    expect(t.entry()).toBeUndefined();
    expect(await t.flags()).toEqual(untouched);
    expect(t.screen()).toBe('');
  });

  it('a failed prompt, then declining: off and shown, nothing stored', async () => {
    const t = await offer({ prompts: ['fail'] });
    await t.c.Enable();
    // Runs on the same controller as the failed attempt: a failure must leave the offer usable,
    // and the earlier warning must not stop the way home.
    await t.c.No_donotenable_OnClick();
    expect(t.entry()).toBeUndefined();
    expect(await t.flags()).toEqual({ 499: [false, false], [SIGNED_IN]: [false, true] });
  });
});
