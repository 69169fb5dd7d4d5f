// The barcode module (`BarcodeMobile`): its four client actions put one barcode image into an
// element of the page and draw a text into it. `InitCanvas` replaces everything the placeholder
// holds with one empty image element whose id is always "canvas" (so a page holds one barcode);
// `NewBarcode` draws into that image, with no text line under the bars. The actions return at
// once, report no error of their own and keep no state: a failure of their page steps goes to
// the caller (for the `Barcode` block, the screen's error handling).
//
// Inputs may be left out, as a hand-written script passes them: a missing one counts as "".

import { ScriptStep } from '../platform/runtime';
import { RenderBarcode } from './barcode-renderer';

/** The document id of the barcode image. */
export const CanvasId = 'canvas';

const MarkupEscapes: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * The markup of one empty image element whose id is `CanvasIdentifier`. The id is escaped, so
 * any text stays the value of the one attribute; "canvas" gives `<img id='canvas'></img>`.
 */
export function GetCanvasHTML({ CanvasIdentifier = '' }: { CanvasIdentifier?: string } = {}): {
  HTML: string;
} {
  const id = CanvasIdentifier.replace(/[&<>"']/g, (c) => MarkupEscapes[c]!);
  return { HTML: `<img id='${id}'></img>` };
}

/**
 * Makes the element with the document id `PlaceholderId` hold only a new, empty barcode image
 * (the element `GetCanvasHTML` describes for "canvas"); whatever it held is gone. `BarcodeType`
 * is accepted and not used. Fails when no element has that id.
 */
export function InitCanvas({
  PlaceholderId = '',
}: { PlaceholderId?: string; BarcodeType?: string } = {}): void {
  ScriptStep(() => {
    const placeholder = document.getElementById(PlaceholderId);
    if (!placeholder) throw new Error(`There is no element "${PlaceholderId}" to hold a barcode.`);
    const image = document.createElement('img');
    image.id = CanvasId;
    placeholder.replaceChildren(image);
  });
}

/**
 * Draws `Text` as a barcode of the symbology `BarcodeType` into the image "canvas", without the
 * text line under the bars. Fails when there is no such image, the type is unknown or the text
 * cannot be encoded in it.
 */
export function NewBarcode({
  Text = '',
  BarcodeType = '',
}: { Text?: string; BarcodeType?: string } = {}): void {
  ScriptStep(() =>
    RenderBarcode(`#${CanvasId}`, Text, { format: BarcodeType, displayValue: false }),
  );
}

/** The end of a barcode's use: nothing to do, the image goes with its placeholder. */
export function DestroyBarcode(): void {}
