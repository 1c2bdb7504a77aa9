/*
 * Draws the crop window and the boxes around it, and ties a page's state object to the page's
 * route. The viewer keeps no transform of its own: it reports its size and each pan or zoom step
 * through callbacks, and draws whatever transform comes back as a property. The page hook makes
 * the state once, gives it a host through which it can close the page or show messages, opens it
 * after the first render and disposes it when the page goes.
 */
import { useFilePictureUrl } from '@/phone_case/my_creation/editor/element_widget_builder/file_picture';
// The views the two photo-frame import pages share: the crop window with its pan-and-zoom viewer,
// the orientation row, the import dialog and the snack bar.

import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { AppContext } from '../../base/app_context';
import { assetUrl } from '../../base/assets';
import type { ChangeNotifier } from '../../base/change_notifier';
import { rpx } from '../../base/design_scale';
import { OverlayEntry } from '../../base/navigation/overlay';
import { AppRoute } from '../../base/navigation/route';
import { useAppContext, useListenable, usePopScope } from '../../base/navigation/views';
import { platform } from '../../platform';
import { cssColor } from '../../theme_data';
import type { PhotoImportHost } from './import_photo_state';
import type { Size, ViewTransform } from './photo_frame_import';

/** Removes this page's own route, whatever is on top of it. */
export function closeRoute(context: AppContext): void {
  const route = context.route;
  // The check makes a second call harmless, such as a back tap after the route has already been
  // removed.
  if (route && context.navigator.routes.includes(route)) context.navigator.removeRoute(route);
}

