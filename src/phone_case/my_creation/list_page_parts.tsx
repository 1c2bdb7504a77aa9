// What the Me tab's list pages share: their state's life with the page, the transparent title bar
// with its back arrow and the Manage / Cancel text button, and for My Creations and Drafts the
// body that is a loading text, the empty picture or the three-column grid of tiles.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AppContext } from '../../base/app_context';
import type { ChangeNotifier } from '../../base/change_notifier';
import { rpx } from '../../base/design_scale';
import { useAppContext, useClosePage, useListenable } from '../../base/navigation/views';
import { CenterTipWidget, EmptyWidget, imgButton } from '../../base/widgets';
import { AppBar } from '../../widgets/app_bar';

/**
 * The page's state, made once with the page's current context: `open` runs when the page
 * appears, and the state is disposed when it goes; the page redraws on every change.
 */
export function useListPageState<S extends ChangeNotifier & { dispose(): void }>(
  make: (contextOf: () => AppContext) => S,
  open: (state: S) => unknown,
): S {
  const context = useAppContext();
  const contextRef = useRef(context);
  contextRef.current = context;
  const [state] = useState(() => make(() => contextRef.current));
  // The first render's opener: the page opens once, whatever later renders pass.
  const [opener] = useState(() => open);
  useListenable(state);
  useEffect(() => {
    void opener(state);
    return () => state.dispose();
  }, [state, opener]);
  return state;
}

export function ListPageAppBar({
  title,
  manageMode,
  onManage,
}: {
  title: string;
  manageMode: boolean;
  onManage: () => void;
}) {
  const { l10n } = useAppContext();
  const close = useClosePage();
  return (
    <AppBar
      transparent
      title={title}
      titleStyle={{ fontSize: rpx(32), fontWeight: 500, color: '#000' }}
      leading={imgButton('assets/images/ic_common_back.png', close, rpx(88), rpx(32), 'list-back')}
      actions={
        <button
          type="button"
          data-testid="list-manage"
          onClick={onManage}
          style={{
            border: 'none',
            background: 'transparent',
            fontSize: rpx(28),
            fontWeight: 500,
            color: '#000',
            cursor: 'pointer',
            padding: `0 ${rpx(30)}px`,
            height: '100%',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          {l10n.t(manageMode ? 'creationListCancel' : 'creationListManage')}
        </button>
      }
    />
  );
}

/** The body of My Creations or Drafts under their title bar (and entries). */
export function CreationListBody<T>({
  loading,
  items,
  empty,
  gridTestId,
  gridTop,
  tile,
}: {
  loading: boolean;
  items: readonly T[];
  /** The empty view's picture, text and size, in logical pixels. */
  empty: { asset: string; text: string; width: number; height: number; topMargin?: number };
  gridTestId: string;
  /** Space above the first row of tiles, in logical pixels. */
  gridTop: number;
  tile: (item: T, index: number) => ReactNode;
}) {
  const { l10n } = useAppContext();
  if (loading) {
    return (
      <div style={{ flex: 1, minHeight: 0 }}>
        <CenterTipWidget text={l10n.t('creationListLoading')} />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <EmptyWidget {...empty} />
      </div>
    );
  }
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <div
        data-testid={gridTestId}
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          gap: rpx(20),
          padding: `${gridTop}px ${rpx(30)}px ${rpx(140)}px`,
        }}
      >
        {items.map(tile)}
      </div>
    </div>
  );
}
