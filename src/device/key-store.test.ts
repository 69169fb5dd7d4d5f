import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { simulations } from '../../dev/bridge/plugins';
import type { KeyStorePluginHandle } from '../../dev/bridge/plugins/key-store';
import { installSimulator } from '../../dev/bridge/simulator';
import { memoryStorage, pageHost, simulatedPhone } from '../../dev/bridge/test-support';
import { SystemError } from '../platform/errors';
import {
  createMemorySecureLocal,
  createSecureLocalStorage,
  createMemoryKeyVault,
  UseSecureLocal,
} from '../platform/secure-local';
import { createTestPlatform } from '../platform/testing';
import { CheckKeyStorePlugin, GetValue, RemoveKey, SetValue } from './key-store';

// Lets a test stand in for the bridge check (a missing bridge on a device, a system error) and
// for the operating system's answer.
const common = vi.hoisted(() => ({
  fault: undefined as unknown,
  bridgeLoaded: undefined as boolean | undefined,
  os: undefined as string | undefined,
}));
vi.mock('./common-plugin', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./common-plugin')>();
  return {
    ...actual,
    IsBridgeDefined: (ctx: Parameters<typeof actual.IsBridgeDefined>[0]) => {
      if (common.fault) throw common.fault;
      return common.bridgeLoaded === undefined
        ? actual.IsBridgeDefined(ctx)
        : { IsLoaded: common.bridgeLoaded };
    },
    GetOperatingSystem: (ctx: Parameters<typeof actual.GetOperatingSystem>[0]) =>
      common.os === undefined ? actual.GetOperatingSystem(ctx) : { OperatingSystemsId: common.os },
  };
});

let local: ReturnType<typeof createMemorySecureLocal>;
let restoreLocal: () => void;
let consoleLines: string[];
beforeEach(() => {
  local = createMemorySecureLocal();
  restoreLocal = UseSecureLocal(local);
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation(
    (line: unknown) => void consoleLines.push(String(line)),
  );
});
afterEach(() => {
  restoreLocal();
  Object.assign(common, { fault: undefined, bridgeLoaded: undefined, os: undefined });
});

const STORE = 'TorvConnect';
const KEY = 'UserKey';
const entry = { Store: STORE, Key: KEY };

const phone = (search = '') =>
  simulatedPhone<unknown, KeyStorePluginHandle>('SecureStorage', search);
type Phone = ReturnType<typeof phone>;

const err = (ErrorCode: string, ErrorMessage = '') => ({ ErrorCode, ErrorMessage });
const places = (p: Phone) => p.ctx.log.entries.map((e) => [e.level, e.place]);
const noCollection = (p: Phone) =>
  vi.spyOn(p.bridge(), 'getPlugin').mockImplementation(() => {
    throw new TypeError('no plugin collection');
  });

describe('CheckKeyStorePlugin', () => {
  it.each([
    {
      state: 'not on a device',
      search: '?device=none',
      IsAvailable: false,
      Error: err(
        '3',
        'Not running on device. Will fallback to browser local storage, encrypted with a key kept by the browser.',
      ),
      console: [
        "[KeyStorePlugin] Not running on a device. Falling back to the browser's Local Storage; values are encrypted with a key kept by the browser, not by the device's secure storage.",
      ],
    },
    {
      state: 'on a device without the bridge',
      script: () => void (common.bridgeLoaded = false),
      IsAvailable: false,
      Error: err('1', 'NativeBridge is not defined'),
      console: ['[KeyStorePlugin] nativebridge is not defined'],
    },
    {
      state: 'without the plugin',
      search: '?plugin.SecureStorage=absent',
      IsAvailable: false,
      Error: err('2', 'Key Store Plugin is unavailable'),
      console: ['[KeyStorePlugin] Key Store Plugin not present or not loaded'],
    },
    { state: 'with the plugin (Android)', IsAvailable: true, Error: err(''), console: [] },
    {
      state: 'with the plugin (iOS)',
      search: '?device=ios',
      IsAvailable: true,
      Error: err(''),
      console: [],
    },
    {
      state: 'a bridge without a plugin registry',
      script: noCollection,
      IsAvailable: false,
      Error: err('-1', 'no plugin collection'),
      console: [],
    },
  ])('$state', ({ search, script, IsAvailable, Error, console }) => {
    const p = phone(search);
    script?.(p);
    expect(CheckKeyStorePlugin(p.ctx)).toEqual({ IsAvailable, Error });
    expect(consoleLines).toEqual(console);
  });

  it('traces and logs its catch-all, and raises a system error after tracing it', () => {
    const p = phone();
    noCollection(p);
    CheckKeyStorePlugin(p.ctx);
    const place = 'CheckKeyStorePlugin.CheckKeyStorePlugin';
    expect(places(p)).toEqual([
      ['trace', place],
      ['error', place],
    ]);
    common.fault = new SystemError('runtime broken');
    expect(() => CheckKeyStorePlugin(p.ctx)).toThrow(SystemError);
    expect(places(p).at(-1)).toEqual(['trace', place]);
  });
});

