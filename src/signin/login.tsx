// `Login`, the sign-in screen: user id and password (with Remember Me, a help tip and a toggle
// that shows the typed password), the fingerprint button while biometric sign-in is on for the
// student whose row comes first, and the terms of use. The sign-in itself is in sign-in.ts.

import { batch, computed, signal } from '@preact/signals';
import { useState } from 'preact/hooks';
import { Open } from '../device/in-app-browser';
import { EditPlistFile } from '../device/edit-plist-file';
import { LockOrientation } from '../device/screen-orientation';
import { Options } from '../model/in-app-browser-plugin';
import { target } from '../model/torv-mobile-code-lists';
import type { LocalUserRecord } from '../model/torv-mobile-local';
import type { Platform } from '../platform/context';
import { defineScreen, RefreshData, type Scope, type ViewController } from '../platform/runtime';
import { Button, Checkbox, Icon, Input, Link } from '../platform/ui';
import { PageTitle } from '../platform/ui/page-title';
import { RequireAppUpdate } from '../shell/app-update-gate';
import { LayoutLogin } from '../shell/layout/layout-blank';
import { LoginQueries } from '../shell/local-queries';
import logoUrl from '../shell/torv-student-portal-3.svg';
import {
  FaceId as FingerprintSignIn,
  Login as PasswordSignIn,
  type LoginScreenState,
} from './sign-in';
import './login.css';

/** The institution's web site; the terms of use are its page "terms-of-use-mobile/". */
export const InstitutionSiteUrl = 'https://www.torv.example/';
/**
 * The base already ends in a slash, so the page's path is appended without a leading one; the two
 * must be changed together.
 */
export const TermsOfUseUrl = `${InstitutionSiteUrl}terms-of-use-mobile/`;

export const LoginTitle = 'TORV Attendance';
/** The web view's page title while the sign-in screen is shown. */
export const LoginPageTitle = 'Login';
/**
 * The empty entry is a spacer: `HelpTip` draws it as a no-break space, because a paragraph with no
 * text would collapse and the gap would vanish.
 */
export const HelpLines = [
  'Your user id is your Inkpost address without email domain. ',
  'e.g. abcd001',
  '',
  'Your password is the same as your WiFi password',
] as const;

/**
 * The signals made here are shared, not copied: the view reads and writes them through the
 * returned object, and the sign-in functions get the same ones through `screen`. A write on either
 * side is therefore seen by the other at once.
 */
