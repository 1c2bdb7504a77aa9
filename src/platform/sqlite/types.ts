/** A value SQLite stores or gives back. Integers come back as numbers. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

export type RunResult = { changes: number; lastInsertRowId: number };

/** One open database file. Statements run one at a time, in the order they are asked. */
export interface SqliteConnection {
  /** Runs statements that give no rows (schema, pragmas). */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and gives its rows. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one changing statement: the rows it changed and the last inserted row id. */
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /** Closes the file; an open of the same file that follows waits for it. */
  close(): Promise<void>;
}

/** SQLite database files in the platform's databases folder. */
export interface SqliteService {
  /** The databases folder (a path of the SQLite layer, not of `platform.fs`). */
  databasesDir(): Promise<string>;
  /** Opens a database file, creating it when missing. */
  open(path: string): Promise<SqliteConnection>;
}

/** Integers beyond 2^53 come back as bigint from the engine; the app stores none that large. */
export function normaliseSqlValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number(v);
  if (v === undefined) return null;
  return v as SqlValue;
}
