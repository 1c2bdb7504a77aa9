import type { ReactNode } from 'react';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { useAppContext } from '../../base/navigation/views';
import type { Work } from './bean';
import styles from './theme_item.module.css';

/** Work pictures in grids are 110 wide to 163 high. */
export const WORK_ASPECT = 0.6748466257668712;
/** The shadow of a grid cell: black at 16 %, offset 4,4, blur 10 design units. */
export const cellShadow = () => `${rpx(4)}px ${rpx(4)}px ${rpx(10)}px rgba(0, 0, 0, 0.16)`;

/**
 * A picture that loads only as it nears the view, decoded off the main thread, at the size it is
 * shown, so a long grid asks for nothing it does not show.
 */
function LazyPicture({
  src,
  width,
  height,
  radius,
}: {
  src: string;
  width: number;
  height: number;
  radius?: number;
}) {
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      width={Math.round(width)}
      height={Math.round(height)}
      className={styles.picture}
      style={{ width, height, borderRadius: radius }}
    />
  );
}

/** The box of a grid cell around its view, inside the cell's margin on every side. */
export function ThemeCell({ margin, children }: { margin: number; children: ReactNode }) {
  return (
    <div className={styles.cell} style={{ padding: margin }}>
      {children}
    </div>
  );
}

/** One work's picture in a white box with rounded corners, covering the box. */
export function ThemeItem({
  work,
  width,
  height,
  onTap,
}: {
  work: Work;
  width: number;
  height: number;
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      data-testid="theme-item"
      data-work-id={work.id}
      onClick={onTap}
      className={styles.item}
      style={{ width, height, boxShadow: cellShadow() }}
    >
      <LazyPicture src={work.fileUrl} width={width} height={height} />
    </button>
  );
}

/** The Popular Charts card: title row above a fan of up to three hot works. */
export function HotTheme({
  works,
  width,
  height,
  onTap,
}: {
  works: readonly Work[];
  width: number;
  height: number;
  onTap?: () => void;
}) {
  const { l10n } = useAppContext();
  const thumbs = works.slice(0, 3);
  return (
    <button
      type="button"
      data-testid="hot-theme"
      onClick={onTap}
      style={{
        width,
        height,
        border: 'none',
        borderRadius: rpx(12.5),
        padding: `${rpx(28)}px 0 ${rpx(22)}px ${rpx(24)}px`,
        boxSizing: 'border-box',
        background: `url(${assetUrl('assets/images/bg_theme_hot.png')}) center / 100% 100% no-repeat`,
        boxShadow: cellShadow(),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'flex-start',
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: rpx(8) }}>
        <img
          src={assetUrl('assets/images/img_hot.png')}
          alt=""
          style={{ width: rpx(24), height: rpx(28), display: 'block' }}
        />
        <span style={{ fontSize: 14, fontWeight: 700, color: '#000' }}>{l10n.t('themePopularCharts')}</span>
        <img
          src={assetUrl('assets/images/ic_arrow_right.png')}
          alt=""
          style={{ width: 12, height: 12, marginLeft: 6, display: 'block' }}
        />
      </div>
      <div style={{ position: 'relative', width: rpx(224), height: rpx(161) }}>
        {thumbs.map((w, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a list may hold one work twice.
            key={`${w.id}-${i}`}
            data-testid="hot-theme-thumb"
            style={{
              position: 'absolute',
              left: i * rpx(70),
              top: 0,
              zIndex: 3 - i,
              borderRadius: rpx(14),
              overflow: 'hidden',
              boxShadow: cellShadow(),
            }}
          >
            <LazyPicture src={w.fileUrl} width={rpx(84)} height={rpx(161)} />
          </div>
        ))}
      </div>
    </button>
  );
}
