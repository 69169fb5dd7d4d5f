// The AndroidPermissionsPlugin module: whether one Android runtime permission is granted, and a
// request to the user to grant one, through the bridge's runtime-permissions plugin. All three
// actions write "0" and "" on success and have the catch-all; a failure the plugin reports is
// "3" with the plugin's own text.

import type { Platform } from '../platform/context';
import { AsyncScriptStep } from '../platform/runtime';
import { AndroidPermissionKeys } from '../model/android-permission-keys';
import { TextCodeList } from '../model/code-lists';
import { Error as AdapterError } from '../model/common-plugin';
import {
  BridgeNotAvailableText,
  ErrorCode,
  ErrorWith,
  PluginValueText,
  SuccessError,
} from './adapter-errors';
import {
  defineCheckAction,
  PluginCallAsync,
  type CheckOutputs,
  type PluginCallDef,
} from './plugin-adapter';

/** The bridge plugin of Android runtime permissions. */
export const AndroidPermissionsPluginName = 'AndroidPermissions';

/** The success answer of a query or a request. */
export interface PermissionAnswer {
  readonly hasPermission?: unknown;
}

type Success = (answer: PermissionAnswer) => void;
type Failure = (failure?: unknown) => void;

/**
 * What the adapter uses of the runtime-permissions plugin. Each operation answers through
 * exactly one of its callbacks, once.
 */
export interface AndroidPermissionsPlugin {
  checkPermission(permission: string, success: Success, failure: Failure): void;
  requestPermission(permission: string, success: Success, failure: Failure): void;
}

export const AndroidPermissionsPluginUnavailableText = 'Android Permissions Plugin is unavailable';

/** The `AndroidPermission` code list: one accessor per record (152), each its permission text. */
export const androidPermission = TextCodeList(AndroidPermissionKeys);

/** Whether the bridge and the runtime-permissions plugin are there. */
export const CheckAndroidPermissionsPlugin: (ctx: Platform) => CheckOutputs = defineCheckAction({
  name: 'CheckAndroidPermissionsPlugin',
  bridgeMissingText: BridgeNotAvailableText(),
  pluginMissingText: AndroidPermissionsPluginUnavailableText,
  // IsPluginAvailableJS
  probe: (ctx) =>
    ctx.bridge.GetPlugin<AndroidPermissionsPlugin>(AndroidPermissionsPluginName) !== undefined,
  errorOnSuccess: 'success',
  catchAll: true,
});

export interface PermissionInputs {
  /** The Android permission text, handed to the plugin unchanged (default ""). */
  Permission?: string;
}

export interface PermissionOutputs {
  Success: boolean;
  Error: AdapterError;
  hasPermission: boolean;
}

const newOutputs = (): PermissionOutputs => ({
  Success: false,
  Error: AdapterError.build(),
  hasPermission: false,
});

function askPlugin(
  ctx: Platform,
  name: 'hasPermission' | 'requestPermission',
  Permission: string,
): Promise<PermissionOutputs> {
  const def: PluginCallDef<PermissionOutputs> = {
    name,
    check: CheckAndroidPermissionsPlugin,
    outputs: newOutputs,
    catchAll: true,
  };
  return PluginCallAsync(ctx, def, async (outputs) => {
    // RunCode: completes through one of the plugin's callbacks, never on its answer's account.
    const step = await AsyncScriptStep<{
      Success: boolean;
      ErrorMessage: string;
      hasPermission: boolean;
    }>((resolve) => {
      const plugin = ctx.bridge.GetPlugin<AndroidPermissionsPlugin>(AndroidPermissionsPluginName);
      if (plugin === undefined) throw new Error(AndroidPermissionsPluginUnavailableText);
      const operation =
        name === 'hasPermission' ? plugin.checkPermission : plugin.requestPermission;
      operation.call(
        plugin,
        Permission,
        (answer) =>
          resolve({
            Success: true,
            ErrorMessage: '',
            hasPermission: answer?.hasPermission === true,
          }),
        (failure) =>
          resolve({ Success: false, ErrorMessage: PluginValueText(failure), hasPermission: false }),
      );
    });
    if (step.Success) {
      outputs.Success = true;
      outputs.Error = SuccessError();
      outputs.hasPermission = step.hasPermission;
    } else {
      outputs.Success = false;
      outputs.Error = ErrorWith(ErrorCode.AdapterFailure, step.ErrorMessage);
    }
    return outputs;
  });
}

/** Whether `Permission` is granted; `Success` tells that the plugin answered. */
export function hasPermission(
  ctx: Platform,
  { Permission = '' }: PermissionInputs = {},
): Promise<PermissionOutputs> {
  return askPlugin(ctx, 'hasPermission', Permission);
}

/** Asks the user to grant `Permission`; `hasPermission` tells whether it is granted afterwards. */
export function requestPermission(
  ctx: Platform,
  { Permission = '' }: PermissionInputs = {},
): Promise<PermissionOutputs> {
  return askPlugin(ctx, 'requestPermission', Permission);
}
