// The simulated shell's plugins. Each plugin simulation is registered here under the name the
// bridge's `getPlugin` answers to, and is in one of three states at any time:
//   present  the plugin works as its simulation says;
//   absent   `getPlugin` answers undefined, as on a shell built without the plugin;
//   failing  the plugin is there, but every operation fails: an asynchronous one answers through
//            its failure callback with a message, a synchronous one (or a property read) throws.
// Simulations build their operations with the context's `answer` and `call`, which take care of
// the state, of answering later (never during the call, like a native plugin) and of answering
// through exactly one of the two callbacks, once.

import type { BridgePlatformId } from '../../src/platform/bridge';
import { isPluginState, type DeviceProfile, type PluginState } from './profile';
import type { StorageLike } from './storage';

export type Schedule = (callback: () => void, delayMs: number) => void;

/** What a plugin simulation gets from the shell. */
export interface PluginContext {
  readonly name: string;
  readonly profile: DeviceProfile;
  /** Kept across runs (the browser's localStorage): for values a device keeps, such as its ids. */
  readonly storage: StorageLike;
  /**
   * The page the shell is installed on (the browser's window, or a test's host object): for a
   * plugin that puts its operations on the web view's own objects, such as the screen object.
   */
  readonly page: object;
  /** The plugin's state now. */
  state(): PluginState;
  /**
   * Answers an asynchronous operation: later, through `failure` with the failing message when the
   * plugin was failing at the call, else through `success` with what `produce` gives (it may
   * give a promise). An error thrown by `produce`, or a rejected promise, goes to `failure` with
   * the error's message.
   */
  answer<T>(
    operation: string,
    success: ((value: T) => void) | undefined,
    failure: ((message: string) => void) | undefined,
    produce: () => T | PromiseLike<T>,
  ): void;
  /** Runs a synchronous operation: throws an Error with the failing message when failing. */
  call<T>(operation: string, produce: () => T): T;
  /** Runs `callback` later on the page's event loop (for events a plugin reports by itself). */
  later(callback: () => void, delayMs?: number): void;
}

export interface PluginInstance<Api extends object, Handle> {
  /** What `getPlugin(name)` gives the app. */
  readonly api: Api;
  /** What `NativeBridgeSimulator.plugin(name)` gives a test or a person, to script the plugin. */
  readonly handle: Handle;
  /** Back to the state the plugin started in. */
  reset?(): void;
}

export interface PluginSimulation<Api extends object = object, Handle = unknown> {
  readonly name: string;
  /** The profiles that have the plugin; absent on the others unless switched on (default: all). */
  readonly platforms?: readonly BridgePlatformId[];
  create(context: PluginContext): PluginInstance<Api, Handle>;
}

/** Declares a simulation with its types inferred. */
export function definePlugin<Api extends object, Handle>(
  simulation: PluginSimulation<Api, Handle>,
): PluginSimulation<Api, Handle> {
  return simulation;
}

/**
 * A plugin object of read-only properties, one per member, each read giving the member of what
 * `read` gives now, through `context.call` (so a read throws while the plugin is failing).
 */
export function readOnlyMembers<V extends object>(
  context: PluginContext,
  members: readonly (keyof V & string)[],
  read: () => V,
): Readonly<V> {
  const api = {} as Readonly<V>;
  for (const member of members) {
    Object.defineProperty(api, member, {
      enumerable: true,
      get: () => context.call(member, () => read()[member]),
    });
  }
  return api;
}

/** Throws `${what} has no member "key"` for the first key of `changes` not among `members`. */
export function checkMembers(changes: object, members: readonly string[], what: string): void {
  for (const key of Object.keys(changes)) {
    if (!members.includes(key)) throw new Error(`${what} has no member "${key}"`);
  }
}

