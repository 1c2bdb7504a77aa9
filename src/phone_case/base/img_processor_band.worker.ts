// One band of the preparation's fit, for the preparation worker: the part of the held JPEG under
// the band's rows converted and averaged beside the other bands.

import type { RgbaImage } from '../../platform/canvas/types';
import { serveOffThread } from '../../platform/off_thread';
import { type BandRequest, fitBand } from './img_processor_bands';

serveOffThread<BandRequest, RgbaImage | null>(
  async (request) => {
    try {
      return await fitBand(request);
    } finally {
      // This worker's clone of the frame.
      request.held.frame.close();
    }
  },
  (band) => (band ? [band.data.buffer as ArrayBuffer] : []),
);
