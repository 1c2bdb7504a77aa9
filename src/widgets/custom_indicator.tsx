import { rpx } from '../base/design_scale';
import { cssColor } from '../theme_data';

/**
 * The outline of the selected tab of a two-tab bar, in the bar's own coordinates: w and h are one
 * tab's box, u is one design unit. The shape covers the selected tab, rounds its outer top
 * corner and flares 40 design units into the other tab along the bottom.
 */
export function indicatorPath(index: number, w: number, h: number, u: number): string {
  const r = 24 * u;
  if (index === 0) {
    return [
      `M ${r} 0`,
      `L ${w} 0`,
      `C ${w + 30 * u} ${3 * u} ${w + 10 * u} ${h - 3 * u} ${w + 40 * u} ${h}`,
      `L 0 ${h}`,
      `L 0 ${r}`,
      `A ${r} ${r} 0 0 1 ${r} 0`,
      'Z',
    ].join(' ');
  }
  return [
    `M ${2 * w - r} 0`,
    `L ${w} 0`,
    `C ${w - 30 * u} ${3 * u} ${w - 10 * u} ${h + 3 * u} ${w - 40 * u} ${h}`,
    `L ${2 * w} ${h}`,
    `L ${2 * w} ${r}`,
    `A ${r} ${r} 0 0 0 ${2 * w - r} 0`,
    'Z',
  ].join(' ');
}

/**
 * The tab indicator of the AI page's two-tab bar, drawn behind the labels. `tabWidth` and
 * `tabHeight` are one tab's box in logical pixels; the drawing spans both tabs.
 */
export function CustomIndicator({
  index,
  tabWidth,
  tabHeight,
}: {
  index: number;
  tabWidth: number;
  tabHeight: number;
}) {
  return (
    <svg
      aria-hidden="true"
      data-testid="custom-indicator"
      width={tabWidth * 2}
      height={tabHeight}
      viewBox={`0 0 ${tabWidth * 2} ${tabHeight}`}
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      <path d={indicatorPath(index, tabWidth, tabHeight, rpx(1))} fill={cssColor(0xffcaefff)} />
    </svg>
  );
}
