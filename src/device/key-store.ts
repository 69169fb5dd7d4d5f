// The KeyStorePlugin module: text values under a key inside a named store. On an Android or iOS
// device they live in the device's secure key-value storage plugin, reached through the bridge;
// anywhere else in the web view's local storage, as the item "<Store>/<Key>" (joined without
// escaping, so store "a/b" with key "c" and store "a" with key "b/c" are the same item), whose
// value is encrypted with a key the browser keeps (platform/secure-local) — never stored in the
// clear.
//
// The public actions run the check only on a device, set `ErrorCode` "0" on success, and answer
// every failure through their outputs; only a system error reaches the caller. Codes: "0"
// success, "1" no bridge, "2" no key-store plugin, "3" not on a device (the check only), "-1"
// anything else. Nothing is kept between calls: each call asks the operating system anew and,
// on a device, opens the plugin's store anew.

import type { Platform } from '../platform/context';
import { BridgeName } from '../platform/bridge';
import { AsyncScriptStep, ScriptStep } from '../platform/runtime';
import { SecureLocal } from '../platform/secure-local';
import {
  AdapterCatchAll,
  AdapterCatchAllAsync,
  BridgeNotDefinedText,
  ErrorCode,
  ErrorWith,
  PluginValueText,
} from './adapter-errors';
import { ConsoleLog, GetOperatingSystem, IsBridgeDefined } from './common-plugin';
import { HandOnCheck, type CheckOutputs } from './plugin-adapter';
import { Mobile_OperatingSystemKeys } from '../model/code-list-keys';
import { TextCodeList } from '../model/code-lists';
import { Error as AdapterError } from '../model/common-plugin';

/** The bridge plugin of the device's secure key-value storage: a store constructor. */
export const KeyStorePluginName = 'SecureStorage';

/** The tag of the module's console lines. */
export const KeyStorePluginTag = 'KeyStorePlugin';

type Failure = (failure?: unknown) => void;

/** One named store of the plugin. Each operation answers through exactly one callback, once. */
export interface SecureStorageStore {
  get(success: (value?: unknown) => void, failure: Failure, key: string): void;
  set(success: (ignored?: unknown) => void, failure: Failure, key: string, value: string): void;
  remove(success: (ignored?: unknown) => void, failure: Failure, key: string): void;
}

/**
 * The plugin as the bridge registers it: `new SecureStorage(success, failure, store)` gives the
 * store object at once and calls `success` once the store is ready, or `failure`.
 */
export type SecureStorageConstructor = new (
  success: () => void,
  failure: Failure,
  store: string,
) => SecureStorageStore;

export const NotOnDeviceConsoleText =
  "Not running on a device. Falling back to the browser's Local Storage; values are encrypted with a key kept by the browser, not by the device's secure storage.";
export const NotOnDeviceText =
  'Not running on device. Will fallback to browser local storage, encrypted with a key kept by the browser.';
export const KeyStorePluginMissingConsoleText = 'Key Store Plugin not present or not loaded';
export const KeyStorePluginUnavailableText = 'Key Store Plugin is unavailable';
/** The bridge's name with a capital initial and " is not defined". */
export const BridgeNotDefinedMessage = `${BridgeName.charAt(0).toUpperCase()}${BridgeName.slice(1)} is not defined`;

/** The not-found message of a local-storage read: Key "UserKey" not found. */
export function KeyNotFoundText(Key: string): string {
  return `Key "${Key}" not found.`;
}

const mobile_OperatingSystem = TextCodeList(Mobile_OperatingSystemKeys);

/** Whether the app runs on an Android or iOS device. */
export function IsRunningOnDevice(ctx: Platform): { IsRunningOnDevice: boolean } {
  const { OperatingSystemsId } = GetOperatingSystem(ctx);
  return {
    IsRunningOnDevice:
      OperatingSystemsId === mobile_OperatingSystem.android ||
      OperatingSystemsId === mobile_OperatingSystem.iOS,
  };
}

/**
 * Whether the device's key-store plugin can be used: not on a device "3", no bridge "1", no
 * plugin "2" (each with a console line), else available with `Error` left at its defaults.
 */
export function CheckKeyStorePlugin(ctx: Platform): CheckOutputs {
  return AdapterCatchAll(
    ctx,
    'CheckKeyStorePlugin',
    (Error): CheckOutputs => ({ IsAvailable: false, Error }),
    () => {
      const outputs: CheckOutputs = { IsAvailable: false, Error: AdapterError.build() };
      if (!IsRunningOnDevice(ctx).IsRunningOnDevice) {
        ConsoleLog(ctx, KeyStorePluginTag, NotOnDeviceConsoleText);
        outputs.Error = ErrorWith('3', NotOnDeviceText);
        return outputs;
      }
      if (!IsBridgeDefined(ctx).IsLoaded) {
        ConsoleLog(ctx, KeyStorePluginTag, BridgeNotDefinedText());
        outputs.Error = ErrorWith(ErrorCode.BridgeMissing, BridgeNotDefinedMessage);
        return outputs;
      }
      // CheckPlugin: a bridge without a plugin registry fails here, into the catch-all.
      const present = ScriptStep(
        () => typeof ctx.bridge.GetPlugin<unknown>(KeyStorePluginName) === 'function',
      );
      if (!present) {
        ConsoleLog(ctx, KeyStorePluginTag, KeyStorePluginMissingConsoleText);
        outputs.Error = ErrorWith(ErrorCode.PluginMissing, KeyStorePluginUnavailableText);
        return outputs;
      }
      outputs.IsAvailable = true;
      return outputs;
    },
  );
}

export interface EntryInputs {
  Store: string;
  Key: string;
}

export interface SetValueInputs extends EntryInputs {
  Value: string;
}

