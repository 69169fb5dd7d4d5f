// `Pincode_Enter`, the PinCode module's component around the keypad: it places the keypad in an
// area as high as its holder gives it, fills the keypad's title area with its own
// `TitlePlaceholder` and `RegistrationText` content, puts its `ContentPlaceholder` content in a
// box below the keyboard, and passes every PIN on as `PinRegistrationSuccess`, without waiting
// for the holder. `PinLength` is the keypad's `Length` (0 by default: free length).

import type { ComponentChildren } from 'preact';
import type { Platform } from '../platform/context';
import {
  RaiseBlockEvent,
  ScreenAliveGuard,
  defineBlock,
  type BlockScope,
} from '../platform/runtime';
import { PinCode } from './pin-code';

export type Pincode_EnterInputs = { PinLength: number };

export type Pincode_EnterEvents = {
  PinRegistrationSuccess: { Pin: string };
};

export interface Pincode_EnterSlots {
  TitlePlaceholder?: ComponentChildren;
  RegistrationText?: ComponentChildren;
  ContentPlaceholder?: ComponentChildren;
}

function controller(_ctx: Platform, b: BlockScope<Pincode_EnterInputs, Pincode_EnterEvents>) {
  const OnSetPin = ScreenAliveGuard(b, (PinCode: string) => {
    RaiseBlockEvent(b, 'PinRegistrationSuccess', { Pin: PinCode }).catch((error: unknown) =>
      b.reportError(error),
    );
  });
  return { PinLength: b.inputs.PinLength, OnSetPin };
}

export const Pincode_Enter = defineBlock<
  Platform,
  Pincode_EnterInputs,
  Pincode_EnterEvents,
  ReturnType<typeof controller>,
  Pincode_EnterSlots
>({
  name: 'Pincode_Enter',
  inputs: { PinLength: 0 },
  controller,
  View: ({ c, slots }) => (
    <div class="pincode-enter">
      <PinCode
        Length={c.PinLength.value}
        SetPin={({ PinCode }) => c.OnSetPin(PinCode)}
        TitlePlaceholder={
          <>
            <div class="pincode-enter__title">{slots.TitlePlaceholder}</div>
            <div class="pincode-enter__registration">{slots.RegistrationText}</div>
          </>
        }
        ContentPlaceholder={<div class="pincode-enter__content">{slots.ContentPlaceholder}</div>}
      />
    </div>
  ),
});
