/*
 * Lets the user type an e-mail address, asks the server to send a code to it and opens the code
 * page. The page holds only the text, the agreement tick and the input's focus; `requestCode` does
 * the checks and the sending and reports back through the callbacks given to it in `submit`.
 * Because the reply can arrive after the page has closed, `shown` and the guard live as long as
 * the page and are ended by the effect's cleanup.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { platform } from '../../platform';
import { cssColor } from '../../theme_data';
import { CustomButton } from '../../widgets/custom_button';
import { RoundCancelIcon } from '../../widgets/icons';
import { rpx } from '../design_scale';
import { AppRoute } from '../navigation/route';
import { useAppContext, usePopScope } from '../navigation/views';
import { EmailVerificationCodeLogin } from './email_verification_code_login';
import { BusyGuard, requestCode } from './login_flow';
import { isEmailValid } from './login_rules';
import {
  AgreementLine,
  AppLogo,
  SignInCancelBar,
  SignInFieldRow,
  SignInScaffold,
  SignInTitle,
  useSignInPage,
} from './sign_in_parts';

/**
 * Sign-in with an e-mail address, opened from the mail icon of `LoginPage`. The back icon fires
 * `LoginCancelEvent` and uncovers `LoginPage`; the system back key does nothing here.
 */
export function EmailLoginPage({ agreed: agreedAtStart }: { agreed: boolean }) {
  const context = useAppContext();
  const l10n = context.l10n;
  useSignInPage();
  const [text, setText] = useState('');
  // The prop only sets the starting value; later taps on the agreement line change this state and
  // not the tick of the page below.
  const [agreed, setAgreed] = useState(agreedAtStart);
  const inputRef = useRef<HTMLInputElement>(null);
  // One guard serves the page through its redraws. A new one for each render would forget the tap
  // just accepted and let a second request out.
  const guard = useMemo(() => new BusyGuard(), []);
  // A ref rather than state, because `isShown` is called later from an older closure and must see
  // the present value.
  const shown = useRef(true);

  // Focus waits for a zero-length timer, so it runs after the current turn and not during the
  // mount. The cleanup cancels the timer if the page closes before that.
  useEffect(() => {
    const timer = platform.clock.setTimeout(() => inputRef.current?.focus(), 0);
    return () => {
      shown.current = false;
      platform.clock.clearTimeout(timer);
      guard.dispose();
    };
  }, [guard]);

  usePopScope(() => true);

  const submit = () => {
    void requestCode({
      kind: 'email',
      text,
      agreed,
      guard,
      // Passed as a function so that the answer is taken when the reply is there, not when the
      // button is tapped.
      isShown: () => shown.current && context.mounted,
      onInvalidAddress: () => inputRef.current?.focus(),
      openCodePage: (email) => {
        // The route gets no name; the address reaches the code page through its props.
        void context.navigator.push(
          new AppRoute({ builder: () => <EmailVerificationCodeLogin email={email} /> }),
        );
      },
    });
  };

  // The send button is enabled by the address alone and ignores the agreement tick, so a tap
  // without consent still reaches `requestCode`, which can then tell the user what is lacking.
  return (
    <SignInScaffold testId="email-login-page">
      <SignInCancelBar />
      <AppLogo />
      <SignInTitle title={l10n.t('emailLoginTitle')} note={l10n.t('emailLoginNote')} />
      <SignInFieldRow>
        <input
          ref={inputRef}
          data-testid="email-input"
          type="email"
          inputMode="email"
          autoComplete="email"
          placeholder={l10n.t('emailLoginHint')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: rpx(32),
            color: '#000',
          }}
        />
        {text ? (
          <button
            type="button"
            data-testid="email-clear"
            aria-label={l10n.t('clearInput')}
            onClick={() => setText('')}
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
          enable={isEmailValid(text)}
          height={88}
          labelSize={32}
          width={context.screen.width - rpx(120)}
          onTap={submit}
          testId="email-get-code"
        />
      </div>
      <div style={{ marginTop: rpx(32), flexShrink: 0 }}>
        <AgreementLine agreed={agreed} onToggle={() => setAgreed((a) => !a)} />
      </div>
    </SignInScaffold>
  );
}
// Set by hand so that the name stays the same when a build shortens function names.
EmailLoginPage.displayName = 'EmailLoginPage';
