import { flagNotFalse, type ModelInit, rootMap, strTextOr, valueText } from './json';

// The category alone has a file of its own: the signed-in user's profile on the sign-in pages needs only it.
export { VehicleCategory } from './vehicle_category';

/** One document the provider must upload. */
export class RequiredDoc {
  readonly type!: string;
  readonly label!: string;
  readonly required!: boolean;

  constructor(init: ModelInit<RequiredDoc>) {
    Object.assign(this, init);
  }

  /** Never fails on a map: a label that is not a string falls back to the type. */
  static fromJson(json: unknown): RequiredDoc {
    const m = rootMap(json, 'RequiredDoc');
    const type = valueText(m.type);
    return new RequiredDoc({
      type,
      label: typeof m.label === 'string' ? m.label : type,
      required: flagNotFalse(m.required),
    });
  }
}

/** The provider's payout account. */
export class BankDetails {
  readonly bankName!: string;
  readonly bankAccountNumber!: string;
  readonly bankAccountName!: string;

  constructor(init: ModelInit<BankDetails>) {
    Object.assign(this, init);
  }

  static readonly empty = new BankDetails({ bankName: '', bankAccountNumber: '', bankAccountName: '' });

  static fromJson(json: unknown): BankDetails {
    const m = rootMap(json, 'BankDetails');
    return new BankDetails({
      bankName: strTextOr(m, 'bankName', ''),
      bankAccountNumber: strTextOr(m, 'bankAccountNumber', ''),
      bankAccountName: strTextOr(m, 'bankAccountName', ''),
    });
  }
}
