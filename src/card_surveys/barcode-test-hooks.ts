// Test support for Vitest files (never imported by the app): the recording canvas of
// barcode-test-support.ts, installed before each test of the file and removed after it.

import { afterEach, beforeEach } from 'vitest';
import { installFakeCanvas, type FakeCanvasDrawing } from './barcode-test-support';

/** What the barcode renderer drew during the current test, canvas by canvas. */
export function useFakeCanvas(): { drawings(): FakeCanvasDrawing[] } {
  let canvas: ReturnType<typeof installFakeCanvas> | undefined;
  beforeEach(() => {
    canvas = installFakeCanvas();
  });
  afterEach(() => canvas?.restore());
  return { drawings: () => canvas?.drawings ?? [] };
}
