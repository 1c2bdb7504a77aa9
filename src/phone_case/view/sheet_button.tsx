import { rpx } from '../../base/design_scale';
import { cssColor, primaryColor } from '../../theme_data';

/** The wide rounded button at the foot of the two transfer sheets. */
export function SheetButton({
  testId,
  label,
  onPress,
}: {
  testId: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPress}
      style={{
        width: '100%',
        height: rpx(96),
        border: 'none',
        borderRadius: rpx(48),
        background: cssColor(primaryColor),
        color: '#fff',
        fontSize: rpx(32),
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
