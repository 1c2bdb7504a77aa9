// One band of the preparation's fit, for the preparation worker: the part of the held JPEG under
// the band's rows converted, averaged and coded beside the other bands.

import { serveOffThread } from '../../platform/off_thread';
import { type BandRequest, type BandResult, bandWork, warmUpBandWork } from './img_processor_bands';

warmUpBandWork();

serveOffThread<BandRequest, BandResult>(
  async (request) => {
    try {
      return await bandWork(request);
    } finally {
      // This worker's clone of the frame.
      request.held.frame.close();
    }
  },
  (band) => (band ? [(band instanceof Uint8Array ? band.buffer : band.data.buffer) as ArrayBuffer] : []),
);
