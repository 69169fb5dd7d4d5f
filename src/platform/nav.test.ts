// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { SystemError } from './errors';
import {
  createBrowserHistory,
  createMemoryHistory,
  createNavigator,
  parseAddress,
  screenUrl,
  type NavigatorOptions,
  type Route,
  type ScreenTable,
} from './nav';
import { Boolean, DateType, EmptyDate, Integer, LongInteger, Text } from './types';

/**
 * The shared screen table behind these tests, which run a navigator over a history and compare its
 * route and the history's entries. Its entries cover the cases the address code tells apart:
 * screens with and without RequireSignedIn, parameters of several types, and one hidden parameter.
 * A type declared bare, such as Boolean, and one wrapped as { type, hidden } are both accepted.
 * Changing an entry shifts the expected defaults, since a parsed screen carries each declared
 * parameter even when the address omits it.
 */
const screens: ScreenTable = {
  Splash: { RequireSignedIn: false },
  Login: { RequireSignedIn: false },
  HomeScreen: { RequireSignedIn: true },
  TimeTable: { RequireSignedIn: true, params: { IsFromHome: Boolean, SelectedDate: DateType } },
  Attendance: {
    RequireSignedIn: false,
    params: { SelectedDate: DateType, StudentEnrollmentId: Text, SlotId: Text },
  },
  FaceId: { RequireSignedIn: false, params: { Token: { type: Text, hidden: true } } },
  SurveyDetail: { RequireSignedIn: true, params: { SurveyMiniSlotStudentId: LongInteger } },
  Counter: { RequireSignedIn: false, params: { Count: Integer } },
};

/**
 * Builds a started navigator over an in-memory history, with `overrides` spread last so that they
 * win over the defaults. Because `start` has already run, a test using the default address begins
 * with one entry, /TorvMobile/Splash, not the bare base.
 */
function setup(overrides: Partial<NavigatorOptions> = {}, start = '/TorvMobile/') {
  const history = createMemoryHistory(start);
  let signedIn = true;
  const onNotSignedIn = vi.fn();
  const exitApp = vi.fn();
  const nav = createNavigator({
    screens,
    history,
    startScreen: 'Splash',
    // Reads the variable on each call, so `signOut` takes effect on a navigator that is already
    // running.
    isSignedIn: () => signedIn,
    onNotSignedIn,
    exitApp,
    ...overrides,
  });
  nav.start();
  return {
    nav,
    history,
    onNotSignedIn,
    exitApp,
    signOut: () => (signedIn = false),
  };
}

/**
 * Narrows the route union so that tests can read `screen` and `params`; a 'none' or 'notFound'
 * route fails the test with its kind in the message.
 */
function shown(route: Route) {
  if (route.kind !== 'screen') throw new Error(`expected a screen, got ${route.kind}`);
  return route;
}

