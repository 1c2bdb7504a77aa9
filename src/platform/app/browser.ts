import type { FileSystem } from '../fs/types';
import { logger } from '../log/logger';
import { offerDownload } from '../offer_download';
import type { AppService, Orientation } from './types';

declare global {
  interface Window {
    __appExitCode?: number | null;
  }
}

const log = logger('app');
let offlineAsked = false;

/**
 * In the browser build the browser's back button and the Escape key are the system back key,
 * and ending the app replaces the page with a plain closing screen.
 */
export function browserAppService(fs: FileSystem) {
  const listeners = new Set<() => void>();
  let exitCode: number | null = null;
  let guarded = false;

  const dispatch = () => {
    for (const l of [...listeners]) l();
  };
  // A guard entry on the history stack turns the browser's back button into a back-key press.
  const guard = () => {
    if (guarded) return;
    guarded = true;
    history.pushState({ appGuard: true }, '');
    window.addEventListener('popstate', () => {
      if (exitCode !== null) return;
      history.pushState({ appGuard: true }, '');
      dispatch();
    });
    window.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && exitCode === null) {
        e.preventDefault();
        dispatch();
      }
    });
  };

  return {
    get exitCode() {
      return exitCode;
    },
    exit(code: number) {
      exitCode = code;
      window.__appExitCode = code;
      const ended = document.createElement('div');
      ended.setAttribute('data-testid', 'app-ended');
      ended.style.cssText =
        'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#fff;color:#666;font:16px sans-serif;z-index:2147483647';
      ended.textContent = 'The app has ended. 应用已退出。';
      document.body.replaceChildren(ended);
    },
    async setPreferredOrientations(orientations: Orientation[]) {
      const portrait = orientations.every((o) => o.startsWith('portrait'));
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      try {
        if (portrait) await o.lock?.('portrait');
      } catch {
        // Desktop browsers refuse orientation locks outside full screen; the column layout copes.
      }
    },
    setStatusBar() {},
    pageOrigin: () => location.origin,
    async openExternalUrl(url: string) {
      let scheme = '';
      try {
        scheme = new URL(url).protocol;
      } catch {
        return false;
      }
      // A browser opens web links only; store schemes have no handler here.
      if (scheme !== 'http:' && scheme !== 'https:') return false;
      return window.open(url, '_blank', 'noopener') !== null;
    },
    async installPackage(path: string) {
      try {
        offerDownload(
          await fs.readBytes(path),
          path.slice(path.lastIndexOf('/') + 1),
          'application/vnd.android.package-archive',
          'package-download',
        );
        return true;
      } catch {
        return false;
      }
    },
    keepForOffline() {
      // A build's start page only: the dev server has no worker, and the test pages of a build
      // are no app to keep.
      if (typeof __OFFLINE_SHELL__ === 'undefined' || !__OFFLINE_SHELL__) return;
      if (!('serviceWorker' in navigator)) return;
      if (!/^\/(index\.html)?$/.test(location.pathname) || offlineAsked) return;
      offlineAsked = true;
      navigator.serviceWorker
        .register('/sw.js', { scope: '/' })
        .catch((e) => log.warn('the offline shell could not be registered', { error: e }));
    },
    onBackKey(listener: () => void) {
      guard();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies AppService;
}
