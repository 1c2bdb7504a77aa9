import { createRoot } from 'react-dom/client';
import { wireAppModules } from './app_wiring';
import { appGlobalKey } from './base/app_context';
import { describeError, errorLog } from './base/error_log';
import { localizationsFor } from './l10n/app_localizations';
import { MyApp } from './my_app';
import { SplashController } from './phone_case/view/splash_controller';
import { installPlatform, platform } from './platform';
import { browserPlatform } from './platform/browser';
import { consoleLogSink } from './platform/log/browser';
import { logger } from './platform/log/logger';
import { installWithoutDevices } from './platform/native/without_devices';
import { settings } from './settings';
import './styles.css';

const log = logger('app');

let guarded = false;

/** React's own errors: before the guarded zone they are posted; inside it, re-raised or printed. */
function onFrameworkError(error: unknown, info?: { componentStack?: string }): void {
  const stack = error instanceof Error ? error.stack : undefined;
  if (!guarded) {
    const text = `${describeError(error, stack)}${info?.componentStack ?? ''}`;
    // Posting prints it too.
    errorLog.post(text);
    return;
  }
  if (stack) {
    // Raised again as an uncaught error, so the uncaught-error hook posts it.
    setTimeout(() => {
      throw error;
    });
  } else {
    log.error('a framework error without a stack', { error });
  }
}

/**
 * The devices' native sides: simulated in development and test builds (loaded only there, so a
 * production build carries none of their code), else those of a phone without the hardware.
 */
async function installNativeSides(): Promise<void> {
  // The dev server sets its constants from its own client script; without it, it is the dev server.
  if (typeof __SIMULATED_DEVICES__ === 'undefined' || __SIMULATED_DEVICES__) {
    const { installBrowserSimulation } = await import('./platform/sim');
    installBrowserSimulation({ epdDevicePassword: settings.epdDevicePassword });
    return;
  }
  const texts = () => appGlobalKey.currentContext?.l10n ?? localizationsFor('zh');
  installWithoutDevices({
    nfcNotSupported: () => texts().t('epdNfcNotSupported'),
    bluetoothOff: () => texts().t('nativeBluetoothOff'),
  });
}

async function main(): Promise<void> {
  // Never run inside another site's frame, whatever headers the page was served with.
  if (window.top !== window.self) return;
  installPlatform(browserPlatform(settings, { log: consoleLogSink(settings.production ? 'info' : 'debug') }));
  await installNativeSides();
  wireAppModules();

  window.addEventListener('error', (e) => {
    errorLog.post(describeError(e.error ?? e.message, e.error instanceof Error ? e.error.stack : ''));
    e.preventDefault();
  });
  window.addEventListener('unhandledrejection', (e) => {
    errorLog.post(describeError(e.reason));
    e.preventDefault();
  });

  await platform.box.open();
  // The splash's version check is under way while the first frame is drawn.
  SplashController.checkBeforeDrawing();

  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  platform.crash.runGuarded(() => {
    guarded = true;
    const root = createRoot(container, {
      onUncaughtError: (error, info) => onFrameworkError(error, info),
      onCaughtError: (error, info) => onFrameworkError(error, info),
    });
    root.render(<MyApp />);
  });

  void platform.app.setPreferredOrientations(['portraitUp', 'portraitDown']);

  // In development, a panel beside the phone column lists the simulated devices and scripts faults.
  if (import.meta.env.DEV && new URLSearchParams(location.search).get('simPanel') !== '0') {
    const { mountDevPanel } = await import('./platform/native/mount_dev_panel');
    mountDevPanel();
  }
  if (import.meta.env.DEV) {
    // "#/preview?path=…" opens the preview on a picture, before the pages that lead there exist.
    const { installPreviewDevRoute } = await import('./phone_case/pub/creation_preview_dev_route');
    installPreviewDevRoute();
  }
}

void main();
