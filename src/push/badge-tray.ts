// The notification tray and the app icon's badge, through the push plugin. Each wrapper follows
// the plugin call convention with a `Response` result and has a catch-all. No screen calls them.

import type { Platform } from '../platform/context';
import { CatchAllHandler } from '../platform/errors';
import { General_Response, GetBadge_Response } from '../model/firebase-mobile';
import { ActionPlace } from '../device/adapter-errors';
import { AnswerText, AskPushPlugin } from './plugin';
import { PushPluginChecks } from './plugin-access';

/** The convention's catch-all around a wrapper whose `General_Response` is `result(Response)`. */
function withCatchAll<R>(
  ctx: Platform,
  name: string,
  Response: R,
  result: (response: R) => General_Response,
  body: () => Promise<{ Response: R }>,
): Promise<{ Response: R }> {
  return CatchAllHandler(
    ctx.log,
    {
      place: ActionPlace(name),
      catchAll: (_error, message) => {
        result(Response).Success = false;
        result(Response).ErrorMessage = message;
        return { Response };
      },
    },
    body,
  );
}

/** Removes the app's notifications from the tray. A refusal of the plugin leaves the message "". */
export function ClearAllNotifications(ctx: Platform): Promise<{ Response: General_Response }> {
  const Response = General_Response.build();
  return withCatchAll(
    ctx,
    'ClearAllNotifications',
    Response,
    (r) => r,
    async () => {
      const failed = PushPluginChecks(ctx, 'clearAllNotifications');
      if (failed !== undefined) {
        Response.ErrorMessage = failed;
        return { Response };
      }
      const answer = await AskPushPlugin(ctx, (plugin, success, failure) =>
        plugin.clearAllNotifications(success, failure),
      );
      Response.Success = answer.ok;
      return { Response };
    },
  );
}

/** A badge number as the plugin reported it, as an Integer: a whole number, else 0. */
function badgeOf(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : 0;
}

/** Reads the number on the app icon's badge (`Bagde`; 0 after a failure). */
export function GetBadgeNumber(ctx: Platform): Promise<{ Response: GetBadge_Response }> {
  const Response = GetBadge_Response.build();
  return withCatchAll(
    ctx,
    'GetBadgeNumber',
    Response,
    (r) => r.General_Response,
    async () => {
      const failed = PushPluginChecks(ctx, 'getBadgeNumber');
      if (failed !== undefined) {
        Response.General_Response.ErrorMessage = failed;
        return { Response };
      }
      const answer = await AskPushPlugin(ctx, (plugin, success, failure) =>
        plugin.getBadgeNumber(success, failure),
      );
      Response.Bagde = answer.ok ? badgeOf(answer.value) : 0;
      Response.General_Response.Success = answer.ok;
      return { Response };
    },
  );
}

/** Sets the number on the app icon's badge; a refusal gives the plugin's failure text. */
export function SetBadgeNumber(
  ctx: Platform,
  { BadgeNumber = 0 }: { BadgeNumber?: number },
): Promise<{ Response: General_Response }> {
  const Response = General_Response.build();
  return withCatchAll(
    ctx,
    'SetBadgeNumber',
    Response,
    (r) => r,
    async () => {
      const failed = PushPluginChecks(ctx, 'setBadgeNumber');
      if (failed !== undefined) {
        Response.ErrorMessage = failed;
        return { Response };
      }
      const answer = await AskPushPlugin(ctx, (plugin, success, failure) =>
        plugin.setBadgeNumber(BadgeNumber, success, failure),
      );
      Response.Success = answer.ok;
      Response.ErrorMessage = answer.ok ? '' : AnswerText(answer.failure);
      return { Response };
    },
  );
}
