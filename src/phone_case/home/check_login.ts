import { Authenticator } from '../../base/account/authenticator';
import { user } from '../../base/account/user';

/**
 * The sign-in test of actions that need an account: true while someone is signed in; otherwise
 * one-click login starts (not waited for) and the action stops.
 */
export function checkLogin(): boolean {
  if (user.authorization !== '') return true;
  void Authenticator.jverifyLogin().catch(() => {});
  return false;
}
