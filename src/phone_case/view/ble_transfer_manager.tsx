import { useEffect } from 'react';
import type { AppContext } from '../../base/app_context';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { useAppContext, useListenable } from '../../base/navigation/views';
import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/clock/types';
import { BleTransferModel, BleTransferStatus } from './ble_transfer_model';
import { SheetButton } from './sheet_button';
import { SheetSlot } from './sheet_slot';

export { BleTransferStatus } from './ble_transfer_model';

/** How long a successful sheet stays before it closes itself. */
export const BLE_SUCCESS_CLOSE_MS = 1500;

type Callback = (() => void) | null | undefined;

/**
 * The one Bluetooth transfer sheet. The preview opens it with a cancel and a success callback and
 * feeds it the plugin's states; it closes on the user's request or 1500 ms after a success.
 */
export class BleTransferManager {
  private static readonly _dialogKey = new SheetSlot<BleTransferModel>();
  private static _showing = false;
  private static _onCancel: Callback = null;
  private static _onSuccess: Callback = null;
  private static _successTimer: TimerHandle | null = null;

  static get isShowing(): boolean {
    return BleTransferManager._showing;
  }

  /** The state of the sheet on screen, or null. */
  static get currentState(): BleTransferModel | null {
    return BleTransferManager._dialogKey.currentState;
  }

  static get openedState(): BleTransferModel | null {
    return BleTransferManager._dialogKey.pendingState;
  }

  /** Opens the sheet (a tap outside does not close it). A sheet still open is closed first. */
  static show(context: AppContext, onCancel?: Callback, onSuccess?: Callback): void {
    if (BleTransferManager._showing) BleTransferManager.close();
    const model = new BleTransferModel();
    BleTransferManager._onCancel = onCancel;
    BleTransferManager._onSuccess = onSuccess;
    BleTransferManager._showing = true;
    BleTransferManager._dialogKey.open(context, model, () => <BleTransferDialog model={model} />, {
      isDismissible: false,
      backgroundColor: 'transparent',
      // The back key acts as the close icon: cancel first (the send is aborted and sending is
      // enabled again), then close through the manager so the flag follows the screen.
      onBack: () => {
        if (BleTransferManager.openedState === model) BleTransferManager.pressClose(model);
      },
      onGone: () => BleTransferManager.forget(),
    });
  }

  static updateConnecting(): void {
    BleTransferManager.currentState?.setStatus(BleTransferStatus.connecting);
  }

  static updateProgress(progress: number): void {
    BleTransferManager.currentState?.setProgress(progress);
  }

  static updateRefreshing(): void {
    BleTransferManager.currentState?.setStatus(BleTransferStatus.refreshing);
  }

  /** Shows success; 1500 ms later, while this same sheet is still shown, runs onSuccess and closes. */
  static updateSuccess(): void {
    const model = BleTransferManager.currentState;
    if (!model) return;
    model.setStatus(BleTransferStatus.success);
    platform.clock.clearTimeout(BleTransferManager._successTimer);
    BleTransferManager._successTimer = platform.clock.setTimeout(() => {
      BleTransferManager._successTimer = null;
      if (!BleTransferManager._showing || BleTransferManager.openedState !== model) return;
      BleTransferManager._onSuccess?.();
      BleTransferManager.close();
    }, BLE_SUCCESS_CLOSE_MS);
  }

  static updateFailed(): void {
    BleTransferManager.currentState?.setStatus(BleTransferStatus.failed);
  }

  /** Closes the sheet and forgets both callbacks; nothing when no sheet is shown. */
  static close(): void {
    if (!BleTransferManager._showing) return;
    BleTransferManager.forget();
    BleTransferManager._dialogKey.close();
  }

  /** The full-width button: onSuccess after a success, onCancel otherwise; then close. */
  static pressButton(model: BleTransferModel): void {
    if (BleTransferManager.openedState !== model) return;
    const callback =
      model.status === BleTransferStatus.success
        ? BleTransferManager._onSuccess
        : BleTransferManager._onCancel;
    callback?.();
    BleTransferManager.close();
  }

  /** The close icon: onCancel in every status, then close. */
  static pressClose(model: BleTransferModel): void {
    if (BleTransferManager.openedState !== model) return;
    BleTransferManager._onCancel?.();
    BleTransferManager.close();
  }

  static attachView(model: BleTransferModel): void {
    BleTransferManager._dialogKey.attach(model);
  }

  static detachView(model: BleTransferModel): void {
    BleTransferManager._dialogKey.detach(model);
  }

  private static forget(): void {
    BleTransferManager._showing = false;
    BleTransferManager._onCancel = null;
    BleTransferManager._onSuccess = null;
    platform.clock.clearTimeout(BleTransferManager._successTimer);
    BleTransferManager._successTimer = null;
  }
}

/** The Bluetooth sheet: title, subtitle, status picture, one button and a close icon. */
export function BleTransferDialog({ model }: { model: BleTransferModel }) {
  useListenable(model);
  const { l10n } = useAppContext();
  useEffect(() => {
    BleTransferManager.attachView(model);
    return () => BleTransferManager.detachView(model);
  }, [model]);
  const texts = model.texts(l10n);
  return (
    <div
      data-testid="ble-sheet"
      data-status={model.status.name}
      style={{ background: 'transparent', padding: `0 ${rpx(24)}px ${rpx(40)}px`, boxSizing: 'border-box' }}
    >
      <div
        style={{
          position: 'relative',
          background: '#fff',
          borderRadius: rpx(40),
          padding: `${rpx(60)}px ${rpx(40)}px ${rpx(50)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <button
          type="button"
          data-testid="ble-sheet-close"
          aria-label={l10n.t('bleSheetClose')}
          onClick={() => BleTransferManager.pressClose(model)}
          style={{
            position: 'absolute',
            top: rpx(24),
            right: rpx(24),
            width: rpx(56),
            height: rpx(56),
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            padding: 0,
          }}
        >
          <svg viewBox="0 0 24 24" width={rpx(40)} height={rpx(40)} aria-hidden="true">
            <path d="M5 5 L19 19 M19 5 L5 19" stroke="#999" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
        <div data-testid="ble-sheet-title" style={{ fontSize: rpx(36), fontWeight: 700, color: '#000' }}>
          {texts.title}
        </div>
        <div
          data-testid="ble-sheet-subtitle"
          style={{ fontSize: rpx(28), color: '#666', marginTop: rpx(16) }}
        >
          {texts.subtitle}
        </div>
        <img
          data-testid="ble-sheet-picture"
          src={assetUrl(texts.picture)}
          data-asset={texts.picture}
          alt=""
          style={{ width: rpx(280), height: rpx(280), margin: `${rpx(40)}px 0`, objectFit: 'contain' }}
        />
        <SheetButton
          testId="ble-sheet-button"
          label={texts.button}
          onPress={() => BleTransferManager.pressButton(model)}
        />
      </div>
    </div>
  );
}
