import { platform } from '../../platform';
import type { SqliteConnection, SqlRow, SqlValue } from '../../platform/sqlite/types';

export type { SqlRow, SqlValue };

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

// Table and column names come from the app's code, never from data; values always go as
// arguments. A name that is not a plain identifier is a programming error.
function ident(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not an SQL identifier: ${name}`);
  return name;
}

export type OpenOptions = {
  version: number;
  /** Runs once for a new file, inside one transaction with the version stamp. */
  onCreate?: (db: SqliteDatabase, version: number) => Promise<void>;
  onUpgrade?: (db: SqliteDatabase, oldVersion: number, newVersion: number) => Promise<void>;
  onDowngrade?: (db: SqliteDatabase, oldVersion: number, newVersion: number) => Promise<void>;
};

export type QueryOptions = {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
  offset?: number;
};

/** The app's small SQLite adapter: open by path with a schema version, and the row operations. */
export class SqliteDatabase {
  private constructor(
    readonly path: string,
    private readonly conn: SqliteConnection,
  ) {}

  static async open(path: string, options: OpenOptions): Promise<SqliteDatabase> {
    const db = new SqliteDatabase(path, await platform.sqlite.open(path));
    try {
      const [row] = await db.conn.query('PRAGMA user_version');
      const current = Number(row?.user_version ?? 0);
      const wanted = Math.trunc(options.version);
      if (current !== wanted) {
        await db.conn.execute('BEGIN IMMEDIATE');
        try {
          if (current === 0) await options.onCreate?.(db, wanted);
          else if (current < wanted) await options.onUpgrade?.(db, current, wanted);
          else await options.onDowngrade?.(db, current, wanted);
          await db.conn.execute(`PRAGMA user_version = ${wanted}`);
          await db.conn.execute('COMMIT');
        } catch (e) {
          await db.conn.execute('ROLLBACK').catch(() => {});
          throw e;
        }
      }
      return db;
    } catch (e) {
      await db.conn.close().catch(() => {});
      throw e;
    }
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    return this.conn.execute(sql, args);
  }

  /** Inserts a row given as column values; on a primary-key conflict the old row is replaced. The row id. */
  async insert(
    table: string,
    values: Record<string, SqlValue>,
    options: { replace?: boolean } = {},
  ): Promise<number> {
    const cols = Object.keys(values).map(ident);
    const sql = `INSERT${options.replace ? ' OR REPLACE' : ''} INTO ${ident(table)} (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`;
    const r = await this.conn.run(sql, Object.values(values));
    return r.lastInsertRowId;
  }

  query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const cols = options.columns?.length ? options.columns.map(ident).join(',') : '*';
    let sql = `SELECT ${cols} FROM ${ident(table)}`;
    const args: SqlValue[] = [...(options.whereArgs ?? [])];
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      args.push(Math.trunc(options.limit));
      if (options.offset !== undefined) {
        sql += ' OFFSET ?';
        args.push(Math.trunc(options.offset));
      }
    }
    return this.conn.query(sql, args);
  }

  /** Deletes the rows the selection picks (all without one); the number deleted. */
  async delete(
    table: string,
    options: { where?: string; whereArgs?: readonly SqlValue[] } = {},
  ): Promise<number> {
    const sql = `DELETE FROM ${ident(table)}${options.where ? ` WHERE ${options.where}` : ''}`;
    return (await this.conn.run(sql, options.whereArgs ?? [])).changes;
  }

  close(): Promise<void> {
    return this.conn.close();
  }
}
