// Shows the current screen: the router's open screen rendered inside its transition, a
// "page not found" view, with a header and a way home, for an address that names no screen, or,
// where a screen's code could not be fetched and there is no screen to stay on, the connection
// message with a new try. It
// tells the runtime when the screen has been shown (OnReady) and when it has rendered (OnRender).
//
// The first screen of a visit appears in place, and so does the screen that takes the splash
// screen's place once the app has loaded: the transition belongs to navigation between screens.
// (Sliding in from off-screen, the start's screens would also leave the browser no largest
// contentful paint to record.)

import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { ScreenLinkProps, ScreenTransition } from './nav';
import { AppEventsContext, HostContext, type HostValue } from './runtime/blocks';
import type { AppEvents } from './runtime/app-events';
import type { OpenScreen, ScreenRouter } from './runtime/screens';
import type { Timers } from './timers';
import { Button } from './ui/button';
import { Icon } from './ui/icon';
import { Link } from './ui/link';
import './ui/layout-kit.css';
import './screen-host.css';

export interface ScreenHostProps<Ctx> {
  router: ScreenRouter<Ctx>;
  events?: AppEvents;
  timers: Timers;
  /** The way home from the "page not found" view (the home screen's link). */
  home?: ScreenLinkProps;
  /** The splash screen's name: the screen that replaces it appears in place. */
  splash?: string;
}

interface Placed {
  /** The navigation that showed it. */
  visit: number;
  /** The screen's name ("" for the "page not found" view). */
  name: string;
  inPlace: boolean;
}

function transitionClass(transition: ScreenTransition, direction: 'forward' | 'back'): string {
  if (transition !== 'SlideFromRight') return 'screen';
  return direction === 'back'
    ? 'screen screen--slide-from-right screen--back'
    : 'screen screen--slide-from-right';
}

export function ScreenHost<Ctx>({ router, events, timers, home, splash }: ScreenHostProps<Ctx>) {
  const shown = router.shown.value;
  const placed = useRef<Placed | null>(null);
  let content = null;
  if (shown.kind !== 'none') {
    const { transition, direction, visit } = shown.route;
    const before = placed.current;
    if (before?.visit !== visit) {
      placed.current = {
        visit,
        name: shown.kind === 'screen' ? shown.screen.name : '',
        inPlace: before === null || (splash !== undefined && before.name === splash),
      };
    }
    const classes = transitionClass(placed.current!.inPlace ? 'None' : transition, direction);
    content =
      shown.kind === 'screen' ? (
        <div key={`screen-${shown.screen.id}`} class={classes} data-screen={shown.screen.name}>
          <ScreenView screen={shown.screen} timers={timers} />
        </div>
      ) : shown.kind === 'unavailable' ? (
        <div key={`unavailable-${visit}`} class="screen">
          <Unavailable
            message={shown.message}
            trying={shown.trying}
            onRetry={() => router.retry()}
          />
        </div>
      ) : (
        <div key={`not-found-${visit}`} class={classes}>
          <NotFound home={home} />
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

export const NotFoundTitle = 'Page not found';
export const NotFoundText = 'There is no screen at this address.';
export const GoHomeText = 'Go to Home';

/** Framed like the app's screens: the header bar (the UI kit's), with the way home at its left. */
function NotFound({ home }: { home?: ScreenLinkProps | undefined }) {
  return (
    <div class="screen-not-found">
      <header class="header">
        <div class="header-top">
          <div class="header-left">
            {home ? (
              <Link href={home.href} onClick={home.onClick} ariaLabel="Home">
                <Icon name="home" />
              </Link>
            ) : null}
          </div>
          <h1 class="header-title">{NotFoundTitle}</h1>
          <div class="header-right" />
        </div>
      </header>
      <main class="screen-not-found__content">
        <p>{NotFoundText}</p>
        {home ? (
          <a href={home.href} onClick={home.onClick} class="ui-button ui-button--primary">
            {GoHomeText}
          </a>
        ) : null}
      </main>
    </div>
  );
}

export const TryAgainText = 'TRY AGAIN';

/** The screen's code could not be fetched: what the student reads, and the new try. */
function Unavailable(props: { message: string; trying: boolean; onRetry(): void }) {
  return (
    <main class="screen-unavailable">
      <p role="alert">{props.message}</p>
      <Button variant="primary" isLoading={props.trying} onClick={props.onRetry}>
        {TryAgainText}
      </Button>
    </main>
  );
}
