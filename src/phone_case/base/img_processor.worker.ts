// The preview's picture preparation off the page's thread: decoding and fitting a camera photo
// would otherwise hold up the loading overlay's frames. The fit is shared with band workers.
import { browserCanvasService } from '../../platform/canvas/browser';
import { browserFileSystem } from '../../platform/fs/browser';
import { OffThreadRunner, serveOffThread } from '../../platform/off_thread';
import {
  type BandRequest,
  type BandResult,
  type BandRunner,
  preparePictureInBands,
  warmUpBandWork,
} from './img_processor_bands';
import { type PreparedSize, type PrepareFileRequest, preparePictureFile } from './img_processor_work';

const canvas = browserCanvasService();
const files = browserFileSystem();

// A helper for every other core, at most seven (a phone's eight cores; bands are cut no thinner
// than 64 rows anyway); started now, so they are ready by the first photo. Seven measured
// a quarter faster than three at 1200 × 1600 and a tenth at 550 × 815.
const helperCount = Math.max(0, Math.min(7, (navigator.hardwareConcurrency || 1) - 1));
const helpers: BandRunner[] = Array.from(
  { length: helperCount },
  () =>
    new OffThreadRunner<BandRequest, BandResult>(
      () => new Worker(new URL('./img_processor_band.worker.ts', import.meta.url), { type: 'module' }),
      'picture band',
    ),
);
for (const helper of helpers) void helper.available;

serveOffThread<PrepareFileRequest, PreparedSize>((request) =>
  preparePictureFile(request, files, (r) => preparePictureInBands(r, canvas, helpers)),
);

// After the first request, if one is waiting: its decode runs beside the warm-up.
setTimeout(warmUpBandWork, 0);
