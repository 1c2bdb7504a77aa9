import type { SqliteDatabase } from './sqlite_database';

/** One table of the app's database: its name, its creation and its (empty) migration hook. */
export abstract class DbTable {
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
