// Lets the development panel (and tests) follow what the virtual devices do.

export class SimNotifier {
  private listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  notify(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }
}

/** A promise a device waits on that a later event (a case put in reach, a cancel) can end early. */
export class Waker {
  private waiters = new Set<() => void>();

  wait(): Promise<void> {
    return new Promise((resolve) => this.waiters.add(resolve));
  }

  wake(): void {
    const all = [...this.waiters];
    this.waiters.clear();
    for (const w of all) w();
  }
}
