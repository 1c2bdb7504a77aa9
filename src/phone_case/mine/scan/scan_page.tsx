/*
 * Draws the camera view with a clear scan window, a title bar, a hint and the torch and album
 * buttons. A ScanPageState does the scanning; the page listens to it, renders from its `camera`,
 * `torch` and `hasTorch`, and passes taps back to it. A code that is read travels through the
 * callback given to that state, which removes this route with the text as its result. The video
 * element is handed over only while the camera is live, and the state is disposed when the route
 * or the page goes.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../../base/assets';
import { rpx } from '../../../base/design_scale';
import { useAppContext, useListenable } from '../../../base/navigation/views';
import styles from './scan_page.module.css';
import { ScanPageState } from './scan_page_state';

/** The scanner's configuration: the scan window as a fraction of the camera view. */
export type QRScannerPageConfig = { scale: number };

export type ScanPageProps = { config: QRScannerPageConfig };

/**
 * Shared by the torch and album buttons, and kept outside the component so that it is not rebuilt
 * on each render.
 */
const ROUND_BUTTON: CSSProperties = {
  width: 56,
  height: 56,
  borderRadius: '50%',
  border: 'none',
  padding: 0,
  background: 'rgba(255,255,255,0.2)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/**
 * With `white`, brightness(0) turns the visible pixels black and invert(1) then makes them white;
 * transparent ones stay transparent, so a dark image can serve on the black page.
 */
function Icon({ asset, size, white = false }: { asset: string; size: number; white?: boolean }) {
  return (
    <img
      src={assetUrl(asset)}
      alt=""
      draggable={false}
      style={{
        width: size,
        height: size,
        display: 'block',
        filter: white ? 'brightness(0) invert(1)' : undefined,
      }}
    />
  );
}

/** The code scanner: its route finishes with the text of the first code read, or none on back. */
export function ScanPage({ config }: ScanPageProps) {
  const context = useAppContext();
  const { l10n, screen } = context;
  // The initializer function runs on mount only, so later renders keep the same state and its
  // camera.
  const [state] = useState(
    () =>
      new ScanPageState(context, (text) => {
        // Removes this very route instead of popping the top one, so a page opened above the
        // scanner is not closed by mistake. The text becomes the route's result.
        if (context.route) context.navigator.removeRoute(context.route, text);
      }),
  );
  // Renders again when the state reports a change; without it a new camera status or torch would
  // not reach the screen.
  useListenable(state);
  const video = useRef<HTMLVideoElement | null>(null);

  // Starts the camera on mount. The route's end and the effect's cleanup both call dispose, so it
  // has to tolerate a second call.
  useEffect(() => {
    void state.start();
    // However the route goes (back, a result, removed under another page), the camera stops.
    void context.route?.popped.then(() => state.dispose());
    return () => state.dispose();
  }, [state, context.route]);

  useEffect(() => {
    // The ref is filled by the time effects run, so the element exists here. Depending on
    // `state.camera` makes the effect run again once the camera turns live.
    if (state.camera === 'live') state.attachView(video.current);
    // Lets go of the element when the camera status changes or the page unmounts, so the state
    // does not keep a video that has left the page.
    return () => state.attachView(null);
  }, [state, state.camera]);

  // A scale that is zero, negative or not finite becomes 0.8, and one above 1 is cut to 1, so the
  // window never exceeds the shorter side of the screen.
  const scale = Number.isFinite(config.scale) && config.scale > 0 ? Math.min(config.scale, 1) : 0.8;
  // On a 390 by 844 screen with scale 0.8 this is 390 × 0.8 = 312. The hint then starts 312 / 2 +
  // 24 = 180 pixels below the middle, just under the window.
  const side = Math.round(Math.min(screen.width, screen.height) * scale);

  // The dimming is the scan window's own shadow, spread far enough to cover the screen; this
  // container's hidden overflow cuts off the rest. The video comes first, so the positioned
  // elements after it are painted above it.
  return (
    <div
      data-testid="scan-page"
      data-camera={state.camera}
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', color: '#fff' }}
    >
      <video
        ref={video}
        data-testid="scan-camera"
        muted
        playsInline
        autoPlay
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {/* The scan window: clear, the rest of the view dimmed around it. */}
      <div
        data-testid="scan-window"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: side,
          height: side,
          transform: 'translate(-50%, -50%)',
          boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
          border: '1px solid rgba(255,255,255,0.5)',
          boxSizing: 'border-box',
          borderRadius: 8,
        }}
      >
        <div className={styles.line} data-testid="scan-line" />
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          data-testid="scan-back"
          aria-label={l10n.t('scanBack')}
          onClick={() => state.back()}
          style={{
            position: 'absolute',
            left: 4,
            width: 48,
            height: 48,
            border: 'none',
            background: 'transparent',
            padding: 12,
            cursor: 'pointer',
          }}
        >
          <Icon asset="assets/images/ic_common_back.png" size={24} white />
        </button>
        <span data-testid="scan-title" style={{ fontSize: 18, fontWeight: 600 }}>
          {l10n.t('scanTitle')}
        </span>
      </div>
      <div
        data-testid="scan-hint"
        style={{
          position: 'absolute',
          left: rpx(60),
          right: rpx(60),
          top: `calc(50% + ${side / 2 + 24}px)`,
          textAlign: 'center',
          fontSize: 14,
          lineHeight: 1.4,
          textShadow: '0 1px 2px rgba(0,0,0,0.6)',
        }}
      >
        {l10n.t('scanHint')}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: `calc(env(safe-area-inset-bottom, 0px) + ${rpx(120)}px)`,
          display: 'flex',
          justifyContent: 'center',
          gap: rpx(160),
        }}
      >
        {/* Only where the camera offers a torch. */}
        {state.hasTorch ? (
          <button
            type="button"
            data-testid="scan-torch"
            aria-label={l10n.t('scanTorch')}
            aria-pressed={state.torch}
            onClick={() => void state.toggleTorch()}
            style={ROUND_BUTTON}
          >
            <Icon asset="assets/images/ic_scan_flash.png" size={28} />
          </button>
        ) : null}
        <button
          type="button"
          data-testid="scan-album"
          aria-label={l10n.t('scanAlbum')}
          onClick={() => void state.pickImage()}
          style={ROUND_BUTTON}
        >
          <Icon asset="assets/images/ic_scan_photo.png" size={28} />
        </button>
      </div>
    </div>
  );
}
ScanPage.displayName = 'ScanPage';
