// The typed app-wide bus and its events. Senders and listeners do not know each other; delivery
// is asynchronous, so a sender never sees its listeners' effects before it goes on.

/** A class of events a listener can subscribe to. */
// biome-ignore lint/suspicious/noExplicitAny: event classes are matched by constructor only.
export type EventClass<E> = abstract new (...args: any[]) => E;

/** A listener's hold on the bus; after `cancel` it receives nothing more. */
export interface EventSubscription {
  cancel(): void;
  readonly isCanceled: boolean;
}

type Entry = { type: EventClass<unknown>; listener: (event: unknown) => void; canceled: boolean };

/** One broadcast bus: events are objects, listeners subscribe to one class. */
export class TypedEventBus {
  private entries: Entry[] = [];

  /**
   * Hands the event to the subscriptions that exist now. Each receives it after the current work
   * has finished; events arrive in fire order, and for one event in subscription order.
   */
  fire(event: object): void {
    const targets = this.entries.filter((e) => event instanceof e.type);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const t of targets) {
        if (t.canceled) continue;
        try {
          t.listener(event);
        } catch (error) {
          // One failing listener must not keep the event from the others; the error still
          // reaches the app's uncaught-error hook.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }

  /** Subscribes to the events of `type` (and of its subclasses) until the subscription is cancelled. */
  on<E>(type: EventClass<E>, listener: (event: E) => void): EventSubscription {
    const entry: Entry = { type, listener: listener as (event: unknown) => void, canceled: false };
    this.entries.push(entry);
    return {
      cancel: () => {
        if (entry.canceled) return;
        entry.canceled = true;
        this.entries = this.entries.filter((e) => e !== entry);
      },
      get isCanceled() {
        return entry.canceled;
      },
    };
  }

  /** Subscriptions still listening (for checks that pages let go of theirs). */
  get subscriptionCount(): number {
    return this.entries.length;
  }
}

/** The app-wide typed bus, kept for the process. */
export const eventBus = new TypedEventBus();

/** A sign-in succeeded (one-click, SMS code or e-mail code). */
export class LoginSuccessEvent {}

/** A sign-in page was left without signing in. */
export class LoginCancelEvent {}

/** A device was added or its case information was read and stored. */
export class AddDeviceSuccessEvent {}

/** The bound devices were reloaded, or a known device was added again. */
export class DeviceUpdateEvent {}

/** The favourites were reloaded. */
export class FetchFavorSuccessEvent {}

/** Asks the favourites page to reload its list. */
export class FetchFavorEvent {}

/** A picture send to a device began; sending is disabled until it ends. */
export class SendImageStartEvent {}

/** A picture send ended, with or without success. */
export class SendImageEndEvent {}
