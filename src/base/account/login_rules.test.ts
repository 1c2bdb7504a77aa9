import { describe, expect, it } from 'vitest';
import {
  editPhoneField,
  isEmailValid,
  isMobileValid,
  phoneInputFormatter,
  replaceEmailMiddle,
  replacePhoneMiddle,
} from './login_rules';

/** "139 12|34": the text with "|" marking the caret. */
function field(marked: string) {
  const caret = marked.indexOf('|');
  return { text: marked.replace('|', ''), caret };
}
function marked(v: { text: string; caret: number }): string {
  return `${v.text.slice(0, v.caret)}|${v.text.slice(v.caret)}`;
}

describe('the phone-number formatter', () => {
  it.each([
    ['1|', '1|'],
    ['139|', '139|'],
    ['1391|', '139 1|'],
    ['139 1234|', '139 1234|'],
    ['139 12345|', '139 1234 5|'],
    ['139 1234 5678|', '139 1234 5678|'],
    // five digits before the caret: right after the fifth digit
    ['139 12|9 5678', '139 12|95 678'],
    // nine digits before the caret: right after the ninth digit
    ['139 1234 56|7', '139 1234 56|7'],
    ['1391234 567|8', '139 1234 567|8'],
    // a deleted space comes back, the caret before it
    ['139|1234 5678', '139| 1234 5678'],
    ['139 1234|5678', '139 1234| 5678'],
    // pasted or typed with other characters: only the digits stay
    ['13a9-12|34', '139 12|34'],
    ['|', '|'],
  ])('%s becomes %s', (input, expected) => {
    expect(marked(phoneInputFormatter(field(input)))).toBe(expected);
  });

  it('groups eleven digits typed one by one as 3-4-4 with the caret at the end', () => {
    let v = { text: '', caret: 0 };
    for (const d of '13912345678') v = editPhoneField(v, { text: v.text + d, caret: v.text.length + 1 });
    expect(v).toEqual({ text: '139 1234 5678', caret: 13 });
  });

  it('refuses a twelfth digit and keeps the field as it was', () => {
    const full = { text: '139 1234 5678', caret: 13 };
    expect(editPhoneField(full, { text: '139 1234 56789', caret: 14 })).toBe(full);
    expect(editPhoneField(full, { text: '1399 1234 5678', caret: 4 })).toBe(full);
  });
});

describe('the field checks', () => {
  it.each([
    ['139 1234 5678', true],
    ['13912345678', true],
    ['199 0000 0000', true],
    ['129 1234 5678', false], // second digit 2
    ['103 1234 5678', false],
    ['139 1234 567', false],
    ['239 1234 5678', false],
    ['', false],
  ])('mobile %j → %s', (text, valid) => {
    expect(isMobileValid(text)).toBe(valid);
  });

  it.each([
    ['a@b.cn', true],
    ['first.last-1_x@mail.example.com', true],
    ['  user@example.org  ', true], // the button trims; the tap checks the text as typed
    ['user@example.museum', false], // a last label of five or more letters
    ['user@example.c', false],
    ['user@example', false],
    ['user@@example.com', false],
    ['us er@example.com', false],
    ['用户@example.com', false],
    ['', false],
    ['   ', false],
  ])('e-mail %j → %s', (text, valid) => {
    expect(isEmailValid(text)).toBe(valid);
  });
});

describe('the masked number and address', () => {
  it.each([
    ['13912345678', '139****5678'],
    ['1391234', '139****1234'], // the middle always shows as four stars
    ['139123', '139123'], // too short to match: unchanged
    ['abc12345678', 'abc12345678'],
  ])('number %s → %s', (phone, shown) => {
    expect(replacePhoneMiddle(phone)).toBe(shown);
  });

  it.each([
    ['ab@example.com', 'ab@example.com'],
    ['a@example.com', 'a@example.com'],
    ['abc@example.com', 'a****c@example.com'],
    ['alexander@example.com', 'a****r@example.com'],
    ['no-at-sign', 'no-at-sign'],
  ])('address %s → %s', (email, shown) => {
    expect(replaceEmailMiddle(email)).toBe(shown);
  });
});
