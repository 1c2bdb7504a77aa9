// The app as built for phones, plus a way into the photo-frame import pages from the gallery
// picker before the device pages that open them are part of this build. Only the photo-import
// end-to-end tests build this page.
import { createElement } from 'react';
import '../src/main';
import { appGlobalKey } from '../src/base/app_context';
import { ContextExt } from '../src/base/extensions';
import { CaseManager } from '../src/phone_case/base/case_manager';
import { ChangePhotoPage } from '../src/phone_case/pub/change_photo_route';
import { ImportPhotoPage } from '../src/phone_case/pub/import_photo_route';
import { platform } from '../src/platform';

declare global {
  interface Window {
    /** Photo import: picks from the gallery as My Devices does and opens the import page. */
    __photoImport?: {
      /** One photo or video → the photo import page; false when nothing was picked. */
      importOne(): Promise<boolean>;
      /** Two photos → the two-picture import page. */
      importTwo(): Promise<boolean>;
      /** Reloads the bound devices (after the test bound a frame on the back end). */
      reloadDevices(): Promise<void>;
      /** Takes a photo with the camera: where it was kept and its picture size; null when closed. */
      takePhoto(): Promise<{ path: string; width: number; height: number } | null>;
    };
  }
}

const landscape = () => CaseManager.instance.getCurrentDevice()?.orientation === 'landscape';

function open(page: ReturnType<typeof createElement>): boolean {
  const context = appGlobalKey.currentContext;
  if (!context) return false;
  void ContextExt.navigateTo(context, page);
  return true;
}

window.__photoImport = {
  async importOne() {
    const [file] = await platform.pickers.pickImages({ kind: 'media' });
    return file ? open(createElement(ImportPhotoPage, { path: file.path, landscape: landscape() })) : false;
  },
  async importTwo() {
    const files = await platform.pickers.pickImages({ multiple: true, max: 2 });
    if (files.length < 2) return false;
    return open(
      createElement(ChangePhotoPage, {
        firstPath: files[0].path,
        secondPath: files[1].path,
        landscape: landscape(),
      }),
    );
  },
  async reloadDevices() {
    await CaseManager.instance.fetchCaseList({ force: true });
  },
  async takePhoto() {
    const file = await platform.pickers.takePhoto();
    if (!file) return null;
    const image = await platform.canvas.decodeImage(await platform.fs.readBytes(file.path));
    return { path: file.path, width: image?.width ?? 0, height: image?.height ?? 0 };
  },
};
