/*
 * Shows the banners on a sliding track that a timer or a finger moves. A turn has two phases: the
 * track slides one page over while `index` stays put, then a timer steps `index` and puts the
 * track back at the centre. Autoplay and a long enough swipe both start a turn by setting `turn`,
 * and neither can start another while one is under way. Timers go through `platform.clock`, so a
 * replaced clock drives them.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { rpx } from '../../base/design_scale';
import { platform } from '../../platform';
import { cssColor } from '../../theme_data';
import type { BannerItem } from './bean';

/** One step of the autoplay, and its transition. */
export const AUTOPLAY_MS = 5000;
/**
 * Serves both the CSS transition and the timer that ends the turn, so the track is reset as the
 * slide finishes.
 */
const TRANSITION_MS = 300;
/** A swipe this far (a share of the width) turns the page. */
const TURN_SHARE = 0.2;
/**
 * In pixels, on either axis; movement beyond it means the press no longer counts as a tap.
 */
const TAP_SLOP = 8;

/**
 * `%` keeps the sign of its left operand: for -1 of 3 it gives -1, and adding 3 turns that into
 * page 2.
 */
const mod = (i: number, n: number) => ((i % n) + n) % n;

/**
 * The Home banners: one page per banner, an endless loop in both directions, a dot per page,
 * autoplay every 5 s when there are two or more (paused while a finger is on it).
 */
export function BannerCarousel({
  banners,
  onTap,
}: {
  banners: readonly BannerItem[];
  onTap: (b: BannerItem) => void;
}) {
  const n = banners.length;
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Counts on without bound and may go below zero; `mod` folds it to a page at render.
  const [index, setIndex] = useState(0);
  // Where the track stands: -1, 0 or +1 page while turning; the drag offset in pixels.
  const [turn, setTurn] = useState<{ to: -1 | 0 | 1; animate: boolean }>({ to: 0, animate: false });
  const [drag, setDrag] = useState(0);
  const pointer = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const [touching, setTouching] = useState(false);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const turnTo = (to: -1 | 1) => setTurn({ to, animate: true });

  // After a turn's transition the centre page becomes the next one, without moving.
  useEffect(() => {
    if (turn.to === 0 || !turn.animate) return;
    const t = platform.clock.setTimeout(() => {
      // Both updates belong together: index 0 slid over by one page shows banner 1, and index 1
      // with the track centred shows the same picture.
      setIndex((i) => i + turn.to);
      setTurn({ to: 0, animate: false });
    }, TRANSITION_MS);
    return () => platform.clock.clearTimeout(t);
  }, [turn]);

  // Autoplay: one step every 5 s, only with two or more banners and no finger on them.
  useEffect(() => {
    // A touch or a turn clears the running wait, and a full 5 s starts afresh afterwards.
    if (n < 2 || touching || turn.to !== 0) return;
    const t = platform.clock.setTimeout(() => setTurn({ to: 1, animate: true }), AUTOPLAY_MS);
    return () => platform.clock.clearTimeout(t);
  }, [n, touching, turn]);

  // Must stay below the hooks, which have to run in the same order on each render, and above
  // `mod`, which has no page to give for zero banners.
  if (n === 0) return null;
  const current = mod(index, n);
  const pageOf = (offset: number) => banners[mod(index + offset, n)];
  // With a width of 390, a turn to +1 puts the track at -390 and brings in the page on the right;
  // a drag of -50 puts it at -50.
  const shift = -turn.to * width + drag;

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (turn.to !== 0) return;
    // Capture keeps the moves and the release coming here when the finger leaves the box.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointer.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
    setTouching(true);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    // Once set it stays set, so a finger that returns to where it started does not count as a tap.
    if (Math.abs(dx) > TAP_SLOP || Math.abs(e.clientY - p.y) > TAP_SLOP) p.moved = true;
    if (n >= 2) setDrag(dx);
  };
  const onEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    pointer.current = null;
    setTouching(false);
    const dx = e.clientX - p.x;
    setDrag(0);
    if (!p.moved) {
      if (!cancelled) onTap(banners[current]);
      return;
    }
    // At a width of 390 the swipe must pass 78 pixels: -100 turns to the next page, while -60 puts
    // the track back at once, without a transition.
    if (n >= 2 && width > 0 && Math.abs(dx) > width * TURN_SHARE) turnTo(dx < 0 ? 1 : -1);
  };

  return (
    <div
      ref={box}
      data-testid="banner-carousel"
      data-index={current}
      style={{ position: 'relative', height: rpx(400), overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={(e) => onEnd(e, false)}
      onPointerCancel={(e) => onEnd(e, true)}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translateX(${shift}px)`,
          transition: turn.animate ? `transform ${TRANSITION_MS}ms ease` : 'none',
        }}
      >
        {(n >= 2 ? [-1, 0, 1] : [0]).map((offset) => {
          // With two banners the pages at -1 and +1 show the same one, which is why the offset
          // serves as the key and not the banner's id.
          const b = pageOf(offset);
          return (
            <img
              key={offset}
              src={b.fileUrl}
              alt=""
              draggable={false}
              data-testid={offset === 0 ? 'banner-page' : undefined}
              data-banner-id={b.id}
              style={{
                position: 'absolute',
                top: 0,
                left: offset * width,
                width,
                height: '100%',
                objectFit: 'fill',
                display: 'block',
                userSelect: 'none',
              }}
            />
          );
        })}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: rpx(20),
          display: 'flex',
          justifyContent: 'center',
          gap: rpx(12),
          pointerEvents: 'none',
        }}
      >
        {banners.map((b, i) => (
          <span
            key={b.id}
            data-testid="banner-dot"
            data-current={i === current}
            style={{
              width: rpx(14),
              height: rpx(14),
              borderRadius: '50%',
              background: i === current ? '#fff' : cssColor(0x80ffffff),
            }}
          />
        ))}
      </div>
    </div>
  );
}
