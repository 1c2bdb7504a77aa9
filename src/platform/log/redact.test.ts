/*
 * Pins down what redaction hides and, just as much, what it leaves readable. Text goes through
 * `redactText`, which finds secrets by their form; fields go through `redactFields`, which decides
 * by key name first and hands the remaining strings to the text rules. The tables pair an input
 * with its exact result, so a rule that takes too much fails as surely as one that takes too
 * little.
 */
import { describe, expect, it } from 'vitest';
import { isSecretKey, REDACTED, redactFields, redactText } from './redact';

const R = REDACTED;

describe('secrets in text never reach a log', () => {
  it.each([
    // key=value: queries, form bodies, cookie pairs
    ['https://x.test/a?token=abc123&page=2', `https://x.test/a?token=${R}&page=2`],
    ['download?stsToken=STS.9f&x=1', `download?stsToken=${R}&x=1`],
    ['accessKeySecret=s3cr3t; path=/', `accessKeySecret=${R}; path=/`],
    [
      'https://b.oss.test/f.png?OSSAccessKeyId=STS.k&Expires=9&Signature=a%2Fb&security-token=CAIS',
      `https://b.oss.test/f.png?OSSAccessKeyId=STS.k&Expires=9&Signature=${R}&security-token=${R}`,
    ],
    ['code=123456', `code=${R}`],
    ['smsCode=123456 verifyCode=654321', `smsCode=${R} verifyCode=${R}`],
    ['password=hunter2', `password=${R}`],
    ['{"deviceSn":"F6","credentials":"k7Q2"}', `{"deviceSn":"F6","credentials":"${R}"}`],
    ['PASSWORD=hunter2', `PASSWORD=${R}`],
    // JSON members, quoted or not, and JSON inside a JSON text
    ['{"phone":"13800138000","code":"123456"}', `{"phone":"13800138000","code":"${R}"}`],
    ['{"authorization": "eyJhbGciOi.x.y", "n": 1}', `{"authorization": "${R}", "n": 1}`],
    ['{"securityToken":"CAIS\\"quoted\\"x","id":"k"}', `{"securityToken":"${R}","id":"k"}`],
    ['{"refresh_token":null}', `{"refresh_token":"${R}"}`],
    ['{"body":"{\\"token\\":\\"abc\\"}"}', `{"body":"{\\"token\\":\\"${R}\\"}"}`],
    // an object as a debugger prints it
    ["{ token: 'abc', name: 'n' }", `{ token: '${R}', name: 'n' }`],
    ['{ accessToken: "abc" }', `{ accessToken: "${R}" }`],
    // header lines and bearer tokens
    ['Authorization: Bearer abc.def', `Authorization: ${R}`],
    ['Cookie: sid=1; token=2\nnext line', `Cookie: ${R}\nnext line`],
    ['set-cookie: a=b', `set-cookie: ${R}`],
    ['sent with Bearer abc.def-ghi', `sent with Bearer ${R}`],
  ])('%s', (text, redacted) => {
    // The rules run one after another on the same text, so each expected value also shows that
    // later rules leave an inserted marker intact.
    expect(redactText(text)).toBe(redacted);
  });

  // A key must match whole: `errorCode` has letters before "code", and `tokens` has one after
  // "token". A bare number under a JSON "code" stays, while the quoted "123456" above is replaced.
  it.each([
    // reply and event codes are JSON numbers, and stay readable
    '{"code":0,"msg":"ok"}',
    // names that only contain a secret word
    'errorCode=5 qrcode=ab statusCode=200 tokens=3',
    '{"errorCode":"E1","tokenTtlMs":5}',
    // no key, no value: plain words
    'the token was refused; the password setting must be 30 digits',
    'auth page event: unchecked, code: 7',
  ])('leaves %s as it is', (text) => {
    expect(redactText(text)).toBe(text);
  });
});

describe('secret fields never reach a log', () => {
  // Keys are compared in lower case without dashes, underscores or spaces. `security_token`
  // becomes "securitytoken" and matches by its ending, whereas `tokenTtlMs` becomes "tokenttlms",
  // which only starts with the word.
  it.each([
    ['token', true],
    ['stsToken', true],
    ['security_token', true],
    ['accessKeySecret', true],
    ['Authorization', true],
    ['Cookie', true],
    ['set-cookie', true],
    ['password', true],
    ['devicePassword', true],
    ['code', true],
    ['smsCode', true],
    ['verify_code', true],
    ['credentials', true],
    ['accessKeyId', false],
    ['errorCode', false],
    ['phone', false],
    ['tokenTtlMs', false],
  ])('%s is a secret: %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });

  it('replaces secret values at any depth and secrets inside texts, and keeps the rest', () => {
    // `hasToken` and `refreshToken` are secret names, but a boolean or null tells only whether
    // there is a value, so both stay. `code` stays because it is a number here.
    const fields = redactFields({
      sn: 'SN-1',
      token: 'abc',
      code: 0,
      reply: { data: { accessKeySecret: 'k', bucket: 'b' }, list: [{ password: 'p' }] },
      url: 'https://x.test/?token=abc',
      hasToken: true,
      refreshToken: null,
    });
    expect(fields).toEqual({
      sn: 'SN-1',
      token: R,
      code: 0,
      reply: { data: { accessKeySecret: R, bucket: 'b' }, list: [{ password: R }] },
      url: `https://x.test/?token=${R}`,
      hasToken: true,
      refreshToken: null,
    });
  });

  it('writes an error as its text and stack, redacted', () => {
    const e = new TypeError('GET /x?token=abc failed');
    const { error } = redactFields({ error: e });
    // The line break and "at" show that the stack is kept and not just the message. The token's
    // value ends at the space, so "failed" survives.
    expect(error).toMatch(/^TypeError: GET \/x\?token=<redacted> failed\n\s+at /);
  });

  it('turns values a sink cannot write into text', () => {
    const cyclic: Record<string, unknown> = { a: 1 };
    // The object is still being walked when its own `self` is reached, so that inner reference
    // becomes "[cycle]" instead of recursing.
    cyclic.self = cyclic;
    // Binary data is given by type and size, never by content, and an undefined field keeps its
    // key with null as value.
    expect(
      redactFields({
        cyclic,
        bytes: new Uint8Array(9),
        big: 10n,
        nan: Number.NaN,
        none: undefined,
        when: new Date(0),
      }),
    ).toEqual({
      cyclic: { a: 1, self: '[cycle]' },
      bytes: 'Uint8Array(9 bytes)',
      big: '10',
      nan: 'NaN',
      none: null,
      when: '1970-01-01T00:00:00.000Z',
    });
  });
});
