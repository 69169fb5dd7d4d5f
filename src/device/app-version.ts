// The AppVersionPlugin module: the installed app's version and build, from the bridge's
// app-version plugin. No catch-all: every error reaches the caller. On success the check leaves
// `Error` a new record, and `GetVersionNumber` says nothing of why it gives empty texts.

import type { Platform } from '../platform/context';
import { ScriptStep } from '../platform/runtime';
import { BridgeNotDefinedText } from './adapter-errors';
import { defineCheckAction, type CheckOutputs } from './plugin-adapter';

/** The bridge plugin that carries the version and the build. */
export const AppVersionPluginName = 'AppVersion';

/** What the adapter reads of the app-version plugin. */
export interface AppVersionPlugin {
  readonly version?: unknown;
  readonly build?: unknown;
}

const absent = (value: unknown): boolean => value === undefined || value === null;
const asText = (value: unknown): string => (absent(value) ? '' : String(value));

const appVersionPlugin = (ctx: Platform) =>
  ctx.bridge.GetPlugin<AppVersionPlugin>(AppVersionPluginName);

/** Whether the bridge and the app-version plugin, holding a version value, are there. */
export const CheckAppVersionPlugin: (ctx: Platform) => CheckOutputs = defineCheckAction({
  name: 'CheckAppVersionPlugin',
  bridgeMissingText: BridgeNotDefinedText(),
  pluginMissingText: 'Plugin is not loaded.',
  // PluginIsLoaded
  probe: (ctx) => {
    const plugin = appVersionPlugin(ctx);
    return plugin !== undefined && !absent(plugin.version);
  },
  errorOnSuccess: 'untouched',
  catchAll: false,
});

/** The app's version and build as texts; both "" when the plugin is not available. */
export function GetVersionNumber(ctx: Platform): { Version: string; Build: string } {
  if (!CheckAppVersionPlugin(ctx).IsAvailable) return { Version: '', Build: '' };
  // GetVersion
  return ScriptStep(() => {
    const plugin = appVersionPlugin(ctx);
    return { Version: asText(plugin?.version), Build: asText(plugin?.build) };
  });
}
