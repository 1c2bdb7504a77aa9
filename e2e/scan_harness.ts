// The app as built for phones, plus a handle for the scanner journeys: it opens the scanner as its
// callers do (the Me tab, the add-device page, the power-bank search) and hands the text to the
// handler they use. The camera streams the page opens are kept, so a journey can tell they ended.
import '../src/main';
import { appGlobalKey } from '../src/base/app_context';
import { openRoute } from '../src/base/navigation/app_routes';
import { ScanHandler } from '../src/phone_case/mine/scan/scan_handler';

declare global {
  interface Window {
    __scan?: {
      /** Opens the scanner; the text it closes with goes to the photo-frame or power-bank handler. */
      open(kind: 'frame' | 'powerBank', model?: string): Promise<string | null>;
      /** The states of the tracks of every camera stream opened so far. */
      tracks(): string[];
    };
  }
}

const streams: MediaStream[] = [];
const getUserMedia = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices);
if (getUserMedia) {
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    streams.push(stream);
    return stream;
  };
}

window.__scan = {
  async open(kind, model) {
    const context = appGlobalKey.currentContext;
    if (!context) throw new Error('the app has not started');
    const text = await openRoute<'ScanPage', string>(context, 'ScanPage', { config: { scale: 0.8 } });
    if (!text) return null;
    if (kind === 'frame') await ScanHandler.handlePhotoFrameScanResult(context, text);
    else await ScanHandler.handlePowerBankScanResult(context, text, model === undefined ? {} : { model });
    return text;
  },
  tracks: () => streams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
};
