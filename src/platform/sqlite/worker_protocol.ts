import type { RunResult, SqlRow, SqlValue } from './types';

/** A request from the page to the database worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'execute' | 'query' | 'run'; handle: number; sql: string; args: SqlValue[] }
  | { id: number; op: 'close'; handle: number };

export type WorkerReply =
  | { id: number; ok: true; value: number | SqlRow[] | RunResult | null }
  | { id: number; ok: false; error: string };