// The three public actions over the same situations on a device; `Value` is GetValue's only.
const actions = [
  { name: 'GetValue', run: (p: Phone) => GetValue(p.ctx, entry), op: 'get' },
  { name: 'SetValue', run: (p: Phone) => SetValue(p.ctx, { ...entry, Value: 'tok' }), op: 'set' },
  { name: 'RemoveKey', run: (p: Phone) => RemoveKey(p.ctx, entry), op: 'remove' },
] as const;

describe.each(actions)('$name on a device', ({ name, run, op }) => {
  const expected = (Value: string, Success: boolean, Error: ReturnType<typeof err>) =>
    name === 'GetValue' ? { Value, Success, Error } : { Success, Error };

  it.each([
    {
      state: 'without the bridge',
      script: () => void (common.bridgeLoaded = false),
      out: ['', false, err('1', 'NativeBridge is not defined')] as const,
      calls: 0,
    },
    {
      state: 'without the plugin',
      search: '?plugin.SecureStorage=absent',
      out: ['', false, err('2', 'Key Store Plugin is unavailable')] as const,
      calls: 0,
    },
    {
      state: 'a check that ended in its catch-all',
      script: noCollection,
      out: ['', false, err('-1', 'no plugin collection')] as const,
      calls: 0,
    },
    {
      state: 'a store the plugin refuses to open',
      script: (p: Phone) => p.handle().fail('open', 'Device is not secure'),
      out: ['False', false, err('-1', 'Device is not secure')] as const,
      calls: 1,
    },
    {
      state: 'a failing plugin',
      search: '?plugin.SecureStorage=failing',
      out: ['False', false, err('-1', 'SecureStorage.open failed (simulated)')] as const,
      calls: 1,
    },
    {
      state: 'an operation the plugin answers with a failure',
      script: (p: Phone) => p.handle().fail(op, 'Keystore locked'),
      out: ['False', false, err('-1', 'Keystore locked')] as const,
      calls: 2,
    },
    {
      state: 'a plugin that throws instead of answering',
      script: (p: Phone) =>
        vi.spyOn(p.bridge(), 'getPlugin').mockImplementation(
          () =>
            class {
              constructor() {
                throw new Error('plugin crashed');
              }
            },
        ),
      out: ['False', false, err('-1', 'plugin crashed')] as const,
      calls: 0,
    },
  ])('$state', async ({ search, script, out, calls }) => {
    const p = phone(search);
    p.handle().put(STORE, KEY, 'stored');
    script?.(p);
    const [Value, Success, Error] = out;
    await expect(run(p)).resolves.toEqual(expected(Value, Success, Error));
    expect(p.handle().calls()).toHaveLength(calls);
    expect(p.handle().entries()).toEqual({ [STORE]: { [KEY]: 'stored' } });
    expect(local.items.size).toBe(0);
  });

  it('succeeds with "0" and a default message', async () => {
    const p = phone();
    p.handle().put(STORE, KEY, 'stored');
    await expect(run(p)).resolves.toEqual(expected('stored', true, err('0')));
    const after = { GetValue: 'stored', SetValue: 'tok', RemoveKey: undefined }[name];
    expect(p.handle().entries()[STORE]?.[KEY]).toBe(after);
    expect(
      p
        .handle()
        .calls()
        .map((c) => c.operation),
    ).toEqual(['open', op]);
    expect(consoleLines).toEqual([]);
  });

  it('traces and logs a failure as "Name.Name", and raises a system error', async () => {
    const p = phone();
    p.handle().fail(op, 'Keystore locked');
    await run(p);
    expect(places(p)).toEqual([
      ['trace', `${name}.${name}`],
      ['error', `${name}.${name}`],
    ]);
    common.fault = new SystemError('runtime broken');
    await expect(run(p)).rejects.toThrow(SystemError);
  });
});

