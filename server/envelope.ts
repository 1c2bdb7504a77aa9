// The reply envelope {code, msg, data} and the failures that handlers raise.

export interface Envelope {
  code: number;
  msg: string | null;
  data: unknown;
}

export type Lang = 'zh' | 'en';

/** A bilingual message; the reply carries the one of the request's "X-Locale". */
export interface Text {
  zh: string;
  en: string;
}

export function text(zh: string, en: string): Text {
  return { zh, en };
}

export function langOf(xLocale: string | string[] | undefined): Lang {
  const v = Array.isArray(xLocale) ? xLocale[0] : xLocale;
  if (v === undefined || v === '') return 'zh';
  return v.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

export function ok(data: unknown = null): Envelope {
  return { code: 0, msg: 'success', data };
}

/** Raised by a handler; becomes a failure envelope with the message in the request's language. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly text: Text,
    readonly data: unknown = null,
  ) {
    super(text.en);
  }
}

// Codes of the app's error table and the stand-in's own ones.
export const Codes = {
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  methodNotAllowed: 405,
  tooManyRequests: 429,
  internal: 500,
  sessionReplaced: 999,
  resourceMissing: 1404,
  conflict: 1409,
  aiLimit: 5001,
  phoneFormat: 9012,
  smsCode: 9013,
  oneClick: 9020,
  emailFormat: 9033,
  emailExists: 9034,
} as const;

export const Texts = {
  badRequest: text('参数错误', 'Invalid parameters'),
  notLoggedIn: text('请先登录', 'Please log in first'),
  sessionExpired: text('登录已失效，请重新登录', 'Login expired, please log in again'),
  sessionReplaced: text('账号已在其他设备登录', 'The account signed in on another device'),
  notFound: text('接口不存在', 'No such endpoint'),
  methodNotAllowed: text('请求方法不支持', 'Request method not supported'),
  internal: text('服务器开小差了，请稍后再试', 'Server error, please try again later'),
  tooManyRequests: text('请求过于频繁，请稍后再试', 'Too many requests. Please try later.'),
  phoneFormat: text('手机号格式错误', 'Invalid phone number'),
  smsCode: text('验证码错误', 'Incorrect verification code'),
  emailFormat: text('邮箱地址格式错误', 'Email address format error'),
  oneClick: text('一键登录失败，请使用其他方式登录', 'One-click login failed, please use another way'),
} as const;

export function failure(code: number, t: Text, lang: Lang, data: unknown = null): Envelope {
  return { code, msg: t[lang], data };
}
