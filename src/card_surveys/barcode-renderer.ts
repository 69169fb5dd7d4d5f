// The barcode image renderer behind the barcode module: draws a text as a one-dimensional
// barcode into an image element of the page, as a PNG `data:` address (JsBarcode draws on a
// canvas and hands its picture to the image). It takes the barcode module's symbology names;
// every drawing parameter it is not given is JsBarcode's default.
//
// Only the barcode module uses it, so JsBarcode loads with the screen that shows a barcode.

import JsBarcode from 'jsbarcode';

export interface RenderBarcodeOptions {
  /** A symbology of the barcode module: "CODE39", "CODE128" or "EAN". */
  format: string;
  /** Whether the human-readable text line goes under the bars. */
  displayValue: boolean;
}

/** The barcode module's symbology names and the JsBarcode encoders they select. */
const Symbologies: Readonly<Record<string, string>> = {
  CODE39: 'CODE39',
  CODE128: 'CODE128',
  EAN: 'EAN13',
};

/**
 * Draws `text` as a barcode into the image element that `target` selects. Fails, naming what is
 * wrong, when no image element matches, the symbology is not one of the module's, or the
 * symbology cannot encode the text; nothing is drawn then.
 */
export function RenderBarcode(target: string, text: string, options: RenderBarcodeOptions): void {
  const element = document.querySelector(target);
  if (!(element instanceof HTMLImageElement)) {
    throw new Error(`There is no image "${target}" to draw the barcode into.`);
  }
  const encoder = Object.hasOwn(Symbologies, options.format)
    ? Symbologies[options.format]
    : undefined;
  if (encoder === undefined) {
    throw new Error(`"${options.format}" is not a barcode type that can be drawn.`);
  }
  let valid = true;
  JsBarcode(element, text, {
    format: encoder,
    displayValue: options.displayValue,
    valid: (ok) => {
      valid = ok;
    },
  });
  if (!valid) throw new Error(`"${text}" cannot be drawn as a ${options.format} barcode.`);
}
