// The AI picture preparation off the page's thread: decoding and encoding a 48 MP photo would
// otherwise stop the progress HUD for seconds.
import { browserCanvasService } from '../../platform/canvas/browser';
import { serveOffThread } from '../../platform/off_thread';
import { type AiImageResult, prepareAiImage } from './ai_image_work';

const canvas = browserCanvasService();

serveOffThread<Uint8Array, AiImageResult>((bytes) => prepareAiImage(bytes, canvas));
