// Sign-in by SMS code, e-mail code and one-click login token; the token refresh; the profile.

import { randomInt } from 'node:crypto';
import { ApiError, Codes, type Text, Texts, text } from '../envelope';
import { type Ctx, type Routes, userOf } from '../router';
import { agreementJson, loginJson } from '../shapes';
import type { CodeRecord, StandInState } from '../state';
import { asObject, optText, reqText } from '../validate';

/**
 * Eleven digits without a country code: 13800138000 passes, while a second digit of 0 to 2 or a
 * leading +86 is refused.
 */
const PHONE = /^1[3-9]\d{9}$/;
/**
 * The last label must have two to four characters, so longer top-level domains are refused, as is
 * a plus sign before the @.
 */
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
/** After this many wrong tries a code is used up, so it cannot be guessed. */
const MAX_ATTEMPTS = 5;

/**
 * The failure code comes from the switches, so the text has to follow it; any code without a case
 * of its own gets the SMS wording.
 */
function wrongCodeText(code: number): Text {
  switch (code) {
    case Codes.emailFormat:
      return Texts.emailFormat;
    case Codes.tooManyRequests:
      return Texts.tooManyRequests;
    default:
      return Texts.smsCode;
  }
}

/**
 * The upper bound of randomInt is exclusive, so the number has at most six digits. Padding turns
 * 42 into "000042"; checkCode compares strings, so the zeros count.
 */
function newCode(state: StandInState): CodeRecord {
  const code = state.options.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  return { code, expiresAt: Date.now() + state.options.codeTtlMs, attempts: 0 };
}

/** A new code for `target`, unless it has had its share of codes for now. */
function issueCode(ctx: Ctx, codes: Map<string, CodeRecord>, target: string): CodeRecord {
  // The code sent before stays valid, so a refused resend never locks anyone out.
  if (!ctx.state.codeLimit.take(target)) throw new ApiError(Codes.tooManyRequests, Texts.tooManyRequests);
  const rec = newCode(ctx.state);
  // Replaces the earlier record of this target, so just the newest code works and its count of
  // wrong tries starts again at 0.
  codes.set(target, rec);
  return rec;
}

/** Checks a code and uses it up; a wrong one counts against the code. */
function checkCode(
  ctx: Ctx,
  codes: Map<string, CodeRecord>,
  target: string,
  given: string,
  failCode: number,
): void {
  const rec = codes.get(target);
  if (rec && rec.expiresAt > Date.now() && rec.attempts < MAX_ATTEMPTS && rec.code === given) {
    // Deleted before the caller signs the user in, so a code works once.
    codes.delete(target);
    ctx.state.codeLimit.signedIn(target);
    return;
  }
  if (rec) {
    // The fifth wrong try brings the count to 5 and removes the record; a sixth try fails even
    // with the right code. An expired record is removed here too, whatever code was given.
    rec.attempts++;
    if (rec.attempts >= MAX_ATTEMPTS || rec.expiresAt <= Date.now()) codes.delete(target);
  }
  // A missing, expired or wrong code gets the same answer, so the caller cannot tell which it was.
  throw new ApiError(failCode, wrongCodeText(failCode));
}

function phoneOf(body: Record<string, unknown>): string {
  const phone = reqText(body, 'phone', { trim: true, max: 20 });
  if (!PHONE.test(phone)) throw new ApiError(Codes.phoneFormat, Texts.phoneFormat);
  return phone;
}

/**
 * Sending and checking both go through here. Lower-casing gives one key for the code map and the
 * user lookup, however the address was typed.
 */
function emailOf(body: Record<string, unknown>): string {
  const email = reqText(body, 'email', { trim: true, max: 254 });
  if (!EMAIL.test(email)) throw new ApiError(Codes.emailFormat, Texts.emailFormat);
  return email.toLowerCase();
}

/**
 * Call this only once the caller has proved who they are: it checks nothing itself. `create` is a
 * function so that an account is made only when none was found, which makes a first sign-in also
 * the registration.
 */
function signIn(
  ctx: Ctx,
  found: ReturnType<StandInState['userByPhone']>,
  create: () => ReturnType<StandInState['createUser']>,
) {
  const user = found ?? create();
  return loginJson(user, ctx.state.issueToken(user.userId));
}