export interface GetValueOutputs {
  Value: string;
  Success: boolean;
  Error: AdapterError;
}

export interface EntryOutputs {
  Success: boolean;
  Error: AdapterError;
}

/** Opens the plugin's store `Store`; fails with the plugin's failure value as text. */
function GetStore(ctx: Platform, Store: string): Promise<{ StoreObject: SecureStorageStore }> {
  return AsyncScriptStep((resolve, reject) => {
    const Plugin = ctx.bridge.GetPlugin<SecureStorageConstructor>(KeyStorePluginName);
    if (typeof Plugin !== 'function') throw new Error(KeyStorePluginUnavailableText);
    // The plugin gives the object at once and says later that the store is ready; should it say
    // so during the constructor, the object is handed on once the constructor has returned.
    const opened: { store?: SecureStorageStore; ready: boolean } = { ready: false };
    opened.store = new Plugin(
      () => {
        opened.ready = true;
        if (opened.store !== undefined) resolve({ StoreObject: opened.store });
      },
      (failure) => reject(new Error(PluginValueText(failure))),
      Store,
    );
    if (opened.ready) resolve({ StoreObject: opened.store });
  });
}

async function DeviceGetValue(ctx: Platform, { Store, Key }: EntryInputs) {
  const { StoreObject } = await GetStore(ctx, Store);
  const Value = await AsyncScriptStep<string>((resolve, reject) =>
    StoreObject.get(
      (value) =>
        resolve(
          value === undefined || value === null
            ? ''
            : typeof value === 'string'
              ? value
              : String(value),
        ),
      reject,
      Key,
    ),
  );
  return { Value };
}

async function DeviceSetValue(ctx: Platform, { Store, Key, Value }: SetValueInputs) {
  const { StoreObject } = await GetStore(ctx, Store);
  await AsyncScriptStep<void>((resolve, reject) =>
    StoreObject.set(() => resolve(), reject, Key, Value),
  );
}

async function DeviceRemoveKey(ctx: Platform, { Store, Key }: EntryInputs) {
  const { StoreObject } = await GetStore(ctx, Store);
  await AsyncScriptStep<void>((resolve, reject) =>
    StoreObject.remove(() => resolve(), reject, Key),
  );
}

const itemName = ({ Store, Key }: EntryInputs) => `${Store}/${Key}`;

// The browser actions wait for the encryption, so they complete later, not at once.

async function BrowserGetValue({ Store, Key }: EntryInputs) {
  const Value = await AsyncScriptStep<string>((resolve, reject) =>
    SecureLocal()
      .getItem(itemName({ Store, Key }))
      .then((text) => (text === null ? reject(new Error(KeyNotFoundText(Key))) : resolve(text))),
  );
  return { Value };
}

async function BrowserSetValue(inputs: SetValueInputs) {
  await AsyncScriptStep<void>((resolve) =>
    SecureLocal().setItem(itemName(inputs), inputs.Value).then(resolve),
  );
}

async function BrowserRemoveKey(inputs: EntryInputs) {
  await AsyncScriptStep<void>((resolve) =>
    SecureLocal().removeItem(itemName(inputs)).then(resolve),
  );
}

/**
 * The flow the three public actions share: on a device the check, then the device operation;
 * elsewhere the local-storage operation; then "0" and `Success` True.
 */
function entryAction<O extends { Success: boolean; Error: AdapterError }>(
  ctx: Platform,
  name: string,
  outputs: () => O,
  failed: (error: AdapterError) => O,
  onDevice: (out: O) => Promise<void>,
  offDevice: (out: O) => Promise<void>,
): Promise<O> {
  return AdapterCatchAllAsync(ctx, name, failed, async () => {
    const out = outputs();
    if (IsRunningOnDevice(ctx).IsRunningOnDevice) {
      const check = CheckKeyStorePlugin(ctx);
      if (!check.IsAvailable) return HandOnCheck(out, check);
      await onDevice(out);
    } else {
      await offDevice(out);
    }
    out.Error.ErrorCode = ErrorCode.Success;
    out.Success = true;
    return out;
  });
}

/**
 * Reads the entry `Key` of store `Store`. `Success` False when it could not be read (an absent
 * local-storage item included); `Value` is then "" when the check stopped the call, "False"
 * when the operation itself failed.
 */
export function GetValue(ctx: Platform, inputs: EntryInputs): Promise<GetValueOutputs> {
  return entryAction<GetValueOutputs>(
    ctx,
    'GetValue',
    () => ({ Value: '', Success: false, Error: AdapterError.build() }),
    (Error) => ({ Value: 'False', Success: false, Error }),
    async (out) => void (out.Value = (await DeviceGetValue(ctx, inputs)).Value),
    async (out) => void (out.Value = (await BrowserGetValue(inputs)).Value),
  );
}

/** Writes `Value` as the entry `Key` of store `Store`, replacing an earlier one. */
export function SetValue(ctx: Platform, inputs: SetValueInputs): Promise<EntryOutputs> {
  return entryAction<EntryOutputs>(
    ctx,
    'SetValue',
    () => ({ Success: false, Error: AdapterError.build() }),
    (Error) => ({ Success: false, Error }),
    () => DeviceSetValue(ctx, inputs),
    () => BrowserSetValue(inputs),
  );
}

/** Removes the entry `Key` of store `Store`; off a device an absent entry is no failure. */
export function RemoveKey(ctx: Platform, inputs: EntryInputs): Promise<EntryOutputs> {
  return entryAction<EntryOutputs>(
    ctx,
    'RemoveKey',
    () => ({ Success: false, Error: AdapterError.build() }),
    (Error) => ({ Success: false, Error }),
    () => DeviceRemoveKey(ctx, inputs),
    () => BrowserRemoveKey(inputs),
  );
}
