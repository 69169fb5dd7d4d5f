/*
 * Runs the screen-orientation adapter against a simulated phone and compares the records it
 * answers with. A search text and an optional script put the phone in a state; the checks and
 * actions then run, and the calls recorded by the plugin's handle show whether the plugin was
 * reached. The bridge check is mocked for every test here and throws while the shared
 * `bridgeCheck.fault` is set. Ordinary errors must come back as "-1" records, while a system error
 * must reach the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenOrientationPluginHandle } from '../../dev/bridge/plugins/screen-orientation';
import { simulatedPhone } from '../../dev/bridge/test-support';
import { SystemError } from '../platform/errors';
import {
  CheckScreenOrientationPlugin,
  LockOrientation,
  PluginIsLoaded,
  UnlockOrientation,
} from './screen-orientation';
import { bridgeCheck } from './test-support';

// Lets a test make IsBridgeDefined pass on a system error, the one error it raises.
vi.mock('./common-plugin', async (importOriginal) =>
  (await import('./test-support')).faultyBridgeCheck(await importOriginal()),
);
// The fault is module state shared by the tests; left set, it would make the bridge check throw in
// whichever test ran next.
afterEach(() => void (bridgeCheck.fault = undefined));

const phone = (search = '') =>
  simulatedPhone<unknown, ScreenOrientationPluginHandle>('ScreenOrientation', search);
type Phone = ReturnType<typeof phone>;

const err = (ErrorCode: string, ErrorMessage: string) => ({ ErrorCode, ErrorMessage });
/**
 * A success leaves the record as `AdapterError.build()` made it, so the code is "" and not "0".
 */
const untouched = err('', '');
const noBridge = err('1', 'nativebridge is not defined');
/**
 * Shares code "1" with `noBridge`; only the message tells them apart, so it must match the
 * adapter's constant to the letter.
 */
const noLock = err('1', 'the ScreenOrientation is not define');

/** A screen object whose orientation interface cannot even be read. */
const unreadableScreen = (p: Phone) =>
  Object.defineProperty(p.host, 'screen', {
    configurable: true,
    // A getter throws at the moment of reading, inside the catch-all of `PluginIsLoaded`. The "-1"
    // record made there is then copied on by the check and both actions.
    get: () => {
      throw new TypeError('screen torn down');
    },
  });

describe('the checks and both actions', () => {
  // Without a bridge the two checks differ: `PluginIsLoaded` looks only at the screen object, so
  // it reports the lock as missing. A row without `calls` expects none.
  it.each([
    {
      state: 'no bridge',
      search: '?device=none',
      loaded: [false, noLock],
      check: [false, noBridge],
      action: noBridge,
    },
    {
      state: 'no plugin',
      search: '?plugin.ScreenOrientation=absent',
      loaded: [false, noLock],
      check: [false, noLock],
      action: noLock,
    },
    {
      state: 'a screen object whose lock operation was taken away',
      script: (p: Phone) => p.handle().removeLock(),
      loaded: [false, noLock],
      check: [false, noLock],
      action: noLock,
    },
    {
      state: 'a screen object that cannot be read',
      script: unreadableScreen,
      loaded: [false, err('-1', 'screen torn down')],
      check: [false, err('-1', 'screen torn down')],
      action: err('-1', 'screen torn down'),
    },
    {
      state: 'the plugin (Error left a new record)',
      loaded: [true, untouched],
      check: [true, untouched],
      action: untouched,
      calls: ['lock', 'unlock'],
    },
    {
      state: 'the plugin on an iPhone',
      search: '?device=ios',
      loaded: [true, untouched],
      check: [true, untouched],
      action: untouched,
      calls: ['lock', 'unlock'],
    },
  ])('$state', ({ search, script, loaded, check, action, calls = [] }) => {
    const p = phone(search);
    script?.(p);
    expect(PluginIsLoaded(p.ctx)).toEqual({ IsLoaded: loaded[0], Error: loaded[1] });
    expect(CheckScreenOrientationPlugin(p.ctx)).toEqual({
      IsAvailable: check[0],
      Error: check[1],
    });
    expect(LockOrientation(p.ctx, { Orientation: 'portrait' })).toEqual({ Error: action });
    expect(UnlockOrientation(p.ctx)).toEqual({ Error: action });
    // The checks must leave no call behind, so a present plugin records exactly one lock and one
    // unlock. With only the lock removed, unlock is not called either, because both actions test
    // for the lock.
    if (search !== '?device=none') {
      expect(
        p
          .handle()
          .calls()
          .map((c) => c.operation),
      ).toEqual(calls);
    }
  });

  it('locks the screen to the orientation given, and unlocks it', () => {
    const p = phone();
    LockOrientation(p.ctx, { Orientation: 'portrait' });
    expect(p.handle().locked()).toBe('portrait');
    UnlockOrientation(p.ctx);
    expect(p.handle().locked()).toBe('');
  });

  // The spaces around " sideways " must survive, and an empty orientation still reaches the
  // plugin.
  it('hands any orientation text to the plugin unchanged, an absent one as ""', () => {
    const p = phone();
    expect(LockOrientation(p.ctx, { Orientation: ' sideways ' })).toEqual({ Error: untouched });
    expect(LockOrientation(p.ctx)).toEqual({ Error: untouched });
    expect(p.handle().calls()).toEqual([
      { operation: 'lock', orientation: ' sideways ' },
      { operation: 'lock', orientation: '' },
    ]);
  });
});

