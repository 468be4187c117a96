/*
 * Pins the parsing, cleaning and display of phone numbers and e-mail addresses through tables of
 * input and expected output. Each parsing row compares the whole result object, so a row fixes
 * both the outcome and, for a refusal, the exact sentence the user reads. The tables cover
 * Nigeria's stricter rules first and then a second country, which takes the looser path through
 * the same function.
 */
import { displayPhone, flagOf, NIGERIA, normaliseEmail, parsePhone, type Country } from './phone';

const GHANA: Country = { isoCode: 'GH', name: 'Ghana', dialCode: '233', flag: flagOf('GH') };

describe('parsePhone', () => {
  // Separators go first, then the prefix decides the path. "0044 20 7946 0958" becomes
  // 00442079460958, loses its 00 and is checked as an international number. "+12345678" has eight
  // digits, the fewest that path accepts.
  it.each([
    ['08031234567', '+2348031234567'],
    ['8031234567', '+2348031234567'],
    ['+2348031234567', '+2348031234567'],
    ['2348031234567', '+2348031234567'],
    ['002348031234567', '+2348031234567'],
    ['  (0803) 123-45.67 ', '+2348031234567'],
    ['0701 000 0000', '+2347010000000'],
    ['0911 234 5678', '+2349112345678'],
    ['+44 20 7946 0958', '+442079460958'],
    ['+12345678', '+12345678'],
    ['0044 20 7946 0958', '+442079460958'],
  ] satisfies [string, string][])('%j gives %s', (input, e164) => {
    expect(parsePhone(input, NIGERIA)).toEqual({ e164 });
  });

  // The order of checks picks the message. "23480312345" has 11 digits, so its 234 is not taken as
  // a dial code and the length text appears; with a "+" the same digits go down the international
  // path and get the general Nigerian refusal.
  it.each([
    ['', 'Enter your phone number'],
    ['   ', 'Enter your phone number'],
    ['+ ( )', 'Enter your phone number'],
    ['0803 123 456a', 'Use digits only'],
    ['0803/1234567', 'Use digits only'],
    ['0803123456', 'A Nigerian mobile number has 10 digits after the 0, like 0803 123 4567'],
    ['080312345678', 'A Nigerian mobile number has 10 digits after the 0, like 0803 123 4567'],
    ['23480312345', 'A Nigerian mobile number has 10 digits after the 0, like 0803 123 4567'],
    ['06031234567', 'Nigerian mobile numbers start with 070, 080, 081, 090 or 091'],
    ['08231234567', 'Nigerian mobile numbers start with 070, 080, 081, 090 or 091'],
    ['+2346031234567', 'That is not a valid Nigerian mobile number'],
    ['+23480312345', 'That is not a valid Nigerian mobile number'],
    ['+1234567', 'That phone number looks too short or too long'],
    ['+1234567890123456', 'That phone number looks too short or too long'],
    ['+0123456789', 'That phone number looks too short or too long'],
    ['000123456789', 'That phone number looks too short or too long'],
  ] satisfies [string, string][])('%j is refused with %j', (input, error) => {
    expect(parsePhone(input, NIGERIA)).toEqual({ error });
  });

  // Outside Nigeria just the length is checked, 6 to 13 digits once one leading 0 is dropped:
  // "012345" leaves five and fails.
  it.each([
    ['0241234567', { e164: '+233241234567' }],
    ['241234567', { e164: '+233241234567' }],
    ['012345', { error: 'That phone number looks too short or too long' }],
    ['12345678901234', { error: 'That phone number looks too short or too long' }],
  ] as const)('another country: %j', (input, expected) => {
    expect(parsePhone(input, GHANA)).toEqual(expected);
  });
});

describe('normaliseEmail', () => {
  it.each([
    ['  Ada.Obi@Example.COM ', 'ada.obi@example.com'],
    ['a@b.co', 'a@b.co'],
    ['ada.example.com', undefined],
    ['ada@example.c', undefined],
    ['ada@@example.com', undefined],
    ['ada obi@example.com', undefined],
    ['', undefined],
  ] satisfies [string, string | undefined][])('%j gives %j', (input, expected) => {
    expect(normaliseEmail(input)).toBe(expected);
  });
});

describe('displayPhone', () => {
  it.each([
    ['+2348031234567', '+234 803 123 4567'],
    ['+442079460958', '+442079460958'],
    ['+234803123456', '+234803123456'],
    ['08031234567', '08031234567'],
  ])('%s shows as %s', (input, shown) => {
    expect(displayPhone(input)).toBe(shown);
  });
});

it('Nigeria carries its flag', () => {
  // Each letter is shifted by 127397: N is 78 and gives 127475, which is 1F1F3 in hex.
  expect(NIGERIA.flag).toBe('\u{1F1F3}\u{1F1EC}');
});
