import { Api } from '../../base/account/api';
import { Result } from '../../base/models/result';
import { logger } from '../../platform/log/logger';
import { CreationExt } from '../my_creation/editor/creation_element_extensions';
import { appText } from './app_texts';
import type { LocalCreation } from './local_creation_model';
import { LocalCreationStorage } from './local_creation_storage';
import { Creation } from './models';

const log = logger('storage');

/** The signed-in user's server works: saving a creation as one, listing and deleting them. */
export class MyCreationStorage {
  /**
   * Renders the creation, uploads it and saves it as a work, then keeps the local row with the
   * new work's id (`draft` false). The id comes from this save's own answer; without one
   * `remoteId` stays "". A failed local store after the server save is not reported.
   */
  static async save(c: LocalCreation, onProgress: (fraction: number) => void): Promise<Result<never>> {
    const path = await CreationExt.generateImage(c);
    if (!path) return Result.failure(appText('creationImageFailed'));
    const r = await Api.saveCreation(path, Math.trunc(c.height), c.name, onProgress, Math.trunc(c.width));
    if (r.fail) return r as unknown as Result<never>;
    c.remoteId = typeof r.data === 'string' ? r.data : '';
    c.draft = false;
    try {
      await LocalCreationStorage.save(c);
    } catch (e) {
      log.debug('MyCreationStorage.save: the local row was not stored:', { error: e });
    }
    return Result.success;
  }

  /** The user's works in reply order; no list when the server sent none. Never throws. */
  static async getList(): Promise<Result<Creation[]>> {
    const r = await Api.getCreations();
    if (r.fail) return Result.failure(r.msg, r.code);
    const data = r.data;
    if (data === undefined || data === null) return Result.success;
    try {
      if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
      return Result.ok(data.map((item) => Creation.fromJson(item)));
    } catch (e) {
      log.debug('MyCreationStorage.getList: a bad reply:', { error: e });
      return Result.failure(appText('creationListReadFailed'));
    }
  }

  /** Deletes the works on the server, then their local rows (their folders stay). */
  static async delete(remoteIds: readonly string[]): Promise<Result<never>> {
    const r = await Api.deleteCreations(remoteIds);
    if (r.fail) return r;
    try {
      await LocalCreationStorage.deleteByRemoteIds(remoteIds);
    } catch (e) {
      log.debug('MyCreationStorage.delete: local rows not deleted:', { error: e });
    }
    return Result.success;
  }
}