export function LoginController(ctx: Platform, s: Scope<object>) {
  const UsernameVal = signal('');
  const PasswordVal = signal('');
  const IsExecuting = signal(false);
  const RememberMe = signal(false);
  // Starts true, so the buttons work without `ReCaptchaEvent` having been called; a call with
  // false is what blocks them.
  const IsRecaptureReady = signal(true);
  /** Whether the password input shows its characters. */
  const IsPasswordShown = signal(false);
  /** The list as fetched; the fingerprint sign-in switches its first row's biometrics off. */
  const LocalUsers = signal<LocalUserRecord[]>([]);

  // Uses the first row only. With a first row of abcd001 and an empty field, the field becomes
  // abcd001 and Remember Me is ticked; if the student has already typed something, the text stays
  // but the box is ticked all the same. An empty list counts as an empty user id and changes
  // neither. It names `GetLocalUsers` before that constant is declared, so it must not run until
  // the fetch below has been assigned.
  const GetLocalUsersOnAfterFetch = (): void => {
    LocalUsers.value = GetLocalUsers.result.value;
    const Username = LocalUsers.value[0]?.LocalUser.Username ?? '';
    // The remembered user id fills the field, but never over what the student typed meanwhile.
    if (UsernameVal.value === '') UsernameVal.value = Username;
    // It can tick the box but not untick it, which is why `Reopen` clears Remember Me itself
    // before fetching again.
    if (Username !== '') RememberMe.value = true;
  };
  const GetLocalUsers = s.fetch('GetLocalUsers', () => LoginQueries.GetLocalUsers(ctx), {
    initial: [] as LocalUserRecord[],
    OnAfterFetch: GetLocalUsersOnAfterFetch,
  });

  s.lifecycle({
    OnInitialize: () => {
      IsExecuting.value = false;
    },
    // Neither call is awaited, so the screen does not wait for the orientation lock or the update
    // check.
    OnReady: () => {
      LockOrientation(ctx, { Orientation: 'portrait' });
      RequireAppUpdate(ctx);
    },
    // The sign-in went through but the next screen's code did not arrive: LOG IN again opens it.
    OnNavigationGivenUp: () => {
      IsExecuting.value = false;
    },
  });

  /** The fingerprint button: once the list is fetched, while its first row has biometrics on. */
  const ShowsFingerprint = computed(
    () => GetLocalUsers.hasResult.value && LocalUsers.value[0]?.LocalUser.IsFaceIdEnabled === true,
  );
  // One condition for both LOG IN and the fingerprint button: a sign-in under way by either route
  // disables the other too.
  const ButtonsEnabled = computed(() => !IsExecuting.value && IsRecaptureReady.value);

  // What the sign-in functions may touch of this screen. It holds the signals themselves, so
  // clearing a field or ending the busy state there shows here directly.
  const screen: LoginScreenState = {
    scope: s,
    UsernameVal,
    PasswordVal,
    RememberMe,
    IsExecuting,
    LocalUsers,
    // Puts the form back to its first state and fetches the rows again. The order matters: the
    // fetch handler fills the user id only into an empty field, so the field has to be cleared
    // before the refetch for the remembered id to come back.
    Reopen: () => {
      // Batched so that the six writes reach the view as one update, with no half-cleared form in
      // between.
      batch(() => {
        UsernameVal.value = '';
        PasswordVal.value = '';
        IsExecuting.value = false;
        RememberMe.value = false;
        IsRecaptureReady.value = true;
        IsPasswordShown.value = false;
      });
      // Not awaited, so a failed fetch is handed to the screen's error reporting here instead of
      // becoming an unhandled rejection. `LocalUsers` is not emptied above; it keeps the earlier
      // list until the handler replaces it.
      RefreshData(GetLocalUsers).catch((error: unknown) => s.reportError(error));
    },
  };

  const ShowPassword = (): void => {
    IsPasswordShown.value = !IsPasswordShown.value;
  };

  /** Opens the terms of use in the in-app browser; where it is missing, nothing happens. */
  const LinkOnClick = (): void => {
    // The three settings below are laid over whatever `Options.build()` supplies; the rest stays
    // as built.
    const options = Options.build();
    options.Location = false;
    options.Clearcache = true;
    options.Ios.EnableViewportScale = true;
    Open(ctx, { Url: TermsOfUseUrl, Target: target.iN_APP_BROWSER, Options: options });
  };

  // False disables both sign-in buttons through `ButtonsEnabled` until a later call passes true.
  const ReCaptchaEvent = (IsReady: boolean): void => {
    IsRecaptureReady.value = IsReady;
  };

  return {
    UsernameVal,
    PasswordVal,
    IsExecuting,
    RememberMe,
    IsRecaptureReady,
    IsPasswordShown,
    LocalUsers,
    GetLocalUsers,
    ShowsFingerprint,
    ButtonsEnabled,
    GetLocalUsersOnAfterFetch,
    // These two bind the platform and the shared state, so the view calls them without arguments.
    // The imports are renamed because this module exports a `Login` of its own.
    Login: () => PasswordSignIn(ctx, screen),
    FaceId: () => FingerprintSignIn(ctx, screen),
    ShowPassword,
    LinkOnClick,
    ReCaptchaEvent,
  };
}

/**
 * Derived from the controller's return value, so a member added there is available to the view
 * without a second declaration.
 */
type LoginView = ViewController<ReturnType<typeof LoginController>>;

