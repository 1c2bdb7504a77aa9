import { Api } from '../../base/account/api';
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';

const log = logger('splash');

/** Key-value box keys of the consent. */
export const BOX_HAS_AGREE = 'has_agree';
export const BOX_USER_AGREEMENT = 'user_agreement';
export const BOX_PRIVACY_POLICY = 'privacy_policy';

const KEY_BY_TYPE: Readonly<Record<string, string>> = { '0': BOX_USER_AGREEMENT, '1': BOX_PRIVACY_POLICY };

/** What the controller asks of its page. */
export interface SplashView {
  /** Opens the consent dialog; `onAgree` runs on "Agree". Answers a handle that closes it. */
  showPrivacyDialog(onAgree: () => void): { close(): void } | null;
  /** Replaces the splash with the app shell. */
  toLaunchPage(): void;
}

type AgreementCheck = ReturnType<typeof Api.checkAgreement>;

/** The version check the app's entry started before the first frame, until a splash takes it. */
let checkBeforeDrawing: AgreementCheck | null = null;

/** Whether the user has consented before (the very first start asks before any request). */
function consentStored(): boolean {
  return platform.box.get(BOX_HAS_AGREE) === true;
}

function storedVersion(key: string): number | null {
  const v = platform.box.get(key);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Decides at the splash whether the user must consent first: at the very first start, and
 * whenever "doc/list" reports a newer version of the user agreement or the privacy policy.
 *
 * A newer version is stored only once the user agrees, so a user who declines is asked again at
 * the next start, and one who agrees is asked once for it. When both documents are newer, one
 * dialog covers both and both versions are stored together.
 */
export class SplashController {
  /** The newer versions the last check saw, stored when the user agrees. */
  private pending = new Map<string, number>();
  private dialog: { close(): void } | null = null;
  private readyRun = false;
  /** The version check started while the splash draws, for `onReady` to take. */
  private early: AgreementCheck | null = null;

  constructor(private readonly view: SplashView) {}

  /** The versions waiting for the user's consent (key → version). */
  get pendingVersions(): ReadonlyMap<string, number> {
    return this.pending;
  }

  /**
   * Starts, at the app's entry, the version check that the first splash will make, so that it is
   * under way while the app draws its first frame; only where consent is stored (the first start
   * asks before any request), and once until a splash takes it.
   */
  static checkBeforeDrawing(): void {
    if (checkBeforeDrawing || !consentStored()) return;
    checkBeforeDrawing = Api.checkAgreement();
  }

  /**
   * Starts the version check that `onReady` will make, so that it is under way while the splash
   * draws its first frame, or takes the one the app's entry started; only where consent is stored
   * (the first start asks before any request), and once.
   */
  checkAhead(): void {
    if (this.readyRun || this.early || !consentStored()) return;
    this.early = checkBeforeDrawing ?? Api.checkAgreement();
    checkBeforeDrawing = null;
  }

  /** Runs once, after the splash's first frame. */
  async onReady(): Promise<void> {
    if (this.readyRun) return;
    // The check started ahead, if any, is the one this decision takes.
    this.checkAhead();
    this.readyRun = true;
    if (!consentStored()) {
      this.dialog = this.view.showPrivacyDialog(() => this.agreeFirst());
      return;
    }
    if (await this.initAgreeVersion()) {
      this.dialog = this.view.showPrivacyDialog(() => this.agreeAgain());
    } else {
      this.view.toLaunchPage();
    }
  }

  /**
   * Asks "doc/list" and answers true when a document is newer than the stored version. A type
   * seen for the first time is stored at once (there is nothing to compare it with); newer
   * versions wait in `pendingVersions` for the user's answer. A record without a version is
   * passed over, and so is a list that does not hold exactly the two documents.
   */
  async initAgreeVersion(): Promise<boolean> {
    this.pending = new Map();
    const early = this.early;
    this.early = null;
    const r = await (early ?? Api.checkAgreement());
    if (r.fail || !r.data) return false;
    if (r.data.length !== 2) return false;
    for (const record of r.data) {
      const key = record.type === null ? undefined : KEY_BY_TYPE[record.type];
      if (!key) continue;
      const version = record.docVersion;
      if (version === null || !Number.isFinite(version)) {
        log.debug(`splash: document type ${record.type} has no version; passed over`);
        continue;
      }
      const stored = storedVersion(key);
      if (stored === null) {
        platform.box.put(key, version);
      } else if (version > stored && version > (this.pending.get(key) ?? Number.NEGATIVE_INFINITY)) {
        this.pending.set(key, version);
      }
    }
    return this.pending.size > 0;
  }

  /** Agree at the very first start: consent stored, the shell shown, the current versions kept. */
  agreeFirst(): void {
    platform.box.put(BOX_HAS_AGREE, true);
    this.closeDialog();
    // The user has agreed to the documents as they stand, so whatever the check finds is kept.
    void this.initAgreeVersion()
      .then(() => this.storePending())
      .catch((e) => log.debug(`splash: version check after consent failed: ${String(e)}`));
    this.view.toLaunchPage();
  }

  /** Agree to changed documents: their new versions are stored, then the shell shows. */
  agreeAgain(): void {
    this.closeDialog();
    this.storePending();
    this.view.toLaunchPage();
  }

  private storePending(): void {
    for (const [key, version] of this.pending) platform.box.put(key, version);
    this.pending = new Map();
  }

  private closeDialog(): void {
    this.dialog?.close();
    this.dialog = null;
  }
}
