/*
 * Exercises the plugin registry through one small plugin whose operations all go through the
 * context's `answer` and `call`. Tests look the plugin up by name, call it as an app would, and
 * switch its state through the registry. Timers are fake, so an answer queued by `answer` arrives
 * when a test runs the timers, which lets a test look at the moment between call and answer. Each
 * test builds its own registry, so states and counts do not carry over.
 */
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest';
import { DeviceProfiles } from './profile';
import { createPluginRegistry, definePlugin, type PluginRegistry } from './registry';
import { memoryStorage } from './test-support';

interface EchoPlugin {
  echo(text: string, success?: (value: string) => void, failure?: (message: string) => void): void;
  echoLater(
    text: string,
    success: (value: string) => void,
    failure: (message: string) => void,
  ): void;
  boom(success: (value: string) => void, failure: (message: string) => void): void;
  count(): number;
}

// A small plugin with the three kinds of operation a simulation builds: an answer at once, an
// answer that waits for a promise, and a synchronous one.
const echoPlugin = definePlugin<EchoPlugin, { calls: number }>({
  name: 'Echo',
  platforms: ['android'],
  // `create` runs once per registry and makes a new `handle`, so registries built from this one
  // shared constant keep separate counts.
  create(context) {
    const handle = { calls: 0 };
    return {
      api: {
        echo: (text, success, failure) => context.answer('echo', success, failure, () => text),
        echoLater: (text, success, failure) =>
          context.answer('echoLater', success, failure, () => Promise.resolve(text)),
        // The error is thrown when the timer runs `produce`, inside the `try` in `answer`; the
        // caller of `boom` never sees it.
        boom: (success, failure) =>
          context.answer('boom', success, failure, () => {
            throw new Error('no such thing');
          }),
        // While the plugin is failing, `call` throws before running this function, so a failed
        // `count` leaves the number as it was.
        count: () => context.call('count', () => ++handle.calls),
      },
      handle,
      // Changes the existing object instead of replacing it, because the registry and the `count`
      // closure both hold this same reference.
      reset: () => void (handle.calls = 0),
    };
  },
});

/**
 * With 'ios' the plugin starts absent, since its `platforms` lists android alone.
 */
function registry(profile: 'android' | 'ios' = 'android'): PluginRegistry {
  return createPluginRegistry({
    profile: DeviceProfiles[profile],
    storage: memoryStorage(),
    simulations: [echoPlugin],
  });
}

