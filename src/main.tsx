// The start page's bootstrap: sets the locale formats, creates the platform services, initialises
// the application with its definition and its screen table, and shows the screens in the page's
// root element. The local store starts opening at once, so its WebAssembly loads in parallel with
// the first render.

import { createApp, type ApplicationDefinition } from './platform/app';
import type { Platform } from './platform/context';
import { SetAppLocaleFormats } from './platform/formats';
import type { AppScreenTable } from './platform/runtime';
import { createPlatformServices } from './platform/services';
import { FeedbackView } from './platform/ui';

const TorvMobileApplication: ApplicationDefinition = {
  ApplicationTitle: 'TORV Attendance',
  HomeModule: 'TorvMobile',
  HomeScreen: 'HomeScreen',
  SplashScreen: 'Splash',
  DefaultTransition: 'SlideFromRight',
};

// The screens, with their address parameters, flows and code; each screen's module adds its line.
const screens: AppScreenTable<Platform> = {};

SetAppLocaleFormats({
  dateFormat: 'dd-MM-yyyy',
  timeFormat: 'HH:mm:ss',
  decimalSeparator: '.',
  groupSeparator: '',
});

const { openStore, ...services } = createPlatformServices();
const storeOpened = openStore();

const app = createApp<Platform>({
  definition: TorvMobileApplication,
  screens,
  log: services.log,
  buildContext: ({ nav, timers }) => ({ ...services, nav, timers }),
  isSignedIn: (ctx) => ctx.session.RequireSignedIn(),
  exitApp: () => services.bridge.ExitApp(),
  loading: [() => storeOpened],
  overlay: (ctx) => <FeedbackView feedback={ctx.feedback} />,
});

const root = document.getElementById('app');
if (root) {
  app
    .start(root)
    .catch((error: unknown) => console.error('The application failed to start', error));
}