describe('screen addresses', () => {
  // The query follows the order of the params object passed in. 9007199254740993 is 2^53 + 1,
  // which a number cannot hold exactly, so the bigint has to reach the address without a
  // conversion to number. An undefined value and a hidden one are both left out, and a screen
  // absent from the table has its values written without a type check.
  it.each([
    ['TimeTable', { IsFromHome: true }, '/TorvMobile/TimeTable?IsFromHome=True'],
    [
      'TimeTable',
      { IsFromHome: false, SelectedDate: '2024-03-09' },
      '/TorvMobile/TimeTable?IsFromHome=False&SelectedDate=2024-03-09',
    ],
    [
      'SurveyDetail',
      { SurveyMiniSlotStudentId: 9007199254740993n },
      '/TorvMobile/SurveyDetail?SurveyMiniSlotStudentId=9007199254740993',
    ],
    [
      'Attendance',
      { SlotId: 'a b&c=d/é?' },
      '/TorvMobile/Attendance?SlotId=a%20b%26c%3Dd%2F%C3%A9%3F',
    ],
    ['Attendance', { SlotId: undefined }, '/TorvMobile/Attendance'],
    ['FaceId', { Token: 'secret' }, '/TorvMobile/FaceId'],
    ['NotBuiltYet', { Flag: true, Id: 5n }, '/TorvMobile/NotBuiltYet?Flag=True&Id=5'],
  ])('ScreenUrl(%s, %o) is %s', (screen, params, address) => {
    expect(screenUrl(screens, screen, params)).toBe(address);
  });

  // The first case fails because the screen is in the table but the name is not among its
  // parameters. In the others the type's codec returns undefined for the value, which screenUrl
  // turns into a SystemError instead of writing a doubtful address.
  it.each([
    ['an undeclared parameter', 'TimeTable', { Selected: '2024-01-01' }],
    ['a Boolean given as text', 'TimeTable', { IsFromHome: 'True' }],
    ['a malformed date', 'TimeTable', { SelectedDate: '09-03-2024' }],
    ['a fraction for an Integer', 'Counter', { Count: 1.5 }],
  ])('refuses %s', (_case, screen, params) => {
    expect(() => screenUrl(screens, screen, params)).toThrow(SystemError);
  });

  // The texts contain a space, a slash and a percent sign, so the round trip holds only if
  // encoding and decoding match: '100%' travels as 100%25.
  it('reads back what it writes, parameters typed', () => {
    const params = { SelectedDate: '2024-12-31', StudentEnrollmentId: 'E 1/2', SlotId: '100%' };
    expect(parseAddress(screens, screenUrl(screens, 'Attendance', params))).toEqual({
      kind: 'screen',
      screen: 'Attendance',
      params,
    });
    expect(parseAddress(screens, '/TorvMobile/SurveyDetail?SurveyMiniSlotStudentId=42')).toEqual({
      kind: 'screen',
      screen: 'SurveyDetail',
      params: { SurveyMiniSlotStudentId: 42n },
    });
  });

  // 2024-02-30 has the right shape but is no real day, while 24-01-01 and the value with a time
  // fail the anchored pattern. Booleans are read in any letter case. When a name is repeated the
  // first value counts, and undeclared names are ignored. One bad parameter does not affect the
  // others or make the screen not found.
  it.each([
    ['IsFromHome=yes&SelectedDate=2024-02-30', { IsFromHome: false, SelectedDate: EmptyDate }],
    ['IsFromHome=true&SelectedDate=24-01-01', { IsFromHome: true, SelectedDate: EmptyDate }],
    ['SelectedDate=2024-01-01T10:00:00', { IsFromHome: false, SelectedDate: EmptyDate }],
    ['', { IsFromHome: false, SelectedDate: EmptyDate }],
    ['IsFromHome=True&IsFromHome=False&Other=1', { IsFromHome: true, SelectedDate: EmptyDate }],
  ])('gives the default for each parameter that does not parse: ?%s', (query, params) => {
    expect(parseAddress(screens, `/TorvMobile/TimeTable?${query}`)).toEqual({
      kind: 'screen',
      screen: 'TimeTable',
      params,
    });
  });

  // The long integer cases sit on both edges of the signed 64-bit range: 2^63 - 1 and -2^63 are
  // kept, while 2^63 and -2^63 - 1 wrap when cut to 64 bits, no longer equal themselves and so
  // give 0n. Count is refused because it is beyond the safe integers. Token is hidden, so its text
  // in the address is never read.
  it.each([
    ['SurveyMiniSlotStudentId=12a', 'SurveyDetail', { SurveyMiniSlotStudentId: 0n }],
    [
      'SurveyMiniSlotStudentId=99999999999999999999999',
      'SurveyDetail',
      { SurveyMiniSlotStudentId: 0n },
    ],
    [
      'SurveyMiniSlotStudentId=9223372036854775808',
      'SurveyDetail',
      { SurveyMiniSlotStudentId: 0n },
    ],
    [
      'SurveyMiniSlotStudentId=-9223372036854775809',
      'SurveyDetail',
      { SurveyMiniSlotStudentId: 0n },
    ],
    [
      'SurveyMiniSlotStudentId=9223372036854775807',
      'SurveyDetail',
      { SurveyMiniSlotStudentId: 2n ** 63n - 1n },
    ],
    [
      'SurveyMiniSlotStudentId=-9223372036854775807',
      'SurveyDetail',
      { SurveyMiniSlotStudentId: -(2n ** 63n) + 1n },
    ],
    [
      'SurveyMiniSlotStudentId=-9223372036854775808',
      'SurveyDetail',
      { SurveyMiniSlotStudentId: -(2n ** 63n) },
    ],
    ['Count=99999999999999999999', 'Counter', { Count: 0 }],
    ['Token=stolen', 'FaceId', { Token: '' }],
  ])('?%s on %s gives %o', (query, screen, params) => {
    expect(parseAddress(screens, `/TorvMobile/${screen}?${query}`)).toMatchObject({ params });
  });

  // `__proto__` and `constructor` exist on every plain object, so they are not found only because
  // the lookup accepts own keys alone. A trailing slash becomes part of the screen name, and the
  // broken percent sequence makes decoding throw, which is caught. The start address is recognised
  // by path alone, whatever its query.
  it.each([
    ['/TorvMobile/Nowhere', 'notFound'],
    ['/TorvMobile/__proto__', 'notFound'],
    ['/TorvMobile/constructor', 'notFound'],
    ['/TorvMobile/HomeScreen/', 'notFound'],
    ['/Other/HomeScreen', 'notFound'],
    ['/TorvMobile/%E0%A4%A', 'notFound'],
    ['/TorvMobile/', 'start'],
    ['/TorvMobile', 'start'],
    ['/TorvMobile/index.html?device=ios', 'start'],
  ])('%s is %s', (address, kind) => {
    expect(parseAddress(screens, address).kind).toBe(kind);
  });

  it('refuses at start-up a parameter type that no address can hold', () => {
    // Behaves like Text but has a type name with no codec. The error comes from createNavigator,
    // which checks the whole table before `start` is called.
    const record = { ...Text, typeName: 'StudentRecord' };
    expect(() =>
      setup({ screens: { Card: { RequireSignedIn: false, params: { Student: record } } } }),
    ).toThrow(SystemError);
  });
});

