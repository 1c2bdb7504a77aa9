// The photo import page's state: loading a photo, a picture address or a short video, framing it
// in the crop window, the orientation and 2D/3D choices, and the import into the frame's album.

import { ApiBase } from '../../base/api_base';
import type { AppContext } from '../../base/app_context';
import { ChangeNotifier } from '../../base/change_notifier';
import { showToast } from '../../base/overlays';
import type { TextKey } from '../../l10n/app_localizations';
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import { CaseManager } from '../base/case_manager';
import { HomeApi } from '../home/api';
import {
  cutAtHash,
  importSource,
  isUrl,
  isVideoPath,
  mediaOf,
  PHOTO_MIME,
  panBy,
  photoSizeAccepted,
  previewFrameTimeMs,
  type Size,
  safeVideoName,
  singleItemRequest,
  VIDEO_FALLBACK,
  VIDEO_MIME,
  videoDurationAccepted,
  videoSizeAccepted,
  wholeSeconds,
  zoomAbout,
} from './photo_frame_import';
import {
  cropVisibleArea,
  documentsDir,
  downloadPicture,
  FramedPicture,
  isInsideAppFolders,
  readPictureSize,
} from './photo_frame_picture';

/**
 * The tests select log entries by this area name, so a change here must be made there too.
 */
const log = logger('photo-import');

export type ImportPhotoParams = {
  /** A local photo or video, or a picture address. */
  path?: string;
  /** A picture address; when present (also when empty) it is used instead of `path`. */
  url?: string;
  /**
   * Only the starting orientation. Later switches change the state's own `landscape` and leave
   * this value as it was.
   */
  landscape: boolean;
};

/** What the state asks of its page. */
export interface PhotoImportHost {
  readonly context: AppContext;
  /** Leaves the page. */
  close(): void;
  showSnackBar(text: string): void;
  /** Shows the modal "Importing..." box; the answer closes it. */
  showImportDialog(): () => void;
}

/** The thumbnail quality of a video's preview picture. */
export const PREVIEW_QUALITY = 80;

/**
 * Loading starts in `open` and runs on its own, while the viewer reports its window through
 * `layout`; whichever comes last fits the picture to the window. `importAndCrop` then uploads the
 * crop or the video copy and registers it. The page may go away during any wait, so notifications,
 * toasts and closing all go through `shown`.
 */
export class ImportPhotoState extends ChangeNotifier {
  landscape: boolean;
  is3d = true;
  /**
   * Set while loading, from the file's name. It decides whether the import sends `videoCopy` or a
   * crop of the shown picture.
   */
  isVideo = false;
  /** The page's own copy of the video; null for photos. */
  videoCopy: string | null = null;
  /**
   * A null `shownPath` means there is nothing to import yet. A path with a null `size` is shown
   * but cannot be framed.
   */
  readonly picture = new FramedPicture();
  /** The window as the viewer last laid it out. */
  windowSize: Size | null = null;
  /**
   * True until the picture has been fitted to the current window. Pan and zoom are ignored
   * meanwhile, as they would start from a transform that is about to be replaced.
   */
  coverPending = true;
  /** Grows with every orientation switch: the viewer is made anew for each. */
  viewerGeneration = 0;
  private disposed = false;
  private opened = false;
  private switching = false;
  private importing = false;

  constructor(
    readonly params: ImportPhotoParams,
    private readonly host: PhotoImportHost,
  ) {
    super();
    this.landscape = params.landscape;
  }

  get shown(): boolean {
    return !this.disposed && this.host.context.mounted;
  }

  private t(key: TextKey): string {
    return this.host.context.l10n.t(key);
  }

  private notify(): void {
    if (this.shown) this.notifyListeners();
  }

  private toast(text: string): void {
    if (this.shown) showToast(text);
  }

  private leave(): void {
    if (this.shown) this.host.close();
  }

  /** The key of the viewer: a fresh one after each orientation switch. */
  get viewerKey(): string {
    return `image_${this.landscape}`;
  }

