import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { appGlobalKey } from '../../base/app_context';
import { designScale } from '../../base/design_scale';
import { AppNavigator } from '../../base/navigation/navigator';
import { AppRoute } from '../../base/navigation/route';
import { AppScopeContext, NavigatorView, OverlayView, useAppContext } from '../../base/navigation/views';
import { localizationsFor } from '../../l10n/app_localizations';
import { BleTransferManager } from './ble_transfer_manager';
import { NfcDialogType, NfcProgressManager } from './nfc_progress_manager';

const WIDTH = 390;
const HEIGHT = 844;

let root: Root;
let host: HTMLDivElement;
let navigator: AppNavigator;
const owner = {};

/** The page under the sheets; it carries the global key, as the launch page does. */
function Page() {
  const context = useAppContext();
  appGlobalKey.attach(owner, () => context);
  return <div data-testid="page" style={{ height: '100%', background: '#f4f4f4' }} />;
}

/** The app column at phone size: the navigator and overlay, with the global key attached. */
async function mountApp(): Promise<void> {
  await page.viewport(WIDTH, HEIGHT);
  designScale.value = WIDTH / 750;
  navigator = new AppNavigator();
  const l10n = localizationsFor('zh');
  const scope = { l10n, navigator, screen: { width: WIDTH, height: HEIGHT, bottomInset: 0 } };
  navigator.push(new AppRoute({ name: 'page', builder: () => <Page /> }));
  host = document.createElement('div');
  host.style.cssText = `position:relative;width:${WIDTH}px;height:${HEIGHT}px;overflow:hidden`;
  document.body.style.margin = '0';
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => {
    root.render(
      <AppScopeContext.Provider value={scope}>
        <NavigatorView navigator={navigator} />
        <OverlayView navigator={navigator} />
      </AppScopeContext.Provider>,
    );
  });
}

const byTestId = (id: string) => host.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }
}

async function imageLoaded(img: HTMLImageElement | null): Promise<number> {
  if (!img) return 0;
  if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }));
  return img.naturalWidth;
}

beforeEach(mountApp);
afterEach(async () => {
  NfcProgressManager.close();
  BleTransferManager.close();
  await act(async () => root.unmount());
  host.remove();
  appGlobalKey.detach(owner);
});

describe('the sheets on screen', () => {
  it('the NFC sheet turns ready after its first frame and plays its animations', async () => {
    const ctx = appGlobalKey.currentContext!;
    await act(async () => NfcProgressManager.show(ctx, NfcDialogType.REFRESH_SCREEN, () => {}));
    await until(() => byTestId('nfc-sheet')?.dataset.phase === 'ready');
    expect(byTestId('nfc-sheet-title')?.textContent).toBe('开始同步主题');
    expect(await imageLoaded(byTestId('nfc-sheet-guide') as HTMLImageElement)).toBeGreaterThan(0);
    await act(async () => NfcProgressManager.updateProgress(50));
    expect(byTestId('nfc-sheet-title')?.textContent).toBe('图片传输中: 44%');
    await until(() => (byTestId('nfc-sheet-animation')?.querySelector('svg') ?? null) !== null);
    await act(async () => NfcProgressManager.updateUi(2, { error: '标签丢失' }));
    expect(byTestId('nfc-sheet-animation')?.dataset.asset).toBe('assets/lottiefiles/nfc_error.json');
    await until(() => (byTestId('nfc-sheet-animation')?.querySelector('svg') ?? null) !== null);
    // The sheet sits at the bottom of the column, full width.
    const box = byTestId('nfc-sheet')!.getBoundingClientRect();
    expect(Math.round(box.bottom)).toBe(HEIGHT);
    expect(Math.round(box.width)).toBe(WIDTH);
  });

  it('the Bluetooth sheet shows its pictures and closes from its close icon', async () => {
    const ctx = appGlobalKey.currentContext!;
    let cancelled = 0;
    await act(async () => BleTransferManager.show(ctx, () => cancelled++));
    await until(() => byTestId('ble-sheet') !== null);
    await until(() => BleTransferManager.currentState !== null);
    expect(await imageLoaded(byTestId('ble-sheet-picture') as HTMLImageElement)).toBeGreaterThan(0);
    await act(async () => BleTransferManager.updateFailed());
    expect(byTestId('ble-sheet-title')?.textContent).toBe('同步失败');
    expect(await imageLoaded(byTestId('ble-sheet-picture') as HTMLImageElement)).toBeGreaterThan(0);
    await act(async () => byTestId('ble-sheet-close')!.click());
    expect(cancelled).toBe(1);
    expect(byTestId('ble-sheet')).toBeNull();
  });
});
