import { type ReactNode, useEffect, useRef, useState } from 'react';
import { rpx } from '@/base/design_scale';
import { useAppContext } from '@/base/navigation/views';
import { platform } from '@/platform';

export const PANEL_SLIDE_MS = 200;

/** The close and confirm pictures of the tool panels, drawn in place. */
export function PanelIconButton({
  kind,
  onTap,
  testId,
  label,
}: {
  kind: 'close' | 'confirm';
  onTap: () => void;
  testId: string;
  label: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: rpx(20),
        cursor: 'pointer',
        display: 'flex',
      }}
    >
      <svg
        aria-hidden="true"
        width={rpx(40)}
        height={rpx(40)}
        viewBox="0 0 24 24"
        fill="none"
        strokeLinecap="round"
        strokeWidth={2.4}
      >
        {kind === 'close' ? (
          <path d="M5 5l14 14M19 5L5 19" stroke="#100F0E" />
        ) : (
          <path d="M4 12.5l5 5L20 6.5" stroke="#D1C6AC" />
        )}
      </svg>
    </button>
  );
}

export type PanelControls = {
  /** Slides the panel down, then closes the tool; ignored while the panel slides. */
  close: (confirmed: boolean) => void;
  /** Whether the panel is sliding now (taps that would close it are ignored then). */
  sliding: () => boolean;
};

/**
 * The white bottom panel of a tool: slides up in 200 ms when made, down before it closes, and
 * takes the system back key as its close button so that the page stays.
 */
export function AdderPanel({
  height,
  onFinish,
  testId,
  transparent = false,
  children,
}: {
  /** Design units, without the screen's bottom inset. */
  height: number;
  /** No white under the panel: it draws its own areas (the Brush's top row lies over the canvas). */
  transparent?: boolean;
  onFinish: (confirmed: boolean) => void;
  testId: string;
  children: (controls: PanelControls) => ReactNode;
}) {
  const context = useAppContext();
  const [shown, setShown] = useState(false);
  const sliding = useRef(true);
  const finished = useRef(false);
  const total = rpx(height) + context.screen.bottomInset;

  const close = (confirmed: boolean) => {
    if (sliding.current || finished.current) return;
    sliding.current = true;
    setShown(false);
    platform.clock.setTimeout(() => {
      finished.current = true;
      onFinish(confirmed);
    }, PANEL_SLIDE_MS);
  };
  const closeRef = useRef(close);
  closeRef.current = close;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the panel slides up and takes the back key once, when it opens.
  useEffect(() => {
    // One frame at the bottom, then the slide up.
    const raf = globalThis.requestAnimationFrame ?? ((fn: () => void) => setTimeout(fn, 0));
    raf(() => setShown(true));
    const t = platform.clock.setTimeout(() => {
      sliding.current = false;
    }, PANEL_SLIDE_MS);
    const route = context.route;
    const onBack = async () => {
      closeRef.current(false);
      return true;
    };
    route?.popHandlers.push(onBack);
    return () => {
      platform.clock.clearTimeout(t);
      if (route) {
        const i = route.popHandlers.indexOf(onBack);
        if (i >= 0) route.popHandlers.splice(i, 1);
      }
    };
  }, []);

  return (
    <div
      data-testid={testId}
      data-shown={shown}
      style={{
        width: '100%',
        height: total,
        paddingBottom: context.screen.bottomInset,
        boxSizing: 'border-box',
        background: transparent ? 'transparent' : '#fff',
        borderTopLeftRadius: rpx(25),
        borderTopRightRadius: rpx(25),
        transform: `translateY(${shown ? 0 : total}px)`,
        transition: `transform ${PANEL_SLIDE_MS}ms ease-out`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {children({ close, sliding: () => sliding.current })}
    </div>
  );
}
