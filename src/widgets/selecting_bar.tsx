/*
 * Draws a bar with a select-all control and a delete button, and keeps no state of its own. The
 * caller passes in whether everything is selected and gets each tap back through a callback. One
 * check picture and one label are built first, then placed in one of two layouts that differ in
 * how much of them the select-all button encloses. Texts come from the app context, so the bar
 * must be rendered beneath its provider.
 */
import type { CSSProperties } from 'react';
import { assetUrl } from '../base/assets';
import { rpx } from '../base/design_scale';
import { useAppContext } from '../base/navigation/views';

/**
 * The manage-mode bar of the list pages (`_SelectingBar`): select-all at the left, delete at the
 * right. `selectAllReach` "group": a tap anywhere on the check and its label selects all (My
 * Creations, favourites, use records, the frame's album); "check": only the check picture does
 * (Drafts).
 */
export function SelectingBar({
  allSelected,
  onSelectAll,
  onDelete,
  selectAllReach = 'group',
  style,
}: {
  allSelected: boolean;
  /**
   * Runs without an argument whether or not all is selected, so the caller decides what a tap
   * means; the picture changes only once a new `allSelected` arrives.
   */
  onSelectAll: () => void;
  onDelete: () => void;
  selectAllReach?: 'group' | 'check';
  /**
   * Spread last over the bar's own styles, so a `height` or `padding` given here replaces the
   * default.
   */
  style?: CSSProperties;
}) {
  const { l10n } = useAppContext();
  const group = selectAllReach === 'group';
  // The empty `alt` leaves naming the button to the label text inside it or, in "check" mode, to
  // its `aria-label`.
  const check = (
    <img
      src={assetUrl(`assets/images/select_${allSelected ? 'checked' : 'unchecked'}.png`)}
      alt=""
      draggable={false}
      style={{ width: rpx(40), height: rpx(40), display: 'block' }}
    />
  );
  // Has no handler itself: in "check" mode it sits outside the button, so tapping it selects
  // nothing.
  const label = (
    <span style={{ marginLeft: rpx(12), fontSize: rpx(32), color: '#787887' }}>
      {l10n.t('selectingBarAll')}
    </span>
  );
  const plain = { border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' } as const;
  return (
    <div
      data-testid="selecting-bar"
      style={{
        height: rpx(220),
        boxSizing: 'border-box',
        background: '#fff',
        padding: `${rpx(54)}px ${rpx(30)}px 0`,
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        ...style,
      }}
    >
      {group ? (
        <button
          type="button"
          data-testid="selecting-bar-all"
          data-checked={allSelected}
          onClick={onSelectAll}
          style={{ ...plain, display: 'flex', alignItems: 'center', height: rpx(76) }}
        >
          {check}
          {label}
        </button>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', height: rpx(76) }}>
          <button
            type="button"
            data-testid="selecting-bar-all"
            data-checked={allSelected}
            aria-label={l10n.t('selectingBarAll')}
            onClick={onSelectAll}
            style={plain}
          >
            {check}
          </button>
          {label}
        </div>
      )}
      <button
        type="button"
        data-testid="selecting-bar-delete"
        onClick={onDelete}
        style={{
          border: 'none',
          cursor: 'pointer',
          borderRadius: rpx(20),
          padding: `${rpx(14)}px ${rpx(62)}px`,
          background: 'linear-gradient(to bottom, #30B4FF, #E9EBFF)',
          color: '#fff',
          fontSize: rpx(36),
          fontWeight: 500,
          lineHeight: 1.35,
        }}
      >
        {l10n.t('selectingBarDelete')}
      </button>
    </div>
  );
}
