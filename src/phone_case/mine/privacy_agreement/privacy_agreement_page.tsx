/*
 * Shows a card of tappable rows under a transparent app bar, built by mapping a fixed table. The
 * page holds no state: texts come from the context's localizations at render, a tap hands the
 * row's type number to AgreementManager, and the back icon leaves through ContextExt.
 */
import { Fragment } from 'react';
import { AgreementManager, type AgreementType } from '@/base/account/agreement_manager';
import { assetUrl } from '@/base/assets';
import { rpx } from '@/base/design_scale';
import { ContextExt } from '@/base/extensions';
import { useAppContext } from '@/base/navigation/views';
import type { TextKey } from '@/l10n/app_localizations';
import { cssColor } from '@/theme_data';
import { AppBar, AppBarIconButton } from '@/widgets/app_bar';
import { BackArrowIcon, ChevronIcon } from '@/widgets/icons';

/**
 * The order here is the order on screen. `type` is both the argument of AgreementManager.toPage
 * and the React key, so it has to stay unique. The browser test finds the rows by `testId`, so
 * renaming one means changing both places.
 */
const ROWS: readonly { key: TextKey; type: AgreementType; testId: string }[] = [
  { key: 'privacyAgreementRowUser', type: 1, testId: 'agreement-row-user' },
  { key: 'privacyAgreementRowPrivacy', type: 2, testId: 'agreement-row-privacy' },
  { key: 'privacyAgreementRowCopyright', type: 3, testId: 'agreement-row-copyright' },
];

/** The Me tab's list of the three documents; each row opens its web page. */
export function PrivacyAgreementPage() {
  const context = useAppContext();
  const l10n = context.l10n;
  // The card clips its content, which keeps the square row buttons inside the rounded corners. A
  // divider is drawn before a row only when its index is above 0, so three rows get two dividers
  // and none touches the card's edge. Its height is a plain 1, while the row heights and margins
  // scale through rpx.
  return (
    <div
      data-testid="privacy-agreement-page"
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url(${assetUrl('assets/images/bg_common.png')})`,
        backgroundSize: 'cover',
        backgroundPosition: 'top center',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppBar
        transparent
        height={rpx(88)}
        title={l10n.t('privacyAgreementTitle')}
        leading={
          <div style={{ marginLeft: rpx(12) }}>
            <AppBarIconButton
              testId="privacy-agreement-back"
              label={l10n.t('webBack')}
              onTap={() => ContextExt.navigateBack(context)}
              size={rpx(88)}
              icon={<BackArrowIcon size={rpx(44)} />}
            />
          </div>
        }
      />
      <div
        style={{
          margin: `${rpx(30)}px ${rpx(30)}px 0`,
          background: '#fff',
          borderRadius: rpx(20),
          overflow: 'hidden',
        }}
      >
        {ROWS.map((row, i) => (
          <Fragment key={row.type}>
            {i > 0 ? (
              <div style={{ height: 1, background: cssColor(0xffeeeef3), margin: `0 ${rpx(30)}px` }} />
            ) : null}
            <button
              type="button"
              data-testid={row.testId}
              onClick={() => void AgreementManager.toPage(row.type)}
              style={{
                width: '100%',
                height: rpx(108),
                padding: `0 ${rpx(30)}px`,
                border: 'none',
                background: 'transparent',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                fontSize: rpx(30),
                color: '#000',
                cursor: 'pointer',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <span>{l10n.t(row.key)}</span>
              <ChevronIcon size={rpx(32)} />
            </button>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
// Set as a string so that the name React's tools show does not depend on the function's name,
// which a minifier may shorten.
PrivacyAgreementPage.displayName = 'PrivacyAgreementPage';
