// The progress HUD of a long server task: a status text with a fraction, or an error or success
// text that dismisses itself. One at a time, over every page.
import { platform } from '../platform';
import type { TimerHandle } from '../platform/clock/types';
import { cssColor } from '../theme_data';
import { appGlobalKey } from './app_context';
import { ValueNotifier } from './change_notifier';
import { rpx } from './design_scale';
import { OverlayEntry } from './navigation/overlay';
import { useListenable } from './navigation/views';

/**
 * Only progress carries a fraction. HudBox chooses by kind between the ring and a round mark.
 */
export type HudState =
  | { kind: 'progress'; text: string; fraction: number }
  | { kind: 'error'; text: string }
  | { kind: 'success'; text: string };

/**
 * Null means dismissed. HudBox listens to this, so a new text or fraction reaches a box already on
 * the overlay without a new entry.
 */
const state = new ValueNotifier<HudState | null>(null);
let entry: OverlayEntry | null = null;
/**
 * The pending dismissal of an error or success text; progress sets none and stays until something
 * replaces or dismisses it.
 */
let timer: TimerHandle | null = null;

/**
 * Runs before every change of the HUD, so the timer of an earlier text cannot close a later one.
 * Without it, progress shown 500 ms after an error would vanish 1500 ms later.
 */
function stopTimer(): void {
  platform.clock.clearTimeout(timer);
  timer = null;
}

function put(next: HudState): void {
  // Set before the overlay is looked at, so the state changes even when there is no app context to
  // draw on.
  state.value = next;
  if (entry?.mounted) return;
  const context = appGlobalKey.currentContext;
  // Nothing is drawn now, and entry stays unmounted, so the next call tries again.
  if (!context) return;
  // Taps pass through: the page under it locks itself, and its back button must still work.
  entry = new OverlayEntry(() => <HudBox />, false);
  context.overlay.insert(entry);
}

export const ProgressHud = {
  /** What the HUD shows now (none when dismissed). */
  get state(): HudState | null {
    return state.value;
  },
  get isShown(): boolean {
    return state.value !== null;
  },
  /** Notifies at every change (tests and views listen). */
  notifier: state as ValueNotifier<HudState | null>,

  showProgress(text: string, fraction: number): void {
    stopTimer();
    // Clamped to 0..1: a fraction of 1.2 draws a full ring, and -0.1 draws none of it.
    put({ kind: 'progress', text, fraction: Math.min(1, Math.max(0, fraction)) });
  },
  showError(text: string, durationMs = 2000): void {
    stopTimer();
    put({ kind: 'error', text });
    timer = platform.clock.setTimeout(() => ProgressHud.dismiss(), durationMs);
  },
  showSuccess(text: string, durationMs = 2000): void {
    stopTimer();
    put({ kind: 'success', text });
    timer = platform.clock.setTimeout(() => ProgressHud.dismiss(), durationMs);
  },
  // Can be called with nothing shown. Dropping the entry makes the next put build a new one.
  dismiss(): void {
    stopTimer();
    state.value = null;
    entry?.remove();
    entry = null;
  },
};

function HudBox() {
  // Must come before the null return below, as React needs the same hooks on every render.
  useListenable(state);
  const s = state.value;
  if (!s) return null;
  const mark = s.kind === 'error' ? '!' : s.kind === 'success' ? '✓' : null;
  // The ring's circumference is 2π·18, about 113.1. A fraction of 0.25 gives a dash of about 28.3,
  // and the -90 degree rotation starts it at the top.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="progress-hud"
        data-kind={s.kind}
        style={{
          minWidth: rpx(240),
          maxWidth: rpx(520),
          padding: `${rpx(36)}px ${rpx(40)}px`,
          borderRadius: rpx(16),
          background: cssColor(0xdd262626),
          color: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: rpx(24),
          fontSize: rpx(28),
          textAlign: 'center',
        }}
      >
        {s.kind === 'progress' ? (
          <svg width={rpx(88)} height={rpx(88)} viewBox="0 0 44 44" aria-hidden="true">
            <circle cx="22" cy="22" r="18" fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="4" />
            <circle
              cx="22"
              cy="22"
              r="18"
              fill="none"
              stroke="#fff"
              strokeWidth="4"
              strokeLinecap="round"
              strokeDasharray={`${2 * Math.PI * 18 * s.fraction} ${2 * Math.PI * 18}`}
              transform="rotate(-90 22 22)"
            />
          </svg>
        ) : (
          <div
            style={{
              width: rpx(72),
              height: rpx(72),
              borderRadius: '50%',
              border: '2px solid #fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: rpx(40),
              fontWeight: 700,
            }}
          >
            {mark}
          </div>
        )}
        <div data-testid="progress-hud-text">{s.text}</div>
      </div>
    </div>
  );
}
