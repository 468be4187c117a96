/** Phone and e-mail input for the sign-in screens: parsing, checking and display. */

import type { AuthChannel } from '@/core/api/repo_auth';

export interface Country {
  /** Two letters. */
  readonly isoCode: string;
  readonly name: string;
  /** Digits, without "+". */
  readonly dialCode: string;
  readonly flag: string;
}

/** The regional-indicator pair of a two-letter code: "NG" gives the Nigerian flag. */
export function flagOf(isoCode: string): string {
  return Array.from(isoCode.toUpperCase())
    .map((ch) => String.fromCodePoint(ch.codePointAt(0)! + 127397))
    .join('');
}

function country(isoCode: string, name: string, dialCode: string): Country {
  return Object.freeze({ isoCode, name, dialCode, flag: flagOf(isoCode) });
}

/** The one country the sign-in screens offer. */
export const NIGERIA: Country = country('NG', 'Nigeria', '234');

/** Exactly one of `e164` and `error` is set. */
export type PhoneParse = { readonly e164: string; readonly error?: undefined } | { readonly error: string; readonly e164?: undefined };

const ENTER = 'Enter your phone number';
const DIGITS_ONLY = 'Use digits only';
const NG_LENGTH = 'A Nigerian mobile number has 10 digits after the 0, like 0803 123 4567';
const NG_PREFIX = 'Nigerian mobile numbers start with 070, 080, 081, 090 or 091';
const LENGTH = 'That phone number looks too short or too long';
const NG_INVALID = 'That is not a valid Nigerian mobile number';

const fail = (error: string): PhoneParse => ({ error });

/** A ten-digit national number that a Nigerian mobile line can have: 70, 80, 81, 90 or 91 first. */
function isNgMobile(national: string): boolean {
  return national.length === 10 && '789'.includes(national[0]) && '01'.includes(national[1]);
}

function international(digits: string): PhoneParse {
  if (digits.length < 8 || digits.length > 15 || digits.startsWith('0')) return fail(LENGTH);
  if (digits.startsWith('234') && !isNgMobile(digits.slice(3))) return fail(NG_INVALID);
  return { e164: `+${digits}` };
}

export function parsePhone(input: string, country: Country): PhoneParse {
  const trimmed = input.trim();
  if (trimmed === '') return fail(ENTER);
  if (/[^0-9\s()+\-.]/.test(trimmed)) return fail(DIGITS_ONLY);
  const plus = trimmed.startsWith('+');
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits === '') return fail(ENTER);
  if (plus) return international(digits);
  if (digits.startsWith('00')) return international(digits.slice(2));

  if (country.isoCode === 'NG') {
    let national = digits;
    if (national.startsWith('234') && national.length === 13) national = national.slice(3);
    else if (national.startsWith('0')) national = national.slice(1);
    if (national.length !== 10) return fail(NG_LENGTH);
    if (!isNgMobile(national)) return fail(NG_PREFIX);
    return { e164: `+234${national}` };
  }
  const national = digits.startsWith('0') ? digits.slice(1) : digits;
  if (national.length < 6 || national.length > 13) return fail(LENGTH);
  return { e164: `+${country.dialCode}${national}` };
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;

/** The trimmed, lower-case address, or undefined when it is not one. */
export function normaliseEmail(input: string): string | undefined {
  const address = input.trim().toLowerCase();
  return EMAIL.test(address) ? address : undefined;
}

/** The contact a code goes to, as the back-end wants it, or the error text for what was typed. */
export function contactFor(channel: AuthChannel, input: string): { contact: string } | { error: string } {
  if (channel === 'phone') {
    const parsed = parsePhone(input, NIGERIA);
    return parsed.error !== undefined ? { error: parsed.error } : { contact: parsed.e164 };
  }
  const address = normaliseEmail(input);
  return address === undefined ? { error: 'Enter a valid email address' } : { contact: address };
}

/** "+234 803 123 4567" for a Nigerian number in international form; anything else unchanged. */
export function displayPhone(e164: string): string {
  const m = /^\+234(\d{3})(\d{3})(\d{4})$/.exec(e164);
  return m ? `+234 ${m[1]} ${m[2]} ${m[3]}` : e164;
}
