import { PcDB } from './database_instance';
import { LocalCreationDbTable } from './local_creation_db';
import type { LocalCreation } from './local_creation_model';

/** The stored creations: drafts and the local copies of saved works. */
export class LocalCreationStorage {
  private static table(): LocalCreationDbTable {
    return PcDB.instance.getTable(LocalCreationDbTable);
  }

  /**
   * Inserts or replaces the creation's row (tagged with the signed-in user). True when written.
   * Throws when the elements cannot be stored (a number that is not finite), rather than
   * writing a row without them.
   */
  static async save(c: LocalCreation): Promise<boolean> {
    return (await LocalCreationStorage.table().save(c)) >= 1;
  }

  static getDrafts(): Promise<LocalCreation[]> {
    return LocalCreationStorage.table().getDrafts();
  }

  static getById(id: string): Promise<LocalCreation | null> {
    return LocalCreationStorage.table().getById(id);
  }

  static getByRemoteId(remoteId: string): Promise<LocalCreation | null> {
    return LocalCreationStorage.table().getByRemoteId(remoteId);
  }

  static async batchDelete(ids: readonly string[]): Promise<boolean> {
    return (await LocalCreationStorage.table().batchDelete(ids)) > 0;
  }

  static async deleteByRemoteIds(remoteIds: readonly string[]): Promise<boolean> {
    return (await LocalCreationStorage.table().deleteByRemoteIds(remoteIds)) > 0;
  }
}
