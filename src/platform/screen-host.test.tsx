// @vitest-environment happy-dom
import { signal, type Signal } from '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createNavigator } from './nav';
import { createScreenRouter, defineScreen, type AppScreenTable } from './runtime';
import { ScreenHost } from './screen-host';
import { createTimers } from './timers';

type Ctx = { log: string[] };

/**
 * Builds a screen whose three lifecycle handlers write to the shared ctx.log, so entries of two
 * screens land in one list and their order can be compared. The view reads Count.value while
 * ScreenView is rendering, so a click on the button renders ScreenView again and leads to a
 * further OnRender.
 */
const counterScreen = (name: string) =>
  defineScreen<Ctx, object, { Count: Signal<number>; Increment: () => void }>({
    name,
    controller(ctx, s) {
      const Count = signal(0);
      s.lifecycle({
        OnReady: () => {
          // Searches the whole document rather than the test's container, so the heading is found
          // only if the view is already attached; otherwise the entry says "no".
          const onPage = document.querySelector(`[data-screen="${name}"] h1`)?.textContent;
          ctx.log.push(`${name} OnReady (on the page: ${onPage ?? 'no'})`);
        },
        OnRender: () => void ctx.log.push(`${name} OnRender ${Count.value}`),
        OnDestroy: () => void ctx.log.push(`${name} OnDestroy`),
      });
      return { Count, Increment: () => void (Count.value += 1) };
    },
    View: ({ c }) => (
      <div>
        <h1>{name}</h1>
        <button onClick={c.Increment}>{`Count ${c.Count.value}`}</button>
      </div>
    ),
  });

/**
 * The loaders are asynchronous, so a screen is not there as soon as navigation returns; the tests
 * wait with settle() before they look.
 */
const screens: AppScreenTable<Ctx> = {
  First: { RequireSignedIn: false, flow: 'Common', load: async () => counterScreen('First') },
  Second: { RequireSignedIn: false, flow: 'Common', load: async () => counterScreen('Second') },
};

let root: HTMLElement | undefined;
// Rendering null unmounts the tree, which runs its effect clean-ups, before the container is taken
// out of the body.
afterEach(() => {
  if (root) render(null, root);
  root?.remove();
});

/**
 * Starts a navigator, router and host on a memory history and returns once the first screen has
 * settled. The container joins the body before anything is rendered, because OnReady looks its
 * heading up in the document.
 */
async function mount(start = '/TorvMobile/First', splash?: string) {
  const ctx: Ctx = { log: [] };
  const timers = createTimers();
  const nav = createNavigator({
    screens,
    history: createMemoryHistory(start),
    isSignedIn: () => true,
    onNotSignedIn: () => {},
    exitApp: () => {},
  });
  const router = createScreenRouter<Ctx>({
    route: nav.route,
    screens,
    ctx,
    timers,
    // Throws the same error on, so a failing screen is not quietly absorbed here.
    errorHandler: () => (error) => {
      throw error;
    },
  });
  root = document.createElement('div');
  document.body.append(root);
  const host = root;
  // The first act waits for the router to finish; the empty second one flushes renders and effects
  // still queued after that.
  const settle = async () => {
    await act(async () => {
      await router.settled();
    });
    await act(async () => {});
  };
  await act(async () => {
    render(
      <ScreenHost router={router} timers={timers} home={nav.ScreenLink('First')} splash={splash} />,
      host,
    );
    nav.start();
  });
  await settle();
  return { ctx, nav, host, settle };
}

