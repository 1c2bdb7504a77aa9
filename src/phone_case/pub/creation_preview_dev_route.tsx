// Development only: a way into the creation preview before the screens that lead there exist, and
// handles for scripting the browser build's simulated devices. Nothing here runs unless the app's
// start-up installs it; production builds must not.

import { type AppContext, appGlobalKey } from '../../base/app_context';
import { ContextExt } from '../../base/extensions';
import { rootNavigator } from '../../base/navigation/root';
import { showToast } from '../../base/overlays';
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import { simulatedDevices } from '../../platform/native/simulated_devices';
import { CaseManager, type DeviceInfoRecord } from '../base/case_manager';
import { QuorConnUtil } from '../quorconn/quor_conn_util';
import { NfcDialogType, NfcProgressManager } from '../view/nfc_progress_manager';
import { LAUNCH_ROUTE_NAME } from '../view/splash_page';
import { CreationPreviewPage } from './creation_preview_page';

const log = logger('preview');

/** The hash that opens the preview: "#/preview?path=<file or address>&workId=<id>&isSave=0". */
export const PREVIEW_DEV_HASH = '#/preview';

export type PreviewDevRequest = { path: string; workId: string; isSave: boolean };

/** The request in a location hash, or null when the hash is not the preview's. */
export function parsePreviewHash(hash: string): PreviewDevRequest | null {
  if (!hash.startsWith(PREVIEW_DEV_HASH)) return null;
  const rest = hash.slice(PREVIEW_DEV_HASH.length);
  if (rest !== '' && !rest.startsWith('?')) return null;
  const q = new URLSearchParams(rest.slice(1));
  return { path: q.get('path') ?? '', workId: q.get('workId') ?? '', isSave: q.get('isSave') !== '0' };
}

/** The sheet takes updates only once it is drawn; a read can be quicker than that. */
async function sheetDrawn(): Promise<void> {
  for (let waited = 0; waited < 1000 && NfcProgressManager.currentState === null; waited += 16)
    await platform.clock.sleep(16);
}

/** Reads the case held to the phone in the add-device sheet, as the editor and the work page do. */
function readCase(context: AppContext): Promise<DeviceInfoRecord | null> {
  return new Promise((resolve) => {
    const read = async () => {
      try {
        const info = await new QuorConnUtil().readDeviceInfo();
        await CaseManager.instance.saveCaseInfo(info);
        await sheetDrawn();
        NfcProgressManager.updateUi(1);
        platform.clock.setTimeout(() => {
          NfcProgressManager.close();
          resolve(CaseManager.readDeviceInfo());
        }, 3000);
      } catch (e) {
        await sheetDrawn();
        const message = (e as { message?: unknown } | null)?.message;
        NfcProgressManager.updateUi(2, { error: typeof message === 'string' ? message : String(e) });
      }
    };
    NfcProgressManager.show(context, NfcDialogType.ADD_DEVICE, (ok) => {
      if (ok) NfcProgressManager.close();
      else void read();
    });
    void read();
  });
}

/** Opens the preview of `request` for the current device, with the parameters its openers give. */
export async function openPreviewForCurrentDevice(
  context: AppContext,
  request: PreviewDevRequest,
): Promise<boolean> {
  const registry = CaseManager.instance;
  await registry.fetchCaseList({ force: true });
  const device = registry.getCurrentDevice();
  const caseType = registry.getCurrentCaseType();
  if (!device || caseType === 4) {
    showToast(context.l10n.t('deviceNoneBound'));
    return false;
  }
  let sn: string;
  let screenWidth: number;
  let screenHeight: number;
  if (caseType === 3) {
    sn = device.deviceSn;
    [screenWidth, screenHeight] = await registry.getDeviceResolution();
  } else {
    const info = CaseManager.readDeviceInfo() ?? (await readCase(context));
    if (!info) return false;
    sn = info.sn;
    screenWidth = info.screenWidth;
    screenHeight = Math.trunc((info.screenWidth / 2) * 3);
  }
  void ContextExt.navigateTo(
    context,
    <CreationPreviewPage
      workId={request.workId}
      path={request.path}
      sn={sn}
      screenWidth={screenWidth}
      screenHeight={screenHeight}
      isSave={request.isSave}
      creation={null}
    />,
  );
  return true;
}

declare global {
  interface Window {
    /** Development: the simulated devices, for scripting them from the console or a browser test. */
    __simulatedDevices?: ReturnType<typeof simulatedDevices>;
    /** Development: the installed platform (read the app's files from the console or a test). */
    __platform?: typeof platform;
    /** Development: opens the preview for the current device once the tabs are shown. */
    __openPreview?: (request: Partial<PreviewDevRequest> & { path: string }) => Promise<boolean>;
  }
}

/** The context of the tab pages, once the app has reached them. */
function tabsContext(): AppContext | null {
  if (!rootNavigator.routes.some((r) => r.name === LAUNCH_ROUTE_NAME)) return null;
  return appGlobalKey.currentContext;
}

/**
 * Development only. Opens the preview for a start address with the hash "#/preview?…" once the
 * tabs are shown, and puts the scripting handles on `window` (`__openPreview` opens it later).
 * The hash is read at start only: changing it in a running app is a history step, which the
 * browser build takes as the system back key. Gives back the function that removes it again.
 */
export function installPreviewDevRoute(): () => void {
  let stopped = false;
  const open = async (request: PreviewDevRequest): Promise<boolean> => {
    for (let waited = 0; !tabsContext() && waited < 60_000 && !stopped; waited += 200)
      await new Promise((r) => setTimeout(r, 200));
    const context = tabsContext();
    if (!context || stopped) return false;
    try {
      return await openPreviewForCurrentDevice(context, request);
    } catch (e) {
      log.debug('the preview route failed', { error: e });
      return false;
    }
  };
  window.__simulatedDevices = simulatedDevices();
  window.__platform = platform;
  window.__openPreview = (r) => open({ workId: '', isSave: true, ...r });
  const atStart = parsePreviewHash(window.location.hash);
  if (atStart) {
    // Dropped from the address (no history step), so a reload starts on the tabs.
    history.replaceState(history.state, '', window.location.pathname + window.location.search);
    void open(atStart);
  }
  return () => {
    stopped = true;
    window.__openPreview = undefined;
  };
}
