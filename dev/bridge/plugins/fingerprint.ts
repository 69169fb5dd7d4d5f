// The fingerprint and face check: the native plugin "Fingerprint", which serves both systems, and
// the system plugins it stands on, "FingerprintAuth" (Android) and "TouchId" (iOS). The app
// calls "Fingerprint" and only tests that the system plugin of its platform is there with its
// operation. All three share one simulated sensor per page, scripted through the handle (the
// same object from any of the three names): whether the device can check the user now, and what
// the user does at the next prompts (pass, fail, cancel; a prompt nobody scripted passes).
// Every operation answers later through exactly one of its callbacks, once.
//
//   Fingerprint.isAvailable(success, failure)             success(biometry type) | failure(reason)
//   Fingerprint.authenticate(success, failure, options)   success() | failure(error text)
//   FingerprintAuth.encrypt(options, success, failure)    (Android; the same prompt)
//   TouchId.authenticate(success, failure, message)       (iOS; the same prompt)
//
// On Android "Fingerprint" hands the whole options object to the prompt, on iOS only
// `dialogMessage`; `prompts()` shows what each prompt was given.

import { definePlugin, type PluginContext } from '../registry';

export const FingerprintPluginName = 'Fingerprint';
export const AndroidFingerprintPluginName = 'FingerprintAuth';
export const IosTouchIdPluginName = 'TouchId';

type Failure = (message: string) => void;

/** What `getPlugin("Fingerprint")` gives. */
export interface FingerprintPlugin {
  isAvailable(success?: (biometryType: string) => void, failure?: Failure): void;
  authenticate(success?: () => void, failure?: Failure, options?: object): void;
}

/** What `getPlugin("FingerprintAuth")` gives (Android). */
export interface FingerprintAuthPlugin {
  isAvailable(success?: (biometryType: string) => void, failure?: Failure): void;
  encrypt(options?: object, success?: () => void, failure?: Failure): void;
}

/** What `getPlugin("TouchId")` gives (iOS). */
export interface TouchIdPlugin {
  isAvailable(success?: (biometryType: string) => void, failure?: Failure): void;
  authenticate(success?: () => void, failure?: Failure, message?: string): void;
}

/** What the simulated user does at a prompt. */
export type PromptOutcome = 'pass' | 'fail' | 'cancel';
const Outcomes: readonly PromptOutcome[] = ['pass', 'fail', 'cancel'];

/** The error texts of a prompt not passed. */
export const PromptFailureText: Readonly<Record<Exclude<PromptOutcome, 'pass'>, string>> = {
  fail: 'Authentication failed: too many attempts',
  cancel: 'Cancelled by the user',
};
export const DefaultUnavailableReason = 'No fingerprints or face enrolled';

export interface Prompt {
  /** The plugin that showed it. */
  plugin: string;
  /** What the prompt was given. */
  options: unknown;
  outcome: PromptOutcome;
}

export interface FingerprintPluginHandle {
  /** Whether the device can check the user now; `reason` is the refusal's text when not. */
  setAvailable(available: boolean, reason?: string): void;
  /** Scripts the next prompts, in order; a prompt nobody scripted passes. */
  nextPrompt(...outcomes: PromptOutcome[]): void;
  /** Every prompt shown, oldest first. */
  prompts(): Prompt[];
}

interface Sensor {
  handle: FingerprintPluginHandle;
  available(): string | undefined;
  prompt(plugin: string, options: unknown): void;
  reset(): void;
}

function createSensor(): Sensor {
  let unavailable: string | undefined;
  let scripted: PromptOutcome[] = [];
  let shown: Prompt[] = [];
  return {
    handle: {
      setAvailable(available, reason = DefaultUnavailableReason) {
        unavailable = available ? undefined : reason;
      },
      nextPrompt(...outcomes) {
        for (const outcome of outcomes) {
          if (!Outcomes.includes(outcome)) {
            throw new Error(`A prompt outcome is pass, fail or cancel, not "${String(outcome)}"`);
          }
        }
        scripted.push(...outcomes);
      },
      prompts: () => shown.map((p) => ({ ...p })),
    },
    /** The refusal's reason, or undefined when a check can run. */
    available: () => unavailable,
    prompt(plugin, options) {
      if (unavailable !== undefined) throw new Error(unavailable);
      const outcome = scripted.shift() ?? 'pass';
      shown.push({ plugin, options, outcome });
      if (outcome !== 'pass') throw new Error(PromptFailureText[outcome]);
    },
    reset() {
      unavailable = undefined;
      scripted = [];
      shown = [];
    },
  };
}

// One sensor per installed shell (its page), shared by the three plugins.
const sensors = new WeakMap<object, Sensor>();
function sensorOf(context: PluginContext): Sensor {
  let sensor = sensors.get(context.page);
  if (!sensor) {
    sensor = createSensor();
    sensors.set(context.page, sensor);
  }
  return sensor;
}

const biometryTypeOf = (context: PluginContext) =>
  context.profile.platformId === 'ios' ? 'face' : 'finger';

function isAvailable(
  context: PluginContext,
  sensor: Sensor,
  success?: (biometryType: string) => void,
  failure?: Failure,
) {
  context.answer('isAvailable', success, failure, () => {
    const reason = sensor.available();
    if (reason !== undefined) throw new Error(reason);
    return biometryTypeOf(context);
  });
}

export const fingerprintPlugin = definePlugin<FingerprintPlugin, FingerprintPluginHandle>({
  name: FingerprintPluginName,
  create(context) {
    const sensor = sensorOf(context);
    return {
      api: {
        isAvailable: (success, failure) => isAvailable(context, sensor, success, failure),
        authenticate(success, failure, options) {
          const given =
            context.profile.platformId === 'ios'
              ? {
                  dialogMessage: (options as { dialogMessage?: unknown } | undefined)
                    ?.dialogMessage,
                }
              : options;
          context.answer('authenticate', success, failure, () =>
            sensor.prompt(FingerprintPluginName, given),
          );
        },
      },
      handle: sensor.handle,
      reset: () => sensor.reset(),
    };
  },
});

export const fingerprintAuthPlugin = definePlugin<FingerprintAuthPlugin, FingerprintPluginHandle>({
  name: AndroidFingerprintPluginName,
  platforms: ['android'],
  create(context) {
    const sensor = sensorOf(context);
    return {
      api: {
        isAvailable: (success, failure) => isAvailable(context, sensor, success, failure),
        encrypt(options, success, failure) {
          context.answer('encrypt', success, failure, () =>
            sensor.prompt(AndroidFingerprintPluginName, options),
          );
        },
      },
      handle: sensor.handle,
      reset: () => sensor.reset(),
    };
  },
});

export const touchIdPlugin = definePlugin<TouchIdPlugin, FingerprintPluginHandle>({
  name: IosTouchIdPluginName,
  platforms: ['ios'],
  create(context) {
    const sensor = sensorOf(context);
    return {
      api: {
        isAvailable: (success, failure) => isAvailable(context, sensor, success, failure),
        authenticate(success, failure, message) {
          context.answer('authenticate', success, failure, () =>
            sensor.prompt(IosTouchIdPluginName, { dialogMessage: message }),
          );
        },
      },
      handle: sensor.handle,
      reset: () => sensor.reset(),
    };
  },
});

/** The three, for the shell's list. */
export const fingerprintPlugins = [fingerprintPlugin, fingerprintAuthPlugin, touchIdPlugin];
