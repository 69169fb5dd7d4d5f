// Navigation between screens. Every screen has an address "/TorvMobile/<Screen>?<params>"; the
// screen table says which screens exist, the type of each of their parameters and whether they
// need a signed-in user. Parameters are written into the address in their address form (Boolean
// "True"/"False", Date "yyyy-MM-dd", whole numbers as digits, texts percent-encoded) and read back
// forgivingly: a parameter that is missing or does not parse takes its type's default. A hidden
// parameter (a sign-in token) travels in memory with the one navigation that carries it and is
// never written into the address or the history.
//
// Where a screen router shows the screens (`writeOnOpen`), a navigation writes its address into
// the history only once the router has the screen's code (`Commit`): a screen whose code does not
// load leaves the address and the history as they were, and the next navigation to it starts
// afresh.

import { signal, type ReadonlySignal } from '@preact/signals';
import { SystemError } from './errors';
import { parseDate, parseDateTime, parseDecimal, parseTime, type WireType } from './types';

export type ScreenTransition = 'SlideFromRight' | 'None';
export const DefaultScreenTransition: ScreenTransition = 'SlideFromRight';

export type ParamType = WireType<unknown>;
export interface ParamDeclaration {
  readonly type: ParamType;
  /** Kept out of the address and the history: it reaches the screen in memory only. */
  readonly hidden?: boolean;
}
export type ParamSpec = Readonly<Record<string, ParamType | ParamDeclaration>>;

/** The in-memory values of a screen's parameters, typed from its `ParamSpec`. */
export type ParamsOf<S extends ParamSpec> = {
  [K in keyof S]: S[K] extends WireType<infer T>
    ? T
    : S[K] extends { type: WireType<infer T> }
      ? T
      : never;
};

export interface ScreenEntry {
  readonly params?: ParamSpec;
  /** The screen opens only for a signed-in user. */
  readonly RequireSignedIn: boolean;
}
export type ScreenTable = Readonly<Record<string, ScreenEntry>>;

export type ParamValue = string | number | bigint | boolean;
export type ScreenParams = Readonly<Record<string, ParamValue | undefined>>;

/** A screen and the parameters an address gives it. */
export interface ScreenAddress {
  readonly screen: string;
  readonly params: Readonly<Record<string, ParamValue>>;
}

/**
 * What a screen router does when the next screen's code does not arrive. "stay": the screen
 * shown stays, with the flow's connection message. "stayQuietly": it stays without that message,
 * for a navigation that follows a success the screen has just announced (the message would read
 * as that action's failure); the screen hears of it and leads on at the next tap. "leave": the
 * screen shown is no longer the student's to see (the student has just signed out), so it is not
 * stayed on: the message shows with a new try in its place.
 */
export type IfCodeMissing = 'stay' | 'stayQuietly' | 'leave';

export interface GoOptions {
  /** Default: the application's default transition. */
  transition?: ScreenTransition;
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
  /** Default "stay". */
  ifCodeMissing?: IfCodeMissing;
}

export type Route =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'screen';
      readonly screen: string;
      /** Every declared parameter, defaults filled in, hidden ones merged. */
      readonly params: Readonly<Record<string, unknown>>;
      readonly address: string;
      readonly transition: ScreenTransition;
      readonly direction: 'forward' | 'back';
      /** Position of the history entry; a new navigation gives a new `visit`. */
      readonly visit: number;
      /** Absent for "stay". */
      readonly ifCodeMissing?: IfCodeMissing;
    }
  | {
      readonly kind: 'notFound';
      readonly address: string;
      readonly transition: ScreenTransition;
      readonly direction: 'forward' | 'back';
      readonly visit: number;
    };

/** Props for an anchor that opens a screen: a real address, and a click that navigates in-app. */
export interface ScreenLinkProps {
  href: string;
  onClick: (event: { preventDefault(): void }) => void;
}

