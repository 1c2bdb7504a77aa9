import { GlobalInitor } from '../global_initor';
import { launchHooks } from '../launch_controller';
import { AgreementManager } from './agreement_manager';
import { authHooks } from './auth_hooks';
import { Authenticator } from './authenticator';
import { registerSessionEnd } from './session_end';
import { user } from './user';

/**
 * Plugs sign-in and consent into the start-up and the HTTP client: the agreement documents and
 * `Authenticator.init` (which loads the stored user) as start-up steps, the shell's start-up
 * login, and the sign-outs of the error table and of a refused token refresh. Calling it again
 * changes nothing.
 */
export function registerAccountModule(): void {
  registerSessionEnd();
  GlobalInitor.hooks.agreementCheckInitialization = () => AgreementManager.checkInitialization();
  GlobalInitor.hooks.authenticatorInit = () => Authenticator.init();
  launchHooks.hasSessionToken = () => user.authorization !== '';
  launchHooks.startOneClickLogin = () => {
    void Authenticator.jverifyLogin();
  };
  authHooks.jverifyLogin = () => Authenticator.jverifyLogin();
}