describe('a lock operation that fails', () => {
  it('rejecting, as a desktop browser outside full screen: not read, and not left unhandled', async () => {
    const p = phone();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const lock = vi.fn(() => Promise.reject(new DOMException('Not in full screen')));
      p.handle().replaceLock(lock);
      expect(LockOrientation(p.ctx, { Orientation: 'portrait' })).toEqual({ Error: untouched });
      expect(lock).toHaveBeenCalledWith('portrait');
      // Node reports an unhandled rejection only after pending microtasks have run; without this
      // wait the next expectation would pass even if nothing handled the rejection.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it.each([
    ['LockOrientation', (p: Phone) => LockOrientation(p.ctx, { Orientation: 'portrait' })],
    ['UnlockOrientation', (p: Phone) => UnlockOrientation(p.ctx)],
  ])('throwing: %s answers "-1" with the message, traced and logged', (name, run) => {
    const p = phone();
    p.control.setPluginState('ScreenOrientation', 'failing', 'orientation sensor broken');
    expect(run(p)).toEqual({ Error: err('-1', 'orientation sensor broken') });
    // The nested catch-all of `PluginIsLoaded` succeeded and adds no entry, so both entries belong
    // to the action.
    expect(p.ctx.log.entries.map((e) => [e.level, e.place])).toEqual([
      ['trace', `${name}.${name}`],
      ['error', `${name}.${name}`],
    ]);
  });
});

// `PluginIsLoaded` is not in this table because it never runs the bridge check, where the fault is
// raised.
it.each([
  ['CheckScreenOrientationPlugin', (p: Phone) => CheckScreenOrientationPlugin(p.ctx)],
  ['LockOrientation', (p: Phone) => LockOrientation(p.ctx, { Orientation: 'portrait' })],
  ['UnlockOrientation', (p: Phone) => UnlockOrientation(p.ctx)],
])('%s raises a system error again after its trace', (name, run) => {
  const p = phone();
  bridgeCheck.fault = new SystemError('runtime broken');
  expect(() => run(p)).toThrow(SystemError);
  // A trace but no error entry: that is the difference from an ordinary error, which is also
  // logged.
  expect(p.ctx.log.entries.map((e) => [e.level, e.place])).toEqual([['trace', `${name}.${name}`]]);
  expect(p.handle().calls()).toEqual([]);
});
