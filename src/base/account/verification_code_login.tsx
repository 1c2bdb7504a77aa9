import { useEffect, useMemo } from 'react';
import { cssColor } from '../../theme_data';
import { CustomButton } from '../../widgets/custom_button';
import { PinCodeInput } from '../../widgets/pin_code_input';
import { rpx } from '../design_scale';
import { useAppContext, useListenable } from '../navigation/views';
import { type CodeKind, CodeLoginController } from './login_flow';
import { replaceEmailMiddle, replacePhoneMiddle } from './login_rules';
import {
  AppLogo,
  closeOwnRoute,
  SignInBackBar,
  SignInScaffold,
  SignInTitle,
  useSignInPage,
} from './sign_in_parts';

/**
 * The pieces of "prefix + address + suffix" that must each stay on one line: the address breaks
 * only at its "@". The brackets next to the address stay with it; the prefix's words wrap as
 * usual.
 */
export function maskedAddressPieces(
  prefix: string,
  masked: string,
  suffix: string,
): { lead: string; local: string; domain: string } {
  const at = masked.indexOf('@');
  const punctuation = /[^\p{L}\p{N}\s]*$/u.exec(prefix)?.[0] ?? '';
  const lead = prefix.slice(0, prefix.length - punctuation.length);
  if (at < 0) return { lead, local: `${punctuation}${masked}${suffix}`, domain: '' };
  return { lead, local: `${punctuation}${masked.slice(0, at)}`, domain: `${masked.slice(at)}${suffix}` };
}

/** A piece that never breaks; one wider than the line ends in an ellipsis instead. */
const unbroken = {
  display: 'inline-block',
  maxWidth: '100%',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  verticalAlign: 'bottom',
} as const;

function MaskedAddress({ prefix, masked, suffix }: { prefix: string; masked: string; suffix: string }) {
  const p = maskedAddressPieces(prefix, masked, suffix);
  return (
    <>
      {p.lead}
      <span data-testid="masked-local" style={unbroken}>
        {p.local}
      </span>
      {p.domain === '' ? null : (
        <span data-testid="masked-domain" style={unbroken}>
          {p.domain}
        </span>
      )}
    </>
  );
}

/** The code page of both sign-in ways: the masked address, the resend button and the six digits. */
export function CodePage({ kind, target }: { kind: CodeKind; target: string }) {
  const context = useAppContext();
  const l10n = context.l10n;
  useSignInPage();
  // biome-ignore lint/correctness/useExhaustiveDependencies: one controller per page; its address never changes.
  const controller = useMemo(() => new CodeLoginController(kind, target, () => context.navigator), []);
  useListenable(controller);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const counting = controller.look === 'counting';
  const masked = kind === 'phone' ? replacePhoneMiddle(target) : replaceEmailMiddle(target);
  const contentWidth = context.screen.width - rpx(120);
  return (
    <SignInScaffold testId={kind === 'phone' ? 'code-page' : 'email-code-page'}>
      <SignInBackBar label={l10n.t('webBack')} onBack={() => closeOwnRoute(context)} />
      <AppLogo />
      <SignInTitle title={l10n.t('codePageTitle')} />
      <div
        style={{
          marginTop: rpx(40),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: rpx(16),
        }}
      >
        <div
          data-testid="code-sent-to"
          style={{ fontSize: rpx(26), color: cssColor(0xff787887), minWidth: 0 }}
        >
          {kind === 'email' ? (
            <MaskedAddress
              prefix={l10n.t('codeSentToPrefix')}
              masked={masked}
              suffix={l10n.t('codeSentToSuffix')}
            />
          ) : (
            `${l10n.t('codeSentToPrefix')}${masked}${l10n.t('codeSentToSuffix')}`
          )}
        </div>
        <CustomButton
          label={
            counting
              ? `${l10n.t('resendCountingPrefix')}${controller.count}${l10n.t('resendCountingSuffix')}`
              : l10n.t('resend')
          }
          transparent
          enable={!counting}
          borderColor={counting ? 0xffababb8 : 0xff37b9fa}
          labelColor={counting ? 0xffababb8 : 0xff37b9fa}
          width={rpx(220)}
          height={60}
          labelSize={28}
          onTap={() => void controller.resend()}
          testId="code-resend"
        />
      </div>
      <div style={{ marginTop: rpx(80) }}>
        <PinCodeInput width={contentWidth} onCompleted={(code) => void controller.toLogin(code)} />
      </div>
    </SignInScaffold>
  );
}

/** The SMS code page; its route carries the number (digits only). */
export function VerificationCodeLogin({ phone }: { phone: string }) {
  return <CodePage kind="phone" target={phone} />;
}
VerificationCodeLogin.displayName = 'VerificationCodeLogin';