export interface PluginRegistry {
  /** What the bridge's `getPlugin` answers: the plugin's object, or undefined when absent. */
  lookup(name: string): object | undefined;
  names(): string[];
  states(): Record<string, PluginState>;
  /** Switches a plugin; `message` is the failure text while failing (a default otherwise). */
  setState(name: string, state: PluginState, message?: string): void;
  handle(name: string): unknown;
  /** Every plugin back to its profile's state and its starting data. */
  reset(): void;
}

export interface RegistryOptions {
  profile: DeviceProfile;
  storage: StorageLike;
  /** The page the shell is installed on (default: an empty object). */
  page?: object;
  simulations: readonly PluginSimulation[];
  /** States to start in, by plugin name (names of no simulation are ignored). */
  states?: Readonly<Record<string, PluginState>>;
  schedule?: Schedule;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isPromiseLike<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

interface Entry {
  simulation: PluginSimulation;
  instance: PluginInstance<object, unknown>;
  state: PluginState;
  failureMessage: string | undefined;
}

export function createPluginRegistry(options: RegistryOptions): PluginRegistry {
  const schedule: Schedule = options.schedule ?? ((callback, ms) => void setTimeout(callback, ms));
  const entries = new Map<string, Entry>();
  const page = options.page ?? {};

  const defaultState = (simulation: PluginSimulation): PluginState =>
    !simulation.platforms || simulation.platforms.includes(options.profile.platformId)
      ? 'present'
      : 'absent';

  const entry = (name: string): Entry => {
    const found = entries.get(name);
    if (!found) {
      throw new Error(
        `No simulated plugin "${name}"; there are: ${[...entries.keys()].join(', ')}`,
      );
    }
    return found;
  };

  const failing = (name: string, operation: string): string =>
    entry(name).failureMessage ?? `${name}.${operation} failed (simulated)`;

  for (const simulation of options.simulations) {
    const { name } = simulation;
    if (entries.has(name)) throw new Error(`Simulated plugin "${name}" registered twice`);
    const context: PluginContext = {
      name,
      profile: options.profile,
      storage: options.storage,
      page,
      state: () => entry(name).state,
      answer(operation, success, failure, produce) {
        const failingNow = entry(name).state === 'failing' ? failing(name, operation) : undefined;
        schedule(() => {
          if (failingNow !== undefined) {
            failure?.(failingNow);
            return;
          }
          let result;
          try {
            result = produce();
          } catch (error) {
            failure?.(messageOf(error));
            return;
          }
          if (isPromiseLike(result)) {
            // A success callback that throws does not reach `failure`: one answer only.
            result.then(
              (value) => success?.(value),
              (error: unknown) => failure?.(messageOf(error)),
            );
          } else {
            success?.(result);
          }
        }, 0);
      },
      call(operation, produce) {
        if (entry(name).state === 'failing') throw new Error(failing(name, operation));
        return produce();
      },
      later(callback, delayMs = 0) {
        schedule(callback, delayMs);
      },
    };
    // The entry exists before `create` runs, so a simulation may read its state while building.
    const placeholder: Entry = {
      simulation,
      instance: { api: {}, handle: undefined },
      state: options.states?.[name] ?? defaultState(simulation),
      failureMessage: undefined,
    };
    entries.set(name, placeholder);
    placeholder.instance = simulation.create(context);
  }

  return {
    lookup(name) {
      const found = entries.get(name);
      return found && found.state !== 'absent' ? found.instance.api : undefined;
    },
    names: () => [...entries.keys()],
    states: () => Object.fromEntries([...entries].map(([name, e]) => [name, e.state])),
    setState(name, state, message) {
      const found = entry(name);
      if (!isPluginState(state)) {
        throw new Error(`Plugin state must be present, absent or failing, not "${String(state)}"`);
      }
      found.state = state;
      found.failureMessage = state === 'failing' && message !== undefined ? message : undefined;
    },
    handle: (name) => entry(name).instance.handle,
    reset() {
      for (const e of entries.values()) {
        e.state = defaultState(e.simulation);
        e.failureMessage = undefined;
        e.instance.reset?.();
      }
    },
  };
}