describe('navigator', () => {
  it('starts the bare base address on the start screen, replacing it in the history', () => {
    const { nav, history } = setup();
    expect(shown(nav.route.value).screen).toBe('Splash');
    expect(history.entries).toEqual(['/TorvMobile/Splash']);
  });

  it('starts a screen address as it stands, and an unknown one as not found', () => {
    expect(
      shown(setup({}, '/TorvMobile/TimeTable?IsFromHome=True').nav.route.value).params,
    ).toEqual({
      IsFromHome: true,
      SelectedDate: EmptyDate,
    });
    expect(setup({}, '/TorvMobile/Gone').nav.route.value.kind).toBe('notFound');
    // With no such screen in the table the bare base address is not replaced, and showing it
    // yields 'notFound'.
    expect(setup({ startScreen: 'Missing' }).nav.route.value.kind).toBe('notFound');
  });

  it('opens screens forward with the default transition, or the one asked for', () => {
    const { nav, history } = setup();
    nav.GoToScreen('TimeTable', { IsFromHome: true });
    expect(nav.route.value).toMatchObject({
      kind: 'screen',
      screen: 'TimeTable',
      params: { IsFromHome: true, SelectedDate: EmptyDate },
      transition: 'SlideFromRight',
      direction: 'forward',
    });
    nav.GoToScreen('Attendance', { SlotId: 'S1' }, { transition: 'None' });
    expect(nav.route.value).toMatchObject({ screen: 'Attendance', transition: 'None' });
    expect(history.entries).toEqual([
      '/TorvMobile/Splash',
      '/TorvMobile/TimeTable?IsFromHome=True',
      '/TorvMobile/Attendance?SlotId=S1',
    ]);
  });

  it('replaces the current entry when asked, so going back skips it', () => {
    const { nav, history, exitApp } = setup();
    nav.GoToScreen('HomeScreen', {}, { replace: true });
    // The replaced entry is still at index 0, so going back calls exitApp and leaves the route
    // alone.
    expect(history.entries).toEqual(['/TorvMobile/HomeScreen']);
    nav.GoBackInHistory();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(shown(nav.route.value).screen).toBe('HomeScreen');
  });

  it('does not add a second entry for the address already shown', () => {
    const { nav, history } = setup();
    nav.GoToScreen('HomeScreen');
    const before = nav.route.value;
    nav.GoToScreen('HomeScreen');
    expect(history.entries).toHaveLength(2);
    // Compares identity, not content: a repeated navigation without hidden values returns before
    // assigning the route, so no new visit is created.
    expect(nav.route.value).toBe(before);
  });

  it('goes back with the transition asked for, and leaves the app from the first entry', () => {
    const { nav, exitApp } = setup();
    nav.GoToScreen('HomeScreen');
    nav.GoToScreen('TimeTable', { IsFromHome: true });
    nav.GoBackInHistory('None');
    expect(nav.route.value).toMatchObject({
      screen: 'HomeScreen',
      transition: 'None',
      direction: 'back',
    });
    // The 'None' given to the previous call was used up by that one step, so this one falls back
    // to the default transition.
    nav.GoBackInHistory();
    expect(nav.route.value).toMatchObject({ screen: 'Splash', transition: 'SlideFromRight' });
    expect(exitApp).not.toHaveBeenCalled();
    nav.GoBackInHistory();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('refuses a screen that needs a user when nobody is signed in, leaving everything as it was', () => {
    const { nav, history, onNotSignedIn, signOut } = setup();
    signOut();
    const before = nav.route.value;
    nav.GoToScreen('TimeTable', { IsFromHome: true });
    expect(onNotSignedIn).toHaveBeenCalledWith('TimeTable');
    // The refusal comes before the history write and the route assignment, so both keep their old
    // values.
    expect(nav.route.value).toBe(before);
    expect(history.entries).toEqual(['/TorvMobile/Splash']);
    nav.GoToScreen('Login');
    expect(shown(nav.route.value).screen).toBe('Login');
  });

  it('refuses such a screen at start-up and when history brings it back', () => {
    const started = setup({ isSignedIn: () => false }, '/TorvMobile/HomeScreen');
    expect(started.onNotSignedIn).toHaveBeenCalledWith('HomeScreen');
    // The route has never been assigned at this point, so a refused first screen leaves the
    // initial 'none'.
    expect(started.nav.route.value.kind).toBe('none');

    const { nav, onNotSignedIn, signOut } = setup();
    nav.GoToScreen('HomeScreen');
    nav.GoToScreen('Login');
    // Signing out has to follow both navigations, because HomeScreen would otherwise be refused on
    // the way in.
    signOut();
    nav.GoBackInHistory();
    expect(onNotSignedIn).toHaveBeenCalledWith('HomeScreen');
    expect(shown(nav.route.value).screen).toBe('Login');
  });

  it('carries a hidden parameter to the screen without writing it into the history', () => {
    const { nav, history } = setup();
    nav.GoToScreen('FaceId', { Token: 'tok-123' });
    expect(shown(nav.route.value).params).toEqual({ Token: 'tok-123' });
    expect(JSON.stringify(history.entries)).not.toContain('tok-123');
    nav.GoToScreen('HomeScreen');
    nav.GoBackInHistory();
    // Going back rebuilds the parameters from the address alone. The token was merged in for the
    // one forward navigation, so it now takes the Text default.
    expect(shown(nav.route.value)).toMatchObject({ screen: 'FaceId', params: { Token: '' } });
  });

  it('tells the screen shown by its address, not a screen asked for whose code still loads', () => {
    const { nav } = setup(
      { writeOnOpen: true },
      '/TorvMobile/TimeTable?IsFromHome=True&device=ios',
    );
    // What the address names counts; what the table does not declare does not.
    expect(nav.IsShown('TimeTable', { IsFromHome: true })).toBe(true);
    expect(nav.IsShown('TimeTable', { IsFromHome: true, SelectedDate: EmptyDate })).toBe(true);
    // The omitted IsFromHome counts as its default, False, which differs from the True in the
    // address. The line above passes for the same reason: an omitted SelectedDate equals
    // EmptyDate.
    expect(nav.IsShown('TimeTable')).toBe(false);
    expect(nav.IsShown('HomeScreen')).toBe(false);
    nav.GoToScreen('HomeScreen');
    // The route already names HomeScreen, but with `writeOnOpen` the history still holds the
    // TimeTable address until `Commit`, and IsShown reads the history.
    expect(nav.IsShown('HomeScreen')).toBe(false);
    expect(nav.IsShown('TimeTable', { IsFromHome: true })).toBe(true);
    nav.Commit(nav.route.value);
    expect(nav.IsShown('HomeScreen')).toBe(true);
  });

  it('gives a link a real address and an in-app click', () => {
    const { nav } = setup();
    const link = nav.ScreenLink('TimeTable', { IsFromHome: false }, { transition: 'None' });
    expect(link.href).toBe('/TorvMobile/TimeTable?IsFromHome=False');
    const preventDefault = vi.fn();
    link.onClick({ preventDefault });
    expect(preventDefault).toHaveBeenCalled();
    expect(nav.route.value).toMatchObject({ screen: 'TimeTable', transition: 'None' });
  });

  // Addresses are resolved against the history's origin plus the base path, so a relative one
  // works, while one starting with // names another host and is refused by the origin check. A
  // javascript: address has no matching origin either. The planted Token does not block the link,
  // but it is dropped because it is hidden.
  it.each([
    ['/TorvMobile/TimeTable?IsFromHome=True', true],
    ['TimeTable?IsFromHome=True', true],
    ['http://localhost/TorvMobile/TimeTable?IsFromHome=True', true],
    ['https://evil.example/TorvMobile/TimeTable', false],
    ['//evil.example/TorvMobile/TimeTable', false],
    ['javascript:alert(1)', false],
    ['/TorvMobile/Nowhere', false],
    ['/elsewhere/TimeTable', false],
    ['/TorvMobile/FaceId?Token=planted', true],
  ])('follows the deep link %s only to its own screens: %s', (address, followed) => {
    const { nav, history } = setup();
    expect(nav.GoToAddress(address)).toBe(followed);
    expect(history.entries).toHaveLength(followed ? 2 : 1);
    if (followed) expect(JSON.stringify(shown(nav.route.value).params)).not.toContain('planted');
  });
});

describe('browser history', () => {
  it('keeps only positions in the history state and leaves the app from its first entry', async () => {
    // Clears the state left in the window, so that the history starts counting at index 0.
    window.history.replaceState(null, '', '/TorvMobile/');
    const history = createBrowserHistory(window);
    const exitApp = vi.fn();
    const nav = createNavigator({
      screens,
      history,
      startScreen: 'Splash',
      isSignedIn: () => true,
      onNotSignedIn: () => {},
      exitApp,
    });
    nav.start();
    expect(window.location.pathname).toBe('/TorvMobile/Splash');
    nav.GoToScreen('FaceId', { Token: 'tok-9' });
    expect(window.location.pathname + window.location.search).toBe('/TorvMobile/FaceId');
    // Splash replaced entry 0 and FaceId was pushed as entry 1. The exact match also shows that
    // the token is not kept in the state.
    expect(window.history.state).toEqual({ torvIndex: 1 });

    // The browser reports a step back later, through popstate, unlike the in-memory history. This
    // listener is added after the navigator's own, so the route is already updated when the
    // promise resolves.
    const popped = new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );
    nav.GoBackInHistory('None');
    await popped;
    expect(nav.route.value).toMatchObject({
      screen: 'Splash',
      direction: 'back',
      transition: 'None',
    });
    // At index 0 exitApp is called directly without a history step, so there is no event to wait
    // for.
    nav.GoBackInHistory();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
