// Decodes camera frames and album pictures off the page's thread: the browser's own
// BarcodeDetector where it has one for these formats, else the WebAssembly decoder.
import { serveOffThread } from '../off_thread';
import { type BarcodeRequest, detectorFor, prepareZxingFromBuild, readPixels } from './browser_decoding';

prepareZxingFromBuild();
serveOffThread<BarcodeRequest, string[]>((request) => readPixels(request, detectorFor()));
