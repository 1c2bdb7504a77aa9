/*
 * Decodes barcodes under Node: the first read hands the package's WebAssembly bytes to the decoder
 * library, and every read then goes through the shared zxing routine.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule } from 'zxing-wasm/reader';
import type { BarcodeReader } from './types';
import { readWithZxing } from './zxing';

let prepared = false;

/** Node: the same WebAssembly decoder as the browser's fall-back, its .wasm read from the package. */
export function nodeBarcodeReader() {
  const service = {
    async read(image) {
      if (!prepared) {
        const file = readFileSync(
          createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
        );
        // A Buffer can be a view into a larger ArrayBuffer, so only its own range is copied out.
        const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
        prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: false });
        prepared = true;
      }
      return readWithZxing(image);
    },
  } satisfies BarcodeReader;
  return service;
}
