// `Menu`: the content of the side menu that `Layout` and `LayoutDashboard` place. Links to the
// home dashboard and the settings, and at the foot Logout (while someone is signed in) or Login.
// Logout asks for confirmation, works only online, unregisters the device from push
// notifications, signs the student out at the server and shows `Login`; while it waits, the entry
// shows a spinner and takes no second tap.

import type { Platform } from '../../platform/context';
import { FeedbackKind } from '../../platform/feedback';
import { CheckNetworkOnline } from '../../platform/network';
import { defineBlock, type BlockScope } from '../../platform/runtime';
import { NullId } from '../../platform/session';
import { ConfirmLink } from '../../platform/ui/confirm-link';
import { Icon } from '../../platform/ui/icon';
import { HideSideMenu } from '../../platform/ui/layout-kit';
import { Link } from '../../platform/ui/link';
import { SideMenuDrag } from '../../platform/ui/side-menu-drag';
import { Spinner } from '../../platform/ui/spinner';
import { UnregisterDeviceBeforeSignOut } from '../../push/start-up';
import { DoLogout } from './do-logout';
import './menu.css';

export { DoLogout };

export const LogoutConfirmationText =
  'By logging out you will no longer receive any notifications.';
export const NotConnectedText = 'You are not connected. Check your network status.';

type NoEvents = Record<never, never>;

let menus = 0;

/**
 * Logout, once confirmed. Offline it only says so. Online, one step after the other:
 * unregister the device from push notifications (a failed unregistration, a system error
 * included, does not stop the logout), sign out at the server, open `Login`. A failure of the
 * sign-out ends it there, with the error to the screen's error handling: the student is still
 * signed in and may try again; nothing else changes on the device.
 *
 * One sign-out at a time: while one is under way (a logout from another screen's menu, the
 * clearing of the device cache) a confirmed logout starts nothing. Once begun it runs to its end
 * whatever the student opens meanwhile, and its answer decides only for the session it was sent
 * under: should that session have been replaced meanwhile, nothing follows.
 */
export async function ClientLogout(ctx: Platform, b: BlockScope<object, NoEvents>): Promise<void> {
  if (!b.alive) return;
  if (!CheckNetworkOnline()) {
    ctx.feedback.ShowFeedback(NotConnectedText, FeedbackKind.Info);
    return;
  }
  const signOut = ctx.session.BeginSignOut();
  if (!signOut) return;
  try {
    await UnregisterDeviceBeforeSignOut(ctx, 'Menu.ClientLogout');
    const { tookEffect } = await ctx.server.InvokeSessionAction(DoLogout, {});
    if (!tookEffect) return;
    // Signed out: should Login's code not arrive, the screen is not stayed on (it is no longer
    // the student's, and its connection message would read as a failed logout); the message
    // shows with a new try, which opens Login.
    ctx.nav.GoToScreen('Login', {}, { ifCodeMissing: 'leave' });
  } finally {
    signOut.end();
  }
}

function controller(ctx: Platform, b: BlockScope<object, NoEvents>) {
  menus += 1;
  const MenuId = `app-menu-container-${menus}`;
  // While any sign-out is under way (this menu's, another screen's, the clearing of the device
  // cache), the entry shows it and a confirmed tap starts no second one.
  const IsLoggingOut = ctx.session.signingOut;
  /**
   * A page link. Another screen opens with its side menu closed; for the screen shown nothing
   * opens (it would change nothing), and the answer `true` tells the view to close this menu. The
   * screen shown is the one this menu is on, also while another one's code loads: its entry
   * gives that navigation up and closes the menu all the same.
   */
  const Open = (screen: string): boolean => {
    if (!b.alive) return false;
    const shown = ctx.nav.IsShown(screen);
    ctx.nav.GoToScreen(screen);
    return shown;
  };
  return {
    MenuId,
    HomeUrl: ctx.nav.ScreenUrl('HomeScreen'),
    SettingsUrl: ctx.nav.ScreenUrl('Settings'),
    LoginUrl: ctx.nav.ScreenUrl('Login'),
    IsSignedIn: () => ctx.session.userId.value !== NullId,
    OpenHome: () => Open('HomeScreen'),
    OpenSettings: () => Open('Settings'),
    OpenLogin: () => Open('Login'),
    GoBack: () => ctx.nav.GoBackInHistory('None'),
    IsLoggingOut,
    ClientLogout: () => ClientLogout(ctx, b),
  };
}

/** Closes the menu that holds `link` when its tap left the screen as it is. */
function closeIf(shown: boolean | undefined, link: Element): void {
  if (shown) HideSideMenu(link);
}

export const Menu = defineBlock<Platform, object, NoEvents, ReturnType<typeof controller>>({
  name: 'Menu',
  inputs: {},
  controller,
  View: ({ c }) => (
    <>
      <div id={c.MenuId} class="app-menu-container">
        <nav class="app-menu" aria-label="Main menu">
          <ul class="app-menu-links">
            <li>
              <Link
                href={c.HomeUrl}
                onClick={(event) => closeIf(c.OpenHome(), event.currentTarget)}
                className="app-menu-link"
              >
                <Icon name="home" />
                Home
              </Link>
            </li>
            <li>
              <Link
                href={c.SettingsUrl}
                onClick={(event) => closeIf(c.OpenSettings(), event.currentTarget)}
                className="app-menu-link"
              >
                <Icon name="settings" />
                Settings
              </Link>
            </li>
          </ul>
          <div class="app-menu-foot">
            {c.IsSignedIn() ? (
              <ConfirmLink
                confirmMessage={LogoutConfirmationText}
                onClick={() => void c.ClientLogout()}
                isBusy={c.IsLoggingOut.value}
                className="app-menu-link"
              >
                {c.IsLoggingOut.value ? <Spinner decorative /> : <Icon name="sign-out" />}
                Logout
              </ConfirmLink>
            ) : (
              <Link
                href={c.LoginUrl}
                onClick={(event) => closeIf(c.OpenLogin(), event.currentTarget)}
                className="app-menu-link"
              >
                <Icon name="sign-in" />
                Login
              </Link>
            )}
          </div>
        </nav>
      </div>
      <SideMenuDrag MenuId={c.MenuId} onBack={() => c.GoBack()} />
    </>
  ),
});
