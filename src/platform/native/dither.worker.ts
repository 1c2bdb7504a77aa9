// The panel dither off the page's thread: the simulated NFC writer and power bank send their
// pictures here, as the phone's native code would work on a thread of its own.
import { ditherIndices, type Palette } from '../../phone_case/base/dither';

export type DitherRequest = {
  id: number;
  width: number;
  height: number;
  data: Uint8ClampedArray;
  palette: Palette;
};

export type DitherReply = { id: number; indices: Uint8Array } | { id: number; error: string };

type WorkerScope = {
  onmessage: ((event: MessageEvent<DitherRequest>) => void) | null;
  postMessage(message: DitherReply, transfer?: Transferable[]): void;
};

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, width, height, data, palette } = event.data;
  try {
    const indices = ditherIndices(data, width, height, palette);
    scope.postMessage({ id, indices }, [indices.buffer]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
