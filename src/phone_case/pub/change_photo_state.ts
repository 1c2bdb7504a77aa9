// The two-picture import page's state: two photos framed each in its own viewer of the one crop
// window, paged by two dots, cropped and uploaded one after the other and registered as one item.

import { ApiBase } from '../../base/api_base';
import { ChangeNotifier } from '../../base/change_notifier';
import { showToast } from '../../base/overlays';
import type { TextKey } from '../../l10n/app_localizations';
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import { CaseManager } from '../base/case_manager';
import { HomeApi } from '../home/api';
import type { PhotoImportHost } from './import_photo_state';
import {
  cropWindowSize,
  cutAtHash,
  isUrl,
  isVideoPath,
  mediaOf,
  PHOTO_MIME,
  panBy,
  photoSizeAccepted,
  type Size,
  twoPictureRequest,
  zoomAbout,
} from './photo_frame_import';
import {
  type CropResult,
  cropVisibleArea,
  downloadPicture,
  FramedPicture,
  isInsideAppFolders,
  readPictureSize,
} from './photo_frame_picture';

const log = logger('photo-import');

export type ChangePhotoParams = { firstPath: string; secondPath: string; landscape: boolean };

/**
 * Each slot of `pictures` fills on its own: `open` starts both loads, `loadMedia` stores the path
 * and size, and the cover framing is applied once the picture's size and the window's are both
 * known, whichever comes first. `importAndCrop` then reads the same transforms and window size to
 * cut what each viewer shows.
 */
export class ChangePhotoState extends ChangeNotifier {
  landscape: boolean;
  readonly pictures: [FramedPicture, FramedPicture] = [new FramedPicture(), new FramedPicture()];
  /** One window size for both viewers. */
  windowSize: Size | null = null;
  currentPage = 0;
  private disposed = false;
  private opened = false;
  private closedForDownload = false;
  /**
   * Held while `changeOrientation` waits for the device, so a second request in that time is
   * dropped.
   */
  private switching = false;
  private importing = false;

  constructor(
    readonly params: ChangePhotoParams,
    private readonly host: PhotoImportHost,
  ) {
    super();
    this.landscape = params.landscape;
  }

  /**
   * Methods that wait check this again afterwards, because the page can go away during any await.
   */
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

  /**
   * The orientation is part of the key, so a turn changes both: "image_0_true" becomes
   * "image_0_false", and a viewer keyed by it starts afresh.
   */
  viewerKey(index: number): string {
    return `image_${index}_${this.landscape}`;
  }

