// Test page for the client runtime: two screens in an in-memory history. "Waiting" arms three
// pending callbacks (an app-wide timer guarded by the screen, a slow answer awaited through the
// guard, and a timer of the screen itself), each of which counts itself when it runs. Leaving the
// screen before they are due must leave the count at 0; staying shows them arrive. The
// lifecycle steps are written to `window.runtimeLog` for the test to read.

import { signal } from '@preact/signals';
import { render, type ComponentChildren } from 'preact';
import { createMemoryHistory, createNavigator, type Navigator } from '../../../src/platform/nav';
import {
  ScreenAliveGuard,
  createScreenRouter,
  defineScreen,
  type AppScreenTable,
  type Scope,
} from '../../../src/platform/runtime';
import { ScreenHost } from '../../../src/platform/screen-host';
import { createTimers, type Timers } from '../../../src/platform/timers';

declare global {
  interface Window {
    runtimeLog?: string[];
  }
}

type Ctx = { nav: Navigator; timers: Timers; log: string[] };

const DELAY_MS = 400;
const callbacksRun = signal(0);

const Waiting = defineScreen({
  name: 'Waiting',
  controller(ctx: Ctx, s: Scope<object>) {
    const armed = signal(false);
    const counted = (what: string) => () => {
      ctx.log.push(`Waiting ${what}`);
      callbacksRun.value += 1;
    };
    s.lifecycle({
      OnReady: () => void ctx.log.push('Waiting OnReady'),
      OnDestroy: () => void ctx.log.push('Waiting OnDestroy'),
    });
    return {
      armed,
      StartWaiting: async () => {
        armed.value = true;
        ctx.timers.setTimeout(DELAY_MS, ScreenAliveGuard(s, counted('app timer fired')));
        s.timers.setTimeout(DELAY_MS, counted('screen timer fired'));
        const slowAnswer = new Promise<void>((resolve) => ctx.timers.setTimeout(DELAY_MS, resolve));
        await ScreenAliveGuard(s, slowAnswer);
        counted('slow answer arrived')();
      },
      Leave: () => ctx.nav.GoToScreen('Elsewhere'),
    };
  },
  View: ({ c }) => (
    <section>
      <h1>Waiting</h1>
      <button data-testid="start" onClick={() => void c.StartWaiting()} disabled={c.armed.value}>
        Start waiting
      </button>
      <button data-testid="leave" onClick={() => c.Leave()}>
        Leave
      </button>
    </section>
  ),
});

const Elsewhere = defineScreen({
  name: 'Elsewhere',
  controller(ctx: Ctx, s: Scope<object>) {
    s.lifecycle({ OnReady: () => void ctx.log.push('Elsewhere OnReady') });
    return { Back: () => ctx.nav.GoBackInHistory() };
  },
  View: ({ c }) => (
    <section>
      <h1>Elsewhere</h1>
      <button data-testid="back" onClick={() => c.Back()}>
        Back
      </button>
    </section>
  ),
});

const screens: AppScreenTable<Ctx> = {
  Waiting: { RequireSignedIn: false, flow: 'Common', load: async () => Waiting },
  Elsewhere: { RequireSignedIn: false, flow: 'Common', load: async () => Elsewhere },
};

function Page({ host }: { host: ComponentChildren }) {
  return (
    <div>
      <p>
        Callbacks that ran: <output data-testid="callbacks-run">{callbacksRun.value}</output>
      </p>
      {host}
    </div>
  );
}

export default async function mount(root: HTMLElement): Promise<void> {
  const log: string[] = [];
  window.runtimeLog = log;
  const timers = createTimers();
  const nav = createNavigator({
    screens,
    history: createMemoryHistory('/TorvMobile/Waiting'),
    isSignedIn: () => true,
    onNotSignedIn: () => {},
    exitApp: () => log.push('exit'),
  });
  const ctx: Ctx = { nav, timers, log };
  const router = createScreenRouter<Ctx>({
    route: nav.route,
    screens,
    ctx,
    timers,
    errorHandler: (flow, screen) => (error) =>
      void log.push(`${flow} error on ${screen}: ${String(error)}`),
  });
  render(<Page host={<ScreenHost router={router} timers={timers} />} />, root);
  nav.start();
  await router.settled();
}