describe('ScreenHost', () => {
  it('runs OnReady once the screen is on the page, and OnRender after each render', async () => {
    const { ctx, host, settle } = await mount();
    // ScreenView declares its ready effect before its rendered effect, and effects run in that
    // order, hence OnReady first. The exact list also shows that opening the screen took one
    // render.
    expect(ctx.log).toEqual(['First OnReady (on the page: First)', 'First OnRender 0']);
    await act(async () => host.querySelector('button')!.click());
    await settle();
    expect(host.querySelector('button')!.textContent).toBe('Count 1');
    expect(ctx.log.at(-1)).toBe('First OnRender 1');
  });

  it('replaces the leaving screen: its OnDestroy before the arriving OnReady', async () => {
    const { ctx, nav, host, settle } = await mount();
    // Empties the array in place, since the controllers push to this same array.
    ctx.log.length = 0;
    await act(async () => nav.GoToScreen('Second'));
    await settle();
    expect(ctx.log).toEqual([
      'First OnDestroy',
      'Second OnReady (on the page: Second)',
      'Second OnRender 0',
    ]);
    expect(host.querySelectorAll('[data-screen]')).toHaveLength(1);
  });

  // With no splash, First is in place because nothing was shown before it, and Second slides. With
  // splash "First", the screen before Second bears the splash's name, so Second gets plain
  // "screen". The last step returns to First from Second, which is not the splash, so it slides in
  // both rows.
  it.each([
    ['none', undefined, 'screen screen--slide-from-right'],
    ['First', 'First', 'screen'],
  ])(
    'shows the first screen in place; the next slides in unless it replaces the splash (%s)',
    async (_, splash, next) => {
      const { nav, host, settle } = await mount('/TorvMobile/First', splash);
      expect(host.querySelector('[data-screen="First"]')!.className).toBe('screen');
      await act(async () => nav.GoToScreen('Second', {}, { replace: true }));
      await settle();
      expect(host.querySelector('[data-screen="Second"]')!.className).toBe(next);
      await act(async () => nav.GoToScreen('First'));
      await settle();
      expect(host.querySelector('[data-screen="First"]')!.className).toBe(
        'screen screen--slide-from-right',
      );
    },
  );

  it.each([
    ['SlideFromRight', 'forward', 'screen screen--slide-from-right'],
    ['None', 'forward', 'screen'],
    ['SlideFromRight', 'back', 'screen screen--slide-from-right screen--back'],
  ] as const)('shows a %s transition going %s as "%s"', async (transition, direction, classes) => {
    const { nav, host, settle } = await mount();
    await act(async () => {
      // For the "back" row the forward move uses None, so the sliding classes can come only from
      // the move back. Both moves happen in one act, and the screen checked at the end is First.
      nav.GoToScreen('Second', {}, { transition: direction === 'back' ? 'None' : transition });
      if (direction === 'back') nav.GoBackInHistory(transition);
    });
    await settle();
    expect(host.querySelector('[data-screen]')!.className).toBe(classes);
  });

  it('shows a "page not found" view with a way home for an address that names no screen', async () => {
    const { ctx, nav, host, settle } = await mount('/TorvMobile/Nowhere?x=1');
    expect(host.querySelector('header h1')!.textContent).toBe('Page not found');
    // The header link holds just an icon, so it is told by its aria-label, the other by its text.
    // The header comes first in the page, which makes homes[0] the icon link.
    const homes = [...host.querySelectorAll('a')];
    expect(
      homes.map((a) => [a.getAttribute('href'), a.getAttribute('aria-label') ?? a.textContent]),
    ).toEqual([
      ['/TorvMobile/First', 'Home'],
      ['/TorvMobile/First', 'Go to Home'],
    ]);
    await act(async () => homes[0]!.click());
    await settle();
    expect(host.querySelector('[data-screen="First"]')).not.toBeNull();
    // "Gone" is not in the screen table, so navigating by name ends in the same view as an unknown
    // address. That view has no controller and logs nothing, which leaves First's OnDestroy as the
    // last entry.
    await act(async () => nav.GoToScreen('Gone'));
    await settle();
    expect(host.querySelector('h1')!.textContent).toBe('Page not found');
    expect(ctx.log.at(-1)).toBe('First OnDestroy');
  });
});
