import { GlobalInitor } from '../../base/global_initor';
import { caseManagerHooks } from '../home/api_hooks';
import { CaseManager } from './case_manager';
import { PcInitor } from './pc_initor';

/**
 * Puts the device module's steps into the app's start-up (call once, before `GlobalInitor.init`):
 * `PcInitor.init` (all but the product once the tabs show), `CaseManager.setHints` and the
 * forced `CaseManager.fetchCaseList`, in the places the initialiser keeps for them. It also lets
 * the catalogue requests read the current device.
 */
export function registerDeviceStartup(): void {
  GlobalInitor.hooks.pcInitorInit = () => PcInitor.initBeforeTabs();
  GlobalInitor.hooks.pcInitorAfterTabs = () => PcInitor.initAfterTabs();
  GlobalInitor.hooks.caseManagerSetHints = () => CaseManager.instance.setHints();
  GlobalInitor.hooks.caseManagerFetchCaseList = (force) => CaseManager.instance.fetchCaseList({ force });
  // Reading the current device must not make the registry (and with it the plugins' facades).
  caseManagerHooks.getCurrentDevice = () => CaseManager.instanceOrNull?.getCurrentDevice() ?? null;
}
