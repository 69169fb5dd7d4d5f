/*
 * Checks how the screen router and the navigator work together: the order of lifecycle steps
 * across a change of screen, what new parameters do to the shown instance, and what happens when a
 * screen's code is late or cannot be fetched. Each test joins a fresh router and navigator over an
 * in-memory history through `setup`, starts the navigator, navigates, and lets the router settle
 * before it looks at the outcome. Logging screens append their steps to the one log of that setup,
 * so comparing lists of lines proves order as well as occurrence. The loaders that fail or wait
 * are steered by the tests themselves, so no outcome depends on real loading time.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionError, ErrorMessageOf, NotSignedInError } from '../errors';
import { createFeedback, FeedbackKind } from '../feedback';
import { createMemoryHistory, createNavigator } from '../nav';
import { createTimers } from '../timers';
import { Text } from '../types';
import {
  defineScreen,
  createScreenRouter,
  type AppScreenEntry,
  type ScreenDefinition,
} from './screens';

type Ctx = { log: string[] };

/** A screen that writes each lifecycle step into the shared log. */
function loggingScreen(
  name: string,
  extra: { failInitialize?: boolean; ownParametersChanged?: boolean } = {},
) {
  return defineScreen<Ctx, { SlotId: string }, object>({
    name,
    controller(ctx, s) {
      ctx.log.push(`${name} created`);
      s.fetch(
        'GetData',
        async () => {
          // An empty parameter and a missing one look different in the log: an empty SlotId gives
          // `(SlotId )`, while `-` appears only when the screen has no such input.
          ctx.log.push(`${name} fetch starts (SlotId ${s.inputs.SlotId?.value ?? '-'})`);
          return 1;
        },
        { initial: 0 },
      );
      s.lifecycle({
        OnInitialize: () => {
          ctx.log.push(`${name} OnInitialize`);
          // Thrown after the log line, so the step still shows. `Scope.handler` passes the error
          // to the flow's handler and returns undefined, so `start` goes on to the data fetches.
          if (extra.failInitialize) throw new Error(`${name} could not initialise`);
        },
        // `push` returns the new length, and a number does not fit `void | Promise<void>`; `void`
        // turns it into undefined.
        OnReady: () => void ctx.log.push(`${name} OnReady`),
        OnDestroy: () => void ctx.log.push(`${name} OnDestroy`),
        ...(extra.ownParametersChanged === false
          ? {}
          : {
              // With `ownParametersChanged: false` the key is left out altogether, so
              // `handlesParametersChanged` answers false for the scope.
              OnParametersChanged: () =>
                void ctx.log.push(`${name} OnParametersChanged ${s.inputs.SlotId.value}`),
            }),
        OnNavigationGivenUp: () => void ctx.log.push(`${name} OnNavigationGivenUp`),
      });
      return {};
    },
    View: () => null,
  });
}

/**
 * Takes either a definition, which gets wrapped in a loader that resolves at once, or a loader of
 * the test's own, which is used as it is and can therefore fail, wait or count its calls.
 */
function entry(
  definition:
    ScreenDefinition<Ctx, never, object> | (() => Promise<ScreenDefinition<Ctx, never, object>>),
  flow = 'MainFlow',
): AppScreenEntry<Ctx> {
  return {
    RequireSignedIn: false,
    flow,
    params: { SlotId: Text },
    load: typeof definition === 'function' ? definition : async () => definition,
  };
}

/** The router and navigator as the application joins them (addresses written once code is in). */
function setup(
  screens: Record<string, AppScreenEntry<Ctx>>,
  { start = '/TorvMobile/A', splash }: { start?: string; splash?: string } = {},
) {
  // Created per call, so log lines, errors and history never leak from one test into another.
  const ctx: Ctx = { log: [] };
  const errors: { flow: string; screen: string; error: unknown }[] = [];
  // Where the flows' handlers show what they are handed.
  const feedback = createFeedback();
  // Kept apart from `errors`: a load failure that is not handed to a flow's handler can still be
  // seen by the name of its screen.
  const loadFailures: string[] = [];
  const history = createMemoryHistory(start);
  const nav = createNavigator({
    screens,
    history,
    isSignedIn: () => true,
    onNotSignedIn: () => {},
    exitApp: () => {},
    writeOnOpen: true,
  });
  const router = createScreenRouter<Ctx>({
    route: nav.route,
    screens,
    ctx,
    timers: createTimers(),
    // Records the flow and screen the router asked a handler for, together with the error as it
    // arrived, and also shows its message. Tests can thus check who was told and what the user
    // reads.
    errorHandler: (flow, screen) => (error) => {
      errors.push({ flow, screen, error });
      feedback.ShowFeedback(ErrorMessageOf(error), FeedbackKind.Error);
    },
    nav,
    feedback,
    ...(splash ? { splash } : {}),
    logLoadFailure: (screen) => void loadFailures.push(screen),
  });
  /** What the screen host does once the screen is on the page. */
  const shownOnPage = async () => {
    // No page is rendered in these tests, so `ready()` is called by hand after the router has
    // settled. `Scope.ready` runs OnReady once per instance, so calling this helper again for the
    // same screen adds no second line. A test that awaits only `router.settled()` gets no OnReady
    // for a newly opened screen.
    await router.settled();
    const shown = router.shown.value;
    if (shown.kind === 'screen') shown.screen.scope.ready();
    return shown;
  };
  return { ctx, nav, router, errors, feedback, history, loadFailures, shownOnPage };
}

