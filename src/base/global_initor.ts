import { Configs } from './configs';
import { GlobalVariables } from './global_variables';

/**
 * The start-up steps whose modules come later. Each module fills its own entry when it is built
 * (for example `GlobalInitor.hooks.authenticatorInit = () => Authenticator.init()`); until then a
 * step does nothing. A step handles its own failures; an error it lets escape ends start-up.
 */
export type GlobalInitorHooks = {
  /** `AgreementManager.checkInitialization`: unpacks the agreement, privacy and copyright documents. */
  agreementCheckInitialization: () => void | Promise<void>;
  /** `Authenticator.init`: loads the stored user and sets up one-click login. */
  authenticatorInit: () => void | Promise<void>;
  /** `PcInitor.init`: module folders, the stored product, the fonts, the sticker pack. */
  pcInitorInit: () => void | Promise<void>;
  /** `CaseManager.setHints`: hands the case configuration plugin its hint texts. */
  caseManagerSetHints: () => void | Promise<void>;
  /** `CaseManager.fetchCaseList` with force: the bound devices from the server. */
  caseManagerFetchCaseList: (force: boolean) => unknown | Promise<unknown>;
};

const noop = () => {};

/** The one-shot start-up initialiser: its steps run once per instance, strictly in order. */
export class GlobalInitor {
  static readonly hooks: GlobalInitorHooks = {
    agreementCheckInitialization: noop,
    authenticatorInit: noop,
    pcInitorInit: noop,
    caseManagerSetHints: noop,
    caseManagerFetchCaseList: noop,
  };

  private _done = false;
  private _running = false;

  get done(): boolean {
    return this._done;
  }

  get running(): boolean {
    return this._running;
  }

  /**
   * Runs the start-up steps. A call while running or after done returns at once. An error that
   * escapes a step ends the run there and reaches the caller; the instance may then run again.
   */
  async init(): Promise<void> {
    if (this._done || this._running) return;
    this._running = true;
    try {
      const hooks = GlobalInitor.hooks;
      await Configs.init();
      await GlobalVariables.init();
      await hooks.agreementCheckInitialization();
      await hooks.authenticatorInit();
      await hooks.pcInitorInit();
      await hooks.caseManagerSetHints();
      await hooks.caseManagerFetchCaseList(true);
      this._done = true;
    } finally {
      this._running = false;
    }
  }
}
