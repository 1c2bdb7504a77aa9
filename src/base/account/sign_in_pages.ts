/**
 * The sign-in pages now open (`LoginPage`, `EmailLoginPage` and the two code pages). A login
 * start opens no second sign-in page while one of them is up.
 */
export class SignInPages {
  private static open = new Set<object>();

  static get isOpen(): boolean {
    return SignInPages.open.size > 0;
  }

  /** A page marks itself open while it is shown; the answer closes the mark. */
  static enter(): () => void {
    const token = {};
    SignInPages.open.add(token);
    return () => {
      SignInPages.open.delete(token);
    };
  }
}
