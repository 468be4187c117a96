/*
 * Pins the displayed text of naira amounts and Nigerian phone numbers, including input that cannot
 * be formatted.
 */
import { NgFormat } from './ng_format';

describe('NgFormat.money', () => {
  // Halves round away from zero, so -2.5 gives -₦3, while -0.4 rounds to zero and loses its sign.
  // 1e21 must come out as digits, not in exponent form.
  it.each([
    [0, '₦0'],
    [1500, '₦1,500'],
    [1234567.49, '₦1,234,567'],
    [-200, '-₦200'],
    [999.5, '₦1,000'],
    [1234.5, '₦1,235'],
    [-2.5, '-₦3'],
    [-0.4, '₦0'],
    [999, '₦999'],
    [1000000, '₦1,000,000'],
    [undefined, '₦0'],
    [null, '₦0'],
    [Number.NaN, '₦0'],
    [Number.POSITIVE_INFINITY, '₦0'],
    [1e21, '₦1,000,000,000,000,000,000,000'],
  ])('%p -> %p', (amount, expected) => {
    expect(NgFormat.money(amount)).toBe(expected);
  });

  it('moneyShort rounds first and agrees with money', () => {
    expect(NgFormat.moneyShort(2200.5)).toBe('₦2,201');
    expect(NgFormat.moneyShort(-1500.5)).toBe('-₦1,501');
  });
});

describe('NgFormat.prettyPhone', () => {
  const grouped = '+234 803 123 4567';
  it.each([
    ['08031234567', grouped],
    ['2348031234567', grouped],
    ['+2348031234567', grouped],
    ['+234 803 123 4567', grouped],
    ['+234-803-123-4567', grouped],
    ['0803 123-4567', grouped],
    ['8031234567', grouped],
    [' 803 123 4567 ', grouped],
  ])('%p -> %p', (input, expected) => {
    expect(NgFormat.prettyPhone(input)).toBe(expected);
  });

  // '+8031234567' has ten digits, but its plus sign marks them as international, so no +234 is
  // added. '080312345678' has one digit too many.
  it.each(['+18031234567', '+8031234567', ' +803 123 4567', '', '447911123456', '123', '080312345678', 'call me'])(
    '%p comes back unchanged',
    (input) => {
      expect(NgFormat.prettyPhone(input)).toBe(input);
    },
  );
});
