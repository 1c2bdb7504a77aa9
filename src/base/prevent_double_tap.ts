import { platform } from '../platform';

/** How long after an accepted tap further taps are refused. */
const GUARD_MS = 1000;

/** Guards an action (the editor's save) against a double tap starting it twice. */
export class PreventDoubleTap {
  private static lastAccepted: number | null = null;

  /** True when the tap may run its action: more than a second has passed since the last accepted tap. */
  static onDoubleTap(): boolean {
    const now = platform.clock.now();
    const last = PreventDoubleTap.lastAccepted;
    // A clock set back by the user must not lock the action out.
    if (last !== null && now - last >= 0 && now - last < GUARD_MS) return false;
    PreventDoubleTap.lastAccepted = now;
    return true;
  }

  /** Forgets the last accepted tap (tests start clean). */
  static reset(): void {
    PreventDoubleTap.lastAccepted = null;
  }
}
