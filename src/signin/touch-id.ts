// The TouchIdPlugin module: whether the device can check the user's fingerprint or face now, and
// the check itself. Both actions answer through their outputs and raise nothing but a system
// error. The check tests the bridge, then the system's own biometric plugin (Android: the
// fingerprint-authentication plugin with its encrypt operation; iOS: the touch-id plugin with
// its authenticate operation), then asks the native fingerprint plugin, which serves both
// systems, whether a check can run. `TouchID` runs the check anew and shows the prompt.
//
// Codes: "1" no bridge, "2" no system plugin (or an unknown platform), "3" no biometrics on the
// device, "0" available (the check only), "4" a prompt not passed or an error in `TouchID`,
// "-1" an unexpected error in the check.

import type { Platform } from '../platform/context';
import { CatchAllHandler } from '../platform/errors';
import { ToJsonText } from '../platform/formats';
import { AsyncScriptStep, ScriptStep } from '../platform/runtime';
import {
  ActionPlace,
  AdapterCatchAllAsync,
  BridgeNotDefinedText,
  ErrorCode,
  ErrorWith,
  PluginValueText,
  SuccessError,
} from '../device/adapter-errors';
import { IsBridgeDefined } from '../device/common-plugin';
import type { CheckOutputs } from '../device/plugin-adapter';
import { Error as AdapterError } from '../model/common-plugin';
import { TouchOptions } from '../model/touch-id-plugin';
import { TouchClientSecret } from './touch-id-settings';

/** The Android fingerprint-authentication plugin; the adapter only tests that `encrypt` exists. */
export const AndroidFingerprintPluginName = 'FingerprintAuth';
/** The iOS touch-id plugin; the adapter only tests that `authenticate` exists. */
export const IosTouchIdPluginName = 'TouchId';
/** The native fingerprint plugin over the two system plugins, which the adapter calls. */
export const FingerprintPluginName = 'Fingerprint';

type Failure = (failure?: unknown) => void;

/**
 * What the adapter calls of the native fingerprint plugin. Each operation answers through
 * exactly one of its callbacks, once.
 */
export interface FingerprintPlugin {
  /** Succeeds when the device can authenticate the user biometrically now; else fails with a reason. */
  isAvailable(success: (answer?: unknown) => void, failure: Failure): void;
  /**
   * Shows the system's prompt with `options` (the `TouchOptions` members). Android hands the
   * whole object to the fingerprint-authentication plugin, iOS only `dialogMessage`.
   */
  authenticate(success: (result?: unknown) => void, failure: Failure, options: object): void;
}

/** The fixed client id that `TouchID` hands to the Android plugin. */
export const TouchClientId = 'vorpl';

export const TouchIdNotDefinedText = 'TouchID is not defined';
export const TouchIdNotSupportedText = 'Touch ID not supported';

/** The module's own codes beside the adapters' common ones. */
export const TouchIdErrorCode = {
  /** The device cannot authenticate biometrically now. */
  NotSupported: '3',
  /** The prompt was not passed, or `TouchID` failed otherwise. */
  PromptFailed: '4',
} as const;

function nativePlugin(ctx: Platform): FingerprintPlugin {
  const plugin = ctx.bridge.GetPlugin<FingerprintPlugin>(FingerprintPluginName);
  if (plugin === undefined) throw new Error(`${FingerprintPluginName} is not defined`);
  return plugin;
}

function hasOperation(ctx: Platform, pluginName: string, operation: string): boolean {
  const plugin = ctx.bridge.GetPlugin<object>(pluginName);
  return plugin !== undefined && typeof Reflect.get(plugin, operation) === 'function';
}

/**
 * Whether the device's fingerprint or face check can be used now. Completes once the native
 * plugin has answered its availability query (at once when an earlier test fails).
 */