  /**
   * Runs once however often it is called. The two loads are not awaited and may finish in either
   * order; the index ties each result to its slot.
   */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    const sources = [this.params.firstPath, this.params.secondPath];
    sources.forEach((source, i) => {
      void (isUrl(source) ? this.loadFromUrl(source, i) : this.loadMedia(source, i));
    });
  }

  /**
   * Cancels nothing. An import under way still uploads and registers; only its toasts, redraws and
   * the closing of the page are dropped.
   */
  dispose(): void {
    this.disposed = true;
  }

  async loadFromUrl(address: string, index: number): Promise<void> {
    const target = await downloadPicture(address);
    if (!this.shown) return;
    if (!target) {
      // Both downloads may fail: one notice, one close.
      if (this.closedForDownload) return;
      this.closedForDownload = true;
      this.toast(this.t('importPhotoLoadFailed'));
      this.host.close();
      return;
    }
    await this.loadMedia(target, index);
  }

  /**
   * Every early return comes before the slot is written, so a refused source leaves that slot as
   * it was. A downloaded file passes the same checks as a local one.
   */
  async loadMedia(given: string, index: number): Promise<void> {
    const path = cutAtHash(given);
    if (!(await isInsideAppFolders(path))) {
      log.warn('a source outside the app folders is not read', { path });
      return;
    }
    if (!(await platform.fs.exists(path))) return;
    if (!this.shown) return;
    if (isVideoPath(path)) {
      this.toast(this.t('changePhotoVideoRefused'));
      return;
    }
    // A file whose stat gives nothing counts as 0 bytes, and `photoSizeAccepted` decides on that.
    const length = (await platform.fs.stat(path))?.size ?? 0;
    if (!photoSizeAccepted(length)) {
      this.toast(this.t('importPhotoTooLarge'));
      return;
    }
    const result = await readPictureSize(path);
    if (!this.shown) return;
    // Only too many pixels stops the load. After another refusal the path is still kept with a
    // null size: the picture gets no cover and ignores pan and zoom, yet `importAndCrop` accepts
    // it, since it asks only for the path.
    if ('refused' in result && result.refused === 'tooManyPixels') {
      this.toast(this.t('importPhotoLoadFailed'));
      return;
    }
    const picture = this.pictures[index];
    picture.shownPath = path;
    picture.size = 'size' in result ? result.size : null;
    // Covers the case where the viewer was laid out before the picture was read; `layout` handles
    // the opposite order.
    if (this.windowSize) this.coverIfUntouched(picture, this.windowSize);
    this.notify();
  }

  /** A viewer whose transform still has the scale 1 takes the cover framing. */
  private coverIfUntouched(picture: FramedPicture, window: Size): boolean {
    if (!picture.size || picture.transform.scale !== 1) return false;
    return picture.applyCover(window);
  }

  /** A viewer laid the window out at this size. */
  layout(window: Size, index: number): void {
    const same = this.windowSize?.width === window.width && this.windowSize?.height === window.height;
    this.windowSize = window;
    // The cover check stands first so that it runs even when the size has changed. A repeated
    // layout with the same size and nothing to cover stays silent, so a redraw that reports its
    // size again does not cause another.
    if (this.coverIfUntouched(this.pictures[index], window) || !same) this.notify();
  }

  pan(index: number, dx: number, dy: number): void {
    const picture = this.pictures[index];
    // Without both sizes the move cannot be worked out, so the gesture is dropped, not stored for
    // later.
    if (!this.windowSize || !picture.size) return;
    picture.transform = panBy(picture.transform, dx, dy, this.windowSize, picture.size);
    this.notify();
  }

  zoom(index: number, factor: number, fx: number, fy: number): void {
    const picture = this.pictures[index];
    if (!this.windowSize || !picture.size) return;
    picture.transform = zoomAbout(picture.transform, factor, fx, fy, this.windowSize, picture.size);
    this.notify();
  }

  goToPage(index: number): void {
    if (index === this.currentPage) return;
    this.currentPage = index;
    this.notify();
  }

  async changeOrientation(landscape: boolean): Promise<void> {
    if (landscape === this.landscape || this.switching) return;
    this.switching = true;
    try {
      // The device is asked first. If it declines, the framing, the window size and `landscape`
      // all stay as they were.
      const ok = await CaseManager.instance.toggleDeviceOrientation(landscape ? 'landscape' : 'portrait');
      if (!ok || !this.shown) return;
      for (const p of this.pictures) p.resetTransform();
      // The old window belongs to the former orientation. Null lets the next `layout`, or
      // `ensureControllersInitialized`, set the new one.
      this.windowSize = null;
      this.landscape = landscape;
      this.notify();
    } finally {
      this.switching = false;
    }
  }

  /** Gives each picture its cover when its viewer was never laid out (its page never shown). */
  ensureControllersInitialized(screenWidth: number): void {
    // A size reported by a viewer wins; the one computed from the screen width only fills the gap.
    this.windowSize ??= cropWindowSize(screenWidth, this.landscape);
    for (const p of this.pictures) this.coverIfUntouched(p, this.windowSize);
  }

  /**
   * Nothing is registered until both pictures are cropped and uploaded, so a failure on the second
   * creates no item, although the first upload has already been made.
   */
  async importAndCrop(): Promise<void> {
    const [first, second] = this.pictures;
    if (!first.shownPath || !second.shownPath) {
      if (this.shown) this.host.showSnackBar(this.t('importPhotoWait'));
      return;
    }
    if (this.importing) return;
    this.importing = true;
    this.ensureControllersInitialized(this.host.context.screen.width);
    const closeDialog = this.host.showImportDialog();
    // Closes the dialog before the toast. Callers return its result to leave the loop and the
    // method at once, passing through the `finally` below.
    const fail = (text: string) => {
      closeDialog();
      this.toast(text);
    };
    try {
      const uploaded: { crop: CropResult; url: string }[] = [];
      for (const picture of this.pictures) {
        const crop = await cropVisibleArea(picture.shownPath as string, picture.transform, this.windowSize);
        if (!crop) return fail(this.t('importPhotoCropFailed'));
        const upload = await ApiBase.uploadToOss(crop.path);
        if (upload.fail || !upload.data) return fail(`${this.t('importPhotoUploadFailed')}: ${upload.msg}`);
        uploaded.push({ crop, url: upload.data });
      }
      const device = CaseManager.instance.getCurrentDevice();
      if (!device) return fail(this.t('changePhotoNoDevice'));
      // Exactly two entries exist here, in slot order, because any failure has already returned.
      const [a, b] = uploaded.map(({ crop, url }) =>
        mediaOf(url, {
          mimeType: PHOTO_MIME,
          width: crop.width,
          height: crop.height,
          duration: 0,
          size: crop.bytes,
        }),
      );
      const request = twoPictureRequest({
        deviceSn: device.deviceSn,
        landscape: this.landscape,
        nowMs: platform.clock.now(),
        first: a,
        second: b,
      });
      const r = await HomeApi.createPhotoV2(request);
      closeDialog();
      // A refused registration leaves the page open with both framings intact, so the import can
      // be started again.
      if (r.fail) {
        this.toast(`${this.t('importPhotoFailed')}: ${r.msg}`);
        return;
      }
      this.toast(this.t('importPhotoSuccess'));
      if (this.shown) this.host.close();
    } catch (e) {
      closeDialog();
      this.toast(`${this.t('importPhotoFailedPrefix')}${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Reached on success, early return and exception alike; otherwise one failed import would
      // block all later ones.
      this.importing = false;
    }
  }
}
