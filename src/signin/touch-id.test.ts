/*
 * Runs `CheckTouchIdPlugin` and `TouchID` against a simulated phone and compares three channels:
 * the returned outputs, the console lines and the log entries. One table of failing situations
 * drives both actions, because `TouchID` starts with the check and must hand on its code without
 * showing a prompt. A phone is configured first by its search string, then by a row's script, and
 * only then is the action called. The captured console lines and the bridge fault are shared
 * between tests, so hooks reset them. The last group loads the settings module afresh, since that
 * module reads its environment value while loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FingerprintPluginHandle } from '../../dev/bridge/plugins/fingerprint';
import { simulatedPhone } from '../../dev/bridge/test-support';
import { SystemError } from '../platform/errors';
import { createTestPlatform } from '../platform/testing';
import { CheckTouchIdPlugin, TouchID, type TouchIDInputs } from './touch-id';
import { bridgeCheck } from '../device/test-support';

// Lets a test make the bridge check raise a system error, the one error that passes the actions.
vi.mock('../device/common-plugin', async (importOriginal) =>
  (await import('../device/test-support')).faultyBridgeCheck(await importOriginal()),
);

/**
 * Captured because the adapter writes the plugin's reason for a refused check to the console
 * alone; the outputs carry only a fixed text.
 */
let consoleLines: string[];
beforeEach(() => {
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation(
    (line: unknown) => void consoleLines.push(String(line)),
  );
});
// The fault sits in a shared object, so one left set would make the bridge check of the following
// tests raise as well.
afterEach(() => void (bridgeCheck.fault = undefined));

function phone(search = '') {
  const p = simulatedPhone<unknown, FingerprintPluginHandle>('Fingerprint', search);
  return { ...p, sensor: p.handle };
}
type Phone = ReturnType<typeof phone>;

/** Replaces one plugin the bridge answers with, leaving the others. */
const replacePlugin = (p: Phone, name: string, plugin: unknown) => {
  // Taken before the spy is installed, and bound because it is called detached from the bridge.
  // Looked up inside the mock instead, it would find the mock itself and recurse without end.
  const original = p.bridge().getPlugin.bind(p.bridge());
  vi.spyOn(p.bridge(), 'getPlugin').mockImplementation((asked) =>
    asked === name ? plugin : original(asked),
  );
};

/**
 * `toEqual` ignores the class of an object, so these plain objects match the adapter's error
 * records. `err('')` stands for an error nobody has written.
 */
const err = (ErrorCode: string, ErrorMessage = '') => ({ ErrorCode, ErrorMessage });
const login: TouchIDInputs = { Message: 'Login to Torv Mobile' };

// The situations in which the check fails, shared by both actions: `TouchID` copies the code.
const unavailable = [
  { state: 'no bridge', search: '?device=none', Error: err('1', 'nativebridge is not defined') },
  {
    state: 'Android without the fingerprint-authentication plugin',
    search: '?plugin.FingerprintAuth=absent',
    Error: err('2', 'TouchID is not defined'),
  },
  {
    state: 'iOS without the touch-id plugin',
    search: '?device=ios&plugin.TouchId=absent',
    Error: err('2', 'TouchID is not defined'),
  },
  {
    state: 'a fingerprint-authentication plugin without encrypt',
    // The plugin is present but lacks the one operation the adapter tests for, so the check stops
    // at "2" before it asks the native plugin.
    script: (p: Phone) => replacePlugin(p, 'FingerprintAuth', { isAvailable() {} }),
    Error: err('2', 'TouchID is not defined'),
  },
  {
    state: 'a platform identifier other than android and ios',
    bridge: {
      platformId: 'windows',
      // Offers the operations tested on both systems, so that only the platform identifier can
      // cause the refusal.
      getPlugin: () => ({ encrypt() {}, authenticate() {} }),
      onDeviceReady() {},
      exitApp() {},
    },
    Error: err('2', 'TouchID is not defined'),
  },
  {
    state: 'a device without biometrics',
    script: (p: Phone) => p.sensor().setAvailable(false, 'No fingerprints enrolled'),
    Error: err('3', 'Touch ID not supported'),
    console: ['> TouchID: error (No fingerprints enrolled)'],
  },
  {
    state: 'a failing fingerprint plugin',
    // This plugin still answers through its failure callback, hence "3" and a console line; the
    // throwing plugin further down ends in "-1" instead.
    script: (p: Phone) => p.control.setPluginState('Fingerprint', 'failing'),
    Error: err('3', 'Touch ID not supported'),
    console: ['> TouchID: error (Fingerprint.isAvailable failed (simulated))'],
  },
  {
    state: 'the system plugin without the native fingerprint plugin',
    search: '?plugin.Fingerprint=absent',
    Error: err('-1', 'Fingerprint is not defined'),
    logged: 'CheckTouchIdPlugin.CheckTouchIdPlugin',
  },
  {
    state: 'a fingerprint plugin that throws',
    script: (p: Phone) =>
      replacePlugin(p, 'Fingerprint', {
        // Throws before either callback runs: nothing reaches the console, and the error's own
        // message becomes the output text.
        isAvailable() {
          throw new Error('plugin crashed');
        },
      }),
    Error: err('-1', 'plugin crashed'),
    logged: 'CheckTouchIdPlugin.CheckTouchIdPlugin',
  },
];

