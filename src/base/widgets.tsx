/*
 * Stateless pieces of interface: a picture button, and placeholders for an empty list, a failed
 * network load, a wait, and a picture that is loading or broken. What they show comes from their
 * arguments, apart from the network placeholder, which takes its texts from the app context.
 * Pictures are addressed through assetUrl and built-in lengths go through rpx, whereas sizes given
 * by the caller are used unscaled.
 */
import type { ReactElement } from 'react';
import { buttonStyle, cssColor } from '../theme_data';
import { assetUrl } from './assets';
import { rpx } from './design_scale';
import { useAppContext } from './navigation/views';

/** A square picture button of a fixed size, transparent, the whole picture visible; disabled without an action. */
export function imgButton(
  asset: string,
  onTap: (() => void) | null | undefined,
  buttonSize: number,
  imageSize: number,
  testId?: string,
): ReactElement {
  // Null and undefined both mean no action. One flag drives the button element, which then fires
  // no click, and its style, so look and behaviour cannot drift apart. No hook is used here, so
  // this may be called as a plain function, also conditionally.
  const disabled = !onTap;
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={() => onTap?.()}
      style={buttonStyle({ width: buttonSize, height: buttonSize })({ disabled, pressed: false })}
    >
      <img
        src={assetUrl(asset)}
        alt=""
        draggable={false}
        style={{ width: imageSize, height: imageSize, objectFit: 'contain', display: 'block' }}
      />
    </button>
  );
}

/** An empty list: a picture a given distance from the top, the text under it. */
export function EmptyWidget({
  asset,
  text,
  width,
  height,
  topMargin,
}: {
  /**
   * A bare asset path; it is turned into a URL here, so do not pass a finished one.
   */
  asset: string;
  text: string;
  /** Logical pixels. */
  width: number;
  /**
   * Applied together with width under object-fit fill, so the picture is stretched to exactly this
   * box; keep the picture's own proportions to avoid distortion.
   */
  height: number;
  /** Logical pixels; 378 design units when absent. */
  topMargin?: number;
}) {
  // The `??` falls back only for null or undefined, so a topMargin of 0 is respected and puts the
  // picture at the very top.
  return (
    <div
      data-testid="empty-widget"
      style={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: topMargin ?? rpx(378),
        boxSizing: 'border-box',
      }}
    >
      <img src={assetUrl(asset)} alt="" style={{ width, height, objectFit: 'fill', display: 'block' }} />
      <div style={{ color: cssColor(0x99000000), fontSize: rpx(32), textAlign: 'center' }}>{text}</div>
    </div>
  );
}

/** The network-failure placeholder; its button reloads the page's data. */
export function NetInvalidWidget({ onReload }: { onReload: () => void }) {
  // A hook, so this must be rendered as a component and not called like imgButton. The column
  // centres its children, which would shrink the button's wrapper to its content; alignSelf
  // 'stretch' gives it the full width, less the side padding.
  const { l10n } = useAppContext();
  return (
    <div
      data-testid="net-invalid"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={assetUrl('assets/images/net_invalid.png')}
        alt=""
        style={{ width: rpx(345), height: rpx(327), display: 'block' }}
      />
      <div style={{ color: cssColor(0x99000000), fontSize: rpx(32) }}>{l10n.t('netInvalid')}</div>
      <div style={{ height: rpx(60) }} />
      <div style={{ alignSelf: 'stretch', padding: `0 ${rpx(115)}px` }}>
        <button
          type="button"
          data-testid="net-invalid-reload"
          onClick={onReload}
          style={{
            width: '100%',
            border: 'none',
            borderRadius: rpx(20),
            padding: `${rpx(24)}px 0`,
            background: `linear-gradient(to bottom, ${cssColor(0xff30b4ff)}, ${cssColor(0xffe9ebff)})`,
            color: '#fff',
            fontSize: rpx(36),
            fontWeight: 500,
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
            outline: 'none',
          }}
        >
          {l10n.t('reload')}
        </button>
      </div>
    </div>
  );
}

/** A plain grey tip in the middle of the area ("加载中..." while a page loads). */
export function CenterTipWidget({ text }: { text: string }) {
  // The 100% height needs a parent of definite height; otherwise the box shrinks to the text and
  // nothing is centred vertically.
  return (
    <div
      data-testid="center-tip"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'grey',
        fontSize: rpx(28),
      }}
    >
      {text}
    </div>
  );
}

/**
 * The common layout of the two picture placeholders. With equal sizes in the same parent,
 * replacing the loading picture by the error picture shifts nothing.
 */
function CenteredPicture({ asset, size, testId }: { asset: string; size: number; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={assetUrl(asset)} alt="" style={{ width: size, height: size, display: 'block' }} />
    </div>
  );
}

/** Where a network picture failed to load. */
export function ImageError({ size }: { size: number }) {
  return <CenteredPicture asset="assets/images/image_error.png" size={size} testId="image-error" />;
}

/** While a network picture loads. */
export function ImageLoading({ size }: { size: number }) {
  return <CenteredPicture asset="assets/images/image_loading.png" size={size} testId="image-loading" />;
}
