// Work that the browser build runs in a module worker, with the same code in place where there are
// no workers (Node). A worker that cannot start, or dies, hands the work back to the caller's
// thread, so nothing is lost to the thread it ran on.

import { logger } from './log/logger';

const log = logger('off_thread');

export type OffThreadRequest<P> = { id: number; payload: P };
export type OffThreadReply<T> = { id: number; value: T } | { id: number; error: string };

/** The worker answered with an error of the work itself (not a dead worker). */
export class OffThreadError extends Error {
  override name = 'OffThreadError';
}

type Pending<T> = { resolve: (value: { value: T } | null) => void; reject: (error: Error) => void };

/**
 * The caller's side of one kind of worker. `make` starts the worker; it stays in the calling
 * module so the bundler sees the worker's address.
 */
export class OffThreadRunner<P, T> {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending<T>>();

  constructor(
    private readonly make: () => Worker,
    private readonly label: string,
    private readonly usable: () => boolean = () => true,
  ) {}

  /** Whether the work runs in a worker here. */
  get available(): boolean {
    return this.getWorker() !== null;
  }

  /**
   * Runs the work in the worker: its value, or null when no worker can take it (none here, or the
   * worker died), in which case the caller works in place. A refusal of the work itself rejects.
   */
  run(payload: P, transfer: Transferable[] = []): Promise<{ value: T } | null> {
    const w = this.getWorker();
    if (!w) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: OffThreadRequest<P> = { id, payload };
      w.postMessage(request, transfer);
    });
  }

  private getWorker(): Worker | null {
    if (this.broken || typeof Worker === 'undefined' || !this.usable()) return null;
    if (this.worker) return this.worker;
    try {
      this.worker = this.make();
    } catch {
      this.broken = true;
      return null;
    }
    this.worker.onmessage = (event: MessageEvent<OffThreadReply<T>>) => {
      const reply = event.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if ('value' in reply) p.resolve({ value: reply.value });
      else p.reject(new OffThreadError(reply.error));
    };
    this.worker.onerror = (event) => {
      event.preventDefault?.();
      log.warn(`${this.label} worker failed: ${event.message}`);
      this.broken = true;
      this.worker?.terminate();
      this.worker = null;
      for (const p of this.pending.values()) p.resolve(null);
      this.pending.clear();
    };
    return this.worker;
  }
}

/** The worker's side: answers each request with the work's value or its error text. */
export function serveOffThread<P, T>(
  work: (payload: P) => T | Promise<T>,
  transferOf?: (value: T) => Transferable[],
): void {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<OffThreadRequest<P>>) => void) | null;
    postMessage(message: OffThreadReply<T>, transfer?: Transferable[]): void;
  };
  scope.onmessage = (event) => {
    const { id, payload } = event.data;
    Promise.resolve()
      .then(() => work(payload))
      .then(
        (value) => scope.postMessage({ id, value }, transferOf?.(value) ?? []),
        (error) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
      );
  };
}
