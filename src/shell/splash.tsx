// The splash screen: the runtime shows it while the application loads (the native shell's
// readiness and the code of the screens the start leads to; the local store opens beside it), and
// it hands over to `HomeScreen` through the minimum-build gate once loading has completed. It has
// no lifecycle handlers; it hears the load events through the UI kit's `AppLoadEvents` block,
// whose events our runtime raises itself (src/platform/app.ts): `OnUpgradeProgress` after each
// step, then `OnLoadComplete`. The start page (index.html) draws the same markup before any
// script has run, and this screen takes its place.

import { signal } from '@preact/signals';
import type { Platform } from '../platform/context';
import {
  AppLoadEvents,
  defineScreen,
  type LoadComplete,
  type Scope,
  type UpgradeProgress,
} from '../platform/runtime';
import { RequireAppUpdate } from './app-update-gate';
import { LayoutSplash } from './layout/layout-blank';
import logoUrl from './torv-student-portal-3.svg';
import './splash.css';

/**
 * How far loading has come, in percent: the whole part of `Completed` / `Total` × 100, truncated
 * toward zero and not clamped (7 of 5 gives 140). A `Total` of 0 gives 0.
 */
export function LoadPercentage(Completed: number, Total: number): number {
  if (Total === 0) return 0;
  // The product is a whole number, so the one division is exact wherever the result is whole.
  return Math.trunc((Completed * 100) / Total);
}

export function SplashController(ctx: Platform, _s: Scope<object>) {
  const Percentage = signal(0);

  const OnUpgradeProgress = ({ Completed, Total }: UpgradeProgress): void => {
    Percentage.value = LoadPercentage(Completed, Total);
  };

  // `RedirectURL` is not used. A raise of the gate ends the handler here: the splash screen stays
  // and the Common flow's error handler decides what follows.
  const OnLoadComplete = (_args: LoadComplete): void => {
    RequireAppUpdate(ctx);
    // In place of the splash screen, so that going back from `HomeScreen` does not show it.
    ctx.nav.GoToScreen('HomeScreen', {}, { replace: true });
  };

  return { Percentage, OnUpgradeProgress, OnLoadComplete };
}

export const Splash = defineScreen({
  name: 'Splash',
  controller: SplashController,
  View: ({ c }) => (
    <LayoutSplash
      Content={
        <div class="splash">
          <AppLoadEvents
            OnUpgradeProgress={c.OnUpgradeProgress}
            OnLoadComplete={c.OnLoadComplete}
          />
          <img class="splash__logo" src={logoUrl} alt="TORV Student Portal" width={150} />
          <div
            class="splash__bar"
            role="progressbar"
            aria-label="Loading"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={c.Percentage.value}
          >
            <div class="splash__bar-fill" style={{ width: `${c.Percentage.value}%` }} />
          </div>
        </div>
      }
    />
  ),
});
