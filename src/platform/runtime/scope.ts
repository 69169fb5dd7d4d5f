// The life of one screen or block instance: its inputs (signals), its lifecycle handlers, its
// data fetches and its timers, and whether it is still alive. Everything that arrives for an
// instance after it was destroyed (a fetch's answer, a timer, a plugin callback, a tap) does
// nothing. Unhandled failures of handlers, fetches and actions go to the instance's error handler:
// for a screen the error handler of its flow, for a block the error handling of its holder.
//
// All of it runs on JavaScript's own event queue, one callback at a time; there are no locks.

import { batch, effect, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { SystemError } from '../errors';
import type { TimerHandle, Timers } from '../timers';

export type LifecycleHandler = () => void | Promise<void>;

/** The lifecycle handlers a screen or block may have; each is optional. */
export interface ScreenLifecycle {
  /** When the instance is created, before its data fetches start. */
  OnInitialize?: LifecycleHandler;
  /** Once the instance has been shown; it does not wait for the data fetches. */
  OnReady?: LifecycleHandler;
  /** After every render, once ready. */
  OnRender?: LifecycleHandler;
  /** When the instance goes away (a leaving screen's runs before the arriving one's OnReady). */
  OnDestroy?: LifecycleHandler;
  /** When the screen is opened again with other parameters, or a block's holder passes a new input. */
  OnParametersChanged?: LifecycleHandler;
  /**
   * When a navigation away from the shown screen is given up (the next screen's code did not
   * arrive): the screen stays, and undoes what it did for leaving, such as a busy button.
   */
  OnNavigationGivenUp?: LifecycleHandler;
}

export type FetchStatus = 'fetching' | 'fetched' | 'failed';

/** A data source fetched when the instance starts, and again through `RefreshData`. */
export interface ScreenDataFetch<T> {
  readonly name: string;
  readonly status: ReadonlySignal<FetchStatus>;
  /** The last successful answer; the initial value until one arrives, kept when a refresh fails. */
  readonly result: ReadonlySignal<T>;
  /** Whether any fetch has answered yet. */
  readonly hasResult: ReadonlySignal<boolean>;
}

export interface FetchOptions<T> {
  /** The result before the first answer (the record's or list's default). */
  initial: T;
  /** Runs after each successful fetch, once `result` holds the answer. */
  OnAfterFetch?: LifecycleHandler;
  /**
   * Takes the failure of the fetch that the instance's start makes (its OnAfterFetch's too) in
   * place of the error handler. A refresh's failure goes to the caller of `RefreshData`.
   */
  OnStartFailed?: (error: unknown) => void;
}

export type Inputs<I> = { readonly [K in keyof I]: Signal<I[K]> };

/** What a function member of a controller becomes when a view calls it. */
export type Handled<R> = R extends PromiseLike<infer X> ? Promise<X | undefined> : R | undefined;
export type ViewController<C> = {
  readonly [K in keyof C]: C[K] extends (...args: infer A) => infer R
    ? (...args: A) => Handled<R>
    : C[K];
};

export interface ScopeOptions<I> {
  kind: 'screen' | 'block';
  name: string;
  /** The inputs' starting values: a screen's parameters, a block's inputs. */
  inputs: I;
  timers: Timers;
  /** The screen's error handler, or the holder's error handling for a block. */
  onError: (error: unknown) => void;
  /** The holder of a block: destroying it destroys the block first. */
  parent?: Scope<object>;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

export class Scope<I extends object = Record<string, never>> {
  readonly kind: 'screen' | 'block';
  readonly name: string;
  readonly inputs: Inputs<I>;
  /** One-shot timers of this instance: cancelled when it is destroyed, callbacks handled. */
  readonly timers: Timers;

  #alive = true;
  #started = false;
  #ready = false;
  #lifecycle: ScreenLifecycle = {};
  readonly #fetches: DataFetch<unknown>[] = [];
  readonly #children = new Set<Scope<object>>();
  readonly #onError: (error: unknown) => void;
  readonly #parent: Scope<object> | undefined;
  readonly #pendingTimers = new Map<TimerHandle, () => void>();

  constructor(options: ScopeOptions<I>) {
    this.kind = options.kind;
    this.name = options.name;
    this.#onError = options.onError;
    this.#parent = options.parent;
    if (options.parent) options.parent.#children.add(this);
    const inputs: Record<string, Signal<unknown>> = {};
    for (const [key, value] of Object.entries(options.inputs)) inputs[key] = signal(value);
    this.inputs = inputs as Inputs<I>;
    this.timers = this.#scopedTimers(options.timers);
  }

  get alive(): boolean {
    return this.#alive;
  }

  /** Registers lifecycle handlers (later calls add to or replace earlier ones). */
  lifecycle(handlers: ScreenLifecycle): void {
    this.#lifecycle = { ...this.#lifecycle, ...handlers };
  }

  /** Declares a data source; sources start in the order they are declared. */
  fetch<T>(name: string, run: () => Promise<T>, options: FetchOptions<T>): ScreenDataFetch<T> {
    if (this.#started) throw new SystemError(`${this.name}: ${name} declared after the start`);
    const source = new DataFetch<T>(this, name, run, options);
    this.#fetches.push(source as DataFetch<unknown>);
    return source;
  }

  /**
   * Makes `fn` a runtime event of this instance: nothing happens once the instance is gone, and
   * a failure (thrown or rejected) goes to the error handler instead of to the caller.
   */
  handler<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => Handled<R> {
    return (...args: A) => {
      if (!this.#alive) return undefined as Handled<R>;
      let result: R;
      try {
        result = fn(...args);
      } catch (error) {
        this.reportError(error);
        return undefined as Handled<R>;
      }
      if (isThenable(result)) {
        return Promise.resolve(result).catch((error: unknown) => {
          this.reportError(error);
          return undefined;
        }) as Handled<R>;
      }
      return result as Handled<R>;
    };
  }

  /** Hands an error to this instance's error handler. */
  reportError(error: unknown): void {
    this.#onError(error);
  }

  // ---- driven by the runtime ----

  /** OnInitialize (awaited when it returns a promise), then the data fetches start. */
  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    const initialize = this.#lifecycle.OnInitialize;
    if (initialize) await this.handler(initialize)();
    if (!this.#alive) return;
    for (const source of this.#fetches) {
      source.fetch().catch(source.options.OnStartFailed ?? ((error) => this.reportError(error)));
    }
  }

  /** The instance has been shown: OnReady, once. */
  ready(): void {
    if (this.#ready || !this.#alive) return;
    this.#ready = true;
    const onReady = this.#lifecycle.OnReady;
    if (onReady) void this.handler(onReady)();
  }

  /** The instance has rendered: OnRender, from OnReady on. */
  rendered(): void {
    const onRender = this.#lifecycle.OnRender;
    if (this.#ready && onRender) void this.handler(onRender)();
  }

  /** Applies new input values; runs OnParametersChanged when any of them differs. */
  parametersChanged(next: Partial<I>): boolean {
    if (!this.#alive) return false;
    const changed = this.setInputs(next);
    if (changed) this.notifyParametersChanged();
    return changed;
  }

  /** Whether the instance handles new parameters itself (it has an OnParametersChanged). */
  get handlesParametersChanged(): boolean {
    return this.#lifecycle.OnParametersChanged !== undefined;
  }

  /** Runs OnParametersChanged (for inputs that were set already). */
  notifyParametersChanged(): void {
    const handler = this.#lifecycle.OnParametersChanged;
    if (handler) void this.handler(handler)();
  }

  /** The navigation away from this screen was given up: OnNavigationGivenUp. */
  navigationGivenUp(): void {
    const handler = this.#lifecycle.OnNavigationGivenUp;
    if (this.#alive && handler) void this.handler(handler)();
  }

  /** Sets inputs without running any handler; answers whether one changed. */
  setInputs(next: Partial<I>): boolean {
    let changed = false;
    batch(() => {
      for (const [key, value] of Object.entries(next)) {
        const input = (this.inputs as Record<string, Signal<unknown>>)[key];
        if (input && !Object.is(input.peek(), value)) {
          input.value = value;
          changed = true;
        }
      }
    });
    return changed;
  }

  /** Blocks it holds first, then its own OnDestroy (still alive while it starts), then dead. */
  destroy(): void {
    if (!this.#alive) return;
    for (const child of [...this.#children]) child.destroy();
    const onDestroy = this.#lifecycle.OnDestroy;
    if (onDestroy) void this.handler(onDestroy)();
    this.#alive = false;
    if (this.#parent) this.#parent.#children.delete(this);
    for (const cancel of this.#pendingTimers.values()) cancel();
    this.#pendingTimers.clear();
  }

  #scopedTimers(base: Timers): Timers {
    return {
      setTimeout: (ms, callback) => {
        const run = this.handler(callback);
        const handle = base.setTimeout(ms, () => {
          this.#pendingTimers.delete(handle);
          run();
        });
        this.#pendingTimers.set(handle, () => base.clearTimeout(handle));
        return handle;
      },
      clearTimeout: (handle) => {
        if (handle) this.#pendingTimers.delete(handle);
        base.clearTimeout(handle);
      },
    };
  }
}

class DataFetch<T> implements ScreenDataFetch<T> {
  readonly status = signal<FetchStatus>('fetching');
  readonly result: Signal<T>;
  readonly hasResult = signal(false);
  #generation = 0;

  constructor(
    private readonly scope: Scope<object>,
    readonly name: string,
    private readonly run: () => Promise<T>,
    readonly options: FetchOptions<T>,
  ) {
    this.result = signal(options.initial);
  }

  /**
   * Fetches; resolves once OnAfterFetch has completed. A failure rejects (and leaves `result` as it
   * was); an answer overtaken by a newer fetch of the same source is dropped; after the instance
   * is destroyed the promise never settles.
   */
  async fetch(): Promise<void> {
    const generation = ++this.#generation;
    this.status.value = 'fetching';
    let answer: T;
    try {
      answer = await ScreenAliveGuard(this.scope, new Promise<T>((resolve) => resolve(this.run())));
    } catch (error) {
      if (generation !== this.#generation) return;
      this.status.value = 'failed';
      throw error;
    }
    if (generation !== this.#generation) return;
    batch(() => {
      this.result.value = answer;
      this.hasResult.value = true;
      this.status.value = 'fetched';
    });
    if (this.options.OnAfterFetch) await this.options.OnAfterFetch();
  }
}

/**
 * Guards a callback or a promise with the instance's life: the callback does nothing once the
 * instance is destroyed (it returns undefined), and the promise never settles when it would
 * settle after that.
 */
export function ScreenAliveGuard<T>(scope: Scope<object>, pending: PromiseLike<T>): Promise<T>;
export function ScreenAliveGuard<A extends unknown[], R>(
  scope: Scope<object>,
  callback: (...args: A) => R,
): (...args: A) => R | undefined;
export function ScreenAliveGuard(
  scope: Scope<object>,
  target: PromiseLike<unknown> | ((...args: unknown[]) => unknown),
): Promise<unknown> | ((...args: unknown[]) => unknown) {
  if (typeof target === 'function') {
    return (...args: unknown[]) => (scope.alive ? target(...args) : undefined);
  }
  return new Promise((resolve, reject) => {
    target.then(
      (value) => {
        if (scope.alive) resolve(value);
      },
      (error: unknown) => {
        if (scope.alive) reject(error);
      },
    );
  });
}

/**
 * Settles once `source` has no fetch under way (at once when it has none), whether the fetch
 * answered or failed: the caller reads `hasResult` and `status`. It never rejects.
 */
export function UntilFetched(source: ScreenDataFetch<unknown>): Promise<void> {
  return new Promise((resolve) => {
    let started = false;
    let done = false;
    const stop = effect(() => {
      if (done || source.status.value === 'fetching') return;
      done = true;
      resolve();
      if (started) stop();
    });
    started = true;
    if (done) stop();
  });
}

/** Fetches a source again; resolves after its OnAfterFetch, rejects when the fetch fails. */
export function RefreshData(source: ScreenDataFetch<unknown>): Promise<void> {
  if (!(source instanceof DataFetch)) throw new SystemError(`${source.name} is not a data fetch`);
  return source.fetch();
}

/**
 * What the view gets of a controller: every function member runs as a runtime event of the
 * instance (see `Scope.handler`); the controller's own calls between its functions stay plain.
 */
export function viewController<C extends object>(
  scope: Scope<object>,
  controller: C,
): ViewController<C> {
  const view: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(controller)) {
    view[key] =
      typeof value === 'function' ? scope.handler(value as (...args: unknown[]) => unknown) : value;
  }
  return view as ViewController<C>;
}

// ---- blocks ----

/** A block's events: each event's name and the named arguments it carries. */
export type BlockEvents = Record<string, object>;
export type BlockEventHandlers<E extends BlockEvents> = {
  readonly [K in keyof E]?: (args: E[K]) => unknown;
};

/**
 * A block instance. Its inputs take the holder's value when the block is created and again only
 * when the holder passes a value different from the one it passed before; in between, the block
 * may change them itself and a redraw of the holder leaves those changes in place.
 */
export class BlockScope<I extends object, E extends BlockEvents> extends Scope<I> {
  readonly #defaults: I;
  #passed: Partial<I>;
  #handlers: BlockEventHandlers<E> = {};

  constructor(options: ScopeOptions<I> & { passed: Partial<I> }) {
    const passed = inputsOnly(options.inputs, options.passed);
    super({ ...options, inputs: { ...options.inputs, ...definedOnly(passed) } });
    this.#defaults = options.inputs;
    this.#passed = passed;
  }

  /** The holder rendered again: applies only the inputs whose passed value changed. */
  holderRendered(passed: Partial<I>, handlers: BlockEventHandlers<E>): Partial<I> {
    this.#handlers = handlers;
    const changed: Partial<I> = {};
    for (const key of Object.keys(this.#defaults) as (keyof I)[]) {
      if (!Object.is(passed[key], this.#passed[key])) {
        changed[key] = (
          passed[key] === undefined ? this.#defaults[key] : passed[key]
        ) as I[keyof I];
      }
    }
    this.#passed = inputsOnly(this.#defaults, passed);
    return changed;
  }

  /** The holder's handler of an event, if it gave one. */
  eventHandler<K extends keyof E>(name: K): ((args: E[K]) => unknown) | undefined {
    return this.#handlers[name];
  }
}

function inputsOnly<I extends object>(defaults: I, values: Partial<I>): Partial<I> {
  const picked: Partial<I> = {};
  for (const key of Object.keys(defaults) as (keyof I)[]) {
    if (key in values) picked[key] = values[key];
  }
  return picked;
}

function definedOnly<I extends object>(values: Partial<I>): Partial<I> {
  return Object.fromEntries(
    Object.entries(values).filter(([, v]) => v !== undefined),
  ) as Partial<I>;
}

/**
 * Raises a block event to its holder: waits for the holder's handler, and does nothing when the
 * holder gave none or the block is gone.
 */
export async function RaiseBlockEvent<E extends BlockEvents, K extends keyof E>(
  block: BlockScope<object, E>,
  name: K,
  args: E[K],
): Promise<void> {
  if (!block.alive) return;
  const handler = block.eventHandler(name);
  if (handler) await handler(args);
}
