/*
 * Tests the serial-number check, folder deletion, image sizing and the permission flows through
 * the platform services. The permission tests need no browser: they attach a hand-built context
 * with a working navigator, read the dialogs off its route stack, and call the route builders
 * directly to get markup or callbacks. Their setup attaches the context and installs default
 * permission answers, which a test may replace before it makes its request. Dialog closing is
 * partly asynchronous, so several tests flush microtasks before they look at the stack.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AppLanguage, localizationsFor } from '../l10n/app_localizations';
import { patchPlatform, platform } from '../platform';
import { flushMicrotasks } from '../platform/clock/fake';
import { nodeDeviceService } from '../platform/device/node';
import { standInPermissions } from '../platform/permissions/stand_in';
import type { PermissionKind, PermissionStatus } from '../platform/permissions/types';
import { type AppContext, appGlobalKey } from './app_context';
import { AppNavigator } from './navigation/navigator';
import { AppRoute } from './navigation/route';
import {
  deleteDirectory,
  getImageSizeFromPath,
  isValidDeviceSnFormat,
  requestBluetoothPermission,
  requestPermission,
  showPermissionHintDialog,
} from './utils';

describe('isValidDeviceSnFormat', () => {
  // Two forms pass: 15 ASCII digits, or 22 characters made of "B", five of [0-9B], five capitals
  // and eleven of [0-9B]. The full-width digits fail because the pattern spells out 0 to 9, and
  // the row ending in C fails on its last character alone.
  it.each([
    ['123456789012345', true],
    ['12345678901234', false],
    ['1234567890123456', false],
    ['12345678901234a', false],
    ['１２３４５６７８９０１２３４５', false],
    ['B12345ABCDE12345678901', true],
    ['BBBBBBZZZZZBBBBBBBBBBB', true],
    ['B12345ABcDE12345678901', false],
    ['B12345ABCDE1234567890C', false],
    ['A12345ABCDE12345678901', false],
    ['B1234ABCDE12345678901', false],
    ['B12345ABCDE123456789012', false],
    ['B12345AB3DE12345678901', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidDeviceSnFormat(text)).toBe(valid);
  });
});

describe('deleteDirectory', () => {
  it('deletes a folder tree depth first and leaves its neighbours alone', async () => {
    const docs = await platform.fs.documentsDir();
    await platform.fs.writeText(`${docs}/agreements/privacy/index.html`, '<p>privacy</p>');
    await platform.fs.writeText(`${docs}/agreements/privacy/version.txt`, '1');
    await platform.fs.writeText(`${docs}/agreements/version.txt`, '1');
    // A nested folder with no files in it, so deletion cannot work from files alone.
    await platform.fs.mkdir(`${docs}/agreements/empty/deeper`, { recursive: true });
    await platform.fs.writeText(`${docs}/keep.txt`, 'kept');
    await deleteDirectory(`${docs}/agreements`);
    expect(await platform.fs.exists(`${docs}/agreements`)).toBe(false);
    expect(await platform.fs.readText(`${docs}/keep.txt`)).toBe('kept');
  });

  it('does nothing for a folder that does not exist', async () => {
    const docs = await platform.fs.documentsDir();
    await expect(deleteDirectory(`${docs}/never-made`)).resolves.toBeUndefined();
  });
});

describe('getImageSizeFromPath', () => {
  it('gives the pixel size of a picture, and null for a broken or missing file', async () => {
    const dir = await platform.fs.temporaryDir();
    // 3 × 2 pixels at 4 bytes each make the 24 bytes.
    const png = await platform.canvas.encodePng({ width: 3, height: 2, data: new Uint8ClampedArray(24) });
    await platform.fs.writeBytes(`${dir}/pic.png`, png);
    await platform.fs.writeText(`${dir}/broken.png`, 'no picture');
    const size = await getImageSizeFromPath(`${dir}/pic.png`);
    expect([size?.width, size?.height]).toEqual([3, 2]);
    // Unreadable content and an absent file end in the same null, so callers need a single check.
    expect(await getImageSizeFromPath(`${dir}/broken.png`)).toBeNull();
    expect(await getImageSizeFromPath(`${dir}/missing.png`)).toBeNull();
  });
});

describe('permission requests', () => {
  // Identifies who attached the context; detach is called with the same object.
  const owner = {};
  let context: AppContext;
  let permissions: ReturnType<typeof standInPermissions>;

  function attach(language: AppLanguage): void {
    const navigator = new AppNavigator();
    // A page under the dialogs lets the tests prove that closing them removes nothing below.
    navigator.push(new AppRoute({ builder: () => null, name: '/LaunchPage' }));
    context = {
      l10n: localizationsFor(language),
      navigator,
      overlay: navigator.overlay,
      screen: { width: 390, height: 844, bottomInset: 0 },
      route: null,
      mounted: true,
    };
    // The closure reads the variable, so attaching again in another language replaces the context
    // and its navigator together.
    appGlobalKey.attach(owner, () => context);
  }

  function answer(status: Partial<Record<PermissionKind, PermissionStatus>>): void {
    permissions = standInPermissions(status);
    patchPlatform({ permissions });
  }

  // In stack order: the explanation is at 0 and, after a denial, the denial dialog at 1.
  const dialogs = () => context.navigator.routes.filter((r) => r.kind === 'dialog');
  const html = (route: AppRoute) => renderToStaticMarkup(route.builder() as ReactElement);
  type DeniedProps = { onCancel: () => void; onGoToSettings: () => void };
  // Takes the callbacks from the element's props, so a button can be pressed without rendering it.
  const deniedProps = (route: AppRoute) => (route.builder() as ReactElement<DeniedProps>).props;

  beforeEach(() => {
    attach('zh');
    answer({});
    patchPlatform({ device: nodeDeviceService() });
  });

  afterEach(() => appGlobalKey.detach(owner));

  it('shows the explanation while the system asks, then closes it when granted', async () => {
    let release!: () => void;
    patchPlatform({
      permissions: {
        ...permissions,
        request: async (kinds) => {
          // Holds the request open, so the explanation can be seen before an answer exists.
          await new Promise<void>((r) => {
            release = r;
          });
          return permissions.request(kinds);
        },
      },
    });
    const granted = requestPermission(1);
    await flushMicrotasks();
    expect(dialogs()).toHaveLength(1);
    expect(html(dialogs()[0])).toContain('权限使用说明');
    expect(html(dialogs()[0])).toContain('访问相机权限');
    release();
    await expect(granted).resolves.toBe(true);
    expect(dialogs()).toHaveLength(0);
    expect(permissions.asked).toEqual([['camera']]);
  });

  // The brand is lower-cased and searched for "huawei": "HUAWEI" asks for storage, "Pixel" and
  // "Google" for photos.
  it.each([
    ['limited counts as granted', 'photos' as const, 'limited' as const, 'Pixel', true],
    ['photos on other phones', 'photos' as const, 'granted' as const, 'Google', true],
    ['storage on Huawei phones', 'storage' as const, 'granted' as const, 'HUAWEI', true],
  ])('photos: %s', async (_name, kind, status, brand, result) => {
    answer({ [kind]: status });
    patchPlatform({ device: nodeDeviceService({ phone: { brand } }) });
    await expect(requestPermission(2)).resolves.toBe(result);
    expect(permissions.asked).toEqual([[kind]]);
    expect(dialogs()).toHaveLength(0);
  });

  it('on denial answers false at once and leaves the denial dialog over the explanation', async () => {
    attach('en');
    answer({ camera: 'denied' });
    // The answer does not wait for the denial dialog, so both dialogs are still open afterwards.
    await expect(requestPermission(1)).resolves.toBe(false);
    const [hint, denied] = dialogs();
    expect(html(hint)).toContain('Permission Usage Description');
    const text = html(denied);
    for (const t of [
      'Enable Camera Permission',
      'Camera permission is not granted.',
      'Cancel',
      'Go to Settings',
    ]) {
      expect(text).toContain(t);
    }
  });

  it('"Cancel" closes both dialogs and nothing under them', async () => {
    answer({ photos: 'permanentlyDenied' });
    await requestPermission(2);
    const denied = dialogs()[1];
    expect(html(denied)).toContain('开启相册权限');
    deniedProps(denied).onCancel();
    // Cancel removes the denial dialog itself; the explanation goes in a promise callback once
    // that dialog has closed, hence the flush.
    await flushMicrotasks();
    expect(context.navigator.routes.map((r) => r.name)).toEqual(['/LaunchPage']);
    expect(permissions.settingsOpened).toBe(0);
  });

  it('"Go to Settings" closes both dialogs and opens the app settings', async () => {
    // One refusal among the three Bluetooth kinds is enough for the denial.
    answer({ location: 'denied' });
    await expect(requestBluetoothPermission()).resolves.toBe(false);
    const denied = dialogs()[1];
    expect(html(denied)).toContain('开启蓝牙权限');
    deniedProps(denied).onGoToSettings();
    await flushMicrotasks();
    expect(context.navigator.routes.map((r) => r.name)).toEqual(['/LaunchPage']);
    expect(permissions.settingsOpened).toBe(1);
  });

  it('a tap outside the denial dialog also closes the explanation under it', async () => {
    answer({ camera: 'denied' });
    await requestPermission(1);
    // Removing the route stands for the tap on the barrier and shows that the clean-up hangs on
    // closing, not on the buttons.
    context.navigator.removeRoute(dialogs()[1]);
    await flushMicrotasks();
    expect(dialogs()).toHaveLength(0);
  });

  it('an explanation the user already tapped away is not closed a second time', async () => {
    let release!: () => void;
    patchPlatform({
      permissions: {
        ...permissions,
        request: async (kinds) => {
          await new Promise<void>((r) => {
            release = r;
          });
          return permissions.request(kinds);
        },
      },
    });
    const pending = requestPermission(1);
    await flushMicrotasks();
    // The route is gone before the answer arrives; closeRoute then finds it missing from the stack
    // and leaves the launch page alone.
    context.navigator.removeRoute(dialogs()[0]);
    release();
    await expect(pending).resolves.toBe(true);
    expect(context.navigator.routes.map((r) => r.name)).toEqual(['/LaunchPage']);
  });

  it.each([
    [{}, true],
    [{ bluetoothScan: 'limited' as const }, false],
    [{ bluetoothConnect: 'denied' as const }, false],
  ])('Bluetooth with %j answers %s', async (status, result) => {
    answer(status);
    await expect(requestBluetoothPermission()).resolves.toBe(result);
    expect(permissions.asked).toEqual([['bluetoothScan', 'bluetoothConnect', 'location']]);
  });

  it('without an app-wide screen the system is still asked, with no dialogs', async () => {
    // With nothing attached, showing the explanation yields null and the later dialog steps are
    // skipped.
    appGlobalKey.detach(owner);
    answer({ camera: 'denied' });
    await expect(requestPermission(1)).resolves.toBe(false);
    expect(permissions.asked).toEqual([['camera']]);
    expect(() => showPermissionHintDialog('why')).not.toThrow();
  });

  it('showPermissionHintDialog returns at once and a tap beside the card closes it', () => {
    showPermissionHintDialog('为什么需要');
    const [hint] = dialogs();
    expect(hint.barrierDismissible).toBe(true);
    expect(html(hint)).toContain('为什么需要');
    const el = hint.builder() as ReactElement<{ onOutsideTap: () => void }>;
    // The callback removes the route directly, so no flush is needed.
    el.props.onOutsideTap();
    expect(dialogs()).toHaveLength(0);
  });
});
