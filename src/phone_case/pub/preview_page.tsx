/*
 * Shows one local picture full screen and turns pointer events into zoom, pan or close. The bytes
 * go from the path check through the header check into an object URL, which the image element
 * draws. The transform is React state because it is drawn, while pointers and the running gesture
 * sit in refs, so that handlers can update them between events without a render. A gesture lasts
 * from the first finger down to the last one up, and only then is it decided whether it was a tap.
 */
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { useAppContext } from '../../base/navigation/views';
import { platform } from '../../platform';
import { withViewTransition } from '../../platform/view_transition';
import {
  type PreviewPageProps,
  previewControllers,
  previewPathAllowed,
  previewTransitionName,
} from './preview_controller';

const MAX_SCALE = 4;
/** A touch that moves less than this and lifts within the time is a tap. */
const TAP_SLOP_PX = 10;
const TAP_MS = 350;

type Picture = { state: 'loading' } | { state: 'error' } | { state: 'ready'; url: string };

/** Reads the picture through the decode gate's header check; an address to show, or an error. */
function usePicture(path: string): Picture {
  const [picture, setPicture] = useState<Picture>({ state: 'loading' });
  useEffect(() => {
    // The read may finish after the path has changed or the page is gone. `live` makes such a late
    // result be dropped, and `made` remembers the object URL so that the cleanup can release it.
    let live = true;
    let made: string | null = null;
    if (!previewPathAllowed(path)) {
      setPicture({ state: 'error' });
      return;
    }
    platform.fs
      .readBytes(path)
      .then((bytes) => {
        if (!live) return;
        // The decode gate's check: a picture it refuses is never handed to the browser's decoder.
        if (!platform.canvas.admit(bytes)) {
          setPicture({ state: 'error' });
          return;
        }
        // slice() copies just the viewed bytes into a buffer of their own; `bytes.buffer` alone
        // could be larger than the view and carry unrelated data into the Blob.
        made = URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer]));
        setPicture({ state: 'ready', url: made });
      })
      .catch(() => {
        if (live) setPicture({ state: 'error' });
      });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return picture;
}

type Transform = { scale: number; x: number; y: number };

/** The black full-screen viewer of one local picture: pinch to zoom, drag to pan, a tap closes it. */
export function PreviewPage({ path }: PreviewPageProps) {
  const context = useAppContext();
  const picture = usePicture(path);
  // The header check does not prove that the whole file decodes, so the image element's own error
  // also leads to the error picture.
  const [failed, setFailed] = useState(false);
  const [t, setT] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  // The last known position of each pressed pointer, by pointer id. A Map keeps insertion order,
  // so `distance` measures between the two earliest of those still down.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Null while nothing is pressed. `moved` and `multi` never return to false within a gesture, so
  // a drag back to the start, or a pinch ending with one finger, does not count as a tap.
  const gesture = useRef<{
    startX: number;
    startY: number;
    at: number;
    moved: boolean;
    multi: boolean;
    pinch: { distance: number; scale: number } | null;
  } | null>(null);

  useEffect(() => {
    const controller = previewControllers.register();
    // Releasing its own controller, not whichever is current, keeps a viewer that goes away late
    // from clearing the one registered after it.
    return () => previewControllers.release(controller);
  }, []);

  const close = () => {
    const route = context.route;
    if (!route) return;
    // flushSync makes React commit the removal before the callback returns, so the page is already
    // gone from the DOM when the transition takes its new state.
    withViewTransition(() => flushSync(() => context.navigator.removeRoute(route)));
  };

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (e: React.PointerEvent) => {
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (!gesture.current)
      gesture.current = {
        startX: e.clientX,
        startY: e.clientY,
        at: e.timeStamp,
        moved: false,
        multi: false,
        pinch: null,
      };
    // The new finger is already in the map, so this is the starting distance of both. Lifting one
    // and pressing again sets a new baseline from the scale reached so far.
    if (pointers.current.size === 2) {
      gesture.current.multi = true;
      gesture.current.pinch = { distance: distance(), scale: t.scale };
    }
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const before = pointers.current.get(e.pointerId);
    const g = gesture.current;
    if (!before || !g) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (Math.hypot(e.clientX - g.startX, e.clientY - g.startY) > TAP_SLOP_PX) g.moved = true;
    if (pointers.current.size >= 2 && g.pinch && g.pinch.distance > 0) {
      // With fingers 100 px apart at scale 1, spreading them to 250 px gives 2.5; 500 px would
      // give 5 and is held at 4, and 50 px would give 0.5 and is held at 1. The check for a
      // distance above 0 avoids dividing by zero.
      const scale = Math.min(MAX_SCALE, Math.max(1, (g.pinch.scale * distance()) / g.pinch.distance));
      // Back at scale 1 the offset is dropped too, so an unzoomed picture is centred again.
      setT((old) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...old, scale }));
    } else if (pointers.current.size === 1) {
      // The step is taken from this pointer's previous position, not from the gesture's start, so
      // the finger left after a pinch pans on without a jump.
      const dx = e.clientX - before.x;
      const dy = e.clientY - before.y;
      setT((old) => (old.scale > 1 ? { ...old, x: old.x + dx, y: old.y + dy } : old));
    }
  };
  const onPointerUp = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (pointers.current.size > 0 || !g) return;
    gesture.current = null;
    if (!g.moved && !g.multi && e.timeStamp - g.at < TAP_MS) close();
  };
  // A cancelled pointer ends the gesture without the tap test, so it cannot close the viewer.
  const onPointerCancel = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size === 0) gesture.current = null;
  };

  const showError = picture.state === 'error' || failed;
  return (
    <div
      data-testid="preview-page"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        overflow: 'hidden',
        touchAction: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
      }}
    >
      {showError ? (
        <img
          data-testid="preview-image-error"
          src={assetUrl('assets/images/image_error.png')}
          alt=""
          style={{ width: rpx(200), height: rpx(200), objectFit: 'contain' }}
        />
      ) : picture.state === 'ready' ? (
        <img
          data-testid="preview-image"
          src={picture.url}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`,
            transformOrigin: 'center',
            viewTransitionName: previewTransitionName(path),
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </div>
  );
}
PreviewPage.displayName = 'PreviewPage';
