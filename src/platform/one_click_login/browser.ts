import type { OneClickAnswer, OneClickLoginService } from './types';

const UNAVAILABLE: OneClickAnswer = { code: -1, message: 'one-click login is not available in this build' };

/**
 * The browser build has no carrier SDK: one-click login always reports itself unavailable, so
 * sign-in falls back to the phone-number page.
 */
export function unavailableOneClickLogin() {
  return {
    present: false,
    addSetupListener() {},
    setDebugMode() {},
    setCollectionAuth() {},
    setup() {},
    checkVerifyEnable: async () => ({ result: false }),
    setCustomAuthorizationView() {},
    setAuthPageEventListener() {},
    setClickWidgetListener() {},
    loginAuth: async () => UNAVAILABLE,
    preLogin: async () => UNAVAILABLE,
    dismissLoginAuthPage() {},
  } satisfies OneClickLoginService;
}