/**
 * A row with its own `bridge` gets a bare platform without a simulated sensor, so its prompt list
 * is constantly empty. In other rows the script changes the phone before the action under test
 * sees it.
 */
function setUp(row: { search?: string; script?: (p: Phone) => void; bridge?: object }) {
  if (row.bridge) {
    const ctx = createTestPlatform({ bridgeGlobal: { NativeBridge: row.bridge } });
    return { ctx, prompts: () => [] };
  }
  const p = phone(row.search);
  row.script?.(p);
  return {
    ctx: p.ctx,
    prompts: () => (p.control.profile === 'none' ? [] : p.sensor().prompts()),
  };
}

describe('CheckTouchIdPlugin', () => {
  it.each(unavailable)('$state', async (row) => {
    const { ctx } = setUp(row);
    await expect(CheckTouchIdPlugin(ctx)).resolves.toEqual({
      IsAvailable: false,
      Error: row.Error,
    });
    // Rows without `console` assert silence: their check ends before the native plugin has
    // answered.
    expect(consoleLines).toEqual(row.console ?? []);
    const logged = row.logged
      ? [
          ['trace', row.logged],
          ['error', row.logged],
        ]
      : [];
    // Expected refusals leave the log empty; only an unexpected error writes a trace entry
    // followed by an error entry.
    expect(ctx.log.entries.map((e) => [e.level, e.place])).toEqual(logged);
  });

  // The answer is printed through `JSON.stringify`, which is why the quotes belong to the expected
  // line.
  it.each([
    ['Android', '', '> TouchID: "finger"'],
    ['iOS', '?device=ios', '> TouchID: "face"'],
  ])('on %s with biometrics: available, "0" and ""', async (_, search, line) => {
    await expect(CheckTouchIdPlugin(phone(search).ctx)).resolves.toEqual({
      IsAvailable: true,
      Error: err('0'),
    });
    expect(consoleLines).toEqual([line]);
  });

  // Unlike the "-1" rows there is no error entry here: the system error is traced and passed on to
  // the caller, not turned into outputs.
  it('raises a system error after tracing it', async () => {
    const p = phone();
    bridgeCheck.fault = new SystemError('runtime broken');
    await expect(CheckTouchIdPlugin(p.ctx)).rejects.toThrow(SystemError);
    expect(p.ctx.log.entries.map((e) => [e.level, e.place])).toEqual([
      ['trace', 'CheckTouchIdPlugin.CheckTouchIdPlugin'],
    ]);
  });
});

