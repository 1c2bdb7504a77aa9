// The preview's picture preparation off the page's thread: decoding and fitting a camera photo
// would otherwise hold up the loading overlay's frames.
import { browserCanvasService } from '../../platform/canvas/browser';
import { serveOffThread } from '../../platform/off_thread';
import { type PreparedPicture, type PrepareRequest, preparePicture } from './img_processor_work';

const canvas = browserCanvasService();

serveOffThread<PrepareRequest, PreparedPicture | null>(
  (request) => preparePicture(request, canvas),
  (prepared) => (prepared ? [prepared.bytes.buffer as ArrayBuffer] : []),
);
