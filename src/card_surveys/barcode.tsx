// The `Barcode` block of the barcode module: once shown, it puts a barcode image into the page
// element `PlaceholderId` names and draws `Text` into it as a `BarcodeType` barcode. It renders
// nothing of its own, so its holder renders the placeholder empty and the image survives the
// holder's redraws. Its inputs do not change while it is shown; it draws once. A failure goes to
// the holder's error handling.

import { defineBlock } from '../platform/runtime';
import { DestroyBarcode, InitCanvas, NewBarcode } from './barcode-mobile';

export interface BarcodeInputs {
  /** The text to encode. */
  Text: string;
  /** The document id of the element the image goes into. */
  PlaceholderId: string;
  /** A `BarcodeFormat` identifier: the symbology. */
  BarcodeType: string;
}

export const Barcode = defineBlock<unknown, BarcodeInputs, Record<never, never>, object>({
  name: 'Barcode',
  inputs: { Text: '', PlaceholderId: '', BarcodeType: '' },
  controller(_ctx, b) {
    b.lifecycle({
      OnReady: () => {
        const BarcodeType = b.inputs.BarcodeType.peek();
        InitCanvas({ PlaceholderId: b.inputs.PlaceholderId.peek(), BarcodeType });
        NewBarcode({ Text: b.inputs.Text.peek(), BarcodeType });
      },
      OnDestroy: () => DestroyBarcode(),
    });
    return {};
  },
  View: () => null,
});
