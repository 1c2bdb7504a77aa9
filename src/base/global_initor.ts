import { Configs } from './configs';
import { GlobalVariables } from './global_variables';

/**
 * The start-up steps whose modules come later. Each module fills its own entry when it is built
 * (for example `GlobalInitor.hooks.authenticatorInit = () => Authenticator.init()`); until then a
 * step does nothing. A step handles its own failures; an error it lets escape ends start-up.
 */
export type GlobalInitorHooks = {
  /**
   * `AgreementManager.checkInitialization`: unpacks the agreement, privacy and copyright documents.
   * Only the document pages use them (and unpack them anew), so it runs once the tabs show.
   */
  agreementCheckInitialization: () => void | Promise<void>;
  /** `Authenticator.init`: loads the stored user and sets up one-click login. */
  authenticatorInit: () => void | Promise<void>;
  /** `PcInitor.init` up to the tabs: the stored product. */
  pcInitorInit: () => void | Promise<void>;
  /** `CaseManager.setHints`: hands the case configuration plugin its hint texts. */
  caseManagerSetHints: () => void | Promise<void>;
  /** `CaseManager.fetchCaseList` with force: the bound devices from the server. */
  caseManagerFetchCaseList: (force: boolean) => unknown | Promise<unknown>;
  /**
   * The rest of `PcInitor.init` (the module's folders, the fonts, the sticker pack), which only
   * later pages need: the launch page starts it once the tabs show and does not wait for it.
   */
  pcInitorAfterTabs: () => void | Promise<void>;
};

const noop = () => {};

/**
 * The one-shot start-up initialiser. Its steps run once per instance; a step starts as soon as
 * the steps whose results it needs are done, so steps that need nothing of each other overlap.
 * The steps that only later pages need run apart, once the tabs show (`initAfterTabs`).
 */
export class GlobalInitor {
  static readonly hooks: GlobalInitorHooks = {
    agreementCheckInitialization: noop,
    authenticatorInit: noop,
    pcInitorInit: noop,
    caseManagerSetHints: noop,
    caseManagerFetchCaseList: noop,
    pcInitorAfterTabs: noop,
  };

  private _done = false;
  private _running = false;
  private _afterTabsStarted = false;

  get done(): boolean {
    return this._done;
  }

  get running(): boolean {
    return this._running;
  }

  /**
   * Runs the start-up steps the tabs need. A call while running or after done returns at once. An
   * error that escapes a step stops the steps that need that step's result; once the steps already
   * under way have settled, the error reaches the caller and the instance may run again.
   *
   * What waits for what: the device list is fetched with the stored session (`Authenticator.init`).
   * The folders (`Configs.init`), the global variables, the module's product and the hint texts
   * need nothing of the others; only the documents, after the tabs, need the folders.
   * The device list's one listener, the Home tab, and its reader of the product come with the tabs.
   */
  async init(): Promise<void> {
    if (this._done || this._running) return;
    this._running = true;
    try {
      const hooks = GlobalInitor.hooks;
      const signedIn = run(() => hooks.authenticatorInit());
      await allSettledOrFirstError([
        run(() => Configs.init()),
        run(() => GlobalVariables.init()),
        signedIn,
        run(() => hooks.pcInitorInit()),
        run(() => hooks.caseManagerSetHints()),
        signedIn.then(() => hooks.caseManagerFetchCaseList(true)),
      ]);
      this._done = true;
    } finally {
      this._running = false;
    }
  }

  /**
   * The steps only later pages need, side by side: the documents, followed by `afterDocuments`,
   * and the rest of the module's start-up (its folders, the fonts, the sticker pack). Runs once, after `init`
   * has finished; other calls return at once. Settles when all of it has, with the first error.
   */
  async initAfterTabs(afterDocuments: () => void | Promise<void> = noop): Promise<void> {
    if (!this._done || this._afterTabsStarted) return;
    this._afterTabsStarted = true;
    const hooks = GlobalInitor.hooks;
    await allSettledOrFirstError([
      run(() => hooks.agreementCheckInitialization()).then(afterDocuments),
      run(() => hooks.pcInitorAfterTabs()),
    ]);
  }
}

/** Starts a step on its own turn, so a step that throws at once becomes a failed promise. */
function run(step: () => unknown): Promise<unknown> {
  return Promise.resolve().then(step);
}

/**
 * Waits until every step has settled, then rejects with the first failure in the steps' order
 * (so a retry reports what it would have met first), if any.
 */
async function allSettledOrFirstError(steps: Promise<unknown>[]): Promise<void> {
  const settled = await Promise.allSettled(steps);
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) throw failed.reason;
}
