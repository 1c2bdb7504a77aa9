type Listener = { topic: string; callback: (value?: unknown) => void };

/**
 * The app's string-topic bus: listeners in registration order, delivered synchronously inside
 * `send`. The listener list must not change while a send walks it.
 */
export class EventBus {
  private readonly listeners: Listener[] = [];

  on(topic: string, callback: (value?: unknown) => void): void {
    this.listeners.push({ topic, callback });
  }

  off(topic: string, callback: (value?: unknown) => void): void {
    for (let i = this.listeners.length - 1; i >= 0; i--) {
      const l = this.listeners[i];
      if (l.topic === topic && l.callback === callback) this.listeners.splice(i, 1);
    }
  }

  clear(): void {
    this.listeners.length = 0;
  }

  send(topic: string, value?: unknown): void {
    const list = this.listeners;
    const count = list.length;
    for (let i = 0; i < count; i++) {
      const l = list[i];
      if (l.topic === topic) l.callback(value);
      if (list.length !== count) {
        throw new Error('Concurrent modification during iteration: the listener list changed inside a send');
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}
