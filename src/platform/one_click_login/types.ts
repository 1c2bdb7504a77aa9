// The one-click phone-number login SDK as the app uses it: set-up, availability, number pre-fetch,
// the customisable authorisation page with its events, and the login call whose code 6000 carries
// the login token.

/** The login answered with a token (the token is the message). */
export const LOGIN_SUCCESS = 6000;
/** The SDK could not get a token; the app falls back to the phone-number page. */
export const LOGIN_NO_TOKEN = 6001;
/** The user or the app closed the authorisation page before a token was issued. */
export const LOGIN_CANCELED = 6002;

/** Events of the authorisation page. */
export const PAGE_CLOSED = 1;
export const PAGE_AGREEMENT_TICKED = 6;
export const PAGE_AGREEMENT_UNTICKED = 7;

export type OneClickAnswer = { code: number; message: string };

export type OneClickSetup = {
  appKey: string;
  channel: string;
  timeoutMs: number;
  /** Lets the SDK switch to mobile data when the phone is on Wi-Fi. */
  setControlWifiSwitch: boolean;
};

/** A text item the app adds to the authorisation page, addressed by its id. */
export type OneClickCustomItem = {
  id: string;
  text: string;
  /** 0xAARRGGBB. */
  color: number;
  textSize: number;
  top: number;
  width: number;
  centred: boolean;
  /** Plain text items; the SDK reports taps on them by id all the same. */
  kind: 'text';
};

/** One agreement item of the page's consent line. */
export type OneClickPrivacyItem = { name: string; url: string; separator: string };

/** The look of the authorisation page. Sizes and offsets are the SDK's layout units. */
export type OneClickUiConfig = {
  authBackgroundImage: string;
  navColor: number;
  navTransparent: boolean;
  navTextColor: number;
  navReturnImage: string;
  statusBarTransparent: boolean;
  statusBarColorWithNav: boolean;
  logoWidth: number;
  logoHeight: number;
  numberColor: number;
  numberOffsetY: number;
  sloganTextSize: number;
  loginButtonText: string;
  loginButtonImage: string;
  loginButtonHeight: number;
  loginButtonOffsetY: number;
  privacyCheckboxHidden: boolean;
  privacyCheckboxInCenter: boolean;
  privacyCheckboxSize: number;
  checkedImage: string;
  uncheckedImage: string;
  privacyState: boolean;
  privacyOffsetX: number;
  privacyOffsetY: number;
  privacyTextSize: number;
  privacyTextBold: boolean;
  privacyLinkColor: number;
  privacyWithBookTitleMark: boolean;
  /** No separate agreement dialog when the box is left unticked. */
  privacyDialogEnabled: boolean;
  privacyText: [string, string];
  privacyItems: OneClickPrivacyItem[];
  privacyNavColor: number;
  privacyNavTitleColor: number;
  privacyNavTitleSize: number;
  privacyNavReturnImage: string;
  needStartAnim: boolean;
  needCloseAnim: boolean;
};

export type OneClickPage = {
  portraitConfig: OneClickUiConfig;
  landscapeConfig: OneClickUiConfig;
  autorotate: boolean;
  widgets: OneClickCustomItem[];
};

export interface OneClickLoginService {
  /** Whether this build carries a working SDK at all (the browser build has none). */
  readonly present: boolean;
  addSetupListener(listener: (event: OneClickAnswer) => void): void;
  setDebugMode(on: boolean): void;
  setCollectionAuth(on: boolean): void;
  setup(options: OneClickSetup): void;
  /** Whether one-click login can be used now (SIM, carrier, mobile data). */
  checkVerifyEnable(): Promise<{ result: boolean }>;
  setCustomAuthorizationView(page: OneClickPage): void;
  /** The page-event listener; a new one replaces the old. */
  setAuthPageEventListener(listener: ((event: OneClickAnswer) => void) | null): void;
  /** The tap listener of one custom item; a new one for the same id replaces the old. */
  setClickWidgetListener(id: string, listener: ((id: string) => void) | null): void;
  /** Shows the authorisation page; answers once per call. Code 6000 carries the token as the message. */
  loginAuth(options: {
    autoDismiss: boolean;
    timeoutMs: number;
    enableSms: boolean;
  }): Promise<OneClickAnswer>;
  preLogin(options: { timeoutMs: number; enableSms: boolean }): Promise<OneClickAnswer>;
  dismissLoginAuthPage(): void;
}
