// Pieces the Me tab and its account pages share: the round avatar and the page frame with its
// transparent title bar.
import { type CSSProperties, type ReactNode, useState } from 'react';
import { assetUrl } from '../../base/assets';
import { rpx } from '../../base/design_scale';
import { ContextExt } from '../../base/extensions';
import { useAppContext } from '../../base/navigation/views';
import { AppBar, AppBarIconButton } from '../../widgets/app_bar';
import { commonPageStyle } from '../../widgets/common_page';
import { BackArrowIcon } from '../../widgets/icons';

export const AVATAR_FALLBACK = 'assets/images/avator.jpg';

/** A round avatar from `url`; the app's own picture when there is none or it does not load. */
export function AvatarImage({ url, size, testId }: { url: string; size: number; testId?: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const src = url !== '' && failedUrl !== url ? url : assetUrl(AVATAR_FALLBACK);
  return (
    <img
      data-testid={testId}
      data-fallback={src === assetUrl(AVATAR_FALLBACK)}
      src={src}
      alt=""
      onError={() => setFailedUrl(url)}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        objectFit: 'cover',
        display: 'block',
        background: '#fff',
      }}
    />
  );
}

/** A page over the common background with a transparent bar, its title centred, and a back arrow. */
export function AccountPageFrame({
  title,
  testId,
  children,
  onBackgroundTap,
  style,
}: {
  title: string;
  testId: string;
  children: ReactNode;
  onBackgroundTap?: () => void;
  style?: CSSProperties;
}) {
  const context = useAppContext();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap beside the controls only moves the focus away.
    <div data-testid={testId} style={commonPageStyle(style)} onClick={onBackgroundTap}>
      <AppBar
        transparent
        height={rpx(88)}
        title={title}
        testId={`${testId}-bar`}
        leading={
          <div style={{ marginLeft: rpx(12) }}>
            <AppBarIconButton
              testId={`${testId}-back`}
              label={context.l10n.t('webBack')}
              onTap={() => ContextExt.navigateBack(context)}
              size={rpx(88)}
              icon={<BackArrowIcon size={rpx(44)} />}
            />
          </div>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>{children}</div>
    </div>
  );
}
