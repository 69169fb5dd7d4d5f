// What the harness pages that run a small app share: the application's definition, and the
// current address shown as `data-testid="address"` (the app keeps its addresses in a memory
// history, since the page itself is served at /TorvMobile/__e2e/).

import type { ApplicationDefinition } from '../../src/platform/app';
import type { Navigator } from '../../src/platform/nav';

export const HarnessApplication: ApplicationDefinition = {
  ApplicationTitle: 'TORV Attendance',
  HomeModule: 'TorvMobile',
  HomeScreen: 'HomeScreen',
  SplashScreen: 'Splash',
  DefaultTransition: 'SlideFromRight',
};

export function Address({ nav }: { nav: Navigator }) {
  const route = nav.route.value;
  return (
    <span data-testid="address" class="ui-visually-hidden">
      {route.kind === 'none' ? '' : route.address}
    </span>
  );
}
