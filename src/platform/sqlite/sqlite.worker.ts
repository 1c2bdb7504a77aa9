/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { normaliseSqlValue, type SqlRow, type SqlValue } from './types';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

// The database files live in OPFS through the "opfs-sahpool" VFS, which needs a worker (it uses
// synchronous access handles) but no cross-origin isolation headers.

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

const scope = self as unknown as DedicatedWorkerGlobalScope;

let ready: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null;

async function install(): Promise<{ sqlite3: Sqlite3; pool: Pool }> {
  const sqlite3 = await sqlite3InitModule();
  // Right after a reload the previous page's worker may still hold the access handles for a
  // moment; try again briefly instead of failing the app's first query.
  let lastError: unknown;
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'app-pool',
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
      return { sqlite3, pool };
    } catch (e) {
      lastError = e;
      await new Promise((r) => setTimeout(r, 100 * (attempt + 1)));
    }
  }
  throw lastError;
}

const dbs = new Map<number, Db>();
let nextHandle = 1;

function bind(args: SqlValue[]): SqlValue[] | undefined {
  return args.length ? args : undefined;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  ready ??= install();
  const { sqlite3, pool } = await ready;
  if (req.op === 'open') {
    const db = new pool.OpfsSAHPoolDb(req.path);
    const h = nextHandle++;
    dbs.set(h, db);
    return h;
  }
  const db = dbs.get(req.handle);
  if (!db) throw new Error('The database is closed');
  switch (req.op) {
    case 'execute':
      db.exec({ sql: req.sql, bind: bind(req.args) });
      return null;
    case 'query': {
      const rows = db.exec({
        sql: req.sql,
        bind: bind(req.args),
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as Record<string, unknown>[];
      return rows.map((r) => {
        const out: SqlRow = {};
        for (const [k, v] of Object.entries(r)) out[k] = normaliseSqlValue(v);
        return out;
      });
    }
    case 'run':
      db.exec({ sql: req.sql, bind: bind(req.args) });
      return {
        changes: db.changes(),
        lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)),
      };
    case 'close':
      dbs.delete(req.handle);
      db.close();
      return null;
  }
}

// Requests are handled strictly one after another, so an open queued behind a close sees it done.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: req.id, ok: true, value: (await handle(req)) as never };
    } catch (e) {
      reply = { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    scope.postMessage(reply);
  });
};
