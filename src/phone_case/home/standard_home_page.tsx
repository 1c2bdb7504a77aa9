import { rpx } from '../../base/design_scale';
import { useAppContext } from '../../base/navigation/views';

/** The Home tab. */
export function StandardHomePage() {
  const { l10n } = useAppContext();
  return (
    <div data-testid="home-page" style={{ padding: rpx(40), fontSize: rpx(32) }}>
      {l10n.t('tabHome')}
    </div>
  );
}
StandardHomePage.displayName = 'StandardHomePage';
