/*
 * Draws the square tile of a creation and handles presses on it. The picture goes through two
 * stages: the address is first resolved to something an img can load, reading local files into an
 * object URL, and then the img itself reports success or failure. The tile combines both stages
 * into one of loading, error or ready. A transparent button above the picture tells taps from long
 * presses, and the check box lies over that button while selecting.
 */
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { ImageError, ImageLoading, imgButton } from '../../base/widgets';
import { platform } from '../../platform';
import { pictureSourceOf } from './creation_list_rules';

/** How long a press lasts before it is a long press. */
export const LONG_PRESS_MS = 500;

/**
 * "ready" means there is an address to give to the img, not that the picture has loaded.
 */
type Shown = { state: 'loading' } | { state: 'error' } | { state: 'ready'; url: string };

/**
 * The picture of a tile: a web address as it is, a local file read from the app's own folders
 * through the decode gate, anything else the error picture.
 */
function useTilePicture(url: string): Shown {
  const source = pictureSourceOf(url);
  const filePath = source.kind === 'file' ? source.path : null;
  // The result is stored with its path, so when the url changes, the old file's picture is not
  // shown for the new one.
  const [file, setFile] = useState<{ path: string; shown: Shown } | null>(null);
  useEffect(() => {
    if (filePath === null) return;
    const path = filePath;
    let live = true;
    let made: string | null = null;
    platform.fs
      .readBytes(path)
      .then((bytes) => {
        // After cleanup no object URL may be made, since nothing would be left to revoke it.
        if (!live) return;
        if (!platform.canvas.admit(bytes)) {
          setFile({ path, shown: { state: 'error' } });
          return;
        }
        // slice() copies just these bytes into a buffer of their own; the buffer behind a view
        // could be larger than the picture.
        made = URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer]));
        setFile({ path, shown: { state: 'ready', url: made } });
      })
      .catch(() => {
        if (live) setFile({ path, shown: { state: 'error' } });
      });
    // Runs when the path changes or the tile unmounts. An object URL keeps its data in memory
    // until it is revoked.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [filePath]);
  if (source.kind === 'network') return { state: 'ready', url: source.url };
  if (source.kind === 'refused') return { state: 'error' };
  // Until the read for the current path has answered, the tile counts as loading.
  return file && file.path === filePath ? file.shown : { state: 'loading' };
}

/** A press on the tile: a tap, or a long press once it has been held for `LONG_PRESS_MS`. */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Must outlast the release of the pointer, because the browser sends the click after pointerup.
  const longPressed = useRef(false);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Without this, leaving the page during a press would still fire onLongPress after the unmount.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPointerDown: () => {
      longPressed.current = false;
      stop();
      // A press held for 700 ms calls onLongPress at 500 ms, and the click on release is
      // swallowed. One of 200 ms has its timer cleared on release, and the click calls onTap.
      timer.current = setTimeout(() => {
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    // Holding a finger down can open the browser's own menu, which would interrupt the long press.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    // Taps are taken from click rather than pointerup, so activating the button by keyboard also
    // works.
    onClick: () => {
      if (longPressed.current) return;
      onTap();
    },
  };
}

/**
 * Over a tile's picture: the tap and long-press surface, and in manage mode the check box in the
 * top left corner.
 */
export function TilePressLayer({
  testId,
  label,
  selecting,
  selected,
  onTap,
  onLongPress,
  onCheck,
}: {
  testId: string;
  label: string;
  selecting: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onCheck: () => void;
}) {
  // These handlers go on the button alone. The check box is its sibling, so pressing it calls
  // onCheck without starting a tap or long press.
  const press = useLongPress(onTap, onLongPress);
  return (
    <>
      <button
        type="button"
        data-testid={`${testId}-tap`}
        aria-label={label}
        {...press}
        style={{
          position: 'absolute',
          inset: 0,
          border: 'none',
          background: 'transparent',
          padding: 0,
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
          WebkitTouchCallout: 'none',
          userSelect: 'none',
        }}
      />
      {selecting ? (
        <div style={{ position: 'absolute', left: rpx(10), top: rpx(10) }}>
          {imgButton(
            `assets/images/select_${selected ? 'checked' : 'unchecked'}.png`,
            onCheck,
            rpx(40),
            rpx(40),
            `${testId}-check`,
          )}
        </div>
      ) : null}
    </>
  );
}

/** The grid tile of a creation: its picture, the selected veil, the check mark and the AI mark. */
export function CreationItemWidget({
  selecting,
  isAi,
  url,
  selected,
  onCheck,
  onTap,
  onLongPress,
  testId = 'creation-item',
  id,
}: {
  selecting: boolean;
  isAi: boolean;
  url: string;
  selected: boolean;
  onCheck: () => void;
  onTap: () => void;
  onLongPress: () => void;
  /**
   * Also the prefix for the ids of the parts inside: "-tap", "-check" and "-ai".
   */
  testId?: string;
  id: string;
}) {
  const picture = useTilePicture(url);
  // Covers object URLs of local files as well as web addresses: it records what the img last
  // reported, and for which address.
  const [network, setNetwork] = useState<{ url: string; state: 'loaded' | 'error' } | null>(null);
  const radius = rpx(16);
  const readyUrl = picture.state === 'ready' ? picture.url : null;
  // A report for an earlier address is ignored, so a changed picture starts again as waiting.
  const networkState = network && network.url === readyUrl ? network.state : null;
  const failed = picture.state === 'error' || networkState === 'error';
  // An address alone is not enough: the img is mounted while the loading picture shows, and its
  // onLoad ends the wait. On failure the img is removed and the error picture takes its place.
  const waiting = picture.state === 'loading' || (readyUrl !== null && networkState === null);
  return (
    <div
      data-testid={testId}
      data-id={id}
      data-selected={selected}
      data-ai={isAi}
      data-picture={failed ? 'error' : waiting ? 'loading' : 'ready'}
      style={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: radius, overflow: 'hidden' }}
    >
      {readyUrl && !failed ? (
        <img
          src={readyUrl}
          alt=""
          draggable={false}
          onLoad={() => setNetwork({ url: readyUrl, state: 'loaded' })}
          onError={() => setNetwork({ url: readyUrl, state: 'error' })}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
      {failed ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <ImageError size={rpx(100)} />
        </div>
      ) : waiting ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <ImageLoading size={rpx(100)} />
        </div>
      ) : null}
      {selected ? (
        <div
          style={{ position: 'absolute', inset: 0, borderRadius: radius, background: 'rgba(0, 0, 0, 0.098)' }}
        />
      ) : null}
      <TilePressLayer
        testId={testId}
        label={id}
        selecting={selecting}
        selected={selected}
        onTap={onTap}
        onLongPress={onLongPress}
        onCheck={onCheck}
      />
      {isAi ? (
        <img
          data-testid={`${testId}-ai`}
          src={assetUrl('assets/images/img_mine_ai_mark.png')}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            width: rpx(44),
            height: rpx(44),
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </div>
  );
}