export interface Navigator {
  /** Opens a screen (refused, through `onNotSignedIn`, when it needs a user and nobody is signed in). */
  GoToScreen(screen: string, params?: ScreenParams, options?: GoOptions): void;
  /**
   * Opens an address such as a notification's deep link, only when it is one of the app's own
   * screen addresses; answers whether it did.
   */
  GoToAddress(address: string, options?: GoOptions): boolean;
  /**
   * Reads outside input (a notification's deep link) strictly: an address of this origin that
   * names a screen of the table, each declared parameter it carries given once and readable as
   * its declared type. Parameters the screen does not declare, and hidden ones, are dropped.
   * Undefined for anything else.
   */
  ReadScreenAddress(address: string): ScreenAddress | undefined;
  ScreenUrl(screen: string, params?: ScreenParams): string;
  /**
   * Whether the screen shown is `screen` with `params` (the address of the history's current
   * entry, read against the screen table): with `writeOnOpen`, not a screen asked for whose code
   * still loads.
   */
  IsShown(screen: string, params?: ScreenParams): boolean;
  ScreenLink(screen: string, params?: ScreenParams, options?: GoOptions): ScreenLinkProps;
  /** Back one entry; from the app's first entry this leaves the app. */
  GoBackInHistory(transition?: ScreenTransition): void;
  /**
   * The screen to show now; with `writeOnOpen`, a screen asked for whose address waits for
   * `Commit`.
   */
  readonly route: ReadonlySignal<Route>;
  /**
   * The screen of `route` is being shown: writes its address into the history, when it is the
   * latest navigation and still waits for that. Anything else does nothing.
   */
  Commit(route: Route): void;
  /** Shows the screen of the current address (the start screen for the bare base address). */
  start(): void;
}

/** The navigation history: the browser's in a web view, an in-memory one in tests. */
export interface NavHistory {
  /** The current address: path and query. */
  readonly location: string;
  /** Position of the current entry; 0 is the app's first. */
  readonly index: number;
  readonly origin: string;
  push(address: string): void;
  replace(address: string): void;
  back(): void;
  /** Called when the current entry changes by back/forward (not by push or replace). */
  listen(onPop: (address: string) => void): () => void;
}

export interface NavigatorOptions {
  screens: ScreenTable;
  history: NavHistory;
  /** Default "/TorvMobile/". */
  basePath?: string;
  defaultTransition?: ScreenTransition;
  /** The screen that the bare base address opens (the splash screen, else the home screen). */
  startScreen?: string;
  isSignedIn(): boolean;
  /** A screen that needs a signed-in user was asked for without one; it was not opened. */
  onNotSignedIn(screen: string): void;
  /** Going back from the first entry: the bridge's exit on a phone, nothing in a browser. */
  exitApp(): void;
  /**
   * A navigation's address is written once its screen is shown (`Commit`), not when it is asked
   * for. Default: at once.
   */
  writeOnOpen?: boolean;
}

// ---- address form of the parameter types ----

interface AddressCodec {
  /** The address text of a value, or undefined when the value is not of the type. */
  write(value: unknown): string | undefined;
  /** The value of an address text, or undefined when it does not parse. */
  read(text: string): unknown;
}

const DIGITS = /^-?\d+$/;
const isInt64 = (v: bigint) => BigInt.asIntN(64, v) === v;
const text: AddressCodec = {
  write: (v) => (typeof v === 'string' ? v : undefined),
  read: (t) => t,
};
const exact =
  (pattern: RegExp, parse: (t: string) => string | undefined) =>
  (t: string): string | undefined =>
    pattern.test(t) ? parse(t) : undefined;
const readDate = exact(/^\d{4}-\d{2}-\d{2}$/, parseDate);
const readTime = exact(/^\d{2}:\d{2}:\d{2}$/, parseTime);
const readDateTime = exact(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/, parseDateTime);
const textual = (read: (t: string) => string | undefined): AddressCodec => ({
  write: (v) => (typeof v === 'string' ? read(v) : undefined),
  read,
});

