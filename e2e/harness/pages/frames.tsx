// Test page for the screen frames, the side menu and the push block: a small app of stand-in
// screens framed by the real layouts, on the real platform services (the stand-in server, the
// simulated bridge, the browser's confirmation box). The page itself is served at
// /TorvMobile/__e2e/, so the app keeps its addresses in a memory history starting at `?start=`
// (default "/TorvMobile/HomeScreen"); the current one is shown in `data-testid="address"` and
// readable as `window.framesHarness.address()`, the number of its entries as
// `window.framesHarness.entries()`.

import type { JSX } from 'preact';
import { createApp } from '../../../src/platform/app';
import type { Platform } from '../../../src/platform/context';
import { ErrorMessageOf, NotSignedInError } from '../../../src/platform/errors';
import { FeedbackKind } from '../../../src/platform/feedback';
import { createMemoryHistory, type Navigator } from '../../../src/platform/nav';
import { defineScreen, type AppScreenTable, type Scope } from '../../../src/platform/runtime';
import { createPlatformServices } from '../../../src/platform/services';
import { FeedbackView } from '../../../src/platform/ui';
import { Link } from '../../../src/platform/ui/link';
import { Layout, LayoutDashboard } from '../../../src/shell/layout/layout';
import { LayoutBlank, LayoutLogin } from '../../../src/shell/layout/layout-blank';
import { MenuIcon } from '../../../src/shell/menu/menu-icon';
import { Address, HarnessApplication } from '../app-parts';

declare global {
  interface Window {
    framesHarness?: { address(): string; entries(): number };
  }
}

const plain = (name: string, View: (c: { nav: Navigator }) => JSX.Element) =>
  defineScreen({
    name,
    controller: (ctx: Platform, _s: Scope<object>) => ({ nav: ctx.nav }),
    View: ({ c }) => View(c),
  });

const HomeScreen = plain('HomeScreen', () => (
  <LayoutDashboard HeaderLeft={<MenuIcon MenuAction="Menu" />} Content={<h2>Home</h2>} />
));
const Settings = plain('Settings', () => (
  <Layout HeaderLeft={<MenuIcon />} Title="Settings" Content={<p>Settings of the harness</p>} />
));
const Surveys = plain('Surveys', (c) => (
  <Layout
    HeaderLeft={
      <Link
        href={c.nav.ScreenUrl('HomeScreen')}
        onClick={() => c.nav.GoToScreen('HomeScreen')}
        ariaLabel="Back to Home"
      >
        Back
      </Link>
    }
    Title="Surveys"
    Content={<p>No survey is pending.</p>}
  />
));
const StudentCard = plain('StudentCard', () => <LayoutBlank Content={<h2>Student Card</h2>} />);
const Login = plain('Login', () => <LayoutLogin Content={<h2>Login</h2>} />);

const screens: AppScreenTable<Platform> = {
  HomeScreen: { RequireSignedIn: true, flow: 'MainFlow', load: async () => HomeScreen },
  Settings: { RequireSignedIn: true, flow: 'MainFlow', load: async () => Settings },
  Surveys: { RequireSignedIn: true, flow: 'MainFlow', load: async () => Surveys },
  StudentCard: { RequireSignedIn: false, flow: 'MainFlow', load: async () => StudentCard },
  Login: { RequireSignedIn: false, flow: 'Common', load: async () => Login },
};

export default async function mount(root: HTMLElement): Promise<void> {
  const start = new URLSearchParams(location.search).get('start') ?? '/TorvMobile/HomeScreen';
  const history = createMemoryHistory(start, location.origin);
  const { openStore: _notNeeded, ...services } = createPlatformServices();
  // Where errors lead, as the app's flows decide: nobody signed in opens Login, the rest is shown.
  const onError = (ctx: Platform) => (error: unknown) => {
    if (error instanceof NotSignedInError) ctx.nav.GoToScreen('Login');
    else ctx.feedback.ShowFeedback(ErrorMessageOf(error), FeedbackKind.Error);
  };
  const app = createApp<Platform>({
    definition: HarnessApplication,
    screens,
    history,
    log: services.log,
    buildContext: ({ nav, timers }) => ({ ...services, nav, timers }),
    isSignedIn: (ctx) => ctx.session.RequireSignedIn(),
    errorHandlers: (ctx) => ({ Common: onError(ctx), MainFlow: onError(ctx) }),
    overlay: (ctx) => (
      <>
        <FeedbackView feedback={ctx.feedback} />
        <Address nav={ctx.nav} />
      </>
    ),
  });
  window.framesHarness = {
    address: () => history.location,
    entries: () => history.entries.length,
  };
  await app.start(root);
}
