/*
 * Draws one button in one of three looks, chosen from `transparent` and `enable`, and passes a tap
 * on only while enabled. Heights and label sizes are design units that go through `rpx`, while
 * `width` is used as it stands.
 */
import type { CSSProperties } from 'react';
import { assetUrl } from '../base/assets';
import { rpx } from '../base/design_scale';
import { useAppContext } from '../base/navigation/views';
import { cssColor } from '../theme_data';

export type CustomButtonProps = {
  label: string;
  onTap: () => void;
  /** Outline colour of the transparent look. */
  borderColor?: number;
  enable?: boolean;
  /** Design units. */
  height?: number;
  /**
   * 0xAARRGGBB, so the alpha byte is needed: 0xffffff has alpha 0 and would draw an invisible
   * label.
   */
  labelColor?: number;
  /** Design units. */
  labelSize?: number;
  /** Only an outline, no fill. */
  transparent?: boolean;
  /** Logical pixels; 0 means the screen width. */
  width?: number;
  testId?: string;
};

/** The app's standard rounded button: a filled bar, grey while disabled, or an outline. */
export function CustomButton({
  label,
  onTap,
  borderColor = 0xffababb8,
  enable = true,
  height = 80,
  labelColor = 0xffffffff,
  labelSize = 28,
  transparent = false,
  width = 0,
  testId,
}: CustomButtonProps) {
  const context = useAppContext();
  // `transparent` is tested first, so a disabled outline button keeps its outline and does not
  // turn grey.
  const look: CSSProperties = transparent
    ? { background: 'transparent', border: `${rpx(2)}px solid ${cssColor(borderColor)}` }
    : enable
      ? {
          border: 'none',
          backgroundImage: `url(${assetUrl('assets/images/bg_btn.png')})`,
          backgroundSize: '100% 100%',
        }
      : { border: 'none', background: cssColor(0xffd0d0df) };
  return (
    <button
      type="button"
      data-testid={testId}
      data-enabled={enable}
      aria-disabled={!enable}
      onClick={() => {
        // The element has only `aria-disabled`, which does not stop clicks, so this test is what
        // keeps a disabled button from calling `onTap`.
        if (enable) onTap();
      }}
      style={{
        ...look,
        boxSizing: 'border-box',
        width: width === 0 ? context.screen.width : width,
        height: rpx(height),
        borderRadius: rpx(20),
        color: cssColor(labelColor),
        fontSize: rpx(labelSize),
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        margin: 0,
        cursor: enable ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        flexShrink: 0,
      }}
    >
      {label}
    </button>
  );
}
