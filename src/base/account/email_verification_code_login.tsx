import { CodePage } from './verification_code_login';

/** The e-mail code page; its route carries the trimmed address. */
export function EmailVerificationCodeLogin({ email }: { email: string }) {
  return <CodePage kind="email" target={email} />;
}
EmailVerificationCodeLogin.displayName = 'EmailVerificationCodeLogin';
