import { createElement as h, type MouseEvent, type ReactNode } from 'react';
import type { TextKey } from '../l10n/app_localizations';
import { platform } from '../platform';
import type { PermissionKind } from '../platform/permissions/types';
import { type AppContext, appGlobalKey } from './app_context';
import { rpx } from './design_scale';
import { IntSize } from './int_size';
import { showDialog } from './navigation/dialogs';
import type { AppRoute } from './navigation/route';

/** The permissions `requestPermission` asks for: 1 camera, 2 photos (storage on some phones). */
export type PermissionRequestKind = 1 | 2;

// ---------------------------------------------------------------------------------------------
// Permission dialogs

function PermissionHintDialog(props: {
  title: string;
  text: string;
  width: number;
  height: number;
  onOutsideTap: () => void;
}): ReactNode {
  // The card sits at the top of the screen, so the system's own permission prompt does not
  // cover it; the area around it closes the dialog like the barrier does.
  return h(
    'div',
    {
      'data-testid': 'permission-hint-dialog',
      onClick: (e: MouseEvent) => {
        if (e.target === e.currentTarget) props.onOutsideTap();
      },
      style: { width: props.width, height: props.height, boxSizing: 'border-box', padding: `0 ${rpx(20)}px` },
    },
    h(
      'div',
      {
        style: {
          background: '#fff',
          borderRadius: 10,
          padding: rpx(30),
          marginTop: rpx(20),
          display: 'flex',
          flexDirection: 'column',
          gap: rpx(16),
        },
      },
      h('div', { style: { fontSize: rpx(30), fontWeight: 600, color: '#000' } }, props.title),
      h('div', { style: { fontSize: rpx(28), color: '#333', lineHeight: 1.5 } }, props.text),
    ),
  );
}

function PermissionDeniedDialog(props: {
  title: string;
  text: string;
  cancelText: string;
  settingsText: string;
  onCancel: () => void;
  onGoToSettings: () => void;
}): ReactNode {
  const button = (label: string, onClick: () => void, primary: boolean, testId: string) =>
    h(
      'button',
      {
        type: 'button',
        'data-testid': testId,
        onClick,
        style: {
          flex: 1,
          height: rpx(96),
          border: 'none',
          background: 'transparent',
          fontSize: rpx(30),
          color: primary ? '#37B9FA' : '#666',
          fontWeight: primary ? 600 : 400,
          cursor: 'pointer',
        },
      },
      label,
    );
  return h(
    'div',
    {
      'data-testid': 'permission-denied-dialog',
      role: 'dialog',
      style: { width: rpx(600), background: '#fff', borderRadius: 10, overflow: 'hidden' },
    },
    h(
      'div',
      { style: { padding: `${rpx(40)}px ${rpx(40)}px ${rpx(30)}px`, textAlign: 'center' } },
      h(
        'div',
        { style: { fontSize: rpx(32), fontWeight: 600, color: '#000', marginBottom: rpx(20) } },
        props.title,
      ),
      h('div', { style: { fontSize: rpx(28), color: '#333', lineHeight: 1.5 } }, props.text),
    ),
    h(
      'div',
      { style: { display: 'flex', borderTop: '1px solid #eee' } },
      button(props.cancelText, props.onCancel, false, 'permission-cancel'),
      h('div', { style: { width: 1, background: '#eee' } }),
      button(props.settingsText, props.onGoToSettings, true, 'permission-settings'),
    ),
  );
}

/** Closes a dialog route if it is still on the stack (the user may have tapped it away already). */
function closeRoute(context: AppContext, route: AppRoute | null): void {
  if (route && context.navigator.routes.includes(route)) context.navigator.removeRoute(route);
}

/** Shows the explanation card and answers its route, or null without an app-wide screen. */
function showHint(text: string): { context: AppContext; route: AppRoute } | null {
  const context = appGlobalKey.currentContext;
  if (!context) return null;
  let route: AppRoute | null = null;
  void showDialog(
    context,
    () =>
      h(PermissionHintDialog, {
        title: context.l10n.t('permissionUsageTitle'),
        text,
        width: context.screen.width,
        height: context.screen.height,
        onOutsideTap: () => closeRoute(context, route),
      }),
    { barrierDismissible: true },
  );
  route = context.navigator.top;
  return route ? { context, route } : null;
}

/** Shows the permission explanation dialog and returns at once. */
export function showPermissionHintDialog(text: string): void {
  showHint(text);
}

