// The start page's bootstrap, in order: the locale formats; the platform services (the local
// store, whose opening and table setup start once the application has loaded, beside the first
// screen, before any query runs); the application, initialised with its definition, its screen
// table and the flows' error handlers, with the home module's app-ready action registered and the
// check that a signed-in student has a row on this device started; then the screens in the page's
// one root element, in place of the start page's own splash. A failure to start goes to the
// console.
//
// The start waits for the native shell's device-ready signal (where there is a shell; one bounded
// wait, shared with the native store's opening), the first screens' code and, in a browser, for
// this window to hold the store (a question answered within a moment, beside that code), and for
// nothing else: the splash shows that progress, and "while the application loads" means exactly
// that. Whatever reads the local store waits for it on its own, with its own loading state (the
// sign-in screen's list, the dashboard's row, the sign-in).
//
// The storage choice of the runtime settings (the local tables in the browser's IndexedDB outside
// the native shell, in the shell's SQL store inside it) is made by the platform services.
//
// One window at a time works on the store (store/window-hold.ts). A window the app is already
// open in starts no screen and reads nothing: it shows the notice that says so, whose "use it
// here" starts it afresh once the other window has stepped aside (as it starts by itself once
// the other window is closed); the window that stepped aside ends its app and shows the same
// notice in its place.

import { effect } from '@preact/signals';
import { render } from 'preact';
import { createApp, type ApplicationDefinition } from './platform/app';
import type { Platform } from './platform/context';
import { ErrorMessageOf, KindOfError } from './platform/errors';
import { SetAppLocaleFormats } from './platform/formats';
import type { AppScreenTable } from './platform/runtime';
import { createPlatformServices } from './platform/services';
import { FeedbackView } from './platform/ui';
import { FlowErrorHandlers } from './shell/flow-error-handlers';
import { LocalStoreAfterSetup, TorvMobileLocalTables } from './shell/local-tables';
import './shell/splash.css';
import { HomeScreenEntry } from './shell/home-screen-entry';
import { ShellScreens } from './shell/screens';
import { SettingsEntry } from './signin/settings-entry';
import { StudentCardEntry } from './card_surveys/student-card-entry';
import { SurveyScreens } from './card_surveys/survey-screens';
import { SignInScreens } from './signin/sign-in-screens';
import { OnApplicationReady } from './shell/start-up';
import { StartSignedInCheck } from './shell/signed-in-check';
import { RemoveRowsNoSignInGave } from './shell/sign-in-record';
import { PinCodeLocalTables } from './attendance/pin-code-tables';
import { AttendanceScreens } from './attendance/attendance-screens';

/** The fixed definition the application is initialised with. */
const TorvMobileApplication = {
  ApplicationTitle: 'TORV Attendance',
  EnvironmentName: 'Production',
  HomeModule: 'TorvMobile',
  HomeScreen: 'HomeScreen',
  SplashScreen: 'Splash',
  DefaultTransition: 'SlideFromRight',
  /** No screen text is translated; the error page never shows an exception's stack. */
  Translations: false,
  Debugging: false,
  IsWebApp: false,
} as const satisfies ApplicationDefinition & Record<string, unknown>;

// The screens, with their address parameters, flows and code; each screen's module adds its line.
const screens: AppScreenTable<Platform> = {
  ...ShellScreens,
  ...SignInScreens,
  HomeScreen: HomeScreenEntry,
  Settings: SettingsEntry,
  StudentCard: StudentCardEntry,
  ...SurveyScreens,
  ...AttendanceScreens,
};

SetAppLocaleFormats({
  dateFormat: 'dd-MM-yyyy',
  timeFormat: 'HH:mm:ss',
  decimalSeparator: '.',
  groupSeparator: '',
});

const { openStore, shellReady, storeHold, ...services } = createPlatformServices();
// The store opens once the start's loading steps are done and the screen they lead to shows: its
// download (in a browser, where SQLite runs in a worker of its own) would otherwise compete with
// that screen's code for the network. Its readers wait for it meanwhile, with their loading state.
// An opening that fails, or takes longer than its bound, is tried again by the next reader.
let openNow!: () => void;
const store = LocalStoreAfterSetup(services.store, {
  after: new Promise<void>((resolve) => (openNow = resolve)),
  open: openStore,
  setup: async () => {
    await services.store.LocalSchemaSetup([...TorvMobileLocalTables, ...PinCodeLocalTables]);
    // Rows left under a user id that no sign-in gave go before anything reads the table.
    await RemoveRowsNoSignInGave(services);
  },
  failed: (error) =>
    services.log.WriteErrorLog('LocalStore.Open', ErrorMessageOf(error), KindOfError(error)),
});

const app = createApp<Platform>({
  definition: TorvMobileApplication,
  screens,
  log: services.log,
  buildContext: ({ nav, timers }) => ({ ...services, store, nav, timers }),
  isSignedIn: (ctx) => ctx.session.RequireSignedIn(),
  errorHandlers: FlowErrorHandlers,
  exitApp: () => services.bridge.ExitApp(),
  shellReady: () => Promise.all([shellReady(), storeHold.held]),
  // Where the start leads: the dashboard for a signed-in student, else the sign-in screen.
  prefetch: (ctx) => [ctx.session.RequireSignedIn() ? 'HomeScreen' : 'Login'],
  overlay: (ctx) => <FeedbackView feedback={ctx.feedback} />,
  feedback: (ctx) => ctx.feedback,
});
// The home module's app-ready action; nothing waits for it.
app.AppReadyHook(() => OnApplicationReady(app.ctx));
// A signed-in user id counts only with the student's row on this device; the check reads it as
// soon as the store can be read, beside the start, and again whenever the id changes.
StartSignedInCheck(app.ctx);

/**
 * What a window that does not work on the store shows over `root`: the notice, whose code loads
 * when it is first needed (most starts never show it), tried again until it arrives. A window
 * that has stepped aside ends its app, so that nothing of the student's stays behind the notice.
 */
function showStoreWindowNotice(root: HTMLElement): void {
  let loading = false;
  const load = () =>
    import('./shell/store-window-notice').then(
      ({ StoreWindowNotice }) => {
        const notice = document.createElement('div');
        document.body.append(notice);
        render(<StoreWindowNotice hold={storeHold} app={root} />, notice);
      },
      (error: unknown) => {
        services.log.WriteErrorLog('StoreWindowNotice', ErrorMessageOf(error), KindOfError(error));
        app.ctx.timers.setTimeout(2000, () => void load());
      },
    );
  effect(() => {
    const state = storeHold.state.value;
    if (state === 'steppedAside') app.stop();
    if (loading || (state !== 'elsewhere' && state !== 'steppedAside')) return;
    loading = true;
    void load();
  });
}

const root = document.getElementById('app');
if (root) {
  showStoreWindowNotice(root);
  app
    .start(root)
    .catch((error: unknown) => console.error('The application failed to start', error));
  void app.afterStart.then(openNow);
} else {
  openNow();
}
