import type { SqliteDatabase } from './sqlite_database';

/** Runs one operation on the open database (the holder's `PcDB.run`). */
export type DbRunner = <T>(op: (db: SqliteDatabase) => Promise<T>) => Promise<T>;

/**
 * One table of the app's database: its name, its creation and its (empty) migration hook. The
 * holder hands each table the way to reach the open file, so tables need not import the holder.
 */
export abstract class DbTable {
  constructor(protected readonly run: DbRunner) {}

  abstract readonly name: string;
  /** The column list, as the table was first created. */
  protected abstract readonly columns: string;

  async createTable(db: SqliteDatabase): Promise<void> {
    await db.execute(`CREATE TABLE ${this.name}${this.columns}`);
  }

  async onVersionChange(_db: SqliteDatabase, _oldVersion: number, _newVersion: number): Promise<void> {}
}

/** A stored row that breaks the read rules; it fails the query that returned it. */
export class RowReadError extends TypeError {
  override name = 'RowReadError';
}
