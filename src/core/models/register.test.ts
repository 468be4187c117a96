/*
 * Fixes the wire texts, defaults and failures of the registration models, from the vehicle
 * categories to the required documents and the bank details.
 */
import { BankDetails, RequiredDoc, VehicleCategory } from './register';

describe('VehicleCategory', () => {
  // Matching is case-sensitive: 'car' is the member's own name, not its wire text, and gives
  // undefined.
  it.each([
    ['CAR', 'car'],
    ['MOTORCYCLE', 'motorcycle'],
    ['BICYCLE', 'bicycle'],
    ['VAN', 'van'],
    ['car', undefined],
    [undefined, undefined],
  ])('parses %p as %p', (wire, member) => {
    expect(VehicleCategory.parse(wire)).toBe(member);
  });

  it('carries a wire text, a label and a blurb for every member', () => {
    // Comparing the whole array also fixes the order of `values`.
    expect(VehicleCategory.values.map((c) => [VehicleCategory.wire(c), VehicleCategory.label(c)])).toEqual([
      ['CAR', 'Car'],
      ['MOTORCYCLE', 'Motorcycle'],
      ['BICYCLE', 'Bicycle'],
      ['VAN', 'Van'],
    ]);
    expect(VehicleCategory.blurb('motorcycle')).toBe('Deliver small parcels quickly across town.');
  });
});

describe('RequiredDoc', () => {
  // Only a JSON `false` makes a document optional; null or a missing key leaves it required. A
  // label that is missing or no text falls back to the type, and a missing type reads as 'null'.
  it.each([
    [{ type: 'DRIVERS_LICENSE', label: "Driver's licence" }, { label: "Driver's licence", required: true }],
    [{ type: 'DRIVERS_LICENSE' }, { label: 'DRIVERS_LICENSE', required: true }],
    [{ type: 'INSURANCE', required: false }, { required: false }],
    [{ type: 'INSURANCE', required: null }, { required: true }],
    [{ type: 'INSURANCE', label: 7 }, { label: 'INSURANCE' }],
    [{}, { type: 'null' }],
  ])('reads %p', (json, expected) => {
    expect(RequiredDoc.fromJson(json)).toMatchObject(expected);
  });
});

describe('BankDetails', () => {
  it('defaults each field to empty and fails on a wrong type', () => {
    expect(BankDetails.fromJson({ bankName: 'GTBank' })).toEqual(
      new BankDetails({ bankName: 'GTBank', bankAccountNumber: '', bankAccountName: '' }),
    );
    expect(BankDetails.empty).toMatchObject({ bankName: '', bankAccountNumber: '', bankAccountName: '' });
    // An account number sent as a JSON number is refused, not converted.
    expect(() => BankDetails.fromJson({ bankAccountNumber: 123 })).toThrow(expect.objectContaining({ key: 'bankAccountNumber' }));
  });
});
