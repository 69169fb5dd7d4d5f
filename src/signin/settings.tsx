// `Settings`: the biometric sign-in switch and the clearing of the device cache.
//
// The switch shows only where the device offers a fingerprint or face check. Switching it off
// removes the stored biometric sign-in token at once. Switching it on is finished elsewhere: the
// student's row is reset so that the next password sign-in offers `FaceId` again, and the
// student goes to `Login`, still signed in and with the key store untouched.
//
// "Delete" (no confirmation) unregisters the device from push messages (a failed unregistration
// does not stop it), signs out at the server (a server that has no session for the student any
// more counts as signed out), then removes every student's row kept on the device and their
// photo rows, and returns to `Login`. It leaves the key-store entry, the navigation state and the
// client variables alone. Neither action handles errors: a failing step ends it there, and the
// flow's error handler takes the error. A failed sign-out leaves the student signed in with every
// row, free to try again; a deletion that fails once the student is signed out still returns to
// `Login`. While "Delete" runs, its button shows a spinner and takes no second tap, the switch
// takes no tap, and it runs to its end even when the student leaves the screen meanwhile.

import { computed, signal } from '@preact/signals';
import {
  UserPhotoLocalUserRow,
  type UserPhotoLocalUserRow as UserPhotoLocalUserRowValue,
} from '../model/torv-mobile-local';
import type { Platform } from '../platform/context';
import { IsErrorOfKind } from '../platform/errors';
import { FeedbackKind } from '../platform/feedback';
import {
  defineScreen,
  ScreenAliveGuard,
  type Scope,
  type ViewController,
} from '../platform/runtime';
import { defineServerAction } from '../platform/server';
import { BeginSignOutInTurn } from '../platform/session';
import { CurrentRow } from '../platform/store';
import { Button, Switch } from '../platform/ui';
import { MarginBox } from '../platform/ui/boxes';
import { PageTitle } from '../platform/ui/page-title';
import { UnregisterDeviceBeforeSignOut } from '../push/start-up';
import { Layout } from '../shell/layout/layout';
import { GetLocalUsers, GetUserPhotos, SettingsQueries } from '../shell/local-queries';
import { LocalUserTable, UserPhotoTable } from '../shell/local-tables';
import { MenuIcon } from '../shell/menu/menu-icon';
import { EnableTouch } from '../shell/small-actions';
import { RemoveKey } from '../device/key-store';
import { BiometricTokenEntry, LoginAgainText } from './sign-in-actions';
import { CheckTouchIdPlugin } from './touch-id';
import './settings.css';

/** Signs the student out; the settings screen's own endpoint, no inputs, no outputs. */
export const DoLogout = defineServerAction({
  endpoint: 'screenservices/TorvMobile/MainFlow/Settings/ActionDoLogout',
});

export const SettingsTitle = 'Settings';
export const EnableTouchLabel = 'Enable Touch or Face ID';
export const DeleteCacheLabel = 'Delete cache on device';
export { LoginAgainText };
export const DeviceCacheClearedText = 'Device cache cleared';

