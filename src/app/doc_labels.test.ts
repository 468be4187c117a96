/*
 * Pins how a document key turns into a label and a hint, and which documents end up listed.
 * docTypeFor is checked on its own, then through docTypesFor, which builds its entries with it.
 */
import { RequiredDoc } from '@/core/models/register';

import { docTypeFor, docTypesFor } from './doc_labels';

describe('document labels', () => {
  it.each([
    ['built-in label wins over the server', 'INSURANCE', 'Insurance', 'Insurance certificate', 'Must still be valid on the day you work'],
    ['unknown type with a server label', 'TAX_CARD', 'Tax card', 'Tax card', ''],
    ['unknown type without a label', 'TAX_CARD', '', 'TAX_CARD', ''],
    ['ID proof is known', 'ID_PROOF', undefined, 'ID', "National ID (NIN slip), voter's card or international passport"],
  ])('%s', (_name, key, server, label, hint) => {
    // An empty server label counts as none, so TAX_CARD with '' is labelled TAX_CARD.
    expect(docTypeFor(key, server)).toEqual({ key, label, hint });
  });

  it('gives the default four without a list, and only the required items of a list, in its order', () => {
    expect(docTypesFor(undefined).map((d) => d.key)).toEqual(['DRIVING_LICENSE', 'VEHICLE_REGISTRATION', 'INSURANCE', 'PROFILE_PHOTO']);
    expect(docTypesFor(undefined)[0].label).toBe("Driver's licence");
    const list = [
      RequiredDoc.fromJson({ type: 'ID_PROOF' }),
      RequiredDoc.fromJson({ type: 'INSURANCE', required: false }),
      RequiredDoc.fromJson({ type: 'TAX_CARD' }),
    ];
    // INSURANCE is dropped for its `required: false`; the two items without that field must read
    // as required.
    expect(docTypesFor(list).map((d) => [d.key, d.label])).toEqual([
      ['ID_PROOF', 'ID'],
      ['TAX_CARD', 'TAX_CARD'],
    ]);
    // An empty list is still a list: only null or undefined brings the default four.
    expect(docTypesFor([])).toEqual([]);
  });
});
