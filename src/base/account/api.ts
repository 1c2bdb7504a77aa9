import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import { ApiBase } from '../api_base';
import { callEndpoint } from '../http/endpoint';
import { Agreement } from '../models/agreement';
import { listOf } from '../models/json';
import { Result } from '../models/result';
import { refreshToken } from './session_api';

const log = logger('account');

export { REFRESH_NO_REPLY } from './session_api';

/** The user's own works, account deletion, agreements, and the sign-in and session calls. */
export class Api {
  /** GET "works/listMyWorks": the user's works, as received. */
  static getCreations(): Promise<Result<unknown>> {
    return callEndpoint({ method: 'GET', path: 'works/listMyWorks', style: 'mapped' });
  }

  /** DELETE "works/deleteMyWorks" {"workIds"}. */
  static async deleteCreations(workIds: readonly string[]): Promise<Result<never>> {
    const r = await callEndpoint({
      method: 'DELETE',
      path: 'works/deleteMyWorks',
      body: { workIds: [...workIds] },
      style: 'mapped',
    });
    return r.fail ? (r as Result<never>) : Result.success;
  }

  /**
   * Uploads a rendered creation and saves it as a work. Progress runs to 0.99 while the file is
   * sent and reaches 1.0 once the work is saved. The data is the new work's id when the server
   * gave one (also kept in the preference "workId").
   */
  static async saveCreation(
    path: string,
    height: number,
    name: string,
    onProgress: (fraction: number) => void,
    width: number,
  ): Promise<Result<string>> {
    const r = await ApiBase.uploadFile(path, {
      isWork: true,
      name,
      width,
      height,
      onComplete: onProgress,
      onSendProgress: (sent, total) => {
        if (total > 0) onProgress((sent * 0.99) / total);
      },
    });
    if (r.fail) return Result.failure(r.msg, r.code);
    return r.data ? Result.ok(r.data) : Result.success;
  }

  /** PUT "ec-user/cancelEcUser": the reply's data, as received. */
  static deleteAccount(): Promise<Result<unknown>> {
    return callEndpoint({ method: 'PUT', path: 'ec-user/cancelEcUser', style: 'mapped' });
  }

  /** GET "doc/list": the agreement records. */
  static checkAgreement(): Promise<Result<Agreement[]>> {
    return callEndpoint({
      method: 'GET',
      path: 'doc/list',
      style: 'plain',
      read: (data) => listOf(data, Agreement.fromJson),
    });
  }

  /** PUT "ec-user/refreshToken": see `refreshToken` of the session's calls. */
  static refreshToken(oldToken: string): Promise<Result<string>> {
    return refreshToken(oldToken);
  }

  /** POST "ec-user/directLogin" {"loginToken", "userSource": 0}: the login reply. */
  static directLogin(loginToken: string): Promise<Result<unknown>> {
    return callEndpoint({
      method: 'POST',
      path: 'ec-user/directLogin',
      body: { loginToken, userSource: 0 },
      style: 'plain',
    });
  }

  /** POST "ec-user/sendPhoneLoginCode" {"phone"}. */
  static requestVfCode(phone: string): Promise<Result<unknown>> {
    return callEndpoint({
      method: 'POST',
      path: 'ec-user/sendPhoneLoginCode',
      body: { phone },
      style: 'plain',
    });
  }

  /** POST "ec-user/phoneCodeLogin" {"phone", "code", "userSource": 0}: the login reply. */
  static login(phone: string, code: string): Promise<Result<unknown>> {
    return callEndpoint({
      method: 'POST',
      path: 'ec-user/phoneCodeLogin',
      body: { phone, code, userSource: 0 },
      style: 'mappedKeepCode',
    });
  }

  /** POST "ec-user/login/email-send" {"via": 4, "email", "sendCode": true, "localeStr"}. */
  static requestEmailVfCode(email: string): Promise<Result<unknown>> {
    const locale = platform.device.preferredLocales()[0] ?? '';
    const localeStr = locale.split(/[-_]/)[0]?.toLowerCase() === 'zh' ? 'zh' : 'en';
    log.debug(`systemLocale: ${locale}`);
    log.debug(`localeStr: ${localeStr}`);
    return callEndpoint({
      method: 'POST',
      path: 'ec-user/login/email-send',
      body: { via: 4, email, sendCode: true, localeStr },
      style: 'mappedKeepCode',
    });
  }

  /** POST "ec-user/login/email" {"email", "code", "userSource": 0}: the login reply. */
  static emailLogin(email: string, code: string): Promise<Result<unknown>> {
    return callEndpoint({
      method: 'POST',
      path: 'ec-user/login/email',
      body: { email, code, userSource: 0 },
      style: 'mappedKeepCode',
    });
  }
}
