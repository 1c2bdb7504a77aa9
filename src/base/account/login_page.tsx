/*
 * Draws the phone-number sign-in page and hands the tap on its button to requestCode, which opens
 * the code page once the request succeeds. The typed text lives in state and passes through
 * editPhoneField on each change, which returns both the grouped text and the caret position.
 * Because the input is controlled, the caret is tracked in refs and put back after drawing.
 * Leaving the page stops the focus timer and the busy guard, and marks the page as gone so that a
 * late answer opens nothing.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { platform } from '../../platform';
import { cssColor } from '../../theme_data';
import { CustomButton } from '../../widgets/custom_button';
import { RoundCancelIcon } from '../../widgets/icons';
import { assetUrl } from '../assets';
import { rpx } from '../design_scale';
import { AppRoute } from '../navigation/route';
import { useAppContext, usePopScope } from '../navigation/views';
import { EmailLoginPage } from './email_login_page';
import { BusyGuard, requestCode } from './login_flow';
import { editPhoneField, isMobileValid } from './login_rules';
import {
  AgreementLine,
  AppLogo,
  SignInCancelBar,
  SignInFieldRow,
  SignInScaffold,
  SignInTitle,
  useSignInPage,
} from './sign_in_parts';
import { VerificationCodeLogin } from './verification_code_login';

/**
 * Sign-in with a mobile number: the number, the consent, and the request for an SMS code. The
 * back icon fires `LoginCancelEvent` and closes the page; the system back key does nothing here.
 */
