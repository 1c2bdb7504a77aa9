import { rpx } from '../../base/design_scale';
import { useAppContext } from '../../base/navigation/views';

/** The Theme tab. */
export function ThemesPage() {
  const { l10n } = useAppContext();
  return (
    <div data-testid="themes-page" style={{ padding: rpx(40), fontSize: rpx(32) }}>
      {l10n.t('tabTheme')}
    </div>
  );
}
ThemesPage.displayName = 'ThemesPage';
