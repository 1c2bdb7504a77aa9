import { createElement } from 'react';
import { AgreementManager } from '../../base/account/agreement_manager';
import { appGlobalKey } from '../../base/app_context';
import { rpx } from '../../base/design_scale';
import { ContextExt } from '../../base/extensions';
import { activateOnKeys, LINK_KEYS } from '../../base/key_activation';
import { showDialog } from '../../base/navigation/dialogs';
import { useAppContext, usePopScope } from '../../base/navigation/views';
import { SimpleWebViewPage } from '../../base/simple_webview_page';
import { platform } from '../../platform';
import { cssColor } from '../../theme_data';
import { CustomButton } from '../../widgets/custom_button';

const LINK_COLOR = 0xff62a8ff;

function PrivacyDialog({ onAgree }: { onAgree: () => void }) {
  const context = useAppContext();
  const t = (k: Parameters<typeof context.l10n.t>[0]) => context.l10n.t(k);
  // Neither the back key nor a tap outside answers the question.
  usePopScope(() => true);
  const open = (title: string, url: string) => {
    void ContextExt.navigateTo(context, createElement(SimpleWebViewPage, { title, url }));
  };
  const link = (label: string, onClick: () => void, testId: string) => (
    // biome-ignore lint/a11y/useSemanticElements: an <a> needs an address; this opens an in-app page and wraps with the sentence.
    <span
      role="link"
      tabIndex={0}
      data-testid={testId}
      onClick={onClick}
      onKeyDown={activateOnKeys(LINK_KEYS, onClick)}
      style={{ color: cssColor(LINK_COLOR), textDecoration: 'underline', cursor: 'pointer' }}
    >
      {label}
    </span>
  );
  const cardWidth = context.screen.width - rpx(100);
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="privacy-dialog"
      style={{
        width: cardWidth,
        background: '#fff',
        borderRadius: rpx(20),
        padding: `${rpx(48)}px ${rpx(40)}px ${rpx(32)}px`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ fontSize: rpx(36), fontWeight: 700, color: '#000', marginBottom: rpx(32) }}>
        {t('privacyDialogTitle')}
      </div>
      <div
        data-testid="privacy-dialog-body"
        style={{ fontSize: rpx(28), lineHeight: 1.6, color: cssColor(0xff333333), alignSelf: 'stretch' }}
      >
        {t('privacyDialogBody')}
        {link(
          t('privacyDialogUserAgreement'),
          () => open(t('privacyDialogUserAgreement'), AgreementManager.pageUrl(1)),
          'privacy-dialog-agreement-link',
        )}
        {t('privacyDialogAnd')}
        {link(
          t('privacyDialogPrivacyPolicy'),
          () => open(t('privacyDialogPrivacyPolicy'), AgreementManager.pageUrl(2)),
          'privacy-dialog-privacy-link',
        )}
      </div>
      <div style={{ height: rpx(48) }} />
      <CustomButton
        label={t('privacyDialogAgree')}
        width={cardWidth - rpx(80)}
        height={88}
        labelSize={30}
        onTap={onAgree}
        testId="privacy-dialog-agree"
      />
      <button
        type="button"
        data-testid="privacy-dialog-disagree"
        onClick={() => platform.app.exit(0)}
        style={{
          width: cardWidth - rpx(80),
          height: rpx(88),
          marginTop: rpx(12),
          border: 'none',
          background: 'transparent',
          color: cssColor(0xff9095a2),
          fontSize: rpx(28),
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
          outline: 'none',
        }}
      >
        {t('privacyDialogDisagree')}
      </button>
    </div>
  );
}

/**
 * The consent dialog on the app-wide screen; it cannot be dismissed. "Agree" runs `onAgree`;
 * "Disagree and Exit App" ends the app. Answers a handle that closes it, or null without a screen.
 */
export function showPrivacyDialog(onAgree: () => void): { close(): void } | null {
  const context = appGlobalKey.currentContext;
  if (!context) return null;
  void showDialog(context, () => <PrivacyDialog onAgree={onAgree} />, {
    barrierDismissible: false,
    name: 'PrivacyDialog',
  });
  const route = context.navigator.top;
  return {
    close: () => {
      if (route && context.navigator.routes.includes(route)) context.navigator.removeRoute(route);
    },
  };
}
