// `FirebaseCloudMessaging`: the push block that the frames `Layout`, `LayoutDashboard` and
// `LayoutBlank` place. It shows nothing. Each time its screen becomes ready it checks the push
// plugin, registers the device for notifications and then listens for opened notifications
// (through the app's one listener, see firebase-cloud-messaging-listener.ts). An opened
// notification is written to the server's log and then, whether or not the log took the line,
// either opens the screen of its deep link (opened from the background, with a link that passes
// `DeepLinkTarget`) or raises `NewNotification`. None of this holds up the screen.

import type { Platform } from '../platform/context';
import {
  RaiseBlockEvent,
  ScreenAliveGuard,
  defineBlock,
  type BlockScope,
} from '../platform/runtime';
import type { NotificationData } from '../model/firebase-mobile';
import { DeepLinkTarget, HandleNotificationData } from './firebase-cloud-messaging-actions';
import {
  ListenForOpenedNotifications,
  NotificationReceiverCreated,
  NotificationReceiverDestroyed,
  NotificationReceiverNotListening,
  NotificationReceiverRegistering,
  type NotificationReceiver,
} from './firebase-cloud-messaging-listener';
import { CheckFirebasePlugin, GeneralLog } from './plugin-access';
import { RegisterDevice } from './registration';

export type FirebaseCloudMessagingInputs = { ApplicationId: string };
export type FirebaseCloudMessagingEvents = {
  NewNotification: { NotificationData: NotificationData };
  ErrorEvent: { Error: string };
};

function controller(
  ctx: Platform,
  b: BlockScope<FirebaseCloudMessagingInputs, FirebaseCloudMessagingEvents>,
) {
  const ErrorHandler = async (Error = '') => {
    if (!b.alive) return;
    await RaiseBlockEvent(b, 'ErrorEvent', { Error });
  };

  const NotificationHandler = async (NotificationJSON = '') => {
    if (!b.alive) return;
    // The line is for the server's records only (a log that cannot be written is noted on the
    // device): the phone has consumed the notification, so it is handled all the same.
    await ScreenAliveGuard(
      b,
      GeneralLog(ctx, {
        Message: `Notification Received: \r\nNotificationData: ${NotificationJSON}`,
      }),
    );
    const { NotificationData } = HandleNotificationData(ctx, { NotificationJSON });
    const target = NotificationData.AppInBackground
      ? DeepLinkTarget(ctx, NotificationData.Deeplink)
      : undefined;
    if (target) {
      ctx.nav.GoToScreen(target.screen, target.params);
      return;
    }
    await RaiseBlockEvent(b, 'NewNotification', { NotificationData });
  };

  // The listener's callbacks start the block's actions without waiting for them; what fails
  // in them goes to the error handling of the frame that placed the block.
  const receiver: NotificationReceiver = {
    NotificationHandler: (json) => void b.handler(NotificationHandler)(json),
    ErrorHandler: (text) => void b.handler(ErrorHandler)(text),
  };
  NotificationReceiverCreated(receiver);

  b.lifecycle({
    OnReady: async () => {
      if (!b.alive) return;
      const check = CheckFirebasePlugin(ctx);
      if (!check.IsAvailable) {
        await ErrorHandler(check.Error);
        return;
      }
      // Notifications opened while the registration runs wait for this block; if it ends
      // without listening (the registration raised), they are dropped with it.
      NotificationReceiverRegistering(receiver);
      try {
        await ScreenAliveGuard(
          b,
          RegisterDevice(ctx, { ApplicationId: b.inputs.ApplicationId.value }),
        );
        ListenForOpenedNotifications(ctx, receiver);
      } finally {
        NotificationReceiverNotListening(receiver);
      }
    },
    OnDestroy: () => NotificationReceiverDestroyed(receiver),
  });

  return { NotificationHandler, ErrorHandler };
}

export const FirebaseCloudMessaging = defineBlock<
  Platform,
  FirebaseCloudMessagingInputs,
  FirebaseCloudMessagingEvents,
  ReturnType<typeof controller>
>({
  name: 'FirebaseCloudMessaging',
  inputs: { ApplicationId: '' },
  controller,
  View: () => <div class="firebase-cloud-messaging" hidden />,
});
