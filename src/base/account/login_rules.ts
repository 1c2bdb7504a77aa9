// The rules of the sign-in fields: the phone-number formatter and its caret, the number and
// address checks, and the masked number or address on the code pages.

/** A mainland mobile number, digits only. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/**
 * An e-mail address: ASCII letters, digits, "_", "-" and "." before the "@", then labels of
 * letters, digits, "_" and "-" each followed by ".", then a last label of 2 to 4 such characters.
 */
export const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The longest text the number field takes: 11 digits and two spaces. */
export const PHONE_FIELD_MAX = 13;

export type FieldValue = { text: string; caret: number };

/**
 * Formats the number field after each edit: digits in groups of 3, 4 and 4 separated by single
 * spaces, and the caret kept after the same digit it followed. The field takes digits only (a
 * desktop keyboard can type anything), so other characters are dropped like the spaces.
 */
export function phoneInputFormatter(value: FieldValue): FieldValue {
  const caret = Math.max(0, Math.min(value.caret, value.text.length));
  const d = value.text.slice(0, caret).replace(/\D/g, '').length;
  const digits = value.text.replace(/\D/g, '');
  let text = '';
  for (let i = 0; i < digits.length; i++) {
    if (i === 3 || i === 7) text += ' ';
    text += digits[i];
  }
  const newCaret = d <= 3 ? d : d <= 7 ? d + 1 : d <= 11 ? d + 2 : 13;
  return { text, caret: Math.min(newCaret, text.length) };
}

/**
 * One edit of the number field: formatted first, then refused (the old value stays) when it
 * would be longer than 13 characters.
 */
export function editPhoneField(old: FieldValue, edited: FieldValue): FieldValue {
  const formatted = phoneInputFormatter(edited);
  return formatted.text.length > PHONE_FIELD_MAX ? old : formatted;
}

/** The typed number without its spaces. */
export function phoneDigits(text: string): string {
  return text.replace(/\s+/g, '');
}

/** Whether the code button may be used: 11 digits of a mobile number. */
export function isMobileValid(text: string): boolean {
  const digits = phoneDigits(text);
  return digits.length === 11 && MOBILE_PATTERN.test(digits);
}

/** Whether the e-mail code button may be used: the trimmed text is an address. */
export function isEmailValid(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && EMAIL_PATTERN.test(trimmed);
}

/** 138****5678: the first three and last four digits of the number stay. */
export function replacePhoneMiddle(phone: string): string {
  return phone.replace(/^(\d{3})\d*(\d{4})$/, '$1****$2');
}

/** a****e@example.com: of the part before the "@" only its first and last characters stay. */
export function replaceEmailMiddle(email: string): string {
  const at = email.indexOf('@');
  if (at < 3) return email;
  return `${email[0]}****${email[at - 1]}${email.slice(at)}`;
}