/** The modal "Importing..." box, which taps outside do not close; the answer closes it. */
export function showImportDialog(context: AppContext, text: string): () => void {
  const route = new AppRoute({
    kind: 'dialog',
    barrierDismissible: false,
    builder: () => (
      <div
        data-testid="import-dialog"
        style={{
          background: '#fff',
          borderRadius: rpx(20),
          padding: `${rpx(40)}px ${rpx(60)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: rpx(24),
          fontSize: rpx(28),
          color: '#212A42',
        }}
      >
        <Spinner colour="#33AAE5" />
        {text}
      </div>
    ),
  });
  void context.navigator.push(route);
  // Removes this very route, so the caller must keep the function: taps on the barrier do not
  // close the dialog.
  return () => context.navigator.removeRoute(route);
}

/** A bar at the bottom of the screen for four seconds. */
export function showSnackBar(context: AppContext, text: string): void {
  const entry = new OverlayEntry(() => (
    <div
      data-testid="snack-bar"
      role="status"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: '#323232',
        color: '#fff',
        padding: `${rpx(28)}px ${rpx(32)}px`,
        fontSize: rpx(28),
      }}
    >
      {text}
    </div>
  ));
  context.overlay.insert(entry);
  // Each call has its own entry and timer, and the entry sits in the overlay instead of the page's
  // own tree, so no cleanup of the page is tied to it.
  platform.clock.setTimeout(() => entry.remove(), 4000);
}

/**
 * The ring's width is a tenth of its size but at least 2 px: size 56 gives 5.6, size 15 gives 2.
 * It turns only where a style sheet defines keyframes named "spin".
 */
export function Spinner({ colour = '#fff', size = rpx(56) }: { colour?: string; size?: number }) {
  return (
    <div
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${Math.max(2, size / 10)}px solid ${colour}`,
        borderTopColor: 'transparent',
        animation: 'spin 0.9s linear infinite',
      }}
    />
  );
}

/** The crop window's outer size and margins for the orientation (see `cropWindowSize`). */
export function windowBox(landscape: boolean): { margin: string; aspect: number } {
  // The ratios must match `cropWindowSize`: 690 / 431.25 = 1.6 and 600 / 960 = 0.625.
  return landscape
    ? { margin: `${rpx(30)}px`, aspect: 1.6 }
    : { margin: `${rpx(30)}px ${rpx(75)}px`, aspect: 0.625 };
}

/**
 * One picture in the crop window, laid out at its pixel size under the viewer's transform: a drag
 * pans, two fingers pinch, the wheel zooms. The window's laid-out size is reported at every layout.
 */
export function CropViewer({
  path,
  transform,
  hasSize,
  landscape,
  loadingText,
  testId,
  onLayout,
  onPan,
  onZoom,
}: {
  path: string | null;
  transform: ViewTransform;
  hasSize: boolean;
  landscape: boolean;
  loadingText: string;
  testId: string;
  onLayout: (size: Size) => void;
  /**
   * The movement since the pointer's last event, not since the press, so the receiver has to add
   * the steps up.
   */
  onPan: (dx: number, dy: number) => void;
  /**
   * `factor` multiplies the current scale; (fx, fy) is the fixed point, measured from the box's
   * top-left corner.
   */
  onZoom: (factor: number, fx: number, fy: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const url = useFilePictureUrl(path);
  // The last known place of each pressed pointer. It is a ref because a change here needs no
  // redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Holds the newest callback. The observer below is set up once and would otherwise keep calling
  // the one from the first render.
  const layoutRef = useRef(onLayout);
  layoutRef.current = onLayout;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const report = () => {
      const r = el.getBoundingClientRect();
      // An empty box is not reported: it would give a cover scale of 0, and the way back to
      // picture pixels divides by the scale.
      if (r.width > 0 && r.height > 0) layoutRef.current({ width: r.width, height: r.height });
    };
    // Reports before the first paint. The observer also fires once when it starts, so `onLayout`
    // must accept the same size twice.
    report();
    const observer = new ResizeObserver(report);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The picture's size arriving is a layout of the viewer as well.
  useLayoutEffect(() => {
    // The box keeps its own size when the picture's size becomes known, so the observer stays
    // silent; this extra report lets the owner frame the picture then.
    const r = box.current?.getBoundingClientRect();
    if (hasSize && r && r.width > 0) layoutRef.current({ width: r.width, height: r.height });
  }, [hasSize]);

  // Measured afresh for each event, so a scrolled or moved box still gives coordinates from its
  // top-left corner, the origin the transform uses.
  const local = (e: { clientX: number; clientY: number }) => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const { aspect } = windowBox(landscape);
  let content: ReactNode;
  // Without a path the spinner shows; with a path but no URL or size yet, the box stays plain
  // grey.
  if (!path) {
    content = (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Spinner />
        <div style={{ height: rpx(20) }} />
        <span style={{ color: '#fff', fontSize: rpx(28) }}>{loadingText}</span>
      </div>
    );
  } else if (url && hasSize) {
    // The origin "0 0" and the lifted maximum width keep the matrix equal to `ViewTransform`: at
    // scale 0.1 and tx -20, picture column 1000 appears at 80. A centred origin or a shrunken
    // image would make the crop differ from what is seen. The image ignores pointers so that the
    // box receives them.
    content = (
      <img
        src={url}
        alt=""
        draggable={false}
        data-testid={`${testId}-picture`}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          maxWidth: 'none',
          transformOrigin: '0 0',
          transform: `matrix(${transform.scale},0,0,${transform.scale},${transform.tx},${transform.ty})`,
          userSelect: 'none',
          pointerEvents: 'none',
        }}
      />
    );
  }
  return (
    <div
      ref={box}
      data-testid={testId}
      data-scale={transform.scale}
      data-tx={transform.tx}
      data-ty={transform.ty}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: String(aspect),
        borderRadius: rpx(16),
        overflow: 'hidden',
        background: cssColor(0xff9e9e9e),
        touchAction: 'none',
      }}
      onPointerDown={(e) => {
        // Capture keeps the moves coming when a finger leaves the box; the optional call covers
        // elements without that method.
        (e.target as Element).setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, local(e));
      }}
      onPointerMove={(e) => {
        const map = pointers.current;
        const before = map.get(e.pointerId);
        // A mouse moving without a pressed button has no entry and is ignored.
        if (!before) return;
        const now = local(e);
        if (map.size === 1) onPan(now.x - before.x, now.y - before.y);
        else if (map.size === 2) {
          // An event moves one finger, so the other's stored place serves for both distances.
          // Fingers going from 100 to 110 apart give a factor of 1.1 about their new midpoint; a
          // starting distance of 0 is skipped, as it cannot be divided by.
          const other = [...map.entries()].find(([id]) => id !== e.pointerId)?.[1];
          if (other) {
            const d0 = Math.hypot(before.x - other.x, before.y - other.y);
            const d1 = Math.hypot(now.x - other.x, now.y - other.y);
            if (d0 > 0) onZoom(d1 / d0, (now.x + other.x) / 2, (now.y + other.y) / 2);
          }
        }
        // Stored even with three or more pointers, when nothing is reported, so that lifting one
        // does not make the picture jump.
        map.set(e.pointerId, now);
      }}
      onPointerUp={(e) => pointers.current.delete(e.pointerId)}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
      onWheel={(e) => {
        const p = local(e);
        // The exponential keeps the factor positive and makes opposite turns cancel: a deltaY of
        // -100 gives about 1.22, +100 about 0.82, and their product is 1.
        onZoom(Math.exp(-e.deltaY * 0.002), p.x, p.y);
      }}
    >
      {content}
    </div>
  );
}