  /**
   * Runs once; further calls do nothing. It does not wait for the load, and without a source the
   * page stays empty and the import button asks the user to wait.
   */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    const source = importSource(this.params);
    if (!source) return;
    if (isUrl(source)) void this.loadFromUrl(source);
    else void this.loadMedia(source);
  }

  /**
   * Does not cancel work under way. A load or import may still finish, but its toasts and
   * notifications are dropped.
   */
  dispose(): void {
    this.disposed = true;
  }

  async loadFromUrl(address: string): Promise<void> {
    const target = await downloadPicture(address);
    if (!this.shown) return;
    if (!target) {
      this.toast(this.t('importPhotoLoadFailed'));
      this.leave();
      return;
    }
    await this.loadMedia(target);
  }

  async loadMedia(given: string): Promise<void> {
    const fs = platform.fs;
    // Cut first, so that the path checked against the app folders is the same one that is read
    // afterwards.
    const path = cutAtHash(given);
    if (!(await isInsideAppFolders(path))) {
      log.warn('a source outside the app folders is not read', { path });
      return;
    }
    if (!(await fs.exists(path))) return;
    // A file without stat data counts as 0 bytes.
    const length = (await fs.stat(path))?.size ?? 0;
    if (!this.shown) return;
    if (!isVideoPath(path)) {
      if (!photoSizeAccepted(length)) {
        this.toast(this.t('importPhotoTooLarge'));
        this.leave();
        return;
      }
      this.isVideo = false;
      await this.showPicture(path);
      return;
    }
    if (!videoSizeAccepted(length)) {
      this.toast(this.t('importVideoTooLarge'));
      this.leave();
      return;
    }
    this.isVideo = true;
    // The time in the name keeps copies of the same file apart. "我的 clip5900.MP4", for example,
    // becomes "video_<ms>-___clip5900.MP4".
    const copy = `${await documentsDir()}/video_${platform.clock.now()}-${safeVideoName(path)}`;
    try {
      await fs.copy(path, copy);
    } catch (e) {
      // The source is shown (it decodes to nothing); with no copy a later import cannot send it.
      log.debug('the video could not be copied', { error: e });
      await this.showPicture(path);
      return;
    }
    const info = await platform.video.probe(copy);
    // A video the probe cannot read has no known length and is let through; the import later sends
    // fallback dimensions for it.
    if (info && !videoDurationAccepted(info.durationUs)) {
      // A failed delete is ignored, so the user still gets the message and the page still closes.
      await fs.delete(copy).catch(() => {});
      this.toast(this.t('importVideoTooLong'));
      this.leave();
      return;
    }
    if (!(await fs.exists(copy))) {
      // `videoCopy` stays null here, so a later import ends with the file error instead of an
      // upload.
      this.picture.shownPath = path;
      this.notify();
      return;
    }
    // Set before the preview is made: the import needs the copy, not the preview, so a video
    // without a preview can still be sent.
    this.videoCopy = copy;
    const frame = await this.getVideoFirstFrame(copy);
    if (!this.shown) return;
    await this.showPicture(frame && (await fs.exists(frame)) ? frame : copy);
  }

  /** The video's preview picture, written into the documents folder; null when none was made. */
  async getVideoFirstFrame(videoPath: string): Promise<string | null> {
    try {
      const info = await platform.video.probe(videoPath);
      const timeMs = previewFrameTimeMs(info ? info.durationUs : null);
      // The `await` matters: without it a rejected thumbnail would bypass the catch and reach the
      // caller.
      return await platform.video.thumbnail(videoPath, await documentsDir(), timeMs, PREVIEW_QUALITY);
    } catch (e) {
      log.debug('no preview picture of the video', { error: e });
      return null;
    }
  }

  /**
   * Too many pixels closes the page. After any other failed read the path is still shown, with a
   * null size; that is the case for a video copy without a preview.
   */
  private async showPicture(path: string): Promise<void> {
    const result = await readPictureSize(path);
    if (!this.shown) return;
    if ('refused' in result && result.refused === 'tooManyPixels') {
      // Refused before anything is decoded, so it is not shown either.
      this.toast(this.t('importPhotoLoadFailed'));
      this.leave();
      return;
    }
    this.picture.shownPath = path;
    this.picture.size = 'size' in result ? result.size : null;
    // Done before notifying, so listeners never see the new picture with an unfitted transform
    // once the window is known.
    this.setInitialCoverScale();
    this.notify();
  }

  /** The viewer laid the window out at this size. */
  layout(window: Size): void {
    // Compared before `windowSize` is overwritten. A repeated layout at the same size notifies
    // nobody unless it applied the cover. A later size change keeps the transform as it is.
    const same = this.windowSize?.width === window.width && this.windowSize?.height === window.height;
    this.windowSize = window;
    if (this.setInitialCoverScale() || !same) this.notify();
  }

  /**
   * Called when the picture arrives and when the window is laid out; the second of the two does
   * the work. It returns true only when it changed the transform.
   */
  private setInitialCoverScale(): boolean {
    if (!this.coverPending || !this.windowSize || !this.picture.size) return false;
    this.picture.applyCover(this.windowSize);
    this.coverPending = false;
    return true;
  }

  pan(dx: number, dy: number): void {
    const { windowSize, picture } = this;
    if (!windowSize || !picture.size || this.coverPending) return;
    picture.transform = panBy(picture.transform, dx, dy, windowSize, picture.size);
    this.notify();
  }

  zoom(factor: number, fx: number, fy: number): void {
    const { windowSize, picture } = this;
    if (!windowSize || !picture.size || this.coverPending) return;
    picture.transform = zoomAbout(picture.transform, factor, fx, fy, windowSize, picture.size);
    this.notify();
  }

  async changeOrientation(landscape: boolean): Promise<void> {
    if (landscape === this.landscape || this.switching) return;
    // Blocks a second switch while the server is still answering; the `finally` releases it after
    // a refusal or an error as well.
    this.switching = true;
    try {
      const ok = await CaseManager.instance.toggleDeviceOrientation(landscape ? 'landscape' : 'portrait');
      if (!ok || !this.shown) return;
      // Reached only after the switch was accepted, so a refusal leaves the framing untouched.
      // Clearing `windowSize` makes the cover wait for the layout of the new window instead of
      // using the old shape.
      this.picture.resetTransform();
      this.coverPending = true;
      this.windowSize = null;
      this.viewerGeneration++;
      this.landscape = landscape;
      this.notify();
    } finally {
      this.switching = false;
    }
  }

  /**
   * Changes nothing on the server; the choice is sent with the next import.
   */
  set3d(value: boolean): void {
    this.is3d = value;
    this.notify();
  }

  /** The import button. */
  async importAndCrop(): Promise<void> {
    if (!this.picture.shownPath) {
      if (this.shown) this.host.showSnackBar(this.t('importPhotoWait'));
      return;
    }
    if (this.importing) return;
    // Set before the first await, so a second tap cannot start another upload.
    this.importing = true;
    const closeDialog = this.host.showImportDialog();
    // For failures found without an exception. It returns nothing, so `return fail(...)` ends the
    // import, and the `finally` still clears `importing`.
    const fail = (text: string) => {
      closeDialog();
      this.toast(text);
    };
    try {
      let file: string | null;
      let media: { mimeType: string; width: number; height: number; duration: number };
      if (this.isVideo) {
        file = this.videoCopy;
        // Probes the copy again for its dimensions. A missing or unreadable copy gets the fallback
        // values; a length of 2,500 ms is sent as 2 seconds.
        const info = file && (await platform.fs.exists(file)) ? await platform.video.probe(file) : null;
        media = info
          ? {
              mimeType: VIDEO_MIME,
              width: info.width,
              height: info.height,
              duration: wholeSeconds(info.durationUs),
            }
          : { mimeType: VIDEO_MIME, ...VIDEO_FALLBACK };
      } else {
        // The crop's dimensions are source pixels, not window pixels: an unpanned 160 × 120 photo
        // in the landscape window gives 160 × 100.
        const crop = await cropVisibleArea(this.picture.shownPath, this.picture.transform, this.windowSize);
        if (!crop) return fail(this.t('importPhotoCropFailed'));
        file = crop.path;
        media = { mimeType: PHOTO_MIME, width: crop.width, height: crop.height, duration: 0 };
      }
      // Only a video can get here without a file, when its copy could not be made.
      if (!file) return fail(this.t('importPhotoFileFailed'));
      const upload = await ApiBase.uploadToOss(file);
      if (upload.fail || !upload.data) return fail(`${this.t('importPhotoUploadFailed')}: ${upload.msg}`);
      const size = (await platform.fs.stat(file))?.size ?? 0;
      const device = CaseManager.instance.getCurrentDevice();
      // The file is already uploaded by now. The error goes to the catch below, which closes the
      // dialog and shows the message.
      if (!device) throw new Error('No device found');
      const request = singleItemRequest({
        deviceSn: device.deviceSn,
        video: this.isVideo,
        landscape: this.landscape,
        is3d: this.is3d,
        media: mediaOf(upload.data, { ...media, size }),
      });
      const r = await HomeApi.createPhotoV2(request);
      // Closed before the answer is examined, so neither the failure toast nor leaving the page
      // happens with the box still open.
      closeDialog();
      if (r.fail) {
        this.toast(`${this.t('importPhotoFailed')}: ${r.msg}`);
        return;
      }
      this.toast(this.t('importPhotoSuccess'));
      this.leave();
    } catch (e) {
      closeDialog();
      this.toast(`${this.t('importPhotoFailedPrefix')}${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.importing = false;
    }
  }
}
