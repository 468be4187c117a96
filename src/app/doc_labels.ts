/** The document types every screen that lists provider documents shows: keys, labels and hints. */
import type { RequiredDoc } from '@/core/models/register';

export interface DocType {
  /** The wire text ("DRIVING_LICENSE"). */
  readonly key: string;
  readonly label: string;
  /** A short instruction; may be empty. */
  readonly hint: string;
}

const BUILT_IN: Readonly<Record<string, { label: string; hint: string }>> = {
  DRIVING_LICENSE: { label: "Driver's licence", hint: 'Front side, all four corners visible' },
  VEHICLE_REGISTRATION: { label: 'Vehicle registration', hint: 'Your vehicle licence or registration papers' },
  INSURANCE: { label: 'Insurance certificate', hint: 'Must still be valid on the day you work' },
  PROFILE_PHOTO: { label: 'Profile photo', hint: 'A clear photo of your face. Customers see this' },
  ID_PROOF: { label: 'ID', hint: "National ID (NIN slip), voter's card or international passport" },
};

const DEFAULT_KEYS = ['DRIVING_LICENSE', 'VEHICLE_REGISTRATION', 'INSURANCE', 'PROFILE_PHOTO'] as const;

/** The built-in label wins over the server's; a key without either is its own label. */
export function docTypeFor(key: string, serverLabel?: string | null): DocType {
  const known = Object.prototype.hasOwnProperty.call(BUILT_IN, key) ? BUILT_IN[key] : undefined;
  const label = known?.label ?? (serverLabel ? serverLabel : key);
  return { key, label, hint: known?.hint ?? '' };
}

/** The server's required documents in its order; the default four while there is no list. */
export function docTypesFor(required?: readonly RequiredDoc[] | null): DocType[] {
  if (!required) return DEFAULT_KEYS.map((k) => docTypeFor(k));
  return required.filter((d) => d.required).map((d) => docTypeFor(d.type, d.label));
}