/** "Need help?" and its tip, shown below it and to its left. */
function HelpTip() {
  // Kept in the component, not the controller, so `Reopen` does not close an open tip.
  const [open, setOpen] = useState(false);
  return (
    <div
      class="login-help"
      onKeyDown={(event) => {
        if (event.key === 'Escape') setOpen(false);
      }}
      onFocusOut={(event) => {
        // `relatedTarget` is the element about to receive focus. Focus moving within the wrapper
        // leaves the tip open; null, as when focus leaves the page, fails the `instanceof` test
        // and closes it.
        const next = event.relatedTarget;
        if (!(next instanceof Node) || !event.currentTarget.contains(next)) setOpen(false);
      }}
    >
      <button
        type="button"
        class="login-help__trigger"
        aria-expanded={open ? 'true' : 'false'}
        aria-controls="login-help-tip"
        onClick={() => setOpen(!open)}
      >
        Need help?
      </button>
      <div id="login-help-tip" class="login-help__tip" role="tooltip" hidden={!open}>
        {HelpLines.map((line, i) => (
          <p key={i} class="login-help__line">
            {line === '' ? '\u00a0' : line}
          </p>
        ))}
      </div>
    </div>
  );
}

function LoginContent({ c }: { c: LoginView }) {
  const enabled = c.ButtonsEnabled.value;
  // Drives the input's type, the toggle's label and its icon together, so the three cannot
  // disagree.
  const shown = c.IsPasswordShown.value;
  return (
    <div class="login">
      <PageTitle Title={LoginPageTitle} />
      <div class="login__sky" aria-hidden="true" />
      <h1 class="login__title">{LoginTitle}</h1>
      <div class="login__card">
        <div class="login-row">
          <Icon name="user" className="login-row__icon" />
          <Input
            label="User ID"
            placeholder="User ID"
            value={c.UsernameVal.value}
            onInput={(value) => void (c.UsernameVal.value = value)}
            isMandatory
            maxLength={250}
            wrapperClassName="login-row__field"
            id="Input_UsernameVal"
          />
        </div>
        <div class="login-row">
          <Icon name="lock" className="login-row__icon" />
          <Input
            label="Password"
            placeholder="Password"
            type={shown ? 'text' : 'password'}
            value={c.PasswordVal.value}
            onInput={(value) => void (c.PasswordVal.value = value)}
            isMandatory
            autoComplete="new-password"
            className="login-password"
            wrapperClassName="login-row__field"
            id="Input_PasswordVal"
          />
          <Link
            className="login-row__eye"
            ariaLabel={shown ? 'Hide password' : 'Show password'}
            onClick={() => c.ShowPassword()}
          >
            <Icon name={shown ? 'eye-off' : 'eye'} />
          </Link>
        </div>
        <div class="login-options">
          <Checkbox
            id="Checkbox1"
            label="Remember Me"
            checked={c.RememberMe.value}
            onChange={(checked) => void (c.RememberMe.value = checked)}
          />
          <HelpTip />
        </div>
        <div class="login-buttons">
          <Button
            className="login-buttons__login"
            isBlock
            isEnabled={enabled}
            isLoading={c.IsExecuting.value}
            onClick={() => void c.Login()}
          >
            LOG IN
          </Button>
          {c.ShowsFingerprint.value ? (
            <Button
              className="login-buttons__fingerprint"
              variant="secondary"
              isEnabled={enabled}
              ariaLabel="Sign in with fingerprint or face"
              onClick={() => void c.FaceId()}
            >
              <Icon name="fingerprint" size={2} />
            </Button>
          ) : null}
        </div>
        <p class="login-terms">
          By proceeding, you agree to the following
          <br />
          <Link isUnderlined className="login-terms__link" onClick={() => c.LinkOnClick()}>
            Terms of Use
          </Link>
        </p>
      </div>
      <footer class="login__footer">
        <img class="login__logo" src={logoUrl} alt="TORV Student Portal" width={56} height={56} />
      </footer>
      <EditPlistFile />
    </div>
  );
}

export const Login = defineScreen({
  name: 'Login',
  controller: LoginController,
  // The signals are read inside `LoginContent`, not here, so typing in a field redraws the content
  // without this wrapper reading any of them.
  View: ({ c }) => <LayoutLogin Content={<LoginContent c={c} />} />,
});
