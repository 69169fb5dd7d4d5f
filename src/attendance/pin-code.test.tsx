// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../platform/testing';
import { PinCode } from './pin-code';
import { Pincode_Enter } from './pincode-enter';
import { placeBlock, type PlacedBlock } from './test-host';

// The keypad's reset runs on a timer, so the clock is faked before each block is placed;
// `vi.getTimerCount()` in the teardown test needs the fake clock as well.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Handler = (pin: string) => unknown;

/** The keypad alone, with `Length`, and a holder handler that records each PIN. */
async function keypad(Length?: number, handler?: Handler) {
  // Left out rather than passed as undefined, so that the block's own default of 0 applies.
  const pins: string[] = [];
  const placed = await placeBlock(createTestPlatform(), () => (
    <PinCode
      {...(Length === undefined ? {} : { Length })}
      SetPin={({ PinCode }) => {
        pins.push(PinCode);
        // The handler's result goes back to the keypad, so a test can hand it a promise that stays
        // pending or an error.
        return handler?.(PinCode);
      }}
      Option={<span data-testid="option">opt</span>}
    />
  ));
  return driver(placed, pins);
}

/**
 * `pins` is the very array that the holder's handler pushes to, so it can be read after each tap.
 */
function driver(block: PlacedBlock, pins: string[]) {
  const keys = () => [...block.root.querySelectorAll<HTMLButtonElement>('.pin-code__key')];
  // The label goes before the text because the erase key's text is "x", while digits and "OK"
  // carry no label.
  const key = (text: string) =>
    keys().find((k) => (k.getAttribute('aria-label') ?? k.textContent) === text) ?? null;
  return {
    block,
    pins,
    /** Taps the keys in turn: digits, "OK" and "Erase". */
    async type(...texts: string[]) {
      // The key is looked up afresh for each tap, after the previous tap has been awaited, as a
      // tap can switch the digits off or on.
      for (const text of texts) await block.click(key(text));
    },
    /** The dot row: "●" solid, "○" outlined. */
    dots: () =>
      [...block.root.querySelectorAll('.pin-code__dot')]
        .map((d) => (d.classList.contains('pin-code__dot--solid') ? '●' : '○'))
        .join(''),
    /** Which keys are on: digits, erase. */
    keysOn: () => ({
      digits: !key('1')!.disabled,
      erase: !key('Erase')!.disabled,
    }),
    layout: () =>
      [...block.root.querySelectorAll('.pin-code__row')].map((row) =>
        [...row.children].map((k) => k.getAttribute('aria-label') ?? k.textContent).join(' '),
      ),
  };
}

