import { callEndpoint } from '../../base/http/endpoint';
import { networkMessage } from '../../base/http/server_l10n';
import { Result } from '../../base/models/result';
import { platform } from '../../platform';

/** Profile, feedback and the version list. */
export class MineApi {
  /** PUT "ec-user/updateEcUser" {"nickname", "phone", "avatar"}: data holds "authorization", "avatar", "headUrl". */
  static updateEcUser(
    nickname?: string | null,
    phone?: string | null,
    avatar?: string | null,
  ): Promise<Result<unknown>> {
    return callEndpoint({
      method: 'PUT',
      path: 'ec-user/updateEcUser',
      body: { nickname: nickname ?? null, phone: phone ?? null, avatar: avatar ?? null },
      style: 'mapped',
    });
  }

  /** POST "problem-feedback/submitProblemFeedback" {"message"}. */
  static async submitProblemFeedback(message: string): Promise<Result<never>> {
    const r = await callEndpoint({
      method: 'POST',
      path: 'problem-feedback/submitProblemFeedback',
      body: { message },
      style: 'mapped',
    });
    return r.fail ? (r as Result<never>) : Result.success;
  }

  /**
   * GET "app-version/listAllAppVersion" with the JSON body {"versionNumber": build number}: the
   * version list as received (each element reads with `VersionItem.fromJson`).
   */
  static async getNewVersion(): Promise<Result<unknown>> {
    let versionNumber: number;
    try {
      const build = (await platform.device.packageInfo()).buildNumber;
      if (!/^[+-]?\d+$/.test(build.trim())) return Result.failure(networkMessage());
      versionNumber = Number.parseInt(build.trim(), 10);
    } catch {
      return Result.failure(networkMessage());
    }
    return callEndpoint({
      method: 'GET',
      path: 'app-version/listAllAppVersion',
      body: { versionNumber },
      style: 'mapped',
    });
  }
}
