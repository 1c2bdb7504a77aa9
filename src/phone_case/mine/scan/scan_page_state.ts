import type { AppContext } from '../../../base/app_context';
import { ChangeNotifier } from '../../../base/change_notifier';
import { showToast } from '../../../base/overlays';
import { requestPermission } from '../../../base/utils';
import type { TextKey } from '../../../l10n/app_localizations';
import { platform } from '../../../platform';
import type { CameraSession } from '../../../platform/camera/types';
import { logger } from '../../../platform/log/logger';

// Never a decoded text: a frame's link carries its login code.
const log = logger('scan');

/** The pause between two camera frames read, so the decoder leaves the phone some breath. */
export const FRAME_GAP_MS = 120;
/** Frames are read at most this large: enough for a printed code at arm's length. */
const MAX_FRAME_SIDE = 1280;

export type CameraState = 'starting' | 'live' | 'unavailable';

/**
 * The scanner: the rear camera read frame after frame until a code is found, and pictures from
 * the album. `finish` closes the page with the first text read; the camera stops whenever the
 * page goes, however it goes (`dispose`).
 */
export class ScanPageState extends ChangeNotifier {
  /** Texts decoded from album pictures. */
  readonly results: string[] = [];
  /** Flipped by the torch button; not shown. */
  torch = false;
  camera: CameraState = 'starting';
  private session: CameraSession | null = null;
  private closed = false;
  private picking = false;

  constructor(
    private readonly context: AppContext,
    private readonly finish: (text: string | undefined) => void,
  ) {
    super();
  }

  get hasTorch(): boolean {
    return this.session?.hasTorch ?? false;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Asks for the camera where it is not granted yet, then scans; the page stays open either way. */
  async start(): Promise<void> {
    let allowed = true;
    if (!(await platform.camera.permissionGranted())) allowed = await requestPermission(1);
    if (this.closed) return;
    const session = allowed ? await platform.camera.openRear() : null;
    if (this.closed) {
      session?.stop();
      return;
    }
    if (!session) {
      log.debug('Scanner: no camera');
      this.camera = 'unavailable';
      this.notifyListeners();
      return;
    }
    this.session = session;
    this.camera = 'live';
    this.notifyListeners();
    void this.scanFrames(session);
  }

  /** The page's view of the live picture. */
  attachView(view: object | null): void {
    this.session?.attachView(view);
  }

  private async scanFrames(session: CameraSession): Promise<void> {
    let failures = 0;
    while (!this.closed && !session.stopped) {
      try {
        const frame = await session.grabFrame(MAX_FRAME_SIDE);
        if (frame && !this.closed) {
          const text = (await platform.barcodes.read(frame)).find((t) => t !== '');
          if (text !== undefined && !this.closed) {
            this.close(text);
            return;
          }
        }
      } catch (e) {
        // One line for a decoder that keeps failing, not one a frame.
        if (failures++ === 0) log.warn('Scanner: a camera frame could not be read:', { error: e });
      }
      await platform.clock.sleep(FRAME_GAP_MS);
    }
  }

  async toggleTorch(): Promise<void> {
    const session = this.session;
    if (!session || this.closed) return;
    this.torch = !this.torch;
    if (!(await session.setTorch(this.torch))) log.debug('Scanner: the torch did not switch');
  }

  /**
   * One picture from the album: the first code in it closes the page. A picture without a code
   * says so and the camera goes on.
   */
  async pickImage(): Promise<void> {
    if (this.picking || this.closed) return;
    this.picking = true;
    try {
      if (!(await requestPermission(2))) {
        this.say('scanGrantFirst');
        return;
      }
      const files = await platform.pickers.pickImages({ kind: 'image' });
      for (const file of files) {
        if (this.closed) return;
        try {
          // The canvas's gate checks the picture's size before it is decoded.
          const image = await platform.canvas.decode(await platform.fs.readBytes(file.path));
          if (image) this.results.push(...(await platform.barcodes.read(image)).filter((t) => t !== ''));
        } catch (e) {
          log.debug('Scanner: an album picture could not be read:', { error: e });
        }
      }
      if (this.closed || files.length === 0) return;
      const first = this.results[0];
      if (first !== undefined) this.close(first);
      else this.say('scanNoCode');
    } finally {
      this.picking = false;
    }
  }

  private say(key: TextKey): void {
    if (this.context.mounted && !this.closed) showToast(this.context.l10n.t(key));
  }

  private close(text: string | undefined): void {
    if (this.closed) return;
    this.dispose();
    this.finish(text);
  }

  /** Back: the page closes without a text. */
  back(): void {
    this.close(undefined);
  }

  /** Stops the camera; the page has gone or is going. */
  dispose(): void {
    this.closed = true;
    this.session?.stop();
    this.session = null;
  }
}
