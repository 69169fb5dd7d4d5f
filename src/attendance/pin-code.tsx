// The keypad `PinCode` of the PinCode module: a row of dots that tells how many digits have been
// typed (never the digits) and a numeric keyboard. It hands the typed digits to its holder in
// `SetPin`: by itself once `Length` digits have been typed, or, with `Length` 0 (free length),
// on its "OK" key, an empty entry included. A `Length` below 0 counts as 4. 250 ms after each
// PIN it clears the entry, whatever the holder does with the PIN; it never waits for the holder.
//
// Every action first makes sure the keypad still exists; when it goes away it cancels the reset
// it armed last.

import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { Platform } from '../platform/context';
import {
  RaiseBlockEvent,
  ScreenAliveGuard,
  ScriptStep,
  defineBlock,
  type BlockScope,
} from '../platform/runtime';
import type { TimerHandle } from '../platform/timers';
import './pin-code.css';

export type PinCodeInputs = {
  /** Digits in a PIN: above 0 fixed, 0 free length with "OK", below 0 taken as 4. */
  Length: number;
};

export type PinCodeEvents = {
  SetPin: { PinCode: string };
};

export interface PinCodeSlots {
  /** Above the dots. */
  TitlePlaceholder?: ComponentChildren;
  /** The lower left key cell, used while `Length` is above 0. */
  Option?: ComponentChildren;
  /** Below the keyboard. */
  ContentPlaceholder?: ComponentChildren;
}

/** The delay between handing on a PIN and clearing the entry. */
export const PinResetDelayMs = 250;

const isDigit = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 9;

function controller(_ctx: Platform, b: BlockScope<PinCodeInputs, PinCodeEvents>) {
  const Length = b.inputs.Length;
  const PinCode = signal('');
  const PinDisplay = signal('');
  const ButtonsEnabled = signal(true);
  const Counter = signal(0);
  const DigitList = signal<readonly number[]>([]);
  let ResetVars: TimerHandle | null = null;

  const ResetVariables = ScreenAliveGuard(b, () => {
    PinCode.value = '';
    PinDisplay.value = '';
    ButtonsEnabled.value = true;
    if (Length.value === 0) {
      Counter.value = 0;
      DigitList.value = [];
    }
  });

  const ValidateButtonsEnabled = ScreenAliveGuard(b, () => {
    ButtonsEnabled.value = PinCode.value.length < Length.value || Length.value === 0;
  });

  const Validate = ScreenAliveGuard(b, () => {
    // The holder's handler is started, not waited for; what fails in it goes to the holder.
    RaiseBlockEvent(b, 'SetPin', { PinCode: PinCode.value }).catch((error: unknown) =>
      b.reportError(error),
    );
    ResetVars = ScriptStep(() => b.timers.setTimeout(PinResetDelayMs, ResetVariables));
  });

  const DigitClick = ScreenAliveGuard(b, (Digit: number) => {
    if (!isDigit(Digit)) return;
    PinCode.value += String(Digit);
    PinDisplay.value += '*';
    if (Length.value === 0) DigitList.value = [...DigitList.value, 0];
    ValidateButtonsEnabled();
    if (Length.value !== 0 && PinCode.value.length === Length.value) Validate();
  });

  const EraseClick = ScreenAliveGuard(b, () => {
    if (PinCode.value === '') return;
    PinCode.value = PinCode.value.slice(0, -1);
    PinDisplay.value = PinDisplay.value.slice(0, -1);
    if (Length.value === 0) DigitList.value = DigitList.value.slice(0, -1);
    ValidateButtonsEnabled();
  });

  b.lifecycle({
    OnReady: () => {
      if (Length.value < 0) Length.value = 4;
      // `<` rather than "differs from", so that no `Length` can keep the loop going.
      const dots = [...DigitList.value];
      while (Counter.value < Length.value) {
        dots.push(Counter.value);
        Counter.value += 1;
      }
      DigitList.value = dots;
    },
    OnDestroy: () => {
      // ClearTimeOuts
      b.timers.clearTimeout(ResetVars);
    },
  });

  return {
    Length,
    PinCode,
    PinDisplay,
    ButtonsEnabled,
    Counter,
    DigitList,
    DigitClick,
    EraseClick,
    ValidateButtonsEnabled,
    Validate,
    ResetVariables,
  };
}

const KeyRows = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
] as const;

export const PinCode = defineBlock<
  Platform,
  PinCodeInputs,
  PinCodeEvents,
  ReturnType<typeof controller>,
  PinCodeSlots
>({
  name: 'PinCode',
  inputs: { Length: 0 },
  controller,
  View: ({ c, slots }) => {
    const typed = c.PinDisplay.value.length;
    const digitsOff = !c.ButtonsEnabled.value;
    const digitKey = (digit: number) => (
      <button
        type="button"
        class="pin-code__key"
        disabled={digitsOff}
        onClick={() => void c.DigitClick(digit)}
      >
        {digit}
      </button>
    );
    return (
      <div class="pin-code">
        <div class="pin-code__display">
          <div class="pin-code__title">{slots.TitlePlaceholder}</div>
          <div
            class="pin-code__dots"
            role="img"
            aria-label={`${typed} ${typed === 1 ? 'digit' : 'digits'} entered`}
          >
            {c.DigitList.value.map((value, index) => (
              <span
                key={index}
                class={value < typed ? 'pin-code__dot pin-code__dot--solid' : 'pin-code__dot'}
              />
            ))}
          </div>
        </div>
        <div class="pin-code__keyboard" role="group" aria-label="Keypad">
          {KeyRows.map((row) => (
            <div class="pin-code__row" key={row[0]}>
              {row.map(digitKey)}
            </div>
          ))}
          <div class="pin-code__row">
            {c.Length.value > 0 ? (
              <div class="pin-code__option">{slots.Option}</div>
            ) : (
              <button
                type="button"
                class="pin-code__key pin-code__key--ok"
                onClick={() => void c.Validate()}
              >
                OK
              </button>
            )}
            {digitKey(0)}
            <button
              type="button"
              class="pin-code__key pin-code__key--erase"
              aria-label="Erase"
              disabled={c.PinCode.value === ''}
              onClick={() => void c.EraseClick()}
            >
              <span class="pin-code__erase-sign">
                <svg viewBox="0 0 36 24" aria-hidden="true" focusable="false">
                  <path d="M11 2H34V22H11L2 12Z" />
                </svg>
                <span class="pin-code__erase-x">x</span>
              </span>
            </button>
          </div>
        </div>
        <div class="pin-code__content">{slots.ContentPlaceholder}</div>
      </div>
    );
  },
});
