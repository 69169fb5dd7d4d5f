// Shows the current screen: the router's open screen rendered inside its transition, or a plain
// "page not found" view for an address that names no screen. It tells the runtime when the screen
// has been shown (OnReady) and when it has rendered (OnRender).

import { useEffect, useMemo } from 'preact/hooks';
import type { ScreenTransition } from './nav';
import { AppEventsContext, HostContext, type HostValue } from './runtime/blocks';
import type { AppEvents } from './runtime/app-events';
import type { OpenScreen, ScreenRouter } from './runtime/screens';
import type { Timers } from './timers';
import './screen-host.css';

export interface ScreenHostProps<Ctx> {
  router: ScreenRouter<Ctx>;
  events?: AppEvents;
  timers: Timers;
}

function transitionClass(transition: ScreenTransition, direction: 'forward' | 'back'): string {
  if (transition !== 'SlideFromRight') return 'screen';
  return direction === 'back'
    ? 'screen screen--slide-from-right screen--back'
    : 'screen screen--slide-from-right';
}

export function ScreenHost<Ctx>({ router, events, timers }: ScreenHostProps<Ctx>) {
  const shown = router.shown.value;
  let content = null;
  if (shown.kind === 'screen') {
    const { route, screen } = shown;
    content = (
      <div
        key={screen.id}
        class={transitionClass(route.transition, route.direction)}
        data-screen={screen.name}
      >
        <ScreenView screen={screen} timers={timers} />
      </div>
    );
  } else if (shown.kind === 'notFound') {
    content = (
      <div
        key={`not-found-${shown.route.visit}`}
        class={transitionClass(shown.route.transition, shown.route.direction)}
      >
        <NotFound />
      </div>
    );
  }
  return (
    <AppEventsContext.Provider value={events ?? null}>
      <div class="screen-host">{content}</div>
    </AppEventsContext.Provider>
  );
}

function ScreenView<Ctx>({ screen, timers }: { screen: OpenScreen<Ctx>; timers: Timers }) {
  const { scope } = screen;
  useEffect(() => {
    scope.ready();
  }, [scope]);
  useEffect(() => {
    scope.rendered();
  });
  const host = useMemo<HostValue>(
    () => ({ scope, ctx: screen.ctx, timers }),
    [scope, screen.ctx, timers],
  );
  // The view is called here rather than mounted as a component of its own, so that each of its
  // renders is a render of this component and reaches OnRender.
  return (
    <HostContext.Provider value={host}>
      {screen.definition.View({ c: screen.controller })}
    </HostContext.Provider>
  );
}

function NotFound() {
  return (
    <main class="screen-not-found">
      <h1>Page not found</h1>
    </main>
  );
}
