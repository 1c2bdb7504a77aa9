import { rpx } from '../../base/design_scale';
import { useAppContext } from '../../base/navigation/views';

/** The Me tab. */
export function MinePage() {
  const { l10n } = useAppContext();
  return (
    <div data-testid="mine-page" style={{ padding: rpx(40), fontSize: rpx(32) }}>
      {l10n.t('tabMine')}
    </div>
  );
}
MinePage.displayName = 'MinePage';