const codecs: Readonly<Record<string, AddressCodec>> = {
  Text: text,
  Email: text,
  Boolean: {
    write: (v) => (typeof v === 'boolean' ? (v ? 'True' : 'False') : undefined),
    read: (t) => (/^true$/i.test(t) ? true : /^false$/i.test(t) ? false : undefined),
  },
  Integer: {
    write: (v) => (typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : undefined),
    read: (t) => (DIGITS.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : undefined),
  },
  LongInteger: {
    write: (v) =>
      typeof v === 'bigint' || (typeof v === 'number' && Number.isSafeInteger(v))
        ? String(v)
        : undefined,
    // A long integer is 64 bits: digits beyond that are as unreadable as letters.
    read: (t) => (DIGITS.test(t) && isInt64(BigInt(t)) ? BigInt(t) : undefined),
  },
  Decimal: textual((t) => parseDecimal(t)),
  Date: textual(readDate),
  Time: textual(readTime),
  DateTime: textual(readDateTime),
};

interface Param {
  name: string;
  type: ParamType;
  codec: AddressCodec;
  hidden: boolean;
}

function paramsOf(screen: string, entry: ScreenEntry): Param[] {
  return Object.entries(entry.params ?? {}).map(([name, declared]) => {
    const decl: ParamDeclaration = 'typeName' in declared ? { type: declared } : declared;
    const codec = codecs[decl.type.typeName];
    if (!codec) {
      throw new SystemError(
        `Screen ${screen}: parameter ${name} of type ${decl.type.typeName} cannot travel in an address`,
      );
    }
    return { name, type: decl.type, codec, hidden: decl.hidden === true };
  });
}

function normaliseBase(basePath: string): string {
  const withLead = basePath.startsWith('/') ? basePath : `/${basePath}`;
  return withLead.endsWith('/') ? withLead : `${withLead}/`;
}

function lookup<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export type ParsedAddress =
  | { kind: 'start' }
  | { kind: 'notFound' }
  | { kind: 'screen'; screen: string; params: Record<string, unknown> };

/**
 * Reads an address (path and query) against the screen table: the base address itself is the
 * start, an unknown screen is not found, and each declared parameter that is missing, hidden or
 * unreadable takes its default.
 */
export function parseAddress(
  screens: ScreenTable,
  address: string,
  basePath = '/TorvMobile/',
): ParsedAddress {
  const base = normaliseBase(basePath);
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid');
  } catch {
    return { kind: 'notFound' };
  }
  const path = url.pathname;
  if (path === base || path === base.slice(0, -1) || path === `${base}index.html`) {
    return { kind: 'start' };
  }
  if (!path.startsWith(base)) return { kind: 'notFound' };
  let screen: string;
  try {
    screen = decodeURIComponent(path.slice(base.length));
  } catch {
    return { kind: 'notFound' };
  }
  const entry = lookup(screens, screen);
  if (!entry) return { kind: 'notFound' };
  const params: Record<string, unknown> = {};
  for (const p of paramsOf(screen, entry)) {
    const raw = p.hidden ? null : url.searchParams.get(p.name);
    const value = raw === null ? undefined : p.codec.read(raw);
    params[p.name] = value === undefined ? p.type.defaultValue() : value;
  }
  return { kind: 'screen', screen, params };
}

