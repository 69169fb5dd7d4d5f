// Blocks: components placed inside screens (or other blocks), each with its own controller,
// inputs, events and lifecycle. A block's errors go to the error handling of its holder; its
// events go to the handlers its holder passed (`RaiseBlockEvent`).

import { createContext, type ComponentChildren, type FunctionComponent } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { SystemError } from '../errors';
import type { AppEvents, LoadComplete, UpgradeProgress } from './app-events';
import {
  BlockScope,
  viewController,
  type BlockEventHandlers,
  type BlockEvents,
  type Scope,
  type ViewController,
} from './scope';
import type { Timers } from '../timers';

/** The instance a view belongs to, and the shared context its blocks are built with. */
export interface HostValue {
  readonly scope: Scope<object>;
  /** The application's shared context (the platform services); typed by each definition. */
  readonly ctx: unknown;
  readonly timers: Timers;
}
export const HostContext = createContext<HostValue | null>(null);

/** The application's events, for the load-events block. */
export const AppEventsContext = createContext<AppEvents | null>(null);

export interface BlockDefinition<
  Ctx,
  I extends object,
  E extends BlockEvents,
  C extends object,
  S extends object,
> {
  readonly name: string;
  /** Every input with its default. */
  readonly inputs: I;
  controller(ctx: Ctx, b: BlockScope<I, E>): C;
  /** Renders the block; `slots` are the holder's named areas (and its other props). */
  View(props: { c: ViewController<C>; slots: S }): ComponentChildren;
}

/** What a holder passes: inputs, a handler per event, and the block's named areas. */
export type BlockProps<I extends object, E extends BlockEvents, S extends object> = Partial<I> &
  BlockEventHandlers<E> &
  S;

/** Makes a block's component from its definition. */
export function defineBlock<
  Ctx,
  I extends object,
  E extends BlockEvents,
  C extends object,
  S extends object = Record<never, never>,
>(definition: BlockDefinition<Ctx, I, E, C, S>): FunctionComponent<BlockProps<I, E, S>> {
  function Block(props: BlockProps<I, E, S>) {
    const host = useContext(HostContext);
    if (!host) throw new SystemError(`Block ${definition.name} placed outside a screen`);
    const passed = props as Partial<I>;
    const handlers = props as BlockEventHandlers<E>;
    const [instance] = useState(() => {
      const scope = new BlockScope<I, E>({
        kind: 'block',
        name: definition.name,
        inputs: definition.inputs,
        passed,
        timers: host.timers,
        onError: (error) => host.scope.reportError(error),
        parent: host.scope,
      });
      scope.holderRendered(passed, handlers);
      const controller = definition.controller(host.ctx as Ctx, scope);
      void scope.start();
      const value: HostValue = { scope, ctx: host.ctx, timers: host.timers };
      return { scope, value, c: viewController(scope, controller) };
    });
    const { scope } = instance;
    const changed = scope.holderRendered(passed, handlers);
    const hasChanges = Object.keys(changed).length > 0;
    if (hasChanges) scope.setInputs(changed);
    useEffect(() => {
      scope.ready();
      return () => scope.destroy();
    }, [scope]);
    useEffect(() => {
      if (hasChanges) scope.notifyParametersChanged();
      scope.rendered();
    });
    return (
      <HostContext.Provider value={instance.value}>
        {definition.View({ c: instance.c, slots: props as S })}
      </HostContext.Provider>
    );
  }
  Block.displayName = definition.name;
  return Block;
}

export interface AppLoadEventsProps {
  OnUpgradeProgress?: (args: UpgradeProgress) => unknown;
  OnLoadComplete?: (args: LoadComplete) => unknown;
}

/**
 * The load-events block: a splash screen places it to hear how far the application has loaded.
 * Its events run as events of the holder (dropped once the holder is gone, failures to the
 * holder's error handler).
 */
export function AppLoadEvents(props: AppLoadEventsProps) {
  const events = useContext(AppEventsContext);
  const scope = useContext(HostContext)?.scope;
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    if (!events || !scope) return;
    const progress = scope.handler((args: UpgradeProgress) =>
      latest.current.OnUpgradeProgress?.(args),
    );
    const complete = scope.handler((args: LoadComplete) => latest.current.OnLoadComplete?.(args));
    return events.subscribeLoadEvents({
      OnUpgradeProgress: (args) => void progress(args),
      OnLoadComplete: (args) => void complete(args),
    });
  }, [events, scope]);
  return null;
}
