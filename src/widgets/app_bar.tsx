import type { CSSProperties, ReactNode } from 'react';
import { useTheme } from '../theme_data';

/** The height of the toolbar row, in logical pixels. */
export const TOOLBAR_HEIGHT = 56;

/**
 * The app bar of a page, drawn with the theme: white with a black foreground, lifted by its
 * elevation, the title centred in the theme's large title style and text actions in the toolbar
 * colour. A page over its own background picture asks for `transparent` (no fill, no shadow).
 * The row starts below the status bar.
 */
export function AppBar({
  title,
  leading,
  actions,
  transparent = false,
  height = TOOLBAR_HEIGHT,
  titleStyle,
  style,
  testId,
}: {
  title?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  transparent?: boolean;
  height?: number;
  /** Changes to the theme's title style, where a page gives its own size or weight. */
  titleStyle?: CSSProperties;
  /** Changes to the bar's outer box (a page that leaves more room above the row). */
  style?: CSSProperties;
  testId?: string;
}) {
  const theme = useTheme();
  const bar = theme.appBar;
  const large = theme.text.titleLarge;
  const lifted = !transparent && bar.elevation > 0;
  return (
    <div
      data-testid={testId}
      data-transparent={transparent}
      style={{
        flexShrink: 0,
        position: 'relative',
        zIndex: lifted ? 1 : undefined,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: transparent ? 'transparent' : bar.background,
        color: bar.foreground,
        boxShadow: lifted ? `0 ${bar.elevation}px ${bar.elevation * 2}px ${theme.shadow}` : 'none',
        ...style,
      }}
    >
      <div
        style={{
          height,
          display: 'grid',
          // The title keeps the middle of the bar while the sides are alike; a long one gives way.
          gridTemplateColumns: bar.centerTitle
            ? 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)'
            : 'max-content minmax(0, 1fr) max-content',
          alignItems: 'center',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>{leading}</div>
        <div
          data-testid={testId ? `${testId}-title` : undefined}
          style={{
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            textAlign: bar.centerTitle ? 'center' : 'start',
            fontSize: large.fontSize,
            fontWeight: large.fontWeight,
            color: large.color ?? bar.foreground,
            ...titleStyle,
          }}
        >
          {title}
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            height: '100%',
            color: bar.toolbarText,
          }}
        >
          {actions}
        </div>
      </div>
    </div>
  );
}

/** An icon button of the bar: a square the height of the row, the icon in its middle. */
export function AppBarIconButton({
  icon,
  label,
  onTap,
  size,
  testId,
  disabled,
}: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
  size: number;
  testId?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
        color: 'inherit',
      }}
    >
      {icon}
    </button>
  );
}
