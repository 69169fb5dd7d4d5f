// The convention every plugin adapter module follows, built once:
//
//   const CheckExamplePlugin = defineCheckAction({
//     name: 'CheckExamplePlugin',
//     bridgeMissingText: BridgeNotDefinedText(),
//     pluginMissingText: 'Example is not defined',
//     probe: (ctx) => ctx.bridge.GetPlugin('Example') !== undefined,
//     errorOnSuccess: 'success',   // or 'untouched'
//     catchAll: true,
//   });
//   const DoThing = (ctx: Platform) =>
//     PluginCall(ctx, { name: 'DoThing', check: CheckExamplePlugin, outputs, catchAll: true },
//       (out) => { ScriptStep(() => …); out.Success = true; out.Error = SuccessError(); return out; });
//
// The check tests the bridge first (through `IsBridgeDefined`), then the plugin; a plugin-call
// action runs its check anew on every call and, when the plugin is not available, hands the
// check's `Error` on without touching the plugin. Nothing is kept between calls.

import type { Platform } from '../platform/context';
import { ScriptStep } from '../platform/runtime';
import { Error as AdapterError } from '../model/common-plugin';
import {
  AdapterCatchAll,
  AdapterCatchAllAsync,
  ErrorCode,
  ErrorWith,
  SuccessError,
} from './adapter-errors';
import { IsBridgeDefined } from './common-plugin';

/** The outputs of every check action. */
export interface CheckOutputs {
  IsAvailable: boolean;
  Error: AdapterError;
}

export type CheckAction = (ctx: Platform) => CheckOutputs;

export interface CheckActionDef {
  /** The action's name; its trace place is "Name.Name". */
  readonly name: string;
  /** The `ErrorMessage` of code "1". */
  readonly bridgeMissingText: string;
  /** The `ErrorMessage` of the plugin-missing code. */
  readonly pluginMissingText: string;
  /** The plugin-missing code; "2" unless the adapter says otherwise. */
  readonly pluginMissingCode?: string;
  /** The plugin probe, run as a device step: whether the plugin (and what it needs) is there. */
  readonly probe: (ctx: Platform) => boolean;
  /** On success: `Error` set to "0" and "", or left a new record. */
  readonly errorOnSuccess: 'success' | 'untouched';
  /** Whether the check has the catch-all ("-1"); without one every error reaches the caller. */
  readonly catchAll: boolean;
}

/** A check action: bridge, then plugin, then available. */
export function defineCheckAction(def: CheckActionDef): CheckAction {
  const run = (ctx: Platform): CheckOutputs => {
    const outputs: CheckOutputs = { IsAvailable: false, Error: AdapterError.build() };
    if (!IsBridgeDefined(ctx).IsLoaded) {
      outputs.Error = ErrorWith(ErrorCode.BridgeMissing, def.bridgeMissingText);
      return outputs;
    }
    if (!ScriptStep(() => def.probe(ctx))) {
      outputs.Error = ErrorWith(
        def.pluginMissingCode ?? ErrorCode.PluginMissing,
        def.pluginMissingText,
      );
      return outputs;
    }
    outputs.IsAvailable = true;
    if (def.errorOnSuccess === 'success') outputs.Error = SuccessError();
    return outputs;
  };
  if (!def.catchAll) return run;
  return (ctx) =>
    AdapterCatchAll(
      ctx,
      def.name,
      (Error) => ({ IsAvailable: false, Error }),
      () => run(ctx),
    );
}

/** The outputs every plugin-call action has: `Error`, and `Success` in most. */
export interface CallOutputs {
  Success?: boolean;
  Error: AdapterError;
}

export interface PluginCallDef<O extends CallOutputs> {
  /** The action's name; its trace place is "Name.Name". */
  readonly name: string;
  readonly check: CheckAction;
  /** The action's outputs at their defaults (a new `Error`). */
  readonly outputs: () => O;
  /** Whether the action has the catch-all ("-1"). */
  readonly catchAll: boolean;
}

/** The outputs of a call the check stopped: `Success` False where there is one, the check's `Error`. */
export function HandOnCheck<O extends CallOutputs>(outputs: O, check: CheckOutputs): O {
  if ('Success' in outputs) outputs.Success = false;
  outputs.Error = AdapterError.copy(check.Error);
  return outputs;
}

function failed<O extends CallOutputs>(outputs: O, error: AdapterError): O {
  if ('Success' in outputs) outputs.Success = false;
  outputs.Error = error;
  return outputs;
}

/**
 * A plugin-call action that completes before it returns: the check first; when it passes,
 * `call` validates its inputs, calls the plugin and maps the answer onto `outputs`.
 */
export function PluginCall<O extends CallOutputs>(
  ctx: Platform,
  def: PluginCallDef<O>,
  call: (outputs: O) => O,
): O {
  const run = (): O => {
    const outputs = def.outputs();
    const check = def.check(ctx);
    return check.IsAvailable ? call(outputs) : HandOnCheck(outputs, check);
  };
  if (!def.catchAll) return run();
  return AdapterCatchAll(ctx, def.name, (error) => failed(def.outputs(), error), run);
}

/** `PluginCall` for actions that wait for the plugin's answer. */
export function PluginCallAsync<O extends CallOutputs>(
  ctx: Platform,
  def: PluginCallDef<O>,
  call: (outputs: O) => Promise<O>,
): Promise<O> {
  const run = async (): Promise<O> => {
    const outputs = def.outputs();
    const check = def.check(ctx);
    return check.IsAvailable ? call(outputs) : HandOnCheck(outputs, check);
  };
  if (!def.catchAll) return run();
  return AdapterCatchAllAsync(ctx, def.name, (error) => failed(def.outputs(), error), run);
}