describe('PinCode keypad', () => {
  // -1 becomes 4 when the block is ready, hence four dots; with 0 the loop that adds dots does not
  // run.
  it.each([
    { Length: 4, layout: 'opt 0 Erase', start: '○○○○' },
    { Length: -1, layout: 'opt 0 Erase', start: '○○○○' },
    { Length: 1, layout: 'opt 0 Erase', start: '○' },
    { Length: 0, layout: 'OK 0 Erase', start: '' },
    { Length: undefined, layout: 'OK 0 Erase', start: '' },
  ])('Length $Length: 4 by 3 keys, bottom row "$layout", dots "$start"', async (row) => {
    const t = await keypad(row.Length);
    expect(t.layout()).toEqual(['1 2 3', '4 5 6', '7 8 9', row.layout]);
    expect(t.dots()).toBe(row.start);
    expect(t.keysOn()).toEqual({ digits: true, erase: false });
  });

  // `dots` and `keys` hold right after the last tap, `after` 250 ms later. In free length each
  // digit adds a dot and an erase takes one away: 5, 6, Erase, OK hands on "5" with one dot, and
  // the reset empties the row. In fixed length the dots stay and turn outlined.
  it.each([
    {
      Length: 4,
      // The fifth tap reaches a key that is off.
      typed: ['0', '1', '2', '3', '4'],
      pins: ['0123'],
      dots: '●●●●',
      keys: { digits: false, erase: true },
      after: '○○○○',
    },
    { Length: -1, typed: ['9', '9', '9', '9'], pins: ['9999'], dots: '●●●●', after: '○○○○' },
    {
      Length: 1,
      typed: ['7'],
      pins: ['7'],
      dots: '●',
      keys: { digits: false, erase: true },
      after: '○',
    },
    {
      Length: 4,
      typed: ['1', '2', 'Erase', '3'],
      pins: [],
      dots: '●●○○',
      keys: { digits: true, erase: true },
      after: '●●○○',
    },
    {
      Length: 4,
      typed: ['1', '2', '3', '4', 'Erase'],
      pins: ['1234'],
      dots: '●●●○',
      keys: { digits: true, erase: true },
      after: '○○○○',
    },
    {
      Length: 0,
      typed: ['5', '6', 'Erase', 'OK'],
      pins: ['5'],
      dots: '●',
      keys: { digits: true, erase: true },
      after: '',
    },
    { Length: 0, typed: ['OK'], pins: [''], dots: '', after: '' },
    { Length: 0, typed: ['1', '2', '3', '4', '5'], pins: [], dots: '●●●●●', after: '●●●●●' },
  ])('Length $Length, $typed: SetPin $pins; dots $dots, then $after', async (row) => {
    const t = await keypad(row.Length);
    await t.type(...row.typed);
    expect(t.pins).toEqual(row.pins);
    expect(t.dots()).toBe(row.dots);
    if (row.keys) expect(t.keysOn()).toEqual(row.keys);
    await t.block.pass(250);
    expect(t.dots()).toBe(row.after);
    // A row without a PIN arms no reset, so its entry stays and the erase key stays on.
    if (row.pins.length > 0) expect(t.keysOn()).toEqual({ digits: true, erase: false });
  });

  it('clears the entry 250 ms after each PIN, whatever the holder does with it', async () => {
    // This promise never settles: were the keypad to wait for it, the reset would not be armed.
    const t = await keypad(4, () => new Promise(() => {}));
    await t.type('1', '2', '3', '4');
    // Erase leaves three of four digits, which switches the digits on again, so 5 completes "1235"
    // at 100 ms and arms a reset for 350 ms.
    await t.block.pass(100);
    // Typed complete again within the 250 ms: a second PIN and a second reset.
    await t.type('Erase', '5');
    expect(t.pins).toEqual(['1234', '1235']);
    await t.block.pass(150);
    // The first reset, at 250 ms, clears the second PIN's entry too.
    expect(t.dots()).toBe('○○○○');
    // Typed at 250 ms, just after the first reset, so that the second one has a digit to clear.
    await t.type('7');
    await t.block.pass(100);
    // The second reset (at 350 ms) clears again.
    expect(t.dots()).toBe('○○○○');
    expect(t.block.errors).toEqual([]);
  });

  it("sends a failing holder handler's error to the holder and still resets", async () => {
    const t = await keypad(1, () => {
      // The error rejects the raised event, whose catch reports it; the keypad goes on to arm the
      // reset.
      throw new Error('Wrong PIN handling');
    });
    await t.type('3');
    await t.block.pass(250);
    expect(t.block.errors).toEqual(['Wrong PIN handling']);
    expect(t.dots()).toBe('○');
  });

  it('cancels the pending reset when it goes away within the 250 ms', async () => {
    const t = await keypad(4);
    await t.type('1', '2', '3', '4');
    await t.block.pass(100);
    await t.block.hide();
    // The reset still had 150 ms to run, so a count of zero shows that it was cancelled and not
    // that it had fired.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Pincode_Enter', () => {
  it("fills the keypad's title and content areas and passes every PIN on", async () => {
    const pins: string[] = [];
    // Set when the holder's handler runs, so it can be called only after a PIN has arrived.
    let answer!: () => void;
    const placed = await placeBlock(createTestPlatform(), () => (
      <Pincode_Enter
        PinLength={4}
        TitlePlaceholder={<b>Class Pin</b>}
        RegistrationText="Use Pin to Register"
        ContentPlaceholder={<i>below</i>}
        PinRegistrationSuccess={({ Pin }) => {
          pins.push(Pin);
          return new Promise<void>((done) => (answer = done));
        }}
      />
    ));
    const t = driver(placed, pins);
    const title = placed.root.querySelector('.pin-code__title')!;
    // `textContent` joins the title and the registration text without a space.
    expect(title.textContent).toBe('Class PinUse Pin to Register');
    expect(title.querySelector('b')?.textContent).toBe('Class Pin');
    expect(
      placed.root.querySelector('.pin-code__content .pincode-enter__content')!.textContent,
    ).toBe('below');
    // The leading space comes from joining an option cell without text to the 0 key.
    expect(t.layout()[3]).toBe(' 0 Erase');
    // The leading zero must survive, as the PIN is passed on as text and not as a number.
    await t.type('0', '4', '2', '7');
    expect(pins).toEqual(['0427']);
    // Not waited for: the keypad resets while the holder is still busy.
    await t.block.pass(250);
    expect(t.dots()).toBe('○○○○');
    answer();
  });

  it('runs the keypad in free length by default', async () => {
    const pins: string[] = [];
    const placed = await placeBlock(createTestPlatform(), () => (
      <Pincode_Enter PinRegistrationSuccess={({ Pin }) => void pins.push(Pin)} />
    ));
    const t = driver(placed, pins);
    // One digit hands on nothing by itself here; the "OK" key exists because the length is not
    // above 0.
    await t.type('8', 'OK');
    expect(pins).toEqual(['8']);
  });
});
