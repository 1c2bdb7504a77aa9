import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock/types';

/** The resend countdown of a code sign-in page: the seconds left and the page's one-second timer. */
export class Throttle {
  /** Seconds left before a new code may be requested. */
  count = 59;
  timer: TimerHandle | null = null;

  /** Starts the one-second periodic timer (replacing a running one); the page does the counting on each tick. */
  start(onTick: () => void, periodMs = 1000): void {
    this.cancel();
    this.timer = platform.clock.setInterval(onTick, periodMs);
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  cancel(): void {
    if (this.timer) platform.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
