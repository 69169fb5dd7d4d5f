// `FirstRunHint`: a one-time hint over the whole screen that tells testers they can send feedback
// about the app. It decides by itself whether it shows: only when the native app-feedback plugin
// is present and reports itself available, and only the first time on this installation (a
// client variable remembers that it has shown). Its "GOT IT" button closes it. The holder fills
// its title and message areas and neither opens nor closes it.

import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import type { BridgeAccess } from '../bridge';
import { AsyncScriptStep, defineBlock, type BlockScope } from '../runtime';
import { Boolean as BooleanType } from '../types';
import { DeclareClientVariable, type ClientVariables } from '../vars';
import helpPictureUrl from './first-run-hint-help.svg';
import './first-run-hint.css';

/** The name under which the native shell offers the app-feedback plugin. */
export const AppFeedbackPluginName = 'AppFeedback';

/** What the app uses of the app-feedback plugin. */
export interface AppFeedbackPlugin {
  isAvailable(success: (available: boolean) => void, failure: (reason: unknown) => void): void;
}

/** The UI kit's picture of the two-finger long press that opens the feedback form. */
export const AppFeedbackHelpPicture = helpPictureUrl;

/** Kept between runs: whether the hint has shown on this installation. */
export const FirstRunHintShown = DeclareClientVariable(
  'UIKit',
  'FirstRunHintShown',
  BooleanType,
  false,
);

/** The part of the platform the hint uses. */
export interface FirstRunHintContext {
  readonly bridge: BridgeAccess;
  readonly vars: ClientVariables;
}

/** Whether the app-feedback plugin is there and says it is available; never fails. */
export async function IsAppFeedbackAvailable(ctx: FirstRunHintContext): Promise<boolean> {
  try {
    const plugin = ctx.bridge.GetPlugin<Partial<AppFeedbackPlugin>>(AppFeedbackPluginName);
    const isAvailable = plugin?.isAvailable;
    if (typeof isAvailable !== 'function') return false;
    return await AsyncScriptStep<boolean>((resolve) =>
      isAvailable.call(
        plugin,
        (available) => resolve(available === true),
        () => resolve(false),
      ),
    );
  } catch {
    return false;
  }
}

/**
 * Whether the hint shows now: the first time only, and only with an available plugin. Answering
 * yes marks it as shown, so it never shows again on this installation.
 */
export async function ShouldShowFirstRunHint(ctx: FirstRunHintContext): Promise<boolean> {
  if (ctx.vars.ReadClientVariable(FirstRunHintShown)) return false;
  if (!(await IsAppFeedbackAvailable(ctx))) return false;
  try {
    ctx.vars.WriteClientVariable(FirstRunHintShown, true);
  } catch {
    // A storage that refuses the write: the hint shows now and may show again next time.
  }
  return true;
}

type NoEvents = Record<never, never>;

export interface FirstRunHintSlots {
  Title?: ComponentChildren;
  Message?: ComponentChildren;
}

function controller(ctx: FirstRunHintContext, b: BlockScope<object, NoEvents>) {
  const IsOpen = signal(false);
  b.lifecycle({
    OnReady: async () => {
      const show = await ShouldShowFirstRunHint(ctx);
      if (b.alive && show) IsOpen.value = true;
    },
  });
  return {
    IsOpen,
    Close: () => {
      IsOpen.value = false;
    },
  };
}

function HintDialog({ slots, onClose }: { slots: FirstRunHintSlots; onClose: () => void }) {
  const titleId = useId();
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus(), []);
  return (
    <div class="ui-first-run-hint" role="presentation">
      <div
        class="ui-first-run-hint__card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
      >
        <div class="ui-first-run-hint__title" id={titleId}>
          {slots.Title}
        </div>
        <div class="ui-first-run-hint__message">{slots.Message}</div>
        <button
          ref={button}
          type="button"
          class="ui-first-run-hint__close"
          onClick={onClose}
          onKeyDown={(event) => {
            if (event.key === 'Escape') onClose();
          }}
        >
          GOT IT
        </button>
      </div>
    </div>
  );
}

export const FirstRunHint = defineBlock<
  FirstRunHintContext,
  object,
  NoEvents,
  ReturnType<typeof controller>,
  FirstRunHintSlots
>({
  name: 'FirstRunHint',
  inputs: {},
  controller,
  View: ({ c, slots }) =>
    c.IsOpen.value ? <HintDialog slots={slots} onClose={() => c.Close()} /> : null,
});
