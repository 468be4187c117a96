import { roundHalfAway } from '@/core/format/rounding';

/** Whole naira with "," grouping; "en_NG" resolves to the plain English number conventions. */
function money(amount?: number | null): string {
  const n = typeof amount === 'number' && Number.isFinite(amount) ? roundHalfAway(amount) : 0;
  const digits = BigInt(Math.abs(n)).toString();
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += ',';
    grouped += digits[i];
  }
  return `${n < 0 ? '-' : ''}₦${grouped}`;
}

function moneyShort(amount: number): string {
  return money(Number.isFinite(amount) ? roundHalfAway(amount) : 0);
}

/** "+234 abc def ghij" for a Nigerian number; anything else comes back unchanged. */
function prettyPhone(input: string): string {
  const digits = input.replace(/[^0-9]/g, '');
  let national: string;
  if (digits.length === 13 && digits.startsWith('234')) national = digits.slice(3);
  else if (digits.length === 11 && digits.startsWith('0')) national = digits.slice(1);
  else if (digits.length === 10 && !input.trim().startsWith('+')) national = digits;
  else return input;
  return `+234 ${national.slice(0, 3)} ${national.slice(3, 6)} ${national.slice(6)}`;
}

/** The one way amounts and phone numbers are shown. */
export const NgFormat = { money, moneyShort, prettyPhone } as const;
