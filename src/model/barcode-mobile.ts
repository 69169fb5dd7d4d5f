// The code-list record of the barcode module: the symbologies the barcode block draws. Its
// identifiers ("EAN", "CODE128", "CODE39") are read through accessors (see code-list-keys.ts).

import { Integer, Text } from '../platform/types';
import { attr, defineRecord, type RecordOf } from './record';

export const BarcodeMobileModule = 'BarcodeMobile';

export const BarcodeFormat = defineRecord(BarcodeMobileModule, 'BarcodeFormat', {
  Id: attr(Text, { mandatory: true }),
  Label: attr(Text, { mandatory: true }),
  Order: attr(Integer, { mandatory: true }),
});
export type BarcodeFormat = RecordOf<typeof BarcodeFormat>;
