/*
 * Forwards SQLite calls from the page to a worker and matches each reply to its promise by request
 * id. The first call starts the worker, and later calls from connections of the same service reuse
 * it. Opening a path yields a numeric handle, which the connection object sends with every
 * statement and with its close.
 */
import type { RunResult, SqliteConnection, SqliteService, SqlRow, SqlValue } from './types';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
/**
 * The conditional type removes `id` from each member of the union separately; a plain Omit on the
 * union would keep only the keys all requests share and lose `sql` or `path`.
 */
type RequestBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** SQLite in OPFS, run by one module worker that every connection of the page shares. */
export function browserSqliteService() {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function ensureWorker(): Worker {
    if (worker) return worker;
    const w = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.value);
      else p.reject(new Error(reply.error));
    };
    // A worker-level error names no request, so every waiting call is rejected; otherwise those
    // promises would never settle.
    w.onerror = (event) => {
      const error = new Error(`Database worker failed: ${event.message}`);
      for (const p of pending.values()) p.reject(error);
      pending.clear();
    };
    worker = w;
    return w;
  }

  function call<T>(body: RequestBody): Promise<T> {
    const w = ensureWorker();
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      w.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  return {
    databasesDir: async () => '/databases',
    async open(path: string): Promise<SqliteConnection> {
      const handle = await call<number>({ op: 'open', path });
      let closed = false;
      return {
        execute: async (sql: string, args: readonly SqlValue[] = []) => {
          await call<null>({ op: 'execute', handle, sql, args: [...args] });
        },
        query: (sql: string, args: readonly SqlValue[] = []) =>
          call<SqlRow[]>({ op: 'query', handle, sql, args: [...args] }),
        run: (sql: string, args: readonly SqlValue[] = []) =>
          call<RunResult>({ op: 'run', handle, sql, args: [...args] }),
        // The flag is set before the await, so a second close returns at once and sends no second
        // request for the handle.
        async close() {
          if (closed) return;
          closed = true;
          await call<null>({ op: 'close', handle });
        },
      };
    },
  } satisfies SqliteService;
}
