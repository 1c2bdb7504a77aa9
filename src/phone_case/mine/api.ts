import { updateEcUser } from '../../base/account/session_api';
import { appGlobalKey } from '../../base/app_context';
import { Configs } from '../../base/configs';
import { callEndpoint } from '../../base/http/endpoint';
import { networkMessage } from '../../base/http/server_l10n';
import { Result } from '../../base/models/result';
import { showUpgradeDialog } from '../../base/upgrade_dialog';
import { platform } from '../../platform';
import { PcConfigs } from '../base/pc_configs';
import { VersionItem } from './bean';

/** Profile, feedback and the version list. */
export class MineApi {
  /** PUT "ec-user/updateEcUser" {"nickname", "phone", "avatar"}: data holds "authorization", "avatar", "headUrl". */
  static updateEcUser(
    nickname?: string | null,
    phone?: string | null,
    avatar?: string | null,
  ): Promise<Result<unknown>> {
    return updateEcUser(nickname, phone, avatar);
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

  /** The update check: the first listed version (server order) opens the dialog when it is newer. */
  static async updateVersion(): Promise<void> {
    const result = await MineApi.getNewVersion();
    if (result.fail || !Array.isArray(result.data)) return;
    const items: VersionItem[] = [];
    try {
      for (const json of result.data) items.push(VersionItem.fromJson(json));
    } catch {
      // A list the app cannot read announces nothing.
      return;
    }
    if (items.length === 0) return;
    void MineApi.showUpdateDialog(items[0]);
  }

  /** Opens the upgrade dialog when the item is newer than the running build. */
  static async showUpdateDialog(item: VersionItem): Promise<void> {
    const build = Number.parseInt((await platform.device.packageInfo()).buildNumber, 10);
    if (!Number.isFinite(build) || !(build < item.versionNumber)) return;
    const l10n = appGlobalKey.currentContext?.l10n;
    const title = l10n ? l10n.t('upgradeTitle') : '发现新版本';
    await showUpgradeDialog(item.upgradeLog, item.apk, item.type === 1, title, `V${item.versionName}`);
  }

  /** The cache size in bytes: the editor's and the preview's working folders. */
  static async total(): Promise<number> {
    return (
      (await MineApi._reduce(PcConfigs.creationEditorDir)) +
      (await MineApi._reduce(PcConfigs.creationPreviewDir))
    );
  }

  /** Empties the cache: every file below the temporary folder, then both working folders' entries. */
  static async clear(): Promise<void> {
    await MineApi._delete(Configs.localCacheDir);
    await MineApi._clearCreationDir(PcConfigs.creationEditorDir);
    await MineApi._clearCreationDir(PcConfigs.creationPreviewDir);
  }

  /** A file's length, or a folder's entries summed through their contents; anything else 0. */
  static async _reduce(path: string): Promise<number> {
    if (!path) return 0;
    const stat = await platform.fs.stat(path);
    if (!stat) return 0;
    if (!stat.isDirectory) return stat.size;
    let sum = 0;
    for (const entry of await platform.fs.list(path)) sum += await MineApi._reduce(entry.path);
    return sum;
  }

  /** Deletes every entry inside the folder with all it holds; the folder stays. */
  static async _clearCreationDir(path: string): Promise<void> {
    if (!path || !(await platform.fs.stat(path))?.isDirectory) return;
    for (const entry of await platform.fs.list(path))
      await platform.fs.delete(entry.path, { recursive: true });
  }

  /** Deletes the files below a folder (the folders stay), or the file itself. */
  static async _delete(path: string): Promise<void> {
    if (!path) return;
    const stat = await platform.fs.stat(path);
    if (!stat) return;
    if (!stat.isDirectory) {
      await platform.fs.delete(path);
      return;
    }
    for (const entry of await platform.fs.list(path)) await MineApi._delete(entry.path);
  }
}
