import { registerAppRoutes } from './app_routes';
import { registerAccountModule } from './base/account/account_module';
import { authHooks } from './base/account/auth_hooks';
import { guardSessionEnvironment, recordSessionEnvironment } from './base/account/session_environment';
import { user } from './base/account/user';
import { ApiBase } from './base/api_base';
import { GlobalInitor } from './base/global_initor';
import { launchHooks } from './base/launch_controller';
import { registerDeviceStartup } from './phone_case/base/register_device_startup';
import { HomeApi } from './phone_case/home/api';
import { registerLocalTemp } from './phone_case/home/local/local_temp';
import { MineApi } from './phone_case/mine/api';
import { devOptionsHooks } from './phone_case/mine/dev_options/dev_options_hooks';
import { registerFontsManagerInit } from './phone_case/storage/font_startup';

let wired = false;

/**
 * Connects the modules that meet at start-up: each area fills the hooks the foundation keeps for
 * it. The app's entry calls this once before the app root starts; tests of whole flows call it too.
 */
export function wireAppModules(): void {
  if (wired) return;
  wired = true;
  ApiBase.installErrorLog();
  registerAppRoutes();
  registerAccountModule();
  registerDeviceStartup();
  registerFontsManagerInit();
  registerLocalTemp();

  // A session of another server environment is dropped before the first request.
  recordSessionEnvironment();
  const authenticatorInit = GlobalInitor.hooks.authenticatorInit;
  GlobalInitor.hooks.authenticatorInit = async () => {
    await authenticatorInit();
    await guardSessionEnvironment();
  };

  launchHooks.updateVersion = () => {
    void MineApi.updateVersion();
  };
  devOptionsHooks.signOut = () => user.clear();
  authHooks.loadFavorites = () => HomeApi.getMyFavor();
}
