// The panel dither off the page's thread: the simulated NFC writer and power bank send their
// pictures here, as the phone's native code would work on a thread of its own.
import { ditherIndices, type Palette } from '../../panel/dither';
import { serveOffThread } from '../off_thread';

export type DitherRequest = { width: number; height: number; data: Uint8ClampedArray; palette: Palette };

serveOffThread<DitherRequest, Uint8Array>(
  ({ width, height, data, palette }) => ditherIndices(data, width, height, palette),
  (indices) => [indices.buffer as ArrayBuffer],
);
