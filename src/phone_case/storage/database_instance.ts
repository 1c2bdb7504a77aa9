import { platform } from '../../platform';
import type { DbRunner, DbTable } from './db_table';
import { LocalCreationDbTable } from './local_creation_db';
import { LocalFontDbTable } from './local_font_db';
import { SqliteDatabase } from './sqlite_database';

export const DB_FILE_NAME = 'phone_case_db.db';
export const DB_VERSION = 1;

function makeTables(): DbTable[] {
  const run: DbRunner = (op) => PcDB.run(op);
  return [new LocalCreationDbTable(run), new LocalFontDbTable(run)];
}

// The last close that was started: an open that follows waits for it, so it never meets a
// file that is still being closed.
let closing: Promise<void> = Promise.resolve();

/**
 * The process-wide holder of the database file: opened by the first user, closed when the last
 * user is done. Users that overlap share one open connection, also when the second comes while
 * the first is still opening.
 */
export class PcDB {
  private static _instance: PcDB | null = null;

  count = 0;
  tables: DbTable[] = [];
  private db: SqliteDatabase | null = null;
  private opening: Promise<SqliteDatabase> | null = null;

  static get instance(): PcDB {
    PcDB._instance ??= new PcDB();
    return PcDB._instance;
  }

  /** Whether a holder exists now (for checks; using `instance` makes one). */
  static get current(): PcDB | null {
    return PcDB._instance;
  }

  /** Counts one more user and gives the open database. On a failed open the count is given back. */
  async acquire(): Promise<SqliteDatabase> {
    this.count++;
    try {
      if (this.db) return this.db;
      this.opening ??= this.open();
      return await this.opening;
    } catch (e) {
      this.opening = null;
      this.release();
      throw e;
    }
  }

  private async open(): Promise<SqliteDatabase> {
    await closing;
    if (this.tables.length === 0) this.tables = makeTables();
    const tables = this.tables;
    const path = `${await platform.sqlite.databasesDir()}/${DB_FILE_NAME}`;
    const db = await SqliteDatabase.open(path, {
      version: DB_VERSION,
      onCreate: async (d) => {
        for (const t of tables) await t.createTable(d);
      },
      onUpgrade: async (d, o, n) => {
        for (const t of tables) await t.onVersionChange(d, o, n);
      },
      onDowngrade: async (d, o, n) => {
        for (const t of tables) await t.onVersionChange(d, o, n);
      },
    });
    this.db = db;
    return db;
  }

  /** Counts one user less; the last one drops the holder and closes the file. */
  release(): void {
    this.count--;
    if (this.count > 0) return;
    if (PcDB._instance === this) PcDB._instance = null;
    const db = this.db;
    const opening = this.opening;
    this.db = null;
    this.opening = null;
    this.tables = [];
    const done = closing.then(async () => {
      const d = db ?? (await opening?.catch(() => null)) ?? null;
      await d?.close();
    });
    closing = done.catch(() => {});
  }

  /** The table object of a type, made (without opening the file) when there are none yet. */
  getTable<T extends DbTable>(type: abstract new (...args: never[]) => T): T {
    if (this.tables.length === 0) this.tables = makeTables();
    const t = this.tables.find((x) => x instanceof type);
    if (!t) throw new Error(`No table of type ${type.name}`);
    return t as T;
  }

  /** Runs one operation between an acquire and a release; the count is given back even when it fails. */
  static async run<T>(op: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const holder = PcDB.instance;
    const db = await holder.acquire();
    try {
      return await op(db);
    } finally {
      holder.release();
    }
  }
}
