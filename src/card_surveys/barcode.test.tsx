// @vitest-environment happy-dom
// The `Barcode` block inside a screen: it draws into its placeholder once shown, and a barcode
// it cannot draw goes to the screen's error handling while the rest of the screen shows.
import { afterEach, describe, expect, it } from 'vitest';
import type { Platform } from '../platform/context';
import { defineScreen, type AppScreenTable } from '../platform/runtime';
import { mountTestApp, type TestApp } from '../push/firebase-cloud-messaging-test-host';
import { Barcode, type BarcodeInputs } from './barcode';
import { useFakeCanvas } from './barcode-test-hooks';
import { DecodeCode39, RunsOfLine } from './barcode-test-support';

let mounted: TestApp | undefined;
const canvas = useFakeCanvas();
afterEach(() => {
  // The optional call covers a mount that failed before `mounted` was assigned.
  mounted?.unmount();
});

/**
 * Mounts a one-screen app whose only screen holds the placeholder and, after it, the block. The
 * inputs are partial so that a test can leave some out.
 */
async function showBarcode(inputs: Partial<BarcodeInputs>) {
  const Holder = defineScreen({
    name: 'Holder',
    controller: () => ({}),
    View: () => (
      <>
        <p>The rest of the screen</p>
        <div id="holder">Loading</div>
        <Barcode {...inputs} />
      </>
    ),
  });
  const screens: AppScreenTable<Platform> = {
    Holder: { RequireSignedIn: false, flow: 'MainFlow', load: async () => Holder },
  };
  mounted = await mountTestApp({ screens, start: '/TorvMobile/Holder' });
  return mounted;
}

describe('the Barcode block', () => {
  it('once shown draws its text into the placeholder, and only there', async () => {
    const { root, flowErrors } = await showBarcode({
      Text: '2301001',
      BarcodeType: 'CODE39',
      PlaceholderId: 'holder',
    });
    const holder = root.querySelector('#holder')!;
    // The exact list shows that the image took the place of the "Loading" text; had it been added
    // beside it, a `#text` node would be listed too.
    expect([...holder.childNodes].map((n) => n.nodeName)).toEqual(['IMG']);
    const drawn = canvas.drawings().find((d) => d.line.includes(true))!;
    // Code 39 frames its data with an asterisk as start and stop character, so the text 2301001
    // reads back as *2301001*.
    expect(DecodeCode39(RunsOfLine(drawn.line))).toBe('*2301001*');
    expect(flowErrors).toEqual([]);
  });

  it.each([
    ['a text Code 39 cannot encode', { Text: 'TORV*1' }, '"TORV*1"'],
    ['an unknown type', { BarcodeType: 'QR' }, '"QR"'],
    ['no type', { BarcodeType: undefined }, '""'],
    ['a missing placeholder', { PlaceholderId: 'BarCodeContainer' }, '"BarCodeContainer"'],
  ])('hands %s to the screen, naming it, and the screen shows', async (_c, change, named) => {
    // `change` is spread last, so each case breaks one input of an otherwise drawable barcode, and
    // the error can only come from that input.
    const { root, flowErrors } = await showBarcode({
      Text: '2301001',
      BarcodeType: 'CODE39',
      PlaceholderId: 'holder',
      ...change,
    });
    // One error, not several: the failure must reach the screen once, with the bad value quoted in
    // its message.
    expect(flowErrors).toHaveLength(1);
    expect(flowErrors[0]).toContain(named);
    expect(root.textContent).toContain('The rest of the screen');
  });
});
