// Features of the outside push service that the app does not support (remote configuration,
// performance traces, crash reporting): each action ignores its inputs, calls nothing and
// completes with `IsSuccess` False, `Error` "" and every other output at its default. Also the
// key/value list writer, which nothing in the app runs but which works.

import type { Platform } from '../platform/context';
import type { KeyValuePairList } from '../model/firebase-mobile';

export interface NotSupportedOutputs {
  IsSuccess: boolean;
  Error: string;
}

const notSupported = (): NotSupportedOutputs => ({ IsSuccess: false, Error: '' });

export function NotSupported_ActivateFetchedConfigurations(
  _ctx: Platform,
): Promise<{ IsActivated: boolean } & NotSupportedOutputs> {
  return Promise.resolve({ IsActivated: false, ...notSupported() });
}

export function NotSupported_ddTraceAttribute(
  _ctx: Platform,
  _inputs: { TraceName?: string; Attribute?: string; Value?: string } = {},
): Promise<NotSupportedOutputs> {
  return Promise.resolve(notSupported());
}

export function NotSupported_FetchRemoteConfigurations(
  _ctx: Platform,
  _inputs: { CacheExpirationSeconds?: number } = {},
): Promise<NotSupportedOutputs> {
  return Promise.resolve(notSupported());
}

export function NotSupported_ForceCrash(_ctx: Platform): Promise<NotSupportedOutputs> {
  return Promise.resolve(notSupported());
}

export function NotSupported_GetInfo(_ctx: Platform): Promise<
  {
    LastFetchStatus: number;
    FetchTimeMillis: bigint;
    IsDeveloperModeEnabled: boolean;
  } & NotSupportedOutputs
> {
  return Promise.resolve({
    LastFetchStatus: 0,
    FetchTimeMillis: 0n,
    IsDeveloperModeEnabled: false,
    ...notSupported(),
  });
}

export function NotSupported_GetValue(
  _ctx: Platform,
  _inputs: { Key?: string } = {},
): Promise<{ Value: string } & NotSupportedOutputs> {
  return Promise.resolve({ Value: '', ...notSupported() });
}

export function NotSupported_IncrementCounter(
  _ctx: Platform,
  _inputs: { TraceName?: string; CounterName?: string } = {},
): Promise<NotSupportedOutputs> {
  return Promise.resolve(notSupported());
}

export function NotSupported_LogError(
  _ctx: Platform,
  _inputs: { ErrorMessage?: string } = {},
): Promise<NotSupportedOutputs> {
  return Promise.resolve(notSupported());
}

export function NotSupported_SetCrashlyticsUserId(
  _ctx: Platform,
  _inputs: { UserId?: string } = {},
): Promise<NotSupportedOutputs> {
  return Promise.resolve(notSupported());
}

export function NotSupported_SetDefaults(
  _ctx: Platform,
  _inputs: { RemoteConfigList?: KeyValuePairList } = {},
): Promise<NotSupportedOutputs> {
  return Promise.resolve(notSupported());
}

export function NotSupported_SetPerformanceCollectionEnabled(
  _ctx: Platform,
  _inputs: { SetEnabled?: boolean } = {},
): Promise<NotSupportedOutputs> {
  return Promise.resolve(notSupported());
}

export function NotSupported_StartTrace(
  _ctx: Platform,
  _inputs: { TraceName?: string } = {},
): Promise<NotSupportedOutputs> {
  return Promise.resolve(notSupported());
}

export function NotSupported_StopTrace(
  _ctx: Platform,
  _inputs: { TraceName?: string } = {},
): Promise<NotSupportedOutputs> {
  return Promise.resolve(notSupported());
}

/**
 * A JSON string: the text in quotation marks, with only what JSON requires escaped (the
 * quotation mark, the reverse solidus, U+0000 to U+001F); every other character as it is.
 */
function jsonString(text: string): string {
  let out = '"';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (char === '"') out += '\\"';
    else if (char === '\\') out += '\\\\';
    else if (code < 0x20) out += `\\u${code.toString(16).padStart(4, '0')}`;
    else out += char;
  }
  return `${out}"`;
}

/**
 * The list as the text of a JSON object: every pair in list order (duplicate keys all), each
 * value a JSON string, no blanks; the empty text for an empty list. The list is left unchanged.
 */
export function ConvertKeyValuePairListToString(
  _ctx: Platform,
  { KeyValuePairList = [] }: { KeyValuePairList?: KeyValuePairList },
): { KeyValuePairString: string } {
  if (KeyValuePairList.length === 0) return { KeyValuePairString: '' };
  const members = KeyValuePairList.map(
    (pair) => `${jsonString(pair.Key)}:${jsonString(pair.Value)}`,
  );
  return { KeyValuePairString: `{${members.join(',')}}` };
}