function callbacks() {
  return { success: vi.fn(), failure: vi.fn() };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('plugin answers', () => {
  it('answers later, never during the call, through success once', async () => {
    const plugin = registry().lookup('Echo') as EchoPlugin;
    const now = callbacks();
    const waited = callbacks();
    plugin.echo('hi', now.success, now.failure);
    plugin.echoLater('later', waited.success, waited.failure);
    // Even `echo`, whose text is ready at once, has only queued a zero-delay timer by now.
    expect(now.success).not.toHaveBeenCalled();
    expect(waited.success).not.toHaveBeenCalled();

    // The async variant is needed for `echoLater`: its timer only attaches to the promise, and
    // `success` follows in a microtask that the synchronous `runAllTimers` would not wait for.
    await vi.runAllTimersAsync();
    expect(now.success).toHaveBeenCalledExactlyOnceWith('hi');
    expect(waited.success).toHaveBeenCalledExactlyOnceWith('later');
    expect(now.failure).not.toHaveBeenCalled();
    expect(waited.failure).not.toHaveBeenCalled();
  });

  it('gives an error inside the operation to the failure callback with its message', async () => {
    const plugin = registry().lookup('Echo') as EchoPlugin;
    const { success, failure } = callbacks();
    plugin.boom(success, failure);
    await vi.runAllTimersAsync();
    expect(failure).toHaveBeenCalledExactlyOnceWith('no such thing');
    expect(success).not.toHaveBeenCalled();
  });

  it('does not call failure when the success callback itself throws', () => {
    const plugin = registry().lookup('Echo') as EchoPlugin;
    const failure = vi.fn();
    plugin.echo(
      'x',
      () => {
        throw new Error('app bug');
      },
      failure,
    );
    // `answer` calls `success` outside its `try`, so the callback's error leaves through the
    // timer. The synchronous `runAllTimers` passes it on to this assertion.
    expect(() => vi.runAllTimers()).toThrow('app bug');
    expect(failure).not.toHaveBeenCalled();
  });
});

describe('plugin states', () => {
  it.each([
    ['default message', undefined, 'Echo.echoLater failed (simulated)'],
    ['scripted message', 'Bluetooth is off', 'Bluetooth is off'],
  ])('a failing plugin answers through failure only, once (%s)', async (_c, message, expected) => {
    const plugins = registry();
    plugins.setState('Echo', 'failing', message);
    const plugin = plugins.lookup('Echo') as EchoPlugin;
    const { success, failure } = callbacks();

    plugin.echoLater('x', success, failure);
    expect(failure).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(failure).toHaveBeenCalledExactlyOnceWith(expected);
    expect(success).not.toHaveBeenCalled();
    // The default text names the operation, so 'Echo.echoLater failed (simulated)' becomes
    // 'Echo.count failed (simulated)'. The scripted message does not contain 'echoLater', so
    // `replace` leaves it alone.
    expect(() => plugin.count()).toThrow(expected.replace('echoLater', 'count'));
  });

  it('decides an answer by the state at the call, not at the answer', async () => {
    const plugins = registry();
    const plugin = plugins.lookup('Echo') as EchoPlugin;
    const { success, failure } = callbacks();
    plugin.echo('x', success, failure);
    // `answer` settled on success or failure when `echo` was called; the timer that is still
    // pending does not look at the state again.
    plugins.setState('Echo', 'failing');
    await vi.runAllTimersAsync();
    expect(success).toHaveBeenCalledOnce();
    expect(failure).not.toHaveBeenCalled();
  });

  it('starts a plugin absent on a profile it does not belong to; switching and reset', () => {
    const plugins = registry('ios');
    expect(plugins.lookup('Echo')).toBeUndefined();
    // An absent plugin is still registered: it is listed here and can be switched on, although
    // `lookup` hides it.
    expect(plugins.states()).toEqual({ Echo: 'absent' });

    plugins.setState('Echo', 'present');
    const plugin = plugins.lookup('Echo') as EchoPlugin;
    plugin.count();
    expect(plugins.handle('Echo')).toEqual({ calls: 1 });

    // Reset goes back to the profile's default, which on ios is absent, not to the state set last.
    // The handle stays reachable for an absent plugin, so the cleared count can be read below.
    plugins.reset();
    expect(plugins.lookup('Echo')).toBeUndefined();
    expect(plugins.handle('Echo')).toEqual({ calls: 0 });
  });

  it('keeps the failing message only while failing', async () => {
    const plugins = registry();
    plugins.setState('Echo', 'failing', 'custom');
    // Leaving 'failing' drops 'custom'. The next switch gives no message, so the text falls back
    // to the default built from plugin and operation.
    plugins.setState('Echo', 'present');
    plugins.setState('Echo', 'failing');
    const { success, failure } = callbacks();
    (plugins.lookup('Echo') as EchoPlugin).echo('x', success, failure);
    await vi.runAllTimersAsync();
    expect(failure).toHaveBeenCalledWith('Echo.echo failed (simulated)');
  });

  it('refuses unknown plugins and states from a script', () => {
    const plugins = registry();
    // `setState` and `handle` are for scripts and throw on an unknown name, so a typing error
    // shows up. `lookup` answers the app and gives undefined, just as for an absent plugin.
    expect(() => plugins.setState('Nope', 'absent')).toThrow('No simulated plugin "Nope"');
    expect(() => plugins.handle('Nope')).toThrow('No simulated plugin "Nope"');
    expect(() => plugins.setState('Echo', 'broken' as never)).toThrow('present, absent or failing');
    expect(plugins.lookup('Nope')).toBeUndefined();
    // The duplicate is refused while the registry is being built, so no registry is returned.
    expect(() =>
      createPluginRegistry({
        profile: DeviceProfiles.android,
        storage: memoryStorage(),
        simulations: [echoPlugin, echoPlugin],
      }),
    ).toThrow('registered twice');
  });
});
