import { type ReactNode, useEffect, useState } from 'react';
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock/types';

/**
 * Counts a run of quick taps: each tap restarts a pause timer of `duration`; when it runs out the
 * count starts again from 0. The tap that reaches `count` resets the run and calls `onTap`.
 */
export class FastTapCounter {
  count: number;
  duration: number;
  onTap: () => void;
  /** Called when the taps counted change, so a view can redraw. */
  onChange: (() => void) | null = null;
  private _taps = 0;
  private timer: TimerHandle | null = null;

  constructor(options: { count: number; duration: number; onTap: () => void }) {
    this.count = options.count;
    this.duration = options.duration;
    this.onTap = options.onTap;
  }

  get taps(): number {
    return this._taps;
  }

  tap(): void {
    this._taps++;
    this.onChange?.();
    platform.clock.clearTimeout(this.timer);
    this.timer = platform.clock.setTimeout(() => {
      this.timer = null;
      this._taps = 0;
      this.onChange?.();
    }, this.duration);
    if (this._taps >= this.count) {
      this._taps = 0;
      this.cancelTimer();
      this.onTap();
    }
  }

  dispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    platform.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** A tap area that calls `onTap` after `count` taps, each within `duration` ms of the one before. */
export function FastTapDetector({
  child,
  onTap,
  count,
  duration,
}: {
  child: ReactNode;
  onTap: () => void;
  count: number;
  duration: number;
}) {
  const [counter] = useState(() => new FastTapCounter({ count, duration, onTap }));
  const [, redraw] = useState(0);
  // The newest props take effect from the next tap on.
  counter.count = count;
  counter.duration = duration;
  counter.onTap = onTap;
  useEffect(() => {
    counter.onChange = () => redraw((n) => n + 1);
    return () => {
      counter.onChange = null;
      counter.dispose();
    };
  }, [counter]);
  // The whole box takes taps, also where the child draws nothing.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a hidden gesture over the child, not a control of its own.
    <div data-testid="fast-tap-detector" onClick={() => counter.tap()} style={{ cursor: 'default' }}>
      {child}
    </div>
  );
}
