// Helpers for the transfer tests: tag wiring, byte printing and small pictures. The clock and
// waiting are the test driver's (test/driver.ts).

import { platform } from '../../platform';
import type { RgbaImage } from '../../platform/canvas/types';
import type { SimulatedPhoneCase } from '../../platform/nfc/simulated_case';
import { nfcErrors } from '../../platform/nfc/types';
import type { EpdReconnect, EpdTransceive } from './epd_cmd';

/** The two tag functions wired straight to a simulated case (no NFC session in between). */
export function wiredTo(phoneCase: SimulatedPhoneCase): {
  transceive: EpdTransceive;
  reconnect: EpdReconnect;
} {
  return {
    transceive: async (bytes) => {
      if (!phoneCase.inField()) throw nfcErrors.tagLost();
      const reply = await phoneCase.exchange(bytes);
      if (!reply) throw nfcErrors.tagLost();
      return reply;
    },
    reconnect: async () => phoneCase.inField(),
  };
}

export function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** Writes bytes to a new file in the temporary folder and gives its path. */
export async function tempFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${await platform.fs.temporaryDir()}/${name}`;
  await platform.fs.writeBytes(path, bytes);
  return path;
}

/** A picture whose every pixel is `color(x, y)`, opaque. */
export function pictureOf(
  width: number,
  height: number,
  color: (x: number, y: number) => readonly [number, number, number],
): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = color(x, y);
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  return { width, height, data };
}
