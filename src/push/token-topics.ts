// The push token, the plugin's identifier and topic subscriptions, through the push plugin. Each
// wrapper follows the plugin call convention with `IsSuccess` and `Error` and has no catch-all:
// an error raised while it runs (the plugin call throwing included) goes on to the caller.
// No screen calls them; device registration reads the token with a step of its own.

import type { Platform } from '../platform/context';
import { AnswerText, AskPushPlugin } from './plugin';
import { CheckIfiOS, PushPluginChecks } from './plugin-access';

/** Reads the push token once: no wait, no repeat; a success without a token is still a success. */
export async function GetToken(
  ctx: Platform,
): Promise<{ Token: string; IsSuccess: boolean; Error: string }> {
  const failed = PushPluginChecks(ctx, 'getToken');
  if (failed !== undefined) return { Token: '', IsSuccess: false, Error: failed };
  const answer = await AskPushPlugin(ctx, (plugin, success, failure) =>
    plugin.getToken(success, failure),
  );
  // The failure value is dropped.
  return answer.ok
    ? { Token: AnswerText(answer.value), IsSuccess: true, Error: '' }
    : { Token: '', IsSuccess: false, Error: '' };
}

/** Reads the identifier the push plugin reports. */
export async function GetId(
  ctx: Platform,
): Promise<{ Id: string; IsSuccess: boolean; Error: string }> {
  const failed = PushPluginChecks(ctx, 'getId');
  if (failed !== undefined) return { Id: '', IsSuccess: false, Error: failed };
  const answer = await AskPushPlugin(ctx, (plugin, success, failure) =>
    plugin.getId(success, failure),
  );
  return answer.ok
    ? { Id: AnswerText(answer.value), IsSuccess: true, Error: '' }
    : { Id: '', IsSuccess: false, Error: '' };
}

export interface TopicInputs {
  Topic?: string;
  TopicSuffix_Android?: string;
  TopicSuffix_iOS?: string;
}

async function topicCall(
  ctx: Platform,
  operation: 'subscribe' | 'unsubscribe',
  { Topic = '', TopicSuffix_Android = '_android', TopicSuffix_iOS = '_ios' }: TopicInputs,
): Promise<{ IsSuccess: boolean; Error: string }> {
  const failed = PushPluginChecks(ctx, operation);
  if (failed !== undefined) return { IsSuccess: false, Error: failed };
  // iOS gets its suffix; every other platform the Android one. Nothing is trimmed or added.
  const topic = Topic + (CheckIfiOS(ctx).isIOS ? TopicSuffix_iOS : TopicSuffix_Android);
  const answer = await AskPushPlugin(ctx, (plugin, success, failure) =>
    plugin[operation](topic, success, failure),
  );
  return answer.ok
    ? { IsSuccess: true, Error: '' }
    : { IsSuccess: false, Error: AnswerText(answer.failure) };
}

/** Subscribes the device to `Topic` followed by the platform's suffix. */
export function SubscribeTopic(
  ctx: Platform,
  inputs: TopicInputs,
): Promise<{ IsSuccess: boolean; Error: string }> {
  return topicCall(ctx, 'subscribe', inputs);
}

/** Removes the subscription to `Topic` followed by the platform's suffix. */
export function UnsubscribeTopic(
  ctx: Platform,
  inputs: TopicInputs,
): Promise<{ IsSuccess: boolean; Error: string }> {
  return topicCall(ctx, 'unsubscribe', inputs);
}
