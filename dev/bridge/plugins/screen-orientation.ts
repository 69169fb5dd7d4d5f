// The screen-orientation plugin "ScreenOrientation": like the native one, it puts its lock and
// unlock operations on the web view's screen object (`screen.orientation.lock(orientation)`,
// `screen.orientation.unlock()`), in place of the browser's own. The simulated lock accepts the
// standard orientation texts, records the lock and resolves; any other text rejects, and nothing
// is locked. Absent: the screen object has neither operation. Failing: both throw.
//
// The handle can take the lock operation away or put another in its place (one that rejects,
// as a desktop browser's does outside full screen), to show the absent and failing cases.

import { definePlugin } from '../registry';

export const ScreenOrientationPluginName = 'ScreenOrientation';

export type LockOperation = (orientation: string) => unknown;

/** What the plugin puts on `screen.orientation` (and what `getPlugin` gives). */
export interface ScreenOrientationPlugin {
  lock(orientation: string): Promise<void>;
  unlock(): void;
}

export interface OrientationCall {
  operation: 'lock' | 'unlock';
  /** The text given to the lock; undefined for an unlock. */
  orientation?: string;
}

export interface ScreenOrientationPluginHandle {
  /** The orientation the screen is locked to; "" when it is not locked. */
  locked(): string;
  /** Every lock and unlock that reached the simulated operations, oldest first. */
  calls(): OrientationCall[];
  /** Takes the lock operation off the screen object; the unlock operation stays. */
  removeLock(): void;
  /** Puts `lock` in the lock operation's place, until `restoreLock` or `reset`. */
  replaceLock(lock: LockOperation): void;
  /** Puts the simulated lock operation back. */
  restoreLock(): void;
}

const Orientations = new Set([
  'any',
  'natural',
  'landscape',
  'portrait',
  'portrait-primary',
  'portrait-secondary',
  'landscape-primary',
  'landscape-secondary',
]);

/** The page's `screen.orientation`, made on a test's host object that has none. */
function orientationObject(page: object): object {
  let screen: unknown = Reflect.get(page, 'screen');
  if (typeof screen !== 'object' || screen === null) {
    screen = {};
    Reflect.set(page, 'screen', screen);
  }
  const owner = screen as object;
  let orientation: unknown = Reflect.get(owner, 'orientation');
  if (typeof orientation !== 'object' || orientation === null) {
    orientation = {};
    Object.defineProperty(owner, 'orientation', { value: orientation, configurable: true });
  }
  return orientation as object;
}

export const screenOrientationPlugin = definePlugin<
  ScreenOrientationPlugin,
  ScreenOrientationPluginHandle
>({
  name: ScreenOrientationPluginName,
  create(context) {
    let locked = '';
    let calls: OrientationCall[] = [];
    // undefined: the simulated lock; null: no lock operation; a function: a replacement.
    let replacement: LockOperation | null | undefined;

    const api: ScreenOrientationPlugin = {
      lock: (orientation) =>
        context.call('lock', () => {
          calls.push({ operation: 'lock', orientation });
          if (!Orientations.has(orientation)) {
            return Promise.reject(new Error(`"${orientation}" is not an orientation`));
          }
          locked = orientation;
          return Promise.resolve();
        }),
      unlock: () =>
        context.call('unlock', () => {
          calls.push({ operation: 'unlock' });
          locked = '';
        }),
    };

    const present = () => context.state() !== 'absent';
    const orientation = orientationObject(context.page);
    Object.defineProperty(orientation, 'lock', {
      configurable: true,
      enumerable: true,
      get: () => (present() && replacement !== null ? (replacement ?? api.lock) : undefined),
    });
    Object.defineProperty(orientation, 'unlock', {
      configurable: true,
      enumerable: true,
      get: () => (present() ? api.unlock : undefined),
    });

    return {
      api,
      handle: {
        locked: () => locked,
        calls: () => calls.map((call) => ({ ...call })),
        removeLock: () => void (replacement = null),
        replaceLock(lock) {
          if (typeof lock !== 'function') throw new Error('A lock operation is a function');
          replacement = lock;
        },
        restoreLock: () => void (replacement = undefined),
      },
      reset() {
        locked = '';
        calls = [];
        replacement = undefined;
      },
    };
  },
});
