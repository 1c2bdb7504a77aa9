import { authHooks } from '../account/auth_hooks';
import { user } from '../account/user';
import { showToast } from '../overlays';
import { serverL10n } from './server_l10n';

/** The session is gone: sign out here and start one-click login, then tell the user once. */
function signOut(text: string): void {
  void user.clear();
  void authHooks.jverifyLogin();
  showToast(text);
}

/**
 * The text for the user of a failure code and the server's message. 401 (while a token is
 * stored) and 999 also sign the user out and start one-click login.
 */
export function errorMsgFromCode(code: number, msg?: string | null): string {
  const t = serverL10n();
  switch (code) {
    case 401: {
      const text = t.t('serverLoginExpired');
      if (user.authorization !== '') signOut(text);
      return text;
    }
    case 429:
      return t.t('serverTooManyRequests');
    case 999: {
      const text = t.t('serverLoginExpired');
      signOut(text);
      return text;
    }
    case 9013:
      return t.t('serverSmsCodeError');
    case 9033:
      return t.t('serverEmailFormatError');
    case 9034:
      return t.t('serverEmailExists');
    default:
      // An empty message would make an empty toast, which shows nothing at all.
      return msg ? msg : t.t('serverOperationFailed');
  }
}
