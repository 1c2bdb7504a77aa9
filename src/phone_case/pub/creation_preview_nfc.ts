// The preview's NFC send session: the availability check and the sheet, one write attempt at a
// time with its first failure or success ending it, the writer's progress events, and the use and
// cast records of each outcome.

import type { AppContext } from '../../base/app_context';
import { showConfirmDialog } from '../../base/dialogs';
import type { TextKey } from '../../l10n/app_localizations';
import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/clock/types';
import type { StreamSubscription } from '../../platform/native/channels';
import type { CaseType } from '../base/device_profile';
import { checkNfcAvailability } from '../epd_transfer/nfc_availability';
import { QuorConnUtil } from '../quorconn/quor_conn_util';
import { NfcDialogType, NfcProgressManager } from '../view/nfc_progress_manager';
import { PreviewApi } from './api';

/** The model code NFC cast records carry, whatever the device. */
export const NFC_CAST_MODEL = 'R6T';
/** The NFC sheet stays on its success state this long before the page closes it. */
export const NFC_SUCCESS_CLOSE_MS = 3000;
/** How long a failed answer of the NFC writer waits for the writer's own error event. */
export const NFC_EVENT_GRACE_MS = 300;

/** One NFC write attempt: its first failure or its success ends it; later signals are ignored. */
type NfcAttempt = { readonly id: number; ended: boolean };

/** What the NFC session reads of the preview. */
export interface PreviewNfcHost {
  /** The page's context, for the sheet. */
  readonly context: AppContext;
  readonly caseType: CaseType;
  /** The picture to send. */
  readonly targetPath: string;
  /** The work the records name. */
  readonly workId: string;
  /** The current device's serial, for the cast records. */
  readonly sn: string;
  /** The page is still there. */
  readonly shown: boolean;
  notify(): void;
  t(key: TextKey): string;
  /** The use record of a work sent. */
  recordUse(workId: string): void;
}

export class PreviewNfcSession {
  /** The native writer's last progress value. */
  progress = 0;
  private subscription: StreamSubscription | null = null;
  private attempt: NfcAttempt | null = null;
  private attempts = 0;
  private closeTimer: TimerHandle | null = null;

  constructor(private readonly host: PreviewNfcHost) {}

  /** An NFC write attempt runs. */
  get writing(): boolean {
    return this.attempt !== null && !this.attempt.ended;
  }

  /** The NFC road: availability, the sheet, then one write attempt. */
  async startNfcRoad(): Promise<void> {
    const available = await checkNfcAvailability();
    if (available.failed) {
      void showConfirmDialog(available.msgForUser, { showWarningIcon: true, showCancel: false });
      return;
    }
    if (!this.host.shown) return;
    NfcProgressManager.show(this.host.context, NfcDialogType.REFRESH_SCREEN, (success) => {
      if (success) NfcProgressManager.close();
      else void this.startConnect();
    });
    void this.startConnect();
  }

  /** One write of `targetPath` to the case held to the phone. */
  async startConnect(): Promise<void> {
    const attempt: NfcAttempt = { id: ++this.attempts, ended: false };
    this.attempt = attempt;
    this.registerSubscription();
    this.host.notify();
    try {
      const bytes = await platform.fs.readBytes(this.host.targetPath);
      if (attempt.ended) return;
      const prepared = await new QuorConnUtil().createData(bytes);
      if (attempt.ended) return;
      if (prepared !== true) return this.failAfterGrace(attempt, 'createData: false');
      const answer = await new QuorConnUtil().refreshScreen();
      if (attempt.ended) return;
      if (answer !== 1) return this.failAfterGrace(attempt, `refreshScreen: ${answer}`);
      this.endAttempt(attempt);
      await sheetUpdate(() => NfcProgressManager.updateUi(1));
      platform.clock.clearTimeout(this.closeTimer);
      this.closeTimer = platform.clock.setTimeout(() => {
        this.closeTimer = null;
        NfcProgressManager.close();
      }, NFC_SUCCESS_CLOSE_MS);
      this.subInfo(true);
    } catch (e) {
      if (attempt.ended) return;
      const message = errorText(e) || this.host.t('previewTransferFailed');
      this.failAttempt(attempt, message, message);
    }
  }

  private endAttempt(attempt: NfcAttempt): void {
    attempt.ended = true;
    this.host.notify();
  }

  /**
   * A writer that answers "failed" usually says why on its event channel, and the two may cross:
   * its event gets a moment to arrive first, so the user sees the writer's own text.
   */
  private async failAfterGrace(attempt: NfcAttempt, detail: string): Promise<void> {
    await platform.clock.sleep(NFC_EVENT_GRACE_MS);
    this.failAttempt(attempt, this.host.t('previewTransferFailed'), detail);
  }

  /** The first failure of an attempt: the sheet's failure and one pair of records. */
  private failAttempt(attempt: NfcAttempt, message: string, detail: string): void {
    if (attempt.ended) return;
    this.endAttempt(attempt);
    void sheetUpdate(() => NfcProgressManager.updateUi(2, { error: message }));
    this.subInfo(false, {
      errorType: message,
      errorDetail: detail === message ? message : `${message}\n${detail}`,
    });
  }

  /** The NFC listener: at most one, replaced at every attempt, cancelled when the page closes. */
  registerSubscription(): void {
    if (this.host.caseType === 3) return;
    this.subscription?.cancel();
    this.subscription = new QuorConnUtil().eventChannel.receiveBroadcastStream().listen(
      (value) => {
        if (typeof value !== 'number') return;
        this.progress = value;
        NfcProgressManager.updateProgress(value);
      },
      {
        onError: (error) => {
          const message = errorText(error);
          const attempt = this.attempt;
          // Before any write of ours there is nothing to end or record; the sheet shows it.
          if (!attempt) void sheetUpdate(() => NfcProgressManager.updateUi(2, { error: message }));
          else this.failAttempt(attempt, message, message);
        },
      },
    );
  }

  /** The records of an NFC outcome: use (when there is a work) and cast, always as "R6T". */
  subInfo(success: boolean, options: { errorType?: string | null; errorDetail?: string | null } = {}): void {
    const workId = this.host.workId;
    this.host.recordUse(workId);
    void PreviewApi.recordCast(
      workId,
      NFC_CAST_MODEL,
      options.errorDetail ?? null,
      options.errorType ?? null,
      this.host.sn,
      success,
    );
  }

  /** The page closes: the listener goes, a running attempt ends, and a sheet left on success closes. */
  dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    if (this.attempt) this.attempt.ended = true;
    if (this.closeTimer) {
      platform.clock.clearTimeout(this.closeTimer);
      this.closeTimer = null;
      NfcProgressManager.close();
    }
  }
}

/**
 * Runs an update of the NFC sheet once its view is drawn: the sheet takes updates only then, and
 * a quick failure can come before its first frame. Gives up after a second (the sheet was closed).
 */
async function sheetUpdate(update: () => void): Promise<void> {
  for (
    let waited = 0;
    waited < 1000 && NfcProgressManager.isShowing && !NfcProgressManager.currentState;
    waited += 16
  )
    await platform.clock.sleep(16);
  update();
}

/** The text of a native failure: its message, else its text form. */
function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const m = (error as { message: unknown }).message;
    if (typeof m === 'string' && m) return m;
  }
  return error === null || error === undefined ? '' : String(error);
}
