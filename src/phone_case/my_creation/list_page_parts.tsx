// What the Me tab's list pages share: the transparent title bar with its back arrow and the
// Manage / Cancel text button.
import { rpx } from '../../base/design_scale';
import { useAppContext } from '../../base/navigation/views';
import { imgButton } from '../../base/widgets';
import { AppBar } from '../../widgets/app_bar';

/** Closes the page's own route. */
export function useClosePage(): () => void {
  const context = useAppContext();
  return () => {
    const route = context.route;
    if (route && context.navigator.routes.includes(route)) context.navigator.removeRoute(route);
  };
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
