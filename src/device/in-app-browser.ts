// The InAppBrowserPlugin module: opens a web page in the bridge's in-app browser, or through it
// in the system browser. The check and both open actions write "0" and "" on success and have
// the catch-all; an address without a web scheme is refused with "3" before the plugin is
// called. `ParseOptions` has no handler of its own: its errors end in the open action's "-1".

import type { Platform } from '../platform/context';
import { ToJsonText } from '../platform/formats';
import { ScriptStep } from '../platform/runtime';
import { Error as AdapterError } from '../model/common-plugin';
import { TargetKeys } from '../model/code-list-keys';
import { TextCodeList } from '../model/code-lists';
import { Options } from '../model/in-app-browser-plugin';
import { BridgeNotDefinedText, ErrorCode, ErrorWith, SuccessError } from './adapter-errors';
import { defineCheckAction, PluginCall, type CheckOutputs } from './plugin-adapter';

/** The bridge plugin of the in-app browser. */
export const InAppBrowserPluginName = 'InAppBrowser';

/** What the adapter uses of the in-app browser plugin; neither operation answers. */
export interface InAppBrowserPlugin {
  open(url: string, target: string, options: string): unknown;
  openSystemBrowser(url: string, target: string, options: string): unknown;
}

export const InAppBrowserNotDefinedText = 'InAppBrowser is not defined';
export const UrlSchemeText = 'The provided URL must start with http:// or https://';

/** The `Target` code list: `iN_APP_BROWSER` "_blank", `sYSTEM` "_system", `iN_APP_SYSTEM_BROWSER` "_self". */
export const target = TextCodeList(TargetKeys);

/** Whether the bridge and the in-app browser plugin are there. */
export const CheckInAppBrowserPlugin: (ctx: Platform) => CheckOutputs = defineCheckAction({
  name: 'CheckInAppBrowserPlugin',
  bridgeMissingText: BridgeNotDefinedText(),
  pluginMissingText: InAppBrowserNotDefinedText,
  // CheckPlugin
  probe: (ctx) => ctx.bridge.GetPlugin<InAppBrowserPlugin>(InAppBrowserPluginName) !== undefined,
  errorOnSuccess: 'success',
  catchAll: true,
});

export interface ParseOptionsInputs {
  /** Default: a new `Options` with its declared defaults. */
  Options?: Options;
}

/** Writes one option value: Booleans as yes/no, texts unchanged. */
function optionValue(value: unknown): string {
  if (value === true) return 'yes';
  if (value === false) return 'no';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return JSON.stringify(value) ?? '';
}

function isNonEmptyObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length > 0
  );
}

/** ConvertOptionsToString: "name=value" pairs of the JSON object, nested objects flattened. */
function convertOptionsToString(OptionsJsonStr: string): string {
  let text = '';
  const visit = (object: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(object)) {
      if (isNonEmptyObject(value)) visit(value);
      else text += `${name}=${optionValue(value)},`;
    }
  };
  const parsed: unknown = JSON.parse(OptionsJsonStr);
  if (isNonEmptyObject(parsed)) visit(parsed);
  return text.endsWith(',') ? text.slice(0, -1) : text;
}

/**
 * The plugin's option text: the JSON names and values of `Options` in declaration order
 * ("location=yes,clearcache=yes,…"), Booleans as "yes"/"no", the Android and iOS parts
 * flattened in place. Works on a copy; no handler.
 */
export function ParseOptions(
  _ctx: Platform,
  { Options: given }: ParseOptionsInputs = {},
): { OptionsString: string } {
  const options = given === undefined ? Options.build() : Options.copy(given);
  // SerializeOptions
  const OptionsJsonStr = ToJsonText(Options, options);
  const OptionsString = ScriptStep(() => convertOptionsToString(OptionsJsonStr));
  return { OptionsString };
}

export interface OpenInputs {
  /** The address; only "http://" and "https://" addresses, in any letter case, are opened. */
  Url?: string;
  /** Handed to the plugin unchanged; when not given, the identifier of IN_APP_BROWSER. */
  Target?: string;
  /** Default: a new `Options` with its declared defaults. Never changed. */
  Options?: Options;
}

export interface OpenOutputs {
  Success: boolean;
  Error: AdapterError;
}

const WebScheme = /^https?:\/\//i;

type OpenStep = (plugin: InAppBrowserPlugin, url: string, target: string, options: string) => void;

function openWith(ctx: Platform, name: string, inputs: OpenInputs, step: OpenStep): OpenOutputs {
  const { Url = '', Target = target.iN_APP_BROWSER ?? '_blank', Options: given } = inputs;
  const options = given === undefined ? Options.build() : Options.copy(given);
  return PluginCall(
    ctx,
    {
      name,
      check: CheckInAppBrowserPlugin,
      outputs: (): OpenOutputs => ({ Success: false, Error: AdapterError.build() }),
      catchAll: true,
    },
    (outputs) => {
      if (!WebScheme.test(Url)) {
        outputs.Error = ErrorWith(ErrorCode.AdapterFailure, UrlSchemeText);
        return outputs;
      }
      const { OptionsString } = ParseOptions(ctx, { Options: options });
      ScriptStep(() => {
        const plugin = ctx.bridge.GetPlugin<InAppBrowserPlugin>(InAppBrowserPluginName);
        if (plugin === undefined) throw new Error(InAppBrowserNotDefinedText);
        step(plugin, Url, Target, OptionsString);
      });
      outputs.Success = true;
      outputs.Error = SuccessError();
      return outputs;
    },
  );
}

/** Opens `Url` in the in-app browser. */
export function Open(ctx: Platform, inputs: OpenInputs = {}): OpenOutputs {
  // OpenInAppBrowser
  return openWith(ctx, 'Open', inputs, (plugin, url, target, options) =>
    plugin.open(url, target, options),
  );
}

/** Opens `Url` through the plugin in the device's system browser. */
export function OpenSystemBrowser(ctx: Platform, inputs: OpenInputs = {}): OpenOutputs {
  // OpenInAppSystemBrowser
  return openWith(ctx, 'OpenSystemBrowser', inputs, (plugin, url, target, options) =>
    plugin.openSystemBrowser(url, target, options),
  );
}