/** A screen's code whose first fetches fail as a dropped request does in Chromium. */
function failingFetches(name: string, failures = 1) {
  // Counts calls of `load`, and is read through a getter so that `card.loads` gives the current
  // number rather than the 0 it had when the object was built.
  let loads = 0;
  return {
    get loads() {
      return loads;
    },
    load: async () => {
      loads += 1;
      // The count goes up before the comparison: with `failures` at 2, calls 1 and 2 reject and
      // call 3 delivers the screen.
      if (loads <= failures)
        throw new TypeError(
          `Failed to fetch dynamically imported module: http://localhost/assets/${name}.js`,
        );
      return loggingScreen(name);
    },
  };
}

/** A screen's code that arrives only once `release` is called. */
function slowScreen(name: string) {
  let release!: () => void;
  const load = () =>
    new Promise<ScreenDefinition<Ctx, never, object>>((resolve) => {
      // A promise's executor runs synchronously, so `release` is set as soon as `load` has been
      // called. Calling it before then would throw, and after a second `load` it resolves only the
      // newer promise.
      release = () => resolve(loggingScreen(name));
    });
  // The wrapper looks `release` up when it is called. Returning the variable itself would hand out
  // undefined, because no load has begun at this point.
  return { load, release: () => release() };
}

const UNREACHABLE = 'The server could not be reached. Check your connection and try again.';

/**
 * Falls back to the kind, so an expectation that fails shows the state reached, such as
 * `unavailable`, instead of a bare false.
 */
const nameOf = (shown: { kind: string; screen?: { name: string } }) =>
  shown.kind === 'screen' ? shown.screen!.name : shown.kind;

