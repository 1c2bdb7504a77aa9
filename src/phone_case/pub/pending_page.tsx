import type { ReactNode } from 'react';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { useAppContext } from '../../base/navigation/views';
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
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        background: `#fff url(${assetUrl('assets/images/bg_common.png')}) center / cover no-repeat`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: rpx(206), display: 'flex', alignItems: 'flex-end', flexShrink: 0 }}>
        <div style={{ height: rpx(88), width: '100%', display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            data-testid="pending-page-back"
            aria-label={context.l10n.t('workBack')}
            onClick={() => {
              const route = context.route;
              if (route && context.navigator.routes.includes(route)) context.navigator.removeRoute(route);
            }}
            style={{
              border: 'none',
              background: 'transparent',
              padding: `0 ${rpx(32)}px`,
              height: '100%',
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <BackArrowIcon size={rpx(40)} />
          </button>
          <div
            style={{
              flex: 1,
              textAlign: 'center',
              fontSize: rpx(32),
              fontWeight: 700,
              marginRight: rpx(104),
            }}
          >
            {title}
          </div>
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}