export function LoginPage({ agreed: agreedAtStart }: { agreed: boolean }) {
  const context = useAppContext();
  const l10n = context.l10n;
  useSignInPage();
  const [text, setText] = useState('');
  // Where the caret was before the edit, for an edit that is refused.
  const lastCaret = useRef(0);
  // The prop only seeds this state. The e-mail page likewise gets a copy, so a tick made there
  // does not come back here.
  const [agreed, setAgreed] = useState(agreedAtStart);
  const inputRef = useRef<HTMLInputElement>(null);
  // A caret position waiting to be applied after the next draw, or null when none is waiting.
  const caretRef = useRef<number | null>(null);
  // One guard must last as long as the page; a new one on each render would forget the tap just
  // accepted.
  const guard = useMemo(() => new BusyGuard(), []);
  // A ref rather than state, so the closure passed to requestCode reads the present value after
  // its await, not the one from its render.
  const shown = useRef(true);

  useEffect(() => {
    const timer = platform.clock.setTimeout(() => inputRef.current?.focus(), 500);
    return () => {
      shown.current = false;
      platform.clock.clearTimeout(timer);
      guard.dispose();
    };
  }, [guard]);

  // Has no dependency list, so it runs after every render and does nothing unless a caret is
  // waiting. Setting a controlled input's value from code can throw the caret to the end; a layout
  // effect corrects it before the browser paints.
  useLayoutEffect(() => {
    const caret = caretRef.current;
    if (caret === null || !inputRef.current) return;
    // Cleared first, so an unrelated render such as ticking the consent box does not move the
    // caret again.
    caretRef.current = null;
    inputRef.current.setSelectionRange(caret, caret);
  });

  usePopScope(() => true);

  // Decides only whether the button is enabled. Consent is left out on purpose of this value, so a
  // tap with the box unticked still reaches requestCode and gets its toast.
  const valid = isMobileValid(text);
  const submit = () => {
    void requestCode({
      kind: 'phone',
      text,
      agreed,
      guard,
      isShown: () => shown.current && context.mounted,
      openCodePage: (phone) => {
        // The code page goes on top of this one. With routes first, detail, LoginPage and code
        // page, a sign-in closes the code page and then LoginPage, and detail stays, provided this
        // page was pushed under the name "LoginPage".
        void context.navigator.push(new AppRoute({ builder: () => <VerificationCodeLogin phone={phone} /> }));
      },
    });
  };

  return (
    <SignInScaffold testId="login-page">
      <SignInCancelBar />
      <AppLogo />
      <SignInTitle title={l10n.t('phoneLoginTitle')} note={l10n.t('phoneLoginNote')} />
      <SignInFieldRow>
        <input
          ref={inputRef}
          data-testid="phone-input"
          type="tel"
          inputMode="numeric"
          autoComplete="off"
          placeholder={l10n.t('phoneLoginHint')}
          value={text}
          onChange={(e) => {
            const el = e.target;
            // The state still holds the last accepted text while the element already holds the
            // browser's edit, so both sides can be compared. For example, a twelfth digit after
            // "139 1234 5678" is refused, and the old text comes back with the caret at 13.
            const next = editPhoneField(
              { text, caret: lastCaret.current },
              { text: el.value, caret: el.selectionStart ?? el.value.length },
            );
            caretRef.current = next.caret;
            lastCaret.current = next.caret;
            setText(next.text);
            // An edit that leaves the text as it was (a deleted space, a refused digit) draws
            // nothing new, so the caret is put back here too.
            queueMicrotask(() => inputRef.current?.setSelectionRange(next.caret, next.caret));
          }}
          onSelect={(e) => {
            // While a caret is waiting, the element's own selection may still be the browser's
            // position for the raw edit, so it must not replace the one just worked out.
            if (caretRef.current === null) lastCaret.current = e.currentTarget.selectionStart ?? 0;
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: rpx(36),
            color: '#000',
            letterSpacing: rpx(2),
          }}
        />
        {text ? (
          <button
            type="button"
            data-testid="phone-clear"
            aria-label={l10n.t('clearInput')}
            onClick={() => {
              // Both refs go to 0 along with the text, since an old position would lie beyond the
              // end of the emptied field.
              caretRef.current = 0;
              lastCaret.current = 0;
              setText('');
            }}
            style={{
              border: 'none',
              background: 'transparent',
              padding: rpx(8),
              cursor: 'pointer',
              display: 'flex',
            }}
          >
            <RoundCancelIcon size={rpx(36)} color={cssColor(0xffd0d0df)} />
          </button>
        ) : null}
      </SignInFieldRow>
      <div style={{ marginTop: rpx(80), flexShrink: 0 }}>
        <CustomButton
          label={l10n.t('getVerificationCode')}
          enable={valid}
          height={88}
          labelSize={32}
          width={context.screen.width - rpx(120)}
          onTap={submit}
          testId="phone-get-code"
        />
      </div>
      <div style={{ flex: 1, minHeight: rpx(80) }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: rpx(20) }}>
          <div
            style={{
              width: rpx(80),
              height: 1,
              background: `linear-gradient(to right, transparent, ${cssColor(0xffababb8)})`,
            }}
          />
          <span style={{ fontSize: rpx(24), color: cssColor(0xffababb8) }}>
            {l10n.t('otherLoginMethods')}
          </span>
          <div
            style={{
              width: rpx(80),
              height: 1,
              background: `linear-gradient(to left, transparent, ${cssColor(0xffababb8)})`,
            }}
          />
        </div>
        <button
          type="button"
          data-testid="login-mail"
          aria-label={l10n.t('emailLoginTitle')}
          onClick={() => {
            // Passes the consent as it stands at the tap, and leaves this page underneath with its
            // number still typed in.
            void context.navigator.push(new AppRoute({ builder: () => <EmailLoginPage agreed={agreed} /> }));
          }}
          style={{
            marginTop: rpx(30),
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <img
            src={assetUrl('assets/images/ic_login_mail.png')}
            alt=""
            style={{ width: rpx(68), height: rpx(68), display: 'block' }}
          />
        </button>
      </div>
      <div style={{ margin: `${rpx(40)}px 0 ${rpx(60)}px`, flexShrink: 0 }}>
        <AgreementLine agreed={agreed} onToggle={() => setAgreed((a) => !a)} />
      </div>
    </SignInScaffold>
  );
}
LoginPage.displayName = 'LoginPage';