describe('screen router', () => {
  it('opens a screen in lifecycle order; the leaving OnDestroy comes before the arriving OnReady', async () => {
    const { ctx, nav, shownOnPage } = setup({
      A: entry(loggingScreen('A')),
      B: entry(loggingScreen('B')),
    });
    nav.start();
    await shownOnPage();
    nav.GoToScreen('B', { SlotId: 'S2' });
    const shown = await shownOnPage();
    expect(shown.kind === 'screen' && shown.screen.name).toBe('B');
    // B is created, initialised and starts its fetch while A is still alive. A is destroyed during
    // settling, and only then does `shownOnPage` make B ready.
    expect(ctx.log).toEqual([
      'A created',
      'A OnInitialize',
      'A fetch starts (SlotId )',
      'A OnReady',
      'B created',
      'B OnInitialize',
      'B fetch starts (SlotId S2)',
      'A OnDestroy',
      'B OnReady',
    ]);
  });

  it('runs OnParametersChanged when the shown screen opens again with other parameters only', async () => {
    const { ctx, nav, router, shownOnPage } = setup({ A: entry(loggingScreen('A')) });
    nav.start();
    const first = await shownOnPage();
    nav.GoToScreen('A', { SlotId: 'S9' });
    await router.settled();
    nav.GoBackInHistory();
    await router.settled();
    // Going back has already set SlotId to the empty string again, so this navigation changes
    // nothing and must add no line to the log.
    nav.GoToScreen('A', { SlotId: '' }, { replace: true });
    await router.settled();
    // The first four lines are A's own opening: created, OnInitialize, fetch, OnReady. What
    // remains is one line for S9 and one for the return to the empty value; a new instance would
    // have added `A created`.
    expect(ctx.log.slice(4)).toEqual(['A OnParametersChanged S9', 'A OnParametersChanged ']);
    const now = router.shown.value;
    expect(now.kind === 'screen' && first.kind === 'screen' && now.screen).toBe(
      first.kind === 'screen' && first.screen,
    );
  });

  it('opens a screen without OnParametersChanged afresh for other parameters, and leaves it for the same', async () => {
    const { ctx, nav, history, shownOnPage } = setup({
      A: entry(loggingScreen('A', { ownParametersChanged: false })),
      Slow: entry(() => new Promise<never>(() => {})),
    });
    nav.start();
    const first = await shownOnPage();
    nav.GoToAddress('/TorvMobile/A?SlotId=S9');
    const screenOf = (shown: Awaited<ReturnType<typeof shownOnPage>>) =>
      shown.kind === 'screen' ? shown.screen : undefined;
    const second = screenOf(await shownOnPage());
    expect(second).not.toBe(screenOf(first));
    // Without its own handler for new parameters the screen is replaced by a new instance, and the
    // old one is destroyed before the new one is ready.
    expect(ctx.log.slice(4)).toEqual([
      'A created',
      'A OnInitialize',
      'A fetch starts (SlotId S9)',
      'A OnDestroy',
      'A OnReady',
    ]);
    expect(history.entries).toEqual(['/TorvMobile/A', '/TorvMobile/A?SlotId=S9']);

    // The same parameters again, giving up a screen whose code loads: the screen as it is.
    nav.GoToScreen('Slow');
    // Overtakes the load of Slow, which never finishes, with the parameters the shown instance
    // already has.
    nav.GoToScreen('A', { SlotId: 'S9' });
    expect(screenOf(await shownOnPage())).toBe(second);
    // Four lines from the first instance and five from the second make nine, so returning to the
    // shown screen ran no handler.
    expect(ctx.log).toHaveLength(9);
    // Back to the first parameters: afresh again.
    nav.GoBackInHistory();
    // Slow never opened and so never wrote its address. One step back therefore leads from the S9
    // entry to the first one, whose SlotId is empty.
    const third = screenOf(await shownOnPage());
    expect(third).not.toBe(second);
    expect(ctx.log.slice(9)).toEqual([
      'A created',
      'A OnInitialize',
      'A fetch starts (SlotId )',
      'A OnDestroy',
      'A OnReady',
    ]);
  });

  it('destroys the shown screen for an address that names no screen', async () => {
    const { ctx, nav, router, shownOnPage } = setup({ A: entry(loggingScreen('A')) });
    nav.start();
    await shownOnPage();
    // No entry has this name, so there is no code to load and nothing that could bring the shown
    // screen back.
    nav.GoToScreen('Missing');
    await router.settled();
    expect(router.shown.value.kind).toBe('notFound');
    expect(ctx.log.at(-1)).toBe('A OnDestroy');
  });

  it('gives up a screen whose code is still loading when another navigation overtakes it', async () => {
    const { load: slow, release } = slowScreen('Slow');
    const { ctx, nav, router, shownOnPage } = setup({
      A: entry(loggingScreen('A')),
      Slow: entry(slow),
      C: entry(loggingScreen('C')),
    });
    nav.start();
    await shownOnPage();
    nav.GoToScreen('Slow');
    nav.GoToScreen('C');
    // Slow's load is still pending at this point, so settling must not wait for a navigation that
    // has been overtaken.
    await shownOnPage();
    // Delivers the code only after C is shown. It must be dropped before its controller runs,
    // since even `Slow created` would show in the log.
    release();
    await router.settled();
    const shown = router.shown.value;
    expect(shown.kind === 'screen' && shown.screen.name).toBe('C');
    expect(ctx.log.filter((line) => line.startsWith('Slow'))).toEqual([]);
  });

  it('disposed, destroys the shown screen and gives up the one whose code is still loading', async () => {
    const { load: slow, release } = slowScreen('Slow');
    const { ctx, nav, router, shownOnPage } = setup({
      A: entry(loggingScreen('A')),
      Slow: entry(slow),
    });
    nav.start();
    await shownOnPage();
    nav.GoToScreen('Slow');
    router.dispose();
    // The code arrives after the router was disposed, and must not open a screen that nobody would
    // destroy any more.
    release();
    await router.settled();
    expect(router.shown.value.kind).toBe('none');
    // The pattern keeps A's destruction and anything Slow logged, so the single line proves both
    // that A was destroyed once and that Slow was never created.
    expect(ctx.log.filter((line) => /^A OnDestroy|^Slow/.test(line))).toEqual(['A OnDestroy']);
  });

  it("sends failures of loading, of the controller and of lifecycle handlers to the screen's flow", async () => {
    const loadFailure = new Error('chunk failed to load');
    // Fails while the instance is being created, before any lifecycle handler could be registered.
    const broken = defineScreen<Ctx, object, object>({
      name: 'Broken',
      controller: () => {
        throw new NotSignedInError();
      },
      View: () => null,
    });
    const { nav, router, errors, shownOnPage } = setup({
      A: entry(loggingScreen('A', { failInitialize: true }), 'Common'),
      Unloadable: entry(() => Promise.reject(loadFailure)),
      Broken: entry(broken),
    });
    nav.start();
    const shown = await shownOnPage();
    expect(shown.kind === 'screen' && shown.screen.name).toBe('A');
    nav.GoToScreen('Unloadable');
    await router.settled();
    nav.GoToScreen('Broken');
    await router.settled();
    // Each failure reaches the flow of the screen that caused it, not that of the screen being
    // shown: A belongs to `Common`, yet the two later errors go to `MainFlow`. The plain load
    // error arrives unchanged, unlike the dropped request in the tests further down, which becomes
    // a ConnectionError.
    expect(errors).toEqual([
      {
        flow: 'Common',
        screen: 'A',
        error: expect.objectContaining({ message: 'A could not initialise' }),
      },
      { flow: 'MainFlow', screen: 'Unloadable', error: loadFailure },
      { flow: 'MainFlow', screen: 'Broken', error: expect.any(NotSignedInError) },
    ]);
    // A stays through all three failures: its own OnInitialize failing does not close it, and
    // neither failed navigation takes its place.
    const still = router.shown.value;
    expect(still.kind === 'screen' && still.screen.name).toBe('A');
  });
});