/** The address of a screen with the given parameters (hidden ones are left out). */
export function screenUrl(
  screens: ScreenTable,
  screen: string,
  params: ScreenParams = {},
  basePath = '/TorvMobile/',
): string {
  const base = normaliseBase(basePath);
  const entry = lookup(screens, screen);
  const declared = entry ? paramsOf(screen, entry) : [];
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const p = declared.find((d) => d.name === name);
    if (entry && !p) throw new SystemError(`Screen ${screen} has no parameter ${name}`);
    if (p?.hidden) continue;
    const written = p ? p.codec.write(value) : genericWrite(value);
    if (written === undefined) {
      throw new SystemError(`Screen ${screen}: ${name} is not a ${p?.type.typeName ?? 'value'}`);
    }
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(written)}`);
  }
  const query = parts.length ? `?${parts.join('&')}` : '';
  return `${base}${encodeURIComponent(screen)}${query}`;
}

// A screen missing from the table (not built yet) still gets an address; it shows "not found".
function genericWrite(value: ParamValue): string {
  return typeof value === 'boolean' ? (value ? 'True' : 'False') : String(value);
}

export function createNavigator(options: NavigatorOptions): Navigator {
  const { screens, history } = options;
  const base = normaliseBase(options.basePath ?? '/TorvMobile/');
  const defaultTransition = options.defaultTransition ?? DefaultScreenTransition;
  // Fail at start-up, not at the first navigation, on a parameter type an address cannot hold.
  for (const [name, entry] of Object.entries(screens)) paramsOf(name, entry);

  const route = signal<Route>({ kind: 'none' });
  let visits = 0;
  let lastIndex = history.index;
  let backTransition: ScreenTransition | undefined;
  /** The history write of the latest navigation, while it waits for its screen. */
  let pending: { visit: number; address: string; replace: boolean } | undefined;

  const ScreenUrl = (screen: string, params?: ScreenParams) =>
    screenUrl(screens, screen, params, base);

  const refused = (screen: string): boolean => {
    const entry = lookup(screens, screen);
    if (!entry?.RequireSignedIn || options.isSignedIn()) return false;
    options.onNotSignedIn(screen);
    return true;
  };

  /** Shows `address`; `hidden` values are merged over what the address says. */
  function show(
    address: string,
    hidden: Record<string, unknown>,
    transition: ScreenTransition,
    direction: 'forward' | 'back',
    ifCodeMissing: IfCodeMissing = 'stay',
  ): void {
    const parsed = parseAddress(screens, address, base);
    visits += 1;
    if (parsed.kind !== 'screen') {
      route.value = { kind: 'notFound', address, transition, direction, visit: visits };
      return;
    }
    if (refused(parsed.screen)) return;
    route.value = {
      kind: 'screen',
      screen: parsed.screen,
      params: { ...parsed.params, ...hidden },
      address,
      transition,
      direction,
      visit: visits,
      ...(ifCodeMissing === 'stay' ? {} : { ifCodeMissing }),
    };
  }

  function GoToScreen(screen: string, params: ScreenParams = {}, go: GoOptions = {}): void {
    const address = ScreenUrl(screen, params);
    const entry = lookup(screens, screen);
    const hidden: Record<string, unknown> = {};
    for (const p of entry ? paramsOf(screen, entry) : []) {
      if (p.hidden && params[p.name] !== undefined) hidden[p.name] = params[p.name];
    }
    if (refused(screen)) return;
    const current = route.value;
    const here = current.kind !== 'none' && address === history.location;
    const transition = go.transition ?? defaultTransition;
    if (here && Object.keys(hidden).length === 0) {
      // Back to the screen shown, from one still waiting for its code: that one is given up.
      if (pending) {
        pending = undefined;
        show(address, {}, transition, 'forward');
      }
      return;
    }
    const replace = go.replace === true || here;
    if (options.writeOnOpen) {
      pending = { visit: visits + 1, address, replace };
    } else {
      if (replace) history.replace(address);
      else history.push(address);
      lastIndex = history.index;
    }
    show(address, hidden, transition, 'forward', go.ifCodeMissing);
  }

  function IsShown(screen: string, params: ScreenParams = {}): boolean {
    if (route.peek().kind === 'none') return false;
    const now = parseAddress(screens, history.location, base);
    const asked = parseAddress(screens, ScreenUrl(screen, params), base);
    if (now.kind !== 'screen' || asked.kind !== 'screen' || now.screen !== asked.screen) {
      return false;
    }
    return Object.entries(asked.params).every(([name, value]) =>
      Object.is(now.params[name], value),
    );
  }

  function Commit(shown: Route): void {
    if (!pending || shown.kind === 'none' || shown.visit !== pending.visit) return;
    if (pending.replace) history.replace(pending.address);
    else history.push(pending.address);
    lastIndex = history.index;
    pending = undefined;
  }

  function GoToAddress(address: string, go: GoOptions = {}): boolean {
    let url: URL;
    try {
      url = new URL(address, `${history.origin}${base}`);
    } catch {
      return false;
    }
    if (url.origin !== history.origin) return false;
    const parsed = parseAddress(screens, url.pathname + url.search, base);
    if (parsed.kind !== 'screen') return false;
    const visible: Record<string, ParamValue> = {};
    for (const p of paramsOf(parsed.screen, lookup(screens, parsed.screen)!)) {
      if (!p.hidden && url.searchParams.has(p.name))
        visible[p.name] = parsed.params[p.name] as ParamValue;
    }
    GoToScreen(parsed.screen, visible, go);
    return true;
  }

  function ReadScreenAddress(address: string): ScreenAddress | undefined {
    let url: URL;
    try {
      url = new URL(address, `${history.origin}${base}`);
    } catch {
      return undefined;
    }
    if (url.origin !== history.origin) return undefined;
    const parsed = parseAddress(screens, url.pathname, base);
    if (parsed.kind !== 'screen') return undefined;
    const params: Record<string, ParamValue> = {};
    for (const p of paramsOf(parsed.screen, lookup(screens, parsed.screen)!)) {
      if (p.hidden) continue;
      const given = url.searchParams.getAll(p.name);
      if (given.length === 0) continue;
      const value = given.length === 1 ? p.codec.read(given[0]!) : undefined;
      if (value === undefined) return undefined;
      params[p.name] = value as ParamValue;
    }
    return { screen: parsed.screen, params };
  }

  function GoBackInHistory(transition?: ScreenTransition): void {
    if (history.index <= 0) {
      options.exitApp();
      return;
    }
    backTransition = transition ?? defaultTransition;
    history.back();
  }

  history.listen(() => {
    const direction = history.index < lastIndex ? 'back' : 'forward';
    const transition = backTransition ?? defaultTransition;
    backTransition = undefined;
    pending = undefined;
    lastIndex = history.index;
    show(history.location, {}, transition, direction);
  });

  function start(): void {
    const parsed = parseAddress(screens, history.location, base);
    const startScreen = options.startScreen;
    if (parsed.kind === 'start' && startScreen !== undefined && lookup(screens, startScreen)) {
      if (refused(startScreen)) return;
      history.replace(ScreenUrl(startScreen));
    }
    lastIndex = history.index;
    show(history.location, {}, defaultTransition, 'forward');
  }

  return {
    GoToScreen,
    GoToAddress,
    ScreenUrl,
    IsShown,
    ScreenLink: (screen, params, go) => ({
      href: ScreenUrl(screen, params),
      onClick: (event) => {
        event.preventDefault();
        GoToScreen(screen, params, go);
      },
    }),
    ReadScreenAddress,
    GoBackInHistory,
    route,
    Commit,
    start,
  };
}

// ---- histories ----

interface EntryState {
  torvIndex: number;
}

function indexOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'torvIndex' in state) {
    const index = (state as EntryState).torvIndex;
    if (Number.isInteger(index) && index >= 0) return index;
  }
  return 0;
}

/**
 * The browser's history. Each entry's state holds only its position, so that going back from the
 * app's first entry can be told apart; parameters live in the address alone.
 */
export function createBrowserHistory(win: Window = window): NavHistory {
  let index = indexOf(win.history.state);
  const here = () => win.location.pathname + win.location.search;
  win.history.replaceState({ torvIndex: index } satisfies EntryState, '', here());
  return {
    get location() {
      return here();
    },
    get index() {
      return index;
    },
    get origin() {
      return win.location.origin;
    },
    push(address) {
      index += 1;
      win.history.pushState({ torvIndex: index } satisfies EntryState, '', address);
    },
    replace(address) {
      win.history.replaceState({ torvIndex: index } satisfies EntryState, '', address);
    },
    back() {
      win.history.back();
    },
    listen(onPop) {
      const handler = (event: PopStateEvent) => {
        index = indexOf(event.state);
        onPop(here());
      };
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** An in-memory history (tests, the browser-test harness). `back` notifies at once. */
export function createMemoryHistory(
  initial = '/TorvMobile/',
  origin = 'http://localhost',
): NavHistory & { readonly entries: readonly string[] } {
  const entries = [initial];
  let index = 0;
  const listeners = new Set<(address: string) => void>();
  return {
    entries,
    get location() {
      return entries[index]!;
    },
    get index() {
      return index;
    },
    origin,
    push(address) {
      entries.splice(index + 1, entries.length, address);
      index += 1;
    },
    replace(address) {
      entries[index] = address;
    },
    back() {
      if (index === 0) return;
      index -= 1;
      for (const listener of [...listeners]) listener(entries[index]!);
    },
    listen(onPop) {
      listeners.add(onPop);
      return () => listeners.delete(onPop);
    },
  };
}
