import type { ReactNode } from 'react';
import { rpx } from '../../base/design_scale';
import { useAppContext } from '../../base/navigation/views';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { commonPageStyle } from '../../widgets/common_page';
import { BackArrowIcon } from './back_arrow_icon';

/**
 * The frame of a page that is reached already but whose content comes later: the common page
 * background, a back arrow and the page's title. `testId` names the page for tests.
 */
export function PendingPage({
  testId,
  title,
  children,
}: {
  testId: string;
  title: string;
  children?: ReactNode;
}) {
  const context = useAppContext();
  return (
    <div data-testid={testId} style={commonPageStyle()}>
      <AppBar
        transparent
        height={rpx(88)}
        style={{ paddingTop: rpx(118) }}
        title={title}
        leading={
          <AppBarIconButton
            testId="pending-page-back"
            label={context.l10n.t('workBack')}
            onTap={() => {
              const route = context.route;
              if (route && context.navigator.routes.includes(route)) context.navigator.removeRoute(route);
            }}
            size={rpx(104)}
            icon={<BackArrowIcon size={rpx(40)} />}
          />
        }
      />
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}
