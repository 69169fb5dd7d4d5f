// Test page for the sign-in screens: the real Login and FaceId on the app's own services (the
// stand-in server, the simulated bridge, the browser's local store with the home module's
// tables), with a stand-in home screen. With `?hold=screen-list` the Login screen's first fetch
// of its local list does not deliver, as on a slow device, so LOG IN can be tapped before it has.
// The app keeps its addresses in a memory history starting at `?start=` (default
// "/TorvMobile/Login"); the current one is shown in `data-testid="address"`.

import { createApp } from '../../../src/platform/app';
import type { Platform } from '../../../src/platform/context';
import { createMemoryHistory } from '../../../src/platform/nav';
import { defineScreen, type AppScreenTable, type Scope } from '../../../src/platform/runtime';
import { createPlatformServices } from '../../../src/platform/services';
import type { LocalStore } from '../../../src/platform/store';
import { FeedbackView } from '../../../src/platform/ui';
import { FlowErrorHandlers } from '../../../src/shell/flow-error-handlers';
import { LocalStoreAfterSetup, TorvMobileLocalTables } from '../../../src/shell/local-tables';
import { SignInScreens } from '../../../src/signin/sign-in-screens';
import { Address, HarnessApplication } from '../app-parts';

const HomeScreen = defineScreen({
  name: 'HomeScreen',
  controller: (_ctx: Platform, _s: Scope<object>) => ({}),
  View: () => <h1>Home</h1>,
});

const screens: AppScreenTable<Platform> = {
  ...SignInScreens,
  HomeScreen: { RequireSignedIn: true, flow: 'MainFlow', load: async () => HomeScreen },
};

/** The store, with the first screen query held back forever. */
function holdingFirstScreenQuery(store: LocalStore): LocalStore {
  let held = false;
  return {
    ...store,
    RunScreenQuery: (...args) => {
      if (held) return store.RunScreenQuery(...args);
      held = true;
      return new Promise(() => {});
    },
  };
}

export default async function mount(root: HTMLElement): Promise<void> {
  const search = new URLSearchParams(location.search);
  const history = createMemoryHistory(search.get('start') ?? '/TorvMobile/Login', location.origin);
  const { openStore, ...services } = createPlatformServices();
  const afterSetup = LocalStoreAfterSetup(services.store, {
    open: openStore,
    setup: () => services.store.LocalSchemaSetup(TorvMobileLocalTables),
  });
  const store =
    search.get('hold') === 'screen-list' ? holdingFirstScreenQuery(afterSetup) : afterSetup;
  const app = createApp<Platform>({
    definition: HarnessApplication,
    screens,
    history,
    log: services.log,
    buildContext: ({ nav, timers }) => ({ ...services, store, nav, timers }),
    isSignedIn: (ctx) => ctx.session.RequireSignedIn(),
    errorHandlers: FlowErrorHandlers,
    loading: [() => afterSetup.open()],
    overlay: (ctx) => (
      <>
        <FeedbackView feedback={ctx.feedback} />
        <Address nav={ctx.nav} />
      </>
    ),
  });
  await app.start(root);
}