export function accountRoutes(r: Routes): void {
  r.post(
    'ec-user/sendPhoneLoginCode',
    (ctx) => {
      const phone = phoneOf(asObject(ctx.body));
      const rec = issueCode(ctx, ctx.state.smsCodes, phone);
      // The five minutes are fixed wording; the lifetime that counts is options.codeTtlMs, so the
      // two have to be changed together.
      ctx.state.options.print(`[SMS] to ${phone}: your sign-in code is ${rec.code} (valid for 5 minutes)`);
      return null;
    },
    { auth: false },
  );

  r.post(
    'ec-user/phoneCodeLogin',
    (ctx) => {
      const body = asObject(ctx.body);
      const phone = phoneOf(body);
      const code = reqText(body, 'code', { trim: true, max: 12 });
      // Throws on failure, so the next line runs only with a proven phone number and no account is
      // created for a wrong code.
      checkCode(ctx, ctx.state.smsCodes, phone, code, ctx.switches.wrongCode.sms);
      return signIn(ctx, ctx.state.userByPhone(phone), () => ctx.state.createUser({ phone }));
    },
    { auth: false },
  );

  r.post(
    'ec-user/login/email-send',
    (ctx) => {
      const body = asObject(ctx.body);
      const email = emailOf(body);
      // Only exactly "en" selects the English mail; any other value gets the Chinese one.
      const localeStr = optText(body, 'localeStr') ?? 'zh';
      const rec = issueCode(ctx, ctx.state.emailCodes, email);
      ctx.state.options.print(
        localeStr === 'en'
          ? `[mail] to ${email}: your sign-in code is ${rec.code} (valid for 5 minutes)`
          : `[mail] to ${email}: 您的登录验证码是 ${rec.code}，5 分钟内有效`,
      );
      return null;
    },
    { auth: false },
  );

  r.post(
    'ec-user/login/email',
    (ctx) => {
      const body = asObject(ctx.body);
      const email = emailOf(body);
      const code = reqText(body, 'code', { trim: true, max: 12 });
      checkCode(ctx, ctx.state.emailCodes, email, code, ctx.switches.wrongCode.email);
      return signIn(ctx, ctx.state.userByEmail(email), () => ctx.state.createUser({ email }));
    },
    { auth: false },
  );

  r.post(
    'ec-user/directLogin',
    (ctx) => {
      const token = reqText(asObject(ctx.body), 'loginToken', { max: 512 });
      const phone = ctx.state.oneClickTokens.get(token);
      if (phone === undefined) throw new ApiError(Codes.oneClick, Texts.oneClick);
      // Removed before signing in, so a one-click token works once.
      ctx.state.oneClickTokens.delete(token);
      return signIn(ctx, ctx.state.userByPhone(phone), () => ctx.state.createUser({ phone }));
    },
    { auth: false },
  );

  // The old token comes as "authorization"; it stops working once the new one is issued.
  r.put(
    'ec-user/refreshToken',
    (ctx) => {
      const old = ctx.token;
      const user = ctx.state.userByToken(old);
      // The route is open, so this check is what turns a missing or dead token away, with the
      // session-expired text.
      if (!old || !user) throw new ApiError(Codes.unauthorized, Texts.sessionExpired);
      ctx.state.tokens.delete(old);
      return ctx.state.issueToken(user.userId);
    },
    { auth: false },
  );

  r.put('ec-user/updateEcUser', (ctx) => {
    const user = userOf(ctx);
    const body = asObject(ctx.body);
    const nickname = optText(body, 'nickname', { trim: true, max: 20, graphemes: true });
    // An absent nickname leaves the name as it is, while one that is empty after trimming is
    // refused.
    if (nickname !== undefined) {
      if (nickname === '')
        throw new ApiError(Codes.badRequest, text('昵称不能为空', 'The nickname must not be empty'));
      user.username = nickname;
    }
    // The phone number is the account's sign-in name: it changes only through a verified sign-in,
    // so a "phone" here is accepted and ignored.
    const avatar = body.avatar;
    // The reply below sends '' for a user without an avatar, so a client that sends it back
    // changes nothing.
    if (avatar !== undefined && avatar !== null && avatar !== '') {
      const id =
        typeof avatar === 'number' ? avatar : typeof avatar === 'string' ? Number(avatar) : Number.NaN;
      // The id may come as 12 or "12". Text such as "abc" becomes NaN and other types do too, and
      // both end in the missing-file error.
      const file = Number.isInteger(id) ? ctx.state.files.get(id) : undefined;
      // Another user's file is answered like a missing one, so ids of others are not revealed.
      if (!file || file.userId !== user.userId)
        throw new ApiError(Codes.resourceMissing, text('头像文件不存在', 'The avatar file does not exist'));
      user.avatarFileId = file.fileId;
      user.headUrl = file.url;
    }
    return {
      userId: user.userId,
      phone: user.phone,
      username: user.username,
      authorization: ctx.token,
      avatar: user.avatarFileId ?? '',
      headUrl: user.headUrl,
    };
  });

  // The id comes from the session, not from the request, so a caller can delete only their own
  // account.
  r.put('ec-user/cancelEcUser', (ctx) => {
    const user = userOf(ctx);
    ctx.state.deleteUser(user.userId);
    return true;
  });

  r.get('doc/list', (ctx) => ctx.state.agreements.map((a) => agreementJson(a, ctx.state.options.apiOrigin)), {
    auth: false,
  });
}
