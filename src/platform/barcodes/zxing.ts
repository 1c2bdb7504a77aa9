// The WebAssembly decoder both bindings share. Its module is prepared by the binding, so the
// .wasm comes from the app's own files and never from the library's default address.
import { readBarcodes } from 'zxing-wasm/reader';
import type { RgbaImage } from '../canvas/types';
import { onWhite } from './opaque';
import { READ_FORMATS } from './types';

export async function readWithZxing(picture: RgbaImage): Promise<string[]> {
  const image = onWhite(picture);
  const results = await readBarcodes(
    { width: image.width, height: image.height, data: image.data } as ImageData,
    { formats: [...READ_FORMATS], tryHarder: true, maxNumberOfSymbols: 4 },
  );
  return results.filter((r) => r.isValid && r.text !== '').map((r) => r.text);
}