export function SettingsController(ctx: Platform, s: Scope<object>) {
  const guard = <T,>(pending: Promise<T>) => ScreenAliveGuard(s, pending);
  const HasTouchId = signal(false);
  /** The screen's working copy of the student's row: the query's current row. */
  const Row = signal<UserPhotoLocalUserRowValue>(UserPhotoLocalUserRow.build());

  s.lifecycle({
    OnInitialize: async () => {
      const { IsAvailable } = await guard(CheckTouchIdPlugin(ctx));
      HasTouchId.value = IsAvailable;
    },
  });

  const GetLocalUserById = s.fetch(
    'GetLocalUserById',
    () => SettingsQueries.GetLocalUserById(ctx),
    {
      initial: [] as UserPhotoLocalUserRowValue[],
      OnAfterFetch: () => {
        Row.value = CurrentRow(GetLocalUserById.result.peek(), () => UserPhotoLocalUserRow.build());
      },
    },
  );

  const ShowsSwitch = computed(() => EnableTouch().IsEnabled && HasTouchId.value);

  const setFlags = (flags: { IsFaceIdEnabled: boolean; HasShownFaceIDPage?: boolean }) => {
    const next = UserPhotoLocalUserRow.copy(Row.peek());
    Object.assign(next.LocalUser, flags);
    Row.value = next;
    return next;
  };

  /** Runs after the switch has written its new value into the working copy. */
  const Enable = async (): Promise<void> => {
    if (Row.peek().LocalUser.IsFaceIdEnabled) {
      // Switched on: offered again at the next password sign-in, so the switch shows off again.
      const next = setFlags({ IsFaceIdEnabled: false, HasShownFaceIDPage: false });
      await guard(ctx.store.UpdateLocalRecord(LocalUserTable, next.LocalUser));
      ctx.feedback.ShowFeedback(LoginAgainText, FeedbackKind.Info);
      ctx.nav.GoToScreen('Login');
    } else {
      // Switched off: the token goes first; the row is saved whatever the removal answered.
      await guard(RemoveKey(ctx, BiometricTokenEntry));
      await guard(ctx.store.UpdateLocalRecord(LocalUserTable, Row.peek().LocalUser));
    }
  };

  const SwitchOnChange = async (IsFaceIdEnabled: boolean): Promise<void> => {
    // The row is Delete's while it runs: the switch waits for the screen's next showing.
    if (IsDeleting.peek()) return;
    setFlags({ IsFaceIdEnabled });
    return Enable();
  };

  /** True while the cache is being cleared. */
  const IsDeleting = signal(false);

  const DeleteOnClick = async (): Promise<void> => {
    if (IsDeleting.peek()) return;
    IsDeleting.value = true;
    try {
      await clearCache();
    } finally {
      IsDeleting.value = false;
    }
  };

  // Once tapped, the clearing runs to its end whatever the student opens meanwhile (its steps are
  // not tied to this screen) and says what it did: a sign-out left half-way would leave the
  // student's rows on a device the server has signed out. It is a sign-out under way, after any
  // other one (a logout from the menu) has ended.
  const clearCache = async (): Promise<void> => {
    const signOut = await BeginSignOutInTurn(ctx.session);
    try {
      await clearCacheSignedOut();
    } finally {
      signOut.end();
    }
  };

  const clearCacheSignedOut = async (): Promise<void> => {
    // The rows are read first (the photo rows are found through their users), and deleted only
    // once the student is signed out: a failure on the way leaves the student signed in with
    // every row, or signed out.
    const users = await GetLocalUsers(ctx);
    const photos = await GetUserPhotos(ctx);
    await UnregisterDeviceBeforeSignOut(ctx, 'Settings.DeleteOnClick');
    try {
      await ctx.server.InvokeSessionAction(DoLogout, {});
    } catch (error) {
      // The server has no session for the student (it expired, was ended elsewhere, or ended by
      // a sign-out of an earlier tap that answered too late): signed out already, so the cache
      // is cleared all the same.
      if (!IsErrorOfKind(error, 'NotSignedInError')) throw error;
    }
    try {
      for (const { LocalUser } of users) {
        await ctx.store.DeleteLocalRecord(LocalUserTable, LocalUser.UserId);
      }
      for (const { UserPhoto } of photos) {
        await ctx.store.DeleteLocalRecord(UserPhotoTable, UserPhoto.LocalUserId);
      }
    } catch (error) {
      // Signed out already: the settings are no longer the student's to see.
      ctx.nav.GoToScreen('Login');
      throw error;
    }
    ctx.feedback.ShowFeedback(DeviceCacheClearedText, FeedbackKind.Info);
    // Signed out: should Login's code not arrive, the screen shown is not stayed on; the message
    // shows with a new try, which opens Login, and "Device cache cleared" stays above it.
    ctx.nav.GoToScreen('Login', {}, { ifCodeMissing: 'leave' });
  };

  return {
    HasTouchId,
    Row,
    GetLocalUserById,
    ShowsSwitch,
    IsDeleting,
    Enable,
    SwitchOnChange,
    DeleteOnClick,
  };
}

type SettingsView = ViewController<ReturnType<typeof SettingsController>>;

function SettingsContent({ c }: { c: SettingsView }) {
  return (
    <MarginBox className="settings">
      <div class="settings__group">
        {c.ShowsSwitch.value ? (
          // The whole row is the switch: a tap anywhere on it toggles.
          <Switch
            label={EnableTouchLabel}
            className="settings__row settings__switch-row"
            checked={c.Row.value.LocalUser.IsFaceIdEnabled}
            onChange={(checked) => void c.SwitchOnChange(checked)}
          />
        ) : null}
        <div class="settings__row">
          <span class="settings__label">{DeleteCacheLabel}</span>
          <Button
            variant="primary"
            isLoading={c.IsDeleting.value}
            onClick={() => void c.DeleteOnClick()}
          >
            Delete
          </Button>
        </div>
      </div>
    </MarginBox>
  );
}

export const Settings = defineScreen({
  name: 'Settings',
  controller: SettingsController,
  View: ({ c }) => (
    <>
      <PageTitle Title={SettingsTitle} />
      <Layout HeaderLeft={<MenuIcon />} Title={SettingsTitle} Content={<SettingsContent c={c} />} />
    </>
  ),
});
