import { ChangeNotifier } from '../../base/change_notifier';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** What an NFC sheet is for: adding a case (reading it) or writing a picture to its panel. */
export class NfcDialogType {
  static readonly ADD_DEVICE = new NfcDialogType('ADD_DEVICE');
  static readonly REFRESH_SCREEN = new NfcDialogType('REFRESH_SCREEN');

  private constructor(readonly name: 'ADD_DEVICE' | 'REFRESH_SCREEN') {}

  toString(): string {
    return `NfcDialogType.${this.name}`;
  }
}

export type NfcAnimation =
  'assets/lottiefiles/nfc.json' | 'assets/lottiefiles/nfc_finish.json' | 'assets/lottiefiles/nfc_error.json';

export const NFC_ANIMATION_HOLD: NfcAnimation = 'assets/lottiefiles/nfc.json';
export const NFC_ANIMATION_FINISH: NfcAnimation = 'assets/lottiefiles/nfc_finish.json';
export const NFC_ANIMATION_ERROR: NfcAnimation = 'assets/lottiefiles/nfc_error.json';
export const NFC_GUIDE_PICTURE = 'assets/images/img_refresh_screen.png';

export type NfcSheetPhase =
  'made' | 'ready' | 'connecting' | 'connected' | 'transferring' | 'refreshing' | 'success' | 'failure';

/** The native writer's percentage as the transfer percentage the sheet shows (1 to 100). */
export function transferPercent(progress: number): number {
  return Math.round(((progress - 12) / 88) * 99 + 1);
}

/** What the button does in the sheet's present state. */
export type NfcButtonAction =
  { kind: 'close' } | { kind: 'result'; success: boolean } | { kind: 'abortAndClose' };

/**
 * The state of the one NFC progress sheet, apart from its drawing: which texts, animation and
 * flags it shows, and what its button does. Texts are taken when a state is applied.
 */
export class NfcSheetModel extends ChangeNotifier {
  phase: NfcSheetPhase = 'made';
  title = '';
  hint = '';
  animation: NfcAnimation = NFC_ANIMATION_HOLD;
  repeat = true;
  buttonText = '';
  success = true;
  /** The back key may close the sheet, and the button reports the result. */
  closable = true;
  /** The guide picture stands in for the animation. */
  waiting = true;

  constructor(
    readonly type: NfcDialogType,
    private readonly texts: () => AppLocalizations,
  ) {
    super();
    const t = texts();
    this.hint = t.t('nfcSheetMadeHint');
    this.buttonText = t.t('nfcSheetCancel');
  }

  /** After the first frame, on `updateUi` 0 (`fromUpdate`) and from the button in the failure state. */
  applyReady(fromUpdate: boolean): void {
    const t = this.texts();
    this.phase = 'ready';
    this.title = t.t(
      this.type === NfcDialogType.ADD_DEVICE ? 'nfcSheetReadyAddTitle' : 'nfcSheetReadyRefreshTitle',
    );
    this.hint = t.t('nfcSheetReadyHint');
    this.animation = NFC_ANIMATION_HOLD;
    this.repeat = true;
    this.buttonText = t.t('nfcSheetCancel');
    if (fromUpdate) this.success = true;
    this.closable = true;
    this.waiting = true;
    this.notifyListeners();
  }

  applyProgress(progress: number): void {
    if (!Number.isFinite(progress)) return;
    const t = this.texts();
    if (progress <= 5) {
      this.phase = 'connecting';
      this.title = t.t('nfcSheetConnectingTitle');
      this.hint = t.t('nfcSheetConnectingHint');
      this.waiting = true;
    } else if (progress <= 12) {
      this.phase = 'connected';
      this.title = t.t('nfcSheetConnectingTitle');
      this.hint = t.t('nfcSheetConnectedHint');
      this.waiting = true;
    } else if (progress < 100) {
      this.phase = 'transferring';
      this.title = `${t.t('nfcSheetTransferTitle')}${transferPercent(progress)}%`;
      this.hint = t.t('nfcSheetTransferHint');
      this.waiting = false;
    } else {
      this.phase = 'refreshing';
      this.title = t.t('nfcSheetRefreshingTitle');
      this.hint = t.t('nfcSheetRefreshingHint');
    }
    this.closable = false;
    this.notifyListeners();
  }

  applySuccess(): void {
    const t = this.texts();
    const add = this.type === NfcDialogType.ADD_DEVICE;
    this.phase = 'success';
    this.title = t.t(add ? 'nfcSheetAddSuccessTitle' : 'nfcSheetRefreshSuccessTitle');
    this.hint = t.t(add ? 'nfcSheetAddSuccessHint' : 'nfcSheetRefreshSuccessHint');
    this.animation = NFC_ANIMATION_FINISH;
    this.repeat = false;
    this.buttonText = t.t(add ? 'nfcSheetAddSuccessButton' : 'nfcSheetCancel');
    this.success = true;
    this.closable = true;
    this.waiting = false;
    this.notifyListeners();
  }

  applyFailure(error: string | null | undefined): void {
    const t = this.texts();
    const text = error ?? '';
    this.phase = 'failure';
    if (this.type === NfcDialogType.ADD_DEVICE) {
      this.title = t.t('nfcSheetAddFailedTitle');
      this.hint = text || t.t('nfcSheetUnknownError');
    } else if (text === '标签丢失') {
      this.title = t.t('nfcSheetTagLostTitle');
      this.hint = t.t('nfcSheetTagLostHint');
    } else if (text === '认证失败') {
      this.title = t.t('nfcSheetAuthFailedTitle');
      this.hint = t.t('nfcSheetHoldButtonHint');
    } else if (text === '收发失败') {
      this.title = t.t('nfcSheetTransceiveFailedTitle');
      this.hint = t.t('nfcSheetHoldButtonHint');
    } else if (text) {
      this.title = text;
      this.hint = '';
    } else {
      // The writer sent no text: still say that the sync failed.
      this.title = t.t('nfcSheetFailedTitle');
      this.hint = t.t('nfcSheetUnknownError');
    }
    this.animation = NFC_ANIMATION_ERROR;
    this.repeat = false;
    this.buttonText = t.t('nfcSheetRetry');
    this.success = false;
    this.closable = true;
    this.waiting = false;
    this.notifyListeners();
  }

  /** What a press of the button does now; a failure returns to the ready state first. */
  pressButton(): NfcButtonAction {
    if (this.waiting) return { kind: 'close' };
    if (this.closable) {
      if (this.phase === 'failure') this.applyReady(false);
      return { kind: 'result', success: this.success };
    }
    return { kind: 'abortAndClose' };
  }
}