describe('TouchID', () => {
  it.each(unavailable)("$state: the check's code, no prompt", async (row) => {
    const { ctx, prompts } = setUp(row);
    await expect(TouchID(ctx, login)).resolves.toEqual({ Success: false, Error: row.Error });
    expect(prompts()).toEqual([]);
  });

  // A passed prompt leaves the error code empty, not "0", which belongs to the check. Failing and
  // cancelling share "4" and differ only in the message.
  it.each([
    { outcome: 'pass', Success: true, Error: err('') },
    {
      outcome: 'fail',
      Success: false,
      Error: err('4', 'Authentication failed: too many attempts'),
    },
    { outcome: 'cancel', Success: false, Error: err('4', 'Cancelled by the user') },
  ] as const)('a prompt the user answers "$outcome"', async ({ outcome, Success, Error }) => {
    const p = phone();
    p.sensor().nextPrompt(outcome);
    await expect(TouchID(p.ctx, login)).resolves.toEqual({ Success, Error });
    expect(
      p
        .sensor()
        .prompts()
        .map((prompt) => prompt.outcome),
    ).toEqual([outcome]);
    // Only the last line counts, because the check that runs first has already printed its own.
    expect(consoleLines.at(-1)).toBe(
      Success ? '> TouchID: ()' : `> TouchID: error (${Error.ErrorMessage})`,
    );
  });

  it('hands the nine options to the plugin as JSON members, in order, with the fixed members', async () => {
    const p = phone();
    await TouchID(p.ctx, {
      Title: 'Enable Touch ID on device',
      Message: 'Link TouchID to account',
      Hint: 'Touch the sensor',
      DisableBackup: true,
      MaxAttempts: 3,
      Locale: 'de_DE',
    });
    const [prompt] = p.sensor().prompts();
    // The expected secret is the default one, so this holds only while the test run sets no
    // `VITE_TOUCH_CLIENT_SECRET`.
    expect(prompt?.options).toEqual({
      clientId: 'vorpl',
      clientSecret: 'vorpl',
      disableBackup: true,
      maxAttempts: 3,
      locale: 'de_DE',
      userAuthRequired: false,
      dialogTitle: 'Enable Touch ID on device',
      dialogMessage: 'Link TouchID to account',
      dialogHint: 'Touch the sensor',
    });
    // `toEqual` disregards the order of members, so the order needs this separate comparison.
    expect(Object.keys(prompt?.options ?? {})).toEqual([
      'clientId',
      'clientSecret',
      'disableBackup',
      'maxAttempts',
      'locale',
      'userAuthRequired',
      'dialogTitle',
      'dialogMessage',
      'dialogHint',
    ]);
  });

  it('takes the defaults for left-out inputs and passes an empty message on; iOS shows the message alone', async () => {
    const p = phone();
    await TouchID(p.ctx, { Message: '' });
    expect(p.sensor().prompts()[0]?.options).toMatchObject({
      disableBackup: false,
      maxAttempts: 5,
      locale: 'en_US',
      dialogTitle: '',
      dialogMessage: '',
      dialogHint: '',
    });
    const ios = phone('?device=ios');
    await TouchID(ios.ctx, login);
    // The adapter passes the same full object on both systems; the reduction to the message
    // happens behind the plugin call.
    expect(ios.sensor().prompts()[0]?.options).toEqual({ dialogMessage: 'Login to Torv Mobile' });
  });

  it('answers an error in the prompt step with "4" and its message, traced and logged', async () => {
    const p = phone();
    const real = p.bridge().getPlugin('Fingerprint') as object;
    // Keeps the working availability query, so the check passes and the error arises in the prompt
    // step. That makes it "4" rather than the check's "-1".
    replacePlugin(p, 'Fingerprint', {
      isAvailable: Reflect.get(real, 'isAvailable'),
      authenticate() {
        throw new Error('prompt crashed');
      },
    });
    await expect(TouchID(p.ctx, login)).resolves.toEqual({
      Success: false,
      Error: err('4', 'prompt crashed'),
    });
    expect(p.ctx.log.entries.map((e) => [e.level, e.place, e.message])).toEqual([
      ['trace', 'TouchID.TouchID', 'prompt crashed'],
      ['error', 'TouchID.TouchID', 'prompt crashed'],
    ]);
  });

  // The error crosses two handlers, the check's and then that of `TouchID`, and each adds one
  // trace before raising it again.
  it('raises a system error, traced by the check and by itself', async () => {
    const p = phone();
    bridgeCheck.fault = new SystemError('runtime broken');
    await expect(TouchID(p.ctx, login)).rejects.toThrow(SystemError);
    expect(p.ctx.log.entries.map((e) => [e.level, e.place])).toEqual([
      ['trace', 'CheckTouchIdPlugin.CheckTouchIdPlugin'],
      ['trace', 'TouchID.TouchID'],
    ]);
    expect(p.sensor().prompts()).toEqual([]);
  });

  it('runs its own check and prompt at every call', async () => {
    const p = phone();
    // Queues two outcomes for two overlapping calls: the first takes the cancel, the second the
    // pass, so neither shares the other's result. Switching the sensor off afterwards shows that
    // an earlier successful check is not remembered.
    p.sensor().nextPrompt('cancel', 'pass');
    const [first, second] = await Promise.all([TouchID(p.ctx, login), TouchID(p.ctx, login)]);
    expect([first?.Success, second?.Success]).toEqual([false, true]);
    p.sensor().setAvailable(false);
    expect((await TouchID(p.ctx, login)).Error).toEqual(err('3', 'Touch ID not supported'));
  });
});

describe('the client secret setting', () => {
  // Drops both the stubbed value and the module evaluated with it, so neither outlives its test.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each([
    ['set', 's3cret', 's3cret'],
    ['empty', '', 'vorpl'],
  ])('VITE_TOUCH_CLIENT_SECRET %s gives "%s"', async (_, value, expected) => {
    vi.stubEnv('VITE_TOUCH_CLIENT_SECRET', value);
    // The settings were already loaded through `touch-id`. Without the reset the import below
    // would return that cached module, and the stubbed value would never be read.
    vi.resetModules();
    const settings = await import('./touch-id-settings');
    expect(settings.TouchClientSecret).toBe(expected);
  });
});
