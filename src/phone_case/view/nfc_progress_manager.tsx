import { useEffect } from 'react';
import { type AppContext, appGlobalKey } from '../../base/app_context';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { useListenable } from '../../base/navigation/views';
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import { QuorConnUtil } from '../quorconn/quor_conn_util';
import { LottieView } from './lottie_view';
import { NFC_GUIDE_PICTURE, type NfcDialogType, NfcSheetModel } from './nfc_progress_model';
import { SheetButton } from './sheet_button';
import { SheetSlot } from './sheet_slot';

const log = logger('device');

export { NfcDialogType } from './nfc_progress_model';

/** The native writer calls the sheet makes; neither is awaited. */
export type NfcSheetWriter = {
  /** Returns the writer to idle after the sheet closed. */
  initNfcType: () => Promise<unknown>;
  /** Aborts a running write. */
  closeRefreshScreen: () => Promise<unknown>;
};

function fireAndForget(what: string, call: () => Promise<unknown>): void {
  try {
    call().catch((e) => log.debug(`NfcProgressManager ${what} failed:`, { error: e }));
  } catch (e) {
    log.debug(`NfcProgressManager ${what} failed:`, { error: e });
  }
}

/**
 * The one NFC progress sheet. Pages open it, feed it the native writer's progress and outcome, and
 * close it; the sheet itself never starts NFC work.
 */
export class NfcProgressManager {
  private static readonly _dialogKey = new SheetSlot<NfcSheetModel>();
  private static _showing = false;
  private static _onResult: ((success: boolean) => void) | null = null;

  /** The native writer's two calls; each use makes its own `QuorConnUtil`, as callers must. */
  static writer: NfcSheetWriter = {
    initNfcType: () => new QuorConnUtil().initNfcType(),
    closeRefreshScreen: () => new QuorConnUtil().closeRefreshScreen(),
  };

  static get isShowing(): boolean {
    return NfcProgressManager._showing;
  }

  /** The state of the sheet on screen, or null. */
  static get currentState(): NfcSheetModel | null {
    return NfcProgressManager._dialogKey.currentState;
  }

  /** The state of the sheet opened last, before or after its view is built. */
  static get openedState(): NfcSheetModel | null {
    return NfcProgressManager._dialogKey.pendingState;
  }

  /**
   * The sheet takes updates only once its view is on screen, and a read can answer before it is
   * drawn: waits (a little) for the view of `sheet`, unless another sheet has taken its place.
   */
  static async untilOnScreen(sheet: unknown): Promise<void> {
    for (let waited = 0; waited < 1000; waited += 16) {
      if (NfcProgressManager.currentState !== null || NfcProgressManager.openedState !== sheet) return;
      await platform.clock.sleep(16);
    }
  }

  /**
   * Opens the sheet; neither a tap outside nor dragging closes it. A sheet that is still open is
   * closed first, so there is never more than one.
   */
  static show(context: AppContext, type: NfcDialogType, onResult: (success: boolean) => void): void {
    if (NfcProgressManager._showing) NfcProgressManager.close();
    const model = new NfcSheetModel(type, () => appGlobalKey.currentContext?.l10n ?? context.l10n);
    NfcProgressManager._showing = true;
    NfcProgressManager._onResult = onResult;
    NfcProgressManager._dialogKey.open(context, model, () => <CustomDialog model={model} />, {
      isDismissible: false,
      onBack: () => {
        // The back key closes the sheet only while it may be closed, and always through close,
        // so the showing flag follows the screen.
        if (NfcProgressManager.currentState === model && model.closable) NfcProgressManager.close();
      },
      onGone: () => {
        // Removed by the navigator some other way (a page popped past it).
        NfcProgressManager._showing = false;
        NfcProgressManager._onResult = null;
        fireAndForget('initNfcType', NfcProgressManager.writer.initNfcType);
      },
    });
  }

  /** 0 ready, 1 success, any other number failure with the error text. */
  static updateUi(state: number, options: { error?: string | null } = {}): void {
    const model = NfcProgressManager.currentState;
    if (!model) return;
    if (state === 0) model.applyReady(true);
    else if (state === 1) model.applySuccess();
    else model.applyFailure(options.error);
  }

  /** The native writer's progress in percent. */
  static updateProgress(progress: number): void {
    NfcProgressManager.currentState?.applyProgress(progress);
  }

  /** Closes the sheet and returns the native writer to idle; nothing when no sheet is shown. */
  static close(): void {
    if (!NfcProgressManager._showing) return;
    NfcProgressManager._showing = false;
    NfcProgressManager._onResult = null;
    fireAndForget('initNfcType', NfcProgressManager.writer.initNfcType);
    NfcProgressManager._dialogKey.close();
  }

  /** The view tells the manager when it is on screen; the first frame leaves the made state. */
  static attachView(model: NfcSheetModel): void {
    NfcProgressManager._dialogKey.attach(model);
    if (NfcProgressManager.currentState === model && model.phase === 'made') model.applyReady(false);
  }

  static detachView(model: NfcSheetModel): void {
    NfcProgressManager._dialogKey.detach(model);
  }

  /** The sheet's one button. */
  static pressButton(model: NfcSheetModel): void {
    if (NfcProgressManager.currentState !== model) return;
    const action = model.pressButton();
    if (action.kind === 'close') {
      NfcProgressManager.close();
    } else if (action.kind === 'result') {
      NfcProgressManager._onResult?.(action.success);
    } else {
      fireAndForget('closeRefreshScreen', NfcProgressManager.writer.closeRefreshScreen);
      NfcProgressManager.close();
    }
  }
}

/** The NFC sheet: title, hint, guide picture or animation, and one full-width button. */
export function CustomDialog({ model }: { model: NfcSheetModel }) {
  useListenable(model);
  useEffect(() => {
    NfcProgressManager.attachView(model);
    return () => NfcProgressManager.detachView(model);
  }, [model]);
  return (
    <div
      data-testid="nfc-sheet"
      data-phase={model.phase}
      data-type={model.type.name}
      style={{
        background: '#fff',
        borderTopLeftRadius: rpx(40),
        borderTopRightRadius: rpx(40),
        padding: `${rpx(50)}px ${rpx(40)}px ${rpx(60)}px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
      }}
    >
      <div
        data-testid="nfc-sheet-title"
        style={{ fontSize: rpx(36), fontWeight: 700, color: '#000', minHeight: rpx(50), textAlign: 'center' }}
      >
        {model.title}
      </div>
      <div
        data-testid="nfc-sheet-hint"
        style={{
          fontSize: rpx(28),
          color: '#666',
          marginTop: rpx(16),
          minHeight: rpx(40),
          textAlign: 'center',
          lineHeight: 1.4,
        }}
      >
        {model.hint}
      </div>
      <div
        style={{
          width: rpx(300),
          height: rpx(300),
          margin: `${rpx(40)}px 0`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {model.waiting ? (
          <img
            data-testid="nfc-sheet-guide"
            src={assetUrl(NFC_GUIDE_PICTURE)}
            alt=""
            style={{ width: rpx(300), height: rpx(300), objectFit: 'contain' }}
          />
        ) : (
          <LottieView
            testId="nfc-sheet-animation"
            asset={model.animation}
            repeat={model.repeat}
            width={rpx(300)}
            height={rpx(300)}
          />
        )}
      </div>
      <SheetButton
        testId="nfc-sheet-button"
        label={model.buttonText}
        onPress={() => NfcProgressManager.pressButton(model)}
      />
    </div>
  );
}