describe('a screen whose code cannot be fetched', () => {
  it('leaves the shown screen, the address and the history as they were, says so, and fetches the code afresh at the next navigation', async () => {
    const card = failingFetches('Card');
    const { ctx, nav, errors, feedback, history, shownOnPage } = setup({
      A: entry(loggingScreen('A')),
      Card: entry(card.load),
    });
    nav.start();
    await shownOnPage();

    nav.GoToScreen('Card');
    expect(nameOf(await shownOnPage())).toBe('A');
    // The address is written only once a screen opens, so the failed navigation has left nothing
    // to undo.
    expect(history.entries).toEqual(['/TorvMobile/A']);
    expect(feedback.current.value?.message).toBe(UNREACHABLE);
    expect(errors).toEqual([
      {
        flow: 'MainFlow',
        screen: 'Card',
        error: new ConnectionError(
          'The server could not be reached. Check your connection and try again.',
        ),
      },
    ]);
    // `toEqual` above does not settle the class of the error; this line does. The loader threw a
    // TypeError.
    expect(errors[0]!.error).toBeInstanceOf(ConnectionError);
    // The screen that stays hears of it (a busy button it set for leaving is freed).
    expect(ctx.log.filter((line) => line.startsWith('A On'))).toEqual([
      'A OnInitialize',
      'A OnReady',
      'A OnNavigationGivenUp',
    ]);

    // The try again succeeds: its message has had its answer and goes.
    nav.GoToScreen('Card');
    expect(nameOf(await shownOnPage())).toBe('Card');
    // One failed call and one that succeeded: the rejected load was not kept and reused.
    expect(card.loads).toBe(2);
    expect(feedback.current.value).toBeNull();
    expect(history.entries).toEqual(['/TorvMobile/A', '/TorvMobile/Card']);
    nav.GoBackInHistory();
    expect(nameOf(await shownOnPage())).toBe('A');
  });

  it('leaves its message to another screen opening, and a message in its place to the try that succeeds', async () => {
    // Two failures are needed: the first leaves a message for B to open under, the second leaves
    // one for `Saved.` to replace, and the third load succeeds.
    const card = failingFetches('Card', 2);
    const { nav, feedback, shownOnPage } = setup({
      A: entry(loggingScreen('A')),
      B: entry(loggingScreen('B')),
      Card: entry(card.load),
    });
    nav.start();
    await shownOnPage();
    nav.GoToScreen('Card');
    await shownOnPage();
    nav.GoToScreen('B');
    expect(nameOf(await shownOnPage())).toBe('B');
    expect(feedback.current.value?.message).toBe(UNREACHABLE);

    nav.GoToScreen('Card');
    await shownOnPage();
    // Takes the place of the failure message. The successful try afterwards may clear only the
    // message of its own failure, so this one has to survive.
    feedback.ShowFeedback('Saved.', FeedbackKind.Success);
    nav.GoToScreen('Card');
    expect(nameOf(await shownOnPage())).toBe('Card');
    expect(feedback.current.value?.message).toBe('Saved.');
  });

  it('stays without the message after a success the screen has announced, and the screen hears of it', async () => {
    const card = failingFetches('Card');
    const { ctx, nav, errors, history, loadFailures, shownOnPage } = setup({
      A: entry(loggingScreen('A')),
      Card: entry(card.load),
    });
    nav.start();
    await shownOnPage();

    nav.GoToScreen('Card', {}, { ifCodeMissing: 'stayQuietly' });
    expect(nameOf(await shownOnPage())).toBe('A');
    expect(errors).toEqual([]);
    // With `stayQuietly` the flow's handler is not called, which also means no feedback message;
    // the failure is recorded by screen name only.
    expect(loadFailures).toEqual(['Card']);
    expect(ctx.log).toContain('A OnNavigationGivenUp');
    expect(history.entries).toEqual(['/TorvMobile/A']);

    nav.GoToScreen('Card', {}, { ifCodeMissing: 'stayQuietly' });
    expect(nameOf(await shownOnPage())).toBe('Card');
    expect(history.entries).toEqual(['/TorvMobile/A', '/TorvMobile/Card']);
  });

  it('writes no address for a navigation given up while its code loads', async () => {
    const { load: slow, release } = slowScreen('Slow');
    const { nav, router, history, shownOnPage } = setup({
      A: entry(loggingScreen('A')),
      Slow: entry(slow),
    });
    nav.start();
    await shownOnPage();
    nav.GoToScreen('Slow');
    // Back to the screen shown before the code came: the slow one is given up.
    nav.GoToScreen('A');
    // Slow's code arrives after A was chosen again. Had the navigation still counted, Slow would
    // open and add its address as a second entry.
    release();
    await router.settled();
    expect(nameOf(await shownOnPage())).toBe('A');
    expect(history.entries).toEqual(['/TorvMobile/A']);
  });

  it.each([
    {
      case: 'the first screen',
      start: '/TorvMobile/Card',
      splash: undefined,
      go: undefined,
      entries: ['/TorvMobile/Card'],
    },
    {
      case: 'a screen the splash screen leads to',
      start: '/TorvMobile/A',
      splash: 'A',
      go: { replace: true },
      entries: ['/TorvMobile/Card'],
    },
    {
      case: 'a screen the student has just signed out of',
      start: '/TorvMobile/A',
      splash: undefined,
      go: { ifCodeMissing: 'leave' as const },
      entries: ['/TorvMobile/A', '/TorvMobile/Card'],
    },
  ])(
    'shows the message with a new try where there is no screen to stay on: $case',
    async ({ start, splash, go, entries }) => {
      const card = failingFetches('Card');
      const { ctx, nav, router, errors, history, loadFailures, shownOnPage } = setup(
        { A: entry(loggingScreen('A')), Card: entry(card.load) },
        { start, ...(splash ? { splash } : {}) },
      );
      nav.start();
      // In the first case Card has already failed at this point, so there is no screen to make
      // ready. In the other two A is shown and Card is opened next.
      await shownOnPage();
      if (go) nav.GoToScreen('Card', {}, go);
      await router.settled();
      const shown = router.shown.value;
      expect(shown).toMatchObject({
        kind: 'unavailable',
        message: 'The server could not be reached. Check your connection and try again.',
        trying: false,
      });
      // Said on the screen itself, not a second time in a message; the reason goes to the log.
      expect(errors).toEqual([]);
      expect(loadFailures).toEqual(['Card']);
      // Where a navigation was made, A is destroyed although Card's code never came, so it is not
      // told that the navigation was given up.
      if (go) expect(ctx.log).toContain('A OnDestroy');
      expect(ctx.log).not.toContain('A OnNavigationGivenUp');

      router.retry();
      expect(router.shown.value).toMatchObject({ kind: 'unavailable', trying: true });
      // A second request while the first is still under way must not load again. The count of 2
      // below is the original failure plus one retry.
      router.retry();
      expect(nameOf(await shownOnPage())).toBe('Card');
      expect(card.loads).toBe(2);
      // The retry adds no entry of its own: a start keeps its address, `replace` leaves Card in
      // A's place, and `leave` puts Card after A.
      expect(history.entries).toEqual(entries);
    },
  );

  it('offers the new try again when it fails too', async () => {
    // Covers the start and the first retry; the second retry is the third load and succeeds.
    const card = failingFetches('Card', 2);
    const { nav, router, shownOnPage } = setup(
      { Card: entry(card.load) },
      { start: '/TorvMobile/Card' },
    );
    nav.start();
    await shownOnPage();
    router.retry();
    await router.settled();
    // `trying` must return to false after the failed retry, since a retry is ignored while another
    // one is under way.
    expect(router.shown.value).toMatchObject({ kind: 'unavailable', trying: false });
    router.retry();
    expect(nameOf(await shownOnPage())).toBe('Card');
  });
});
