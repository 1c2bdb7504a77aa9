import { serverL10n } from './server_l10n';

/**
 * Whether a failure code ends the session: 401 while a token is stored, and 999 always. The
 * client's failure handling then signs out and starts one-click login; this table only tells.
 */
export function endsSession(code: number, signedIn: boolean): boolean {
  return code === 999 || (code === 401 && signedIn);
}

/** The text for the user of a failure code and the server's message. */
export function errorMsgFromCode(code: number, msg?: string | null): string {
  const t = serverL10n();
  switch (code) {
    case 401:
    case 999:
      return t.t('serverLoginExpired');
    case 429:
      return t.t('serverTooManyRequests');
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