describe('on a device', () => {
  it('reads a key the plugin answers with no value as "" and a success', async () => {
    const p = phone();
    vi.spyOn(p.bridge(), 'getPlugin').mockImplementation(
      () =>
        class {
          constructor(ready: () => void) {
            setTimeout(ready, 0);
          }
          get(success: (value?: unknown) => void) {
            setTimeout(() => success(null), 0);
          }
        },
    );
    await expect(GetValue(p.ctx, entry)).resolves.toEqual({
      Value: '',
      Success: true,
      Error: err('0'),
    });
  });

  it('fails a read of a key never written with the plugin\'s text ("Key not found" for the caller)', async () => {
    await expect(GetValue(phone().ctx, entry)).resolves.toEqual({
      Value: 'False',
      Success: false,
      Error: err('-1', 'Key "UserKey" not found'),
    });
  });

  it('writes, reads and removes through the plugin only, never local storage', async () => {
    const p = phone('?device=ios');
    expect((await SetValue(p.ctx, { ...entry, Value: 'token' })).Success).toBe(true);
    expect((await GetValue(p.ctx, entry)).Value).toBe('token');
    expect((await RemoveKey(p.ctx, entry)).Success).toBe(true);
    expect(p.handle().entries()).toEqual({ [STORE]: {} });
    expect(local.items.size).toBe(0);
  });

  it('keeps the entries across runs of the same phone, until the simulator is reset', async () => {
    const localStorage = memoryStorage();
    const run = () => {
      const host = pageHost('', { local: localStorage });
      const control = installSimulator(host, { simulations });
      return { control, ctx: createTestPlatform({ bridgeGlobal: host }) };
    };
    await SetValue(run().ctx, { ...entry, Value: 'kept' });
    const second = run();
    expect((await GetValue(second.ctx, entry)).Value).toBe('kept');
    second.control.reset();
    expect((await GetValue(run().ctx, entry)).Success).toBe(false);
  });
});

describe('off a device (local storage, sealed)', () => {
  it('writes, reads and removes the item "TorvConnect/UserKey", never in the clear', async () => {
    const p = phone('?device=none');
    const token = 'srv-token-0123456789';
    await expect(SetValue(p.ctx, { ...entry, Value: token })).resolves.toEqual({
      Success: true,
      Error: err('0'),
    });
    expect([...local.items.keys()]).toEqual(['TorvConnect/UserKey']);
    expect(local.items.get('TorvConnect/UserKey')).not.toContain(token);
    await expect(GetValue(p.ctx, entry)).resolves.toEqual({
      Value: token,
      Success: true,
      Error: err('0'),
    });
    await expect(RemoveKey(p.ctx, entry)).resolves.toEqual({ Success: true, Error: err('0') });
    expect(local.items.size).toBe(0);
    await expect(GetValue(p.ctx, entry)).resolves.toEqual({
      Value: 'False',
      Success: false,
      Error: err('-1', 'Key "UserKey" not found.'),
    });
    expect(consoleLines).toEqual([]);
    expect(places(p)).toEqual([
      ['trace', 'GetValue.GetValue'],
      ['error', 'GetValue.GetValue'],
    ]);
  });

  it('finds an item holding the empty text, and removes a key never written', async () => {
    const p = phone('?device=none');
    await SetValue(p.ctx, { ...entry, Value: '' });
    await expect(GetValue(p.ctx, entry)).resolves.toEqual({
      Value: '',
      Success: true,
      Error: err('0'),
    });
    await expect(RemoveKey(p.ctx, { Store: STORE, Key: 'Never' })).resolves.toEqual({
      Success: true,
      Error: err('0'),
    });
  });

  it('joins store and key with "/" unescaped: a/b + c and a + b/c are one item', async () => {
    const p = phone('?device=none');
    await SetValue(p.ctx, { Store: 'a/b', Key: 'c', Value: 'shared' });
    await expect(GetValue(p.ctx, { Store: 'a', Key: 'b/c' })).resolves.toMatchObject({
      Value: 'shared',
      Success: true,
    });
  });

  it.each(['Windows', 'Other', 'android'])(
    'sends everything to local storage when the operating system is "%s", even with the plugin there',
    async (os) => {
      const p = phone();
      common.os = os;
      expect((await SetValue(p.ctx, { ...entry, Value: 'v' })).Success).toBe(true);
      expect((await GetValue(p.ctx, entry)).Value).toBe('v');
      expect(p.handle().calls()).toEqual([]);
      expect(local.items.has('TorvConnect/UserKey')).toBe(true);
    },
  );

  it('fails a write the local storage refuses, with its message', async () => {
    const p = phone('?device=none');
    UseSecureLocal(
      createSecureLocalStorage({
        storage: {
          getItem: () => null,
          setItem: () => {
            throw new Error('The quota has been exceeded.');
          },
          removeItem: () => {},
        },
        vault: createMemoryKeyVault(),
      }),
    );
    await expect(SetValue(p.ctx, { ...entry, Value: 'v' })).resolves.toEqual({
      Success: false,
      Error: err('-1', 'The quota has been exceeded.'),
    });
  });

  it('reports an item it cannot decrypt as a failed read', async () => {
    const p = phone('?device=none');
    local.items.set('TorvConnect/UserKey', 'token-in-the-clear');
    await expect(GetValue(p.ctx, entry)).resolves.toEqual({
      Value: 'False',
      Success: false,
      Error: err('-1', 'The stored value could not be decrypted.'),
    });
  });
});
