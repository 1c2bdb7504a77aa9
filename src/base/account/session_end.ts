import { failureHooks } from '../http/endpoint';
import { endsSession } from '../http/error_codes';
import { showToast } from '../overlays';
import { authHooks } from './auth_hooks';
import { user } from './user';

/**
 * The client's failure handling: a code that ends the session (401 while signed in, 999) clears
 * the session, starts one-click login and tells the user once. Calling it again changes nothing.
 */
export function registerSessionEnd(): void {
  failureHooks.onMappedFailure = (code, text) => {
    if (!endsSession(code, user.authorization !== '')) return;
    void user.clear();
    void authHooks.jverifyLogin();
    showToast(text);
  };
}
