import { type ReactNode, useEffect } from 'react';
import { eventBus, LoginCancelEvent } from '../../event/events';
import { cssColor } from '../../theme_data';
import { TickCircleIcon } from '../../widgets/icons';
import { assetUrl } from '../assets';
import { rpx } from '../design_scale';
import { activateOnKeys, CHECKBOX_KEYS, LINK_KEYS } from '../key_activation';
import { useAppContext } from '../navigation/views';
import { AgreementManager } from './agreement_manager';
import { SignInPages } from './sign_in_pages';

/** Marks a sign-in page open while it is shown. */
export function useSignInPage(): void {
  useEffect(() => SignInPages.enter(), []);
}

/** Closes the page this context belongs to. */
export function closeOwnRoute(context: ReturnType<typeof useAppContext>): void {
  const route = context.route;
  if (route && context.navigator.routes.includes(route)) context.navigator.removeRoute(route);
}

/** The full-page background and column of the four sign-in pages. A tap outside a field drops the focus. */
export function SignInScaffold({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        if (target.tagName !== 'INPUT') (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url(${assetUrl('assets/images/bg_login.png')})`,
        backgroundSize: 'cover',
        backgroundPosition: 'top center',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        padding: `0 ${rpx(60)}px`,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

/** The bar with only the back icon. */
export function SignInBackBar({ onBack, label }: { onBack: () => void; label: string }) {
  return (
    <div
      style={{ height: rpx(88), display: 'flex', alignItems: 'center', flexShrink: 0, marginLeft: rpx(-30) }}
    >
      <button
        type="button"
        data-testid="sign-in-back"
        aria-label={label}
        onClick={onBack}
        style={{
          width: rpx(88),
          height: rpx(88),
          border: 'none',
          background: 'transparent',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <img
          src={assetUrl('assets/images/ic_login_back.png')}
          alt=""
          style={{ width: rpx(16), height: rpx(32) }}
        />
      </button>
    </div>
  );
}

export function AppLogo() {
  return (
    <img
      src={assetUrl('assets/images/ic_app_logo.png')}
      alt=""
      style={{
        width: rpx(120),
        height: rpx(120),
        borderRadius: rpx(24),
        marginTop: rpx(40),
        display: 'block',
      }}
    />
  );
}

export function SignInTitle({ title, note }: { title: string; note?: string }) {
  return (
    <>
      <div style={{ marginTop: rpx(40), fontSize: rpx(44), fontWeight: 700, color: '#000' }}>{title}</div>
      {note ? (
        <div style={{ marginTop: rpx(16), fontSize: rpx(26), color: cssColor(0xff787887), lineHeight: 1.5 }}>
          {note}
        </div>
      ) : null}
    </>
  );
}

/**
 * The consent line: a tick and "I have read and agreed the User Agreement and the Privacy
 * Policy". The two links open the documents; a tap anywhere else on the line flips the tick.
 */
export function AgreementLine({ agreed, onToggle }: { agreed: boolean; onToggle: () => void }) {
  const { l10n } = useAppContext();
  const link = (label: string, type: 1 | 2, testId: string) => (
    // biome-ignore lint/a11y/useSemanticElements: an <a> needs an address; this opens an in-app page and wraps with the sentence.
    <span
      role="link"
      tabIndex={0}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        void AgreementManager.toPage(type);
      }}
      onKeyDown={activateOnKeys(LINK_KEYS, () => void AgreementManager.toPage(type))}
      style={{ color: cssColor(0xff62a8ff), cursor: 'pointer' }}
    >
      {label}
    </span>
  );
  return (
    // biome-ignore lint/a11y/useSemanticElements: the whole line, links included, is the tick's tap area; an <input> holds no content.
    <div
      data-testid="agreement-line"
      data-agreed={agreed}
      role="checkbox"
      tabIndex={0}
      aria-checked={agreed}
      onClick={onToggle}
      onKeyDown={activateOnKeys(CHECKBOX_KEYS, onToggle)}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'center',
        gap: rpx(10),
        fontSize: rpx(24),
        color: cssColor(0xff787887),
        lineHeight: 1.5,
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <span data-testid="agreement-tick" style={{ flexShrink: 0, marginTop: rpx(4) }}>
        <TickCircleIcon size={rpx(28)} checked={agreed} />
      </span>
      <span>
        {l10n.t('agreementPrefix')}
        {link(l10n.t('agreementUser'), 1, 'agreement-user-link')}
        {l10n.t('agreementAnd')}
        {link(l10n.t('agreementPrivacy'), 2, 'agreement-privacy-link')}
      </span>
    </div>
  );
}

/** The back bar of the two sign-in pages: the back icon fires `LoginCancelEvent`, then closes the page. */
export function SignInCancelBar() {
  const context = useAppContext();
  return (
    <SignInBackBar
      label={context.l10n.t('webBack')}
      onBack={() => {
        eventBus.fire(new LoginCancelEvent());
        closeOwnRoute(context);
      }}
    />
  );
}

/** The underlined row that holds a sign-in page's one input field and its clear button. */
export function SignInFieldRow({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        marginTop: rpx(80),
        height: rpx(96),
        display: 'flex',
        alignItems: 'center',
        borderBottom: `${rpx(2)}px solid ${cssColor(0xffd0d0df)}`,
        flexShrink: 0,
      }}
    >
      {children}
    </div>
  );
}