/** The two orientation buttons, portrait on the left. */
export function OrientationRow({
  landscape,
  portraitLabel,
  landscapeLabel,
  onChange,
}: {
  landscape: boolean;
  portraitLabel: string;
  landscapeLabel: string;
  onChange: (landscape: boolean) => void;
}) {
  const button = (forLandscape: boolean, label: string, icon: string) => {
    // Selection follows the property alone, so a tap changes the look only once the owner passes
    // the new value. Tapping the selected button calls `onChange` too.
    const selected = forLandscape === landscape;
    return (
      <button
        type="button"
        data-testid={forLandscape ? 'orientation-landscape' : 'orientation-portrait'}
        aria-pressed={selected}
        onClick={() => onChange(forLandscape)}
        style={{
          flex: 1,
          height: rpx(88),
          border: 'none',
          borderRadius: rpx(16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: rpx(12),
          fontSize: rpx(28),
          background: cssColor(selected ? 0xffe7f6ff : 0xfff5f5f5),
          color: cssColor(selected ? 0xff33aae5 : 0xff212a42),
        }}
      >
        <img
          alt=""
          aria-hidden
          src={assetUrl(`assets/images/${icon}${selected ? '_highlight' : ''}.png`)}
          style={{ width: rpx(40), height: rpx(40) }}
        />
        {label}
      </button>
    );
  };
  return (
    <div style={{ display: 'flex', gap: rpx(24) }}>
      {button(false, portraitLabel, 'ic_portrait')}
      {button(true, landscapeLabel, 'ic_landscape')}
    </div>
  );
}

/**
 * The page side both import pages share: the state made once with the page as its host, drawn
 * when it changes, opened and disposed with the page, and the back key closing the page.
 */
export function useImportPageState<S extends ChangeNotifier & { open(): void; dispose(): void }>(
  make: (host: PhotoImportHost) => S,
): { state: S; context: AppContext; back: () => void } {
  const context = useAppContext();
  // The state outlives single renders, so its host reads the context through this ref and not from
  // the render that made it.
  const contextRef = useRef(context);
  contextRef.current = context;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one state per page, made from the parameters it opened with.
  const state = useMemo(
    () =>
      make({
        get context() {
          return contextRef.current;
        },
        close: () => closeRoute(contextRef.current),
        showSnackBar: (text) => showSnackBar(contextRef.current, text),
        // Hands the dialog's closing function on to the state, which has to call it when the
        // import ends.
        showImportDialog: () =>
          showImportDialog(contextRef.current, contextRef.current.l10n.t('importPhotoImporting')),
      }),
    [],
  );
  useListenable(state);
  // Opening waits for the effect, so making the state during render starts nothing by itself; the
  // cleanup pairs each `open` with a `dispose`.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const back = () => closeRoute(context);
  usePopScope(() => {
    back();
    return true;
  });
  return { state, context, back };
}
