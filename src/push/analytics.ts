// Analytics through the push plugin: events with up to five parameters, the collection switch,
// the screen name, the user id and user properties. Each action follows the plugin call
// convention with `IsSuccess` and `Error` and has no catch-all; the values go as given, nothing
// checks or converts them. No screen calls them.

import type { Platform } from '../platform/context';
import { AnswerText, AskPushPlugin, type PluginAnswer } from './plugin';
import { PushPluginChecks } from './plugin-access';

export interface AnalyticsOutputs {
  IsSuccess: boolean;
  Error: string;
}

function outputsOf(answer: PluginAnswer): AnalyticsOutputs {
  return answer.ok
    ? { IsSuccess: true, Error: '' }
    : { IsSuccess: false, Error: AnswerText(answer.failure) };
}

export interface LogEventInputs {
  EventName?: string;
  Parameter1_Key?: string;
  Parameter1_Value?: string;
  Parameter2_Key?: string;
  Parameter2_Value?: string;
  Parameter3_Key?: string;
  Parameter3_Value?: string;
  Parameter4_Key?: string;
  Parameter4_Value?: string;
  Parameter5_Key?: string;
  Parameter5_Value?: string;
}

/**
 * Step `ParametersBuilder`: the pairs 1 to 5 whose key and value are both non-empty (compared
 * with "" as they are, untrimmed); a later pair with the same key replaces the earlier value.
 */
export function BuildEventParameters(inputs: LogEventInputs): Record<string, string> {
  // No prototype, so that a key such as "__proto__" is a parameter like any other.
  const parameters = Object.create(null) as Record<string, string>;
  const pairs: [string | undefined, string | undefined][] = [
    [inputs.Parameter1_Key, inputs.Parameter1_Value],
    [inputs.Parameter2_Key, inputs.Parameter2_Value],
    [inputs.Parameter3_Key, inputs.Parameter3_Value],
    [inputs.Parameter4_Key, inputs.Parameter4_Value],
    [inputs.Parameter5_Key, inputs.Parameter5_Value],
  ];
  for (const [key = '', value = ''] of pairs) {
    if (key !== '' && value !== '') parameters[key] = value;
  }
  return parameters;
}

/** Logs an event; the parameter map goes in every case, empty too, and the name unchanged. */
export async function LogEvent(ctx: Platform, inputs: LogEventInputs): Promise<AnalyticsOutputs> {
  const failed = PushPluginChecks(ctx, 'logEvent');
  if (failed !== undefined) return { IsSuccess: false, Error: failed };
  const parameters = BuildEventParameters(inputs);
  const eventName = inputs.EventName ?? '';
  return outputsOf(
    await AskPushPlugin(ctx, (plugin, success, failure) =>
      plugin.logEvent(eventName, parameters, success, failure),
    ),
  );
}

/** Switches analytics collection on (True) or off (False). */
export async function SetAnalyticsCollectionEnabled(
  ctx: Platform,
  { SetEnabled = false }: { SetEnabled?: boolean },
): Promise<AnalyticsOutputs> {
  const failed = PushPluginChecks(ctx, 'setAnalyticsCollectionEnabled');
  if (failed !== undefined) return { IsSuccess: false, Error: failed };
  return outputsOf(
    await AskPushPlugin(ctx, (plugin, success, failure) =>
      plugin.setAnalyticsCollectionEnabled(SetEnabled, success, failure),
    ),
  );
}

/** The last segment of the current page address's path (no query, no fragment). */
function currentScreenName(ctx: Platform): string {
  const route = ctx.nav.route.peek();
  const address = route.kind === 'none' ? '' : route.address;
  const path = address.split(/[?#]/, 1)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Sets the screen name. A blank name is replaced by the name of the screen shown (the last
 * segment of the page address's path); any other name goes unchanged, spaces included.
 */
export async function SetScreenName(
  ctx: Platform,
  { ScreenName = '' }: { ScreenName?: string },
): Promise<AnalyticsOutputs> {
  const failed = PushPluginChecks(ctx, 'setScreenName');
  if (failed !== undefined) return { IsSuccess: false, Error: failed };
  const screenName = ScreenName.trim() === '' ? currentScreenName(ctx) : ScreenName;
  return outputsOf(
    await AskPushPlugin(ctx, (plugin, success, failure) =>
      plugin.setScreenName(screenName, success, failure),
    ),
  );
}

/** Sets the analytics user id. */
export async function SetUserId(
  ctx: Platform,
  { UserId = '' }: { UserId?: string },
): Promise<AnalyticsOutputs> {
  const failed = PushPluginChecks(ctx, 'setUserId');
  if (failed !== undefined) return { IsSuccess: false, Error: failed };
  return outputsOf(
    await AskPushPlugin(ctx, (plugin, success, failure) =>
      plugin.setUserId(UserId, success, failure),
    ),
  );
}

/** Sets one user property. */
export async function SetUserProperty(
  ctx: Platform,
  { PropertyName = '', PropertyValue = '' }: { PropertyName?: string; PropertyValue?: string },
): Promise<AnalyticsOutputs> {
  const failed = PushPluginChecks(ctx, 'setUserProperty');
  if (failed !== undefined) return { IsSuccess: false, Error: failed };
  return outputsOf(
    await AskPushPlugin(ctx, (plugin, success, failure) =>
      plugin.setUserProperty(PropertyName, PropertyValue, success, failure),
    ),
  );
}
