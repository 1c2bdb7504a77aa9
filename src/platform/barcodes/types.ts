import type { RgbaImage } from '../canvas/types';

/**
 * The codes the app reads: photo frames show QR codes; power banks carry a QR code or a 1-D
 * barcode (Code 128 mostly, the retail and industrial 1-D kinds on some packages).
 */
export const READ_FORMATS = [
  'QRCode',
  'Code128',
  'Code39',
  'Code93',
  'Codabar',
  'ITF',
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
] as const;

/** Finds QR codes and barcodes in pixels. */
export interface BarcodeReader {
  /** The texts of the codes in the picture, in the decoder's order; empty when it holds none. */
  read(image: RgbaImage): Promise<string[]>;
}