export function CheckTouchIdPlugin(ctx: Platform): Promise<CheckOutputs> {
  return AdapterCatchAllAsync(
    ctx,
    'CheckTouchIdPlugin',
    (Error): CheckOutputs => ({ IsAvailable: false, Error }),
    async () => {
      const outputs: CheckOutputs = { IsAvailable: false, Error: AdapterError.build() };
      if (!IsBridgeDefined(ctx).IsLoaded) {
        outputs.Error = ErrorWith(ErrorCode.BridgeMissing, BridgeNotDefinedText());
        return outputs;
      }
      // CheckPlugin
      const IsLoaded = ScriptStep(() => {
        const platform = ctx.bridge.PlatformId();
        if (platform === 'android')
          return hasOperation(ctx, AndroidFingerprintPluginName, 'encrypt');
        if (platform === 'ios') return hasOperation(ctx, IosTouchIdPluginName, 'authenticate');
        return false;
      });
      if (!IsLoaded) {
        outputs.Error = ErrorWith(ErrorCode.PluginMissing, TouchIdNotDefinedText);
        return outputs;
      }
      // TouchIdCheckSupport: the reason of a refusal reaches only the console.
      const IsAvailable = await AsyncScriptStep<boolean>((resolve) => {
        nativePlugin(ctx).isAvailable(
          (answer) => {
            console.log(`> TouchID: ${String(JSON.stringify(answer))}`);
            resolve(true);
          },
          (reason) => {
            console.log(`> TouchID: error (${PluginValueText(reason)})`);
            resolve(false);
          },
        );
      });
      if (!IsAvailable) {
        outputs.Error = ErrorWith(TouchIdErrorCode.NotSupported, TouchIdNotSupportedText);
        return outputs;
      }
      outputs.IsAvailable = true;
      outputs.Error = SuccessError();
      return outputs;
    },
  );
}

export interface TouchIDInputs {
  /** The prompt's title (Android). */
  Title?: string;
  /** The prompt's message, passed on unchanged. */
  Message: string;
  /** The prompt's hint (Android). */
  Hint?: string;
  /** Whether the device's backup (PIN, pattern) is offered instead of the biometric check. */
  DisableBackup?: boolean;
  MaxAttempts?: number;
  Locale?: string;
}

export interface TouchIDOutputs {
  Success: boolean;
  Error: AdapterError;
}

/**
 * Shows the device's fingerprint or face prompt and answers whether the user passed it;
 * completes when the user has finished with the prompt. Runs `CheckTouchIdPlugin` first and
 * shows nothing when it fails. A passed prompt leaves `Error` unwritten.
 */
export function TouchID(
  ctx: Platform,
  {
    Title = '',
    Message = '',
    Hint = '',
    DisableBackup = false,
    MaxAttempts = 5,
    Locale = 'en_US',
  }: TouchIDInputs,
): Promise<TouchIDOutputs> {
  return CatchAllHandler<TouchIDOutputs>(
    ctx.log,
    {
      place: ActionPlace('TouchID'),
      catchAll: (_error, message) => ({
        Success: false,
        Error: ErrorWith(TouchIdErrorCode.PromptFailed, message),
      }),
    },
    async () => {
      const outputs: TouchIDOutputs = { Success: false, Error: AdapterError.build() };
      const check = await CheckTouchIdPlugin(ctx);
      if (!check.IsAvailable) {
        outputs.Error = ErrorWith(check.Error.ErrorCode, check.Error.ErrorMessage);
        return outputs;
      }
      const options = TouchOptions.build({
        clientId: TouchClientId,
        clientSecret: TouchClientSecret,
        disableBackup: DisableBackup,
        maxAttempts: MaxAttempts,
        locale: Locale,
        userAuthRequired: false,
        dialogTitle: Title,
        dialogMessage: Message,
        dialogHint: Hint,
      });
      const OptionsJson = ToJsonText(TouchOptions, options);
      // TouchIDAuthentication
      const step = await AsyncScriptStep<{ Result: boolean; ErrorMessage: string }>((resolve) => {
        const parsed: unknown = JSON.parse(OptionsJson);
        nativePlugin(ctx).authenticate(
          (result) => {
            console.log(`> TouchID: (${PluginValueText(result)})`);
            resolve({ Result: true, ErrorMessage: '' });
          },
          (error) => {
            const text = PluginValueText(error);
            console.log(`> TouchID: error (${text})`);
            resolve({ Result: false, ErrorMessage: text });
          },
          parsed as object,
        );
      });
      if (!step.Result) {
        outputs.Error = ErrorWith(TouchIdErrorCode.PromptFailed, step.ErrorMessage);
        return outputs;
      }
      outputs.Success = true;
      return outputs;
    },
  );
}
