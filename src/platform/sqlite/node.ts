import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  normaliseSqlValue,
  type SqliteConnection,
  type SqliteService,
  type SqlRow,
  type SqlValue,
} from './types';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite3['oo1']['DB']>;

let engine: Promise<Sqlite3> | null = null;

function loadEngine(): Promise<Sqlite3> {
  engine ??= sqlite3InitModule();
  return engine;
}

function rowsOf(db: Db, sql: string, args: readonly SqlValue[]): SqlRow[] {
  const rows = db.exec({
    sql,
    bind: args.length ? (args as SqlValue[]) : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Record<string, unknown>[];
  return rows.map((r) => {
    const out: SqlRow = {};
    for (const [k, v] of Object.entries(r)) out[k] = normaliseSqlValue(v);
    return out;
  });
}

/**
 * SQLite in memory for Node tests. A closed file keeps its bytes for the life of this service,
 * so a database closed after one operation and opened for the next still holds its rows, as a
 * file on the phone would.
 */
export function nodeSqliteService() {
  const files = new Map<string, Uint8Array>();
  const stats = { opens: 0, closes: 0 };
  return {
    stats,
    /** The stored bytes of a closed file (tests use it to plant a database). */
    files,
    databasesDir: async () => '/databases',
    async open(path: string): Promise<SqliteConnection> {
      const sqlite3 = await loadEngine();
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      const saved = files.get(path);
      if (saved) {
        const p = sqlite3.wasm.allocFromTypedArray(saved);
        const flags =
          sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
        const rc = sqlite3.capi.sqlite3_deserialize(
          db.pointer!,
          'main',
          p,
          saved.length,
          saved.length,
          flags,
        );
        db.checkRc(rc);
      }
      stats.opens++;
      let open = true;
      const live = () => {
        if (!open) throw new Error('The database is closed');
        return db;
      };
      return {
        async execute(sql, args = []) {
          live().exec({ sql, bind: args.length ? (args as SqlValue[]) : undefined });
        },
        query: async (sql, args = []) => rowsOf(live(), sql, args),
        async run(sql, args = []) {
          const d = live();
          d.exec({ sql, bind: args.length ? (args as SqlValue[]) : undefined });
          return {
            changes: d.changes(),
            lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(d.pointer!)),
          };
        },
        async close() {
          if (!open) return;
          // Synchronous on purpose: the bytes are kept before an open that follows can start.
          open = false;
          files.set(path, sqlite3.capi.sqlite3_js_db_export(db.pointer!));
          db.close();
          stats.closes++;
        },
      };
    },
  } satisfies SqliteService & { stats: { opens: number; closes: number }; files: Map<string, Uint8Array> };
}
