// `Layout`, the standard frame of the app's screens, and `LayoutDashboard`, the same frame with a
// header that floats over the content (for the home dashboard). A screen places one as its
// outermost element and fills its named areas. The frame renders the side menu with its
// overlay, the header, the optional pull-to-refresh area, the scrolling content, the bottom
// area, the offline-sync relay and the push block; it holds no data, calls no server and shows
// no text of its own. Errors of the frame and of the blocks in it go to the placing screen.

import type { ComponentChildren } from 'preact';
import type { Platform } from '../../platform/context';
import {
  RaiseBlockEvent,
  defineBlock,
  type BlockScope,
  type ViewController,
} from '../../platform/runtime';
import { classNames } from '../../platform/ui/class-names';
import { HideSideMenu, PrepareLayout } from '../../platform/ui/layout-kit';
import { PageOverlay } from '../../platform/ui/page-overlay';
import { PullDownRefresh } from '../../platform/ui/pull-down-refresh';
import { ApplicationId } from '../../push/application-id';
import { FirebaseCloudMessaging } from '../../push/firebase-cloud-messaging';
import { Menu } from '../menu/menu';
import { syncTriggers, type FramedLayoutEvents } from './frame-relays';
import { syncArea } from './sync-area';

export type LayoutInputs = { UsePullToRefresh: boolean; HideHeaderOnScroll: boolean };
export type { FramedLayoutEvents as LayoutEvents };

/** The named areas a screen fills; any may be left empty. */
export interface LayoutSlots {
  HeaderLeft?: ComponentChildren;
  Title?: ComponentChildren;
  HeaderRight?: ComponentChildren;
  HeaderContent?: ComponentChildren;
  Content?: ComponentChildren;
  Bottom?: ComponentChildren;
}

function controller(ctx: Platform, b: BlockScope<LayoutInputs, FramedLayoutEvents>) {
  const frame: { current: HTMLDivElement | null } = { current: null };
  const sync = syncTriggers(b);
  const TriggerOnPullToRefresh = async () => {
    if (!b.alive) return;
    await RaiseBlockEvent(b, 'OnPullToRefresh', {});
  };
  b.lifecycle({
    OnReady: () => {
      if (!b.alive) return;
      PrepareLayout(b.inputs.HideHeaderOnScroll.value, frame.current);
    },
  });
  return {
    frame,
    UsePullToRefresh: b.inputs.UsePullToRefresh,
    HideHeaderOnScroll: b.inputs.HideHeaderOnScroll,
    /** The client variable, read at every render of the frame. */
    CurrentApplicationId: () => ctx.vars.ReadClientVariable(ApplicationId),
    HideMenu: () => {
      if (!b.alive) return;
      HideSideMenu(frame.current);
    },
    TriggerOnPullToRefresh,
    PullDownRefreshOnRefresh: () => sync.later(TriggerOnPullToRefresh),
    ...sync.actions,
  };
}

type Controller = ReturnType<typeof controller>;
type FrameViewProps = { c: ViewController<Controller>; slots: LayoutSlots };

function frameView(header: 'bar' | 'floating') {
  return function View({ c, slots }: FrameViewProps) {
    const headerRow = (
      <>
        <div class="header-top">
          <div class="header-left">{slots.HeaderLeft}</div>
          {slots.Title === undefined || slots.Title === null ? (
            <div class="header-title" />
          ) : (
            <h1 class="header-title">{slots.Title}</h1>
          )}
          <div class="header-right">{slots.HeaderRight}</div>
        </div>
        <div class="header-content ph">{slots.HeaderContent}</div>
      </>
    );
    return (
      <>
        <div
          ref={c.frame}
          class={classNames('layout', header === 'floating' && 'layout-dashboard')}
        >
          <div
            class="menu"
            onKeyDown={(event) => {
              if (event.key === 'Escape') c.HideMenu();
            }}
          >
            <PageOverlay className="menu-background" onClick={() => c.HideMenu()} />
            <Menu />
          </div>
          <div class="main">
            {header === 'bar' ? (
              <header class={classNames('header', c.HideHeaderOnScroll.value && 'hide')}>
                {headerRow}
              </header>
            ) : (
              <header style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }}>
                {headerRow}
              </header>
            )}
            {c.UsePullToRefresh.value ? (
              <PullDownRefresh onRefresh={() => c.PullDownRefreshOnRefresh()} />
            ) : null}
            <div class="content">
              <main class="main-content">{slots.Content}</main>
            </div>
            <div class="bottom">{slots.Bottom}</div>
          </div>
          {syncArea(c)}
        </div>
        <FirebaseCloudMessaging ApplicationId={c.CurrentApplicationId() ?? ''} />
      </>
    );
  };
}

function define(name: string, header: 'bar' | 'floating') {
  return defineBlock<Platform, LayoutInputs, FramedLayoutEvents, Controller, LayoutSlots>({
    name,
    inputs: { UsePullToRefresh: false, HideHeaderOnScroll: false },
    controller,
    View: frameView(header),
  });
}

export const Layout = define('Layout', 'bar');
export const LayoutDashboard = define('LayoutDashboard', 'floating');
