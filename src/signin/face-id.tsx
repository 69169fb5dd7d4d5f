// `FaceId`, the offer of biometric sign-in after a password sign-in. "Enable" runs the device's
// fingerprint or face check and stores the sign-in token that came with the navigation; only
// once it is stored does the signed-in student's row say that biometric sign-in is on. Without a
// token (it travels in memory, so a reload loses it) there is nothing to enable: no check is
// asked for, and the student is told to sign in again. "No, do not enable." says it is off.
// Either way the offer has been shown and the student goes home.

import { GetLocalUserByUserId } from '../shell/local-queries';
import { LocalUserTable } from '../shell/local-tables';
import { Layout } from '../shell/layout/layout';
import { MenuIcon } from '../shell/menu/menu-icon';
import { LocalUserRecord } from '../model/torv-mobile-local';
import type { Platform } from '../platform/context';
import { FeedbackKind } from '../platform/feedback';
import { defineScreen, ScreenAliveGuard, type Scope } from '../platform/runtime';
import { CurrentRow } from '../platform/store';
import { Button, Link } from '../platform/ui';
import { PageTitle } from '../platform/ui/page-title';
import type { FaceIdParams } from './face-id-params';
import { SetValue } from '../device/key-store';
import { AttemptUnsuccessfulText, BiometricTokenEntry, LoginAgainText } from './sign-in-actions';
import { TouchID, type TouchIDInputs } from './touch-id';
import './face-id.css';

/** The device check that links biometrics to the account. */
export const EnableTouchIdPrompt: Required<TouchIDInputs> = {
  Title: 'Enable Touch ID on device',
  Message: 'Link TouchID to account',
  Hint: '',
  DisableBackup: false,
  MaxAttempts: 5,
  Locale: 'en_US',
};

export const FaceIdTitle = 'Face ID';
/** The web view's page title while the offer is shown. */
export const FaceIdPageTitle = 'FaceId';
export const FaceIdQuestion = 'Would you like to enable touchID?';

export function FaceIdController(ctx: Platform, s: Scope<FaceIdParams>) {
  const guard = <T,>(pending: Promise<T>) => ScreenAliveGuard(s, pending);
  const unsuccessful = () =>
    ctx.feedback.ShowFeedback(AttemptUnsuccessfulText, FeedbackKind.Warning);

  /** Sets the signed-in student's biometric flags and goes home. */
  const saveFlags = async (IsFaceIdEnabled: boolean) => {
    const rows = await guard(GetLocalUserByUserId(ctx));
    const row = CurrentRow(rows, () => LocalUserRecord.build()).LocalUser;
    await guard(
      ctx.store.UpdateLocalRecord(LocalUserTable, {
        ...row,
        IsFaceIdEnabled,
        HasShownFaceIDPage: true,
      }),
    );
    ctx.nav.GoToScreen('HomeScreen');
  };

  /**
   * The check, then the token into the key store, then the flags. A check not passed or a failed
   * write: the warning, nothing changed, and the screen stays for another try. No token: no
   * check, only the message to sign in again.
   */
  const Enable = async (): Promise<void> => {
    const Token = s.inputs.Token.peek();
    if (Token === '') {
      ctx.feedback.ShowFeedback(LoginAgainText, FeedbackKind.Warning);
      return;
    }
    const { Success } = await guard(TouchID(ctx, EnableTouchIdPrompt));
    if (!Success) return unsuccessful();
    const stored = await guard(SetValue(ctx, { ...BiometricTokenEntry, Value: Token }));
    if (!stored.Success) return unsuccessful();
    await saveFlags(true);
  };

  const No_donotenable_OnClick = (): Promise<void> => saveFlags(false);

  return { Enable, No_donotenable_OnClick };
}

/** The packaged picture of the offer: a fingerprint on a phone. */
function TouchPicture() {
  return (
    <svg
      class="face-id__picture"
      viewBox="0 0 240 180"
      role="img"
      aria-label="A fingerprint on a phone"
    >
      <circle cx="120" cy="90" r="84" fill="#e8f1fa" />
      <rect
        x="78"
        y="18"
        width="84"
        height="148"
        rx="14"
        fill="#ffffff"
        stroke="#0a5ea8"
        stroke-width="5"
      />
      <rect x="106" y="28" width="28" height="5" rx="2.5" fill="#0a5ea8" />
      <g fill="none" stroke="#0a5ea8" stroke-width="5" stroke-linecap="round">
        <path d="M96 104c0-15 10.7-26 24-26s24 11 24 26" />
        <path d="M105 120c-2-5-3-10-3-16 0-11 8-18 18-18s18 7 18 18c0 9-1 17-4 25" />
        <path d="M112 132c-1-9-2-18-2-28 0-6 4-10 10-10s10 4 10 10c0 12-1 23-5 34" />
        <path d="M120 104c0 13-1 26-6 38" />
        <path d="M88 88c6-12 18-20 32-20s26 8 32 20" />
      </g>
    </svg>
  );
}

export const FaceId = defineScreen({
  name: 'FaceId',
  controller: FaceIdController,
  View: ({ c }) => (
    <>
      <PageTitle Title={FaceIdPageTitle} />
      <Layout
        HeaderLeft={<MenuIcon />}
        Title={FaceIdTitle}
        Content={
          <div class="face-id">
            <TouchPicture />
            <h2 class="face-id__question">{FaceIdQuestion}</h2>
          </div>
        }
        Bottom={
          <div class="face-id__actions">
            <Button isBlock onClick={() => void c.Enable()}>
              Enable
            </Button>
            <Link className="face-id__decline" onClick={() => void c.No_donotenable_OnClick()}>
              No, do not enable.
            </Link>
          </div>
        }
      />
    </>
  ),
});