/**
 * The denial dialog over the explanation card. However it closes (a button or a tap outside),
 * the card under it closes too; "Go to Settings" also opens the app's settings page.
 */
function showDeniedDialog(
  hint: { context: AppContext; route: AppRoute },
  titleKey: TextKey,
  textKey: TextKey,
): void {
  const { context } = hint;
  const l10n = context.l10n;
  let route: AppRoute | null = null;
  const closed = showDialog(
    context,
    () =>
      h(PermissionDeniedDialog, {
        title: l10n.t(titleKey),
        text: l10n.t(textKey),
        cancelText: l10n.t('permissionCancel'),
        settingsText: l10n.t('permissionGoToSettings'),
        onCancel: () => closeRoute(context, route),
        onGoToSettings: () => {
          closeRoute(context, route);
          void platform.permissions.openAppSettings();
        },
      }),
    { barrierDismissible: true },
  );
  route = context.navigator.top;
  void closed.then(() => closeRoute(context, hint.route));
}

// ---------------------------------------------------------------------------------------------
// Permission requests

/**
 * Asks for the camera (1) or the photos (2) with an explanation first. Answers true when granted
 * or limited; otherwise shows the denial dialog and answers false without waiting for it.
 * Without an app-wide screen the system is still asked, with no dialogs.
 */
export async function requestPermission(kind: PermissionRequestKind): Promise<boolean> {
  const hint = showHint(
    appGlobalKey.currentContext?.l10n.t(
      kind === 1 ? 'permissionCameraPurpose' : 'permissionStoragePurpose',
    ) ?? '',
  );
  let permission: PermissionKind = 'camera';
  if (kind === 2) {
    const brand = (await platform.device.phoneInfo()).brand.toLowerCase();
    permission = brand.includes('huawei') ? 'storage' : 'photos';
  }
  const answer = (await platform.permissions.request([permission]))[permission];
  if (answer === 'granted' || answer === 'limited') {
    if (hint) closeRoute(hint.context, hint.route);
    return true;
  }
  if (hint) {
    if (kind === 1) showDeniedDialog(hint, 'permissionCameraTitle', 'permissionCameraDenied');
    else showDeniedDialog(hint, 'permissionPhotosTitle', 'permissionPhotosDenied');
  }
  return false;
}

/** Asks for Bluetooth scan, Bluetooth connect and location together; true only when all are granted. */
export async function requestBluetoothPermission(): Promise<boolean> {
  const hint = showHint(appGlobalKey.currentContext?.l10n.t('permissionBluetoothPurpose') ?? '');
  const kinds: PermissionKind[] = ['bluetoothScan', 'bluetoothConnect', 'location'];
  const answers = await platform.permissions.request(kinds);
  if (kinds.every((k) => answers[k] === 'granted')) {
    if (hint) closeRoute(hint.context, hint.route);
    return true;
  }
  if (hint) showDeniedDialog(hint, 'permissionBluetoothTitle', 'permissionBluetoothDenied');
  return false;
}

// ---------------------------------------------------------------------------------------------
// Device and file helpers

/** The pixel size of a picture file; null when it cannot be read or decoded. */
export async function getImageSizeFromPath(path: string): Promise<IntSize | null> {
  try {
    const image = await platform.canvas.decode(await platform.fs.readBytes(path));
    return image ? new IntSize(image.width, image.height) : null;
  } catch {
    return null;
  }
}

const SN_15_DIGITS = /^[0-9]{15}$/;
// "B", five of [0-9B], five upper-case letters (positions 7 to 11), then eleven of [0-9B].
const SN_22_CHARS = /^B[0-9B]{5}[A-Z]{5}[0-9B]{11}$/;

/** Whether a scanned code has the form of a power-bank serial number. */
export function isValidDeviceSnFormat(text: string): boolean {
  return SN_15_DIGITS.test(text) || SN_22_CHARS.test(text);
}

/** Deletes a folder and everything in it, depth first; nothing happens when it does not exist. */
export async function deleteDirectory(path: string): Promise<void> {
  const stat = await platform.fs.stat(path);
  if (!stat?.isDirectory) return;
  for (const entry of await platform.fs.list(path)) {
    if (entry.isDirectory) await deleteDirectory(entry.path);
    else await platform.fs.delete(entry.path);
  }
  // Empty by now; some bindings only remove a folder when asked to do so recursively.
  await platform.fs.delete(path, { recursive: true });
}
