// The bare frames: one content area and the offline-sync relay, without header, side menu or
// bottom area. `LayoutBlank` (the student card) also carries the push block; `LayoutLogin` and
// `LayoutSplash` are the same frame under two names and carry none, so no device registration
// runs while the sign-in or the splash screen is shown. None of them runs a step of its own.

import type { ComponentChildren } from 'preact';
import type { Platform } from '../../platform/context';
import { defineBlock, type BlockScope, type ViewController } from '../../platform/runtime';
import { ApplicationId } from '../../push/application-id';
import { FirebaseCloudMessaging } from '../../push/firebase-cloud-messaging';
import { syncTriggers, type FrameSyncEvents } from './frame-relays';
import { syncArea } from './sync-area';

export type { FrameSyncEvents as BlankLayoutEvents };

export interface BlankLayoutSlots {
  Content?: ComponentChildren;
}

function controller(ctx: Platform, b: BlockScope<object, FrameSyncEvents>) {
  return {
    /** The client variable, read at every render of the frame. */
    CurrentApplicationId: () => ctx.vars.ReadClientVariable(ApplicationId),
    ...syncTriggers(b).actions,
  };
}

type Controller = ReturnType<typeof controller>;

function bareFrame({ c, slots }: { c: ViewController<Controller>; slots: BlankLayoutSlots }) {
  return (
    <div class="layout blank">
      <div class="main">
        <div class="content">
          <main class="main-content">{slots.Content}</main>
        </div>
      </div>
      {syncArea(c)}
    </div>
  );
}

function define(name: string, withPushBlock: boolean) {
  return defineBlock<Platform, object, FrameSyncEvents, Controller, BlankLayoutSlots>({
    name,
    inputs: {},
    controller,
    View: (props) =>
      withPushBlock ? (
        <>
          {bareFrame(props)}
          <FirebaseCloudMessaging ApplicationId={props.c.CurrentApplicationId() ?? ''} />
        </>
      ) : (
        bareFrame(props)
      ),
  });
}

export const LayoutBlank = define('LayoutBlank', true);
export const LayoutLogin = define('LayoutLogin', false);
export const LayoutSplash = define('LayoutSplash', false);
