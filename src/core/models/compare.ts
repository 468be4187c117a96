/** One row of the tier comparison. */
import { roundHalfAway } from '@/core/format/rounding';

import {
  type JsonMap,
  mapList,
  type ModelInit,
  money,
  numOrNull,
  rootMap,
  strBoolOpt,
  valueText,
  valueTextOpt,
  valueTextOr,
  wireLookup,
} from './json';

export type CompareKey = 'ride' | 'comfort' | 'oneClick' | 'courier';
const COMPARE_KEY_WIRE: Readonly<Record<CompareKey, string>> = {
  ride: 'RIDE',
  comfort: 'COMFORT',
  oneClick: 'ONE_CLICK',
  courier: 'COURIER',
};
const compareKeyFromWire = wireLookup(COMPARE_KEY_WIRE);

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member union and its helpers share one name
export const CompareKey = {
  ride: 'ride',
  comfort: 'comfort',
  oneClick: 'oneClick',
  courier: 'courier',
  values: ['ride', 'comfort', 'oneClick', 'courier'] as readonly CompareKey[],
  wire: (k: CompareKey): string => COMPARE_KEY_WIRE[k],
  /** Exact match of the wire text; nothing for any other text. */
  parse: (wire?: string | null): CompareKey | undefined => compareKeyFromWire(wire),
} as const;

function intOrNull(v: unknown): number | undefined {
  const n = numOrNull(v);
  return n === undefined ? undefined : roundHalfAway(n);
}

export class CompareOption {
  /** The trip's route, shared by every option of one reply. */
  readonly polyline!: string;
  readonly key!: CompareKey;
  readonly vehicleTypeId?: string;
  readonly tierCode?: string;
  readonly name!: string;
  readonly suggestedFare!: number;
  readonly minOffer?: number;
  readonly maxCounter?: number;
  readonly etaToPickupS?: number;
  readonly driversNearby!: number;
  readonly available!: boolean;

  constructor(init: ModelInit<CompareOption>) {
    Object.assign(this, init);
  }

  /** Nothing for an unrecognised or absent key; fails only on a non-boolean "available". */
  static tryParse(json: unknown): CompareOption | undefined {
    const m = rootMap(json, 'CompareOption');
    const key = CompareKey.parse(valueText(m.key));
    if (key === undefined) return undefined;
    return new CompareOption({
      polyline: '',
      key,
      vehicleTypeId: valueTextOpt(m.vehicleTypeId),
      tierCode: valueTextOpt(m.tierCode),
      name: valueTextOr(m.name, ''),
      suggestedFare: money(m.suggestedFare),
      minOffer: numOrNull(m.minOffer),
      maxCounter: numOrNull(m.maxCounter),
      etaToPickupS: intOrNull(m.etaToPickupS),
      driversNearby: intOrNull(m.driversNearby) ?? 0,
      available: strBoolOpt(m, 'available') ?? true,
    });
  }

  /** The options of a comparison reply, in order, each carrying the reply's polyline. */
  static listFromJson(reply: unknown): CompareOption[] {
    const m = rootMap(reply, 'comparison');
    const polyline = typeof m.polyline === 'string' ? m.polyline : '';
    return mapList(m, 'options', (item: JsonMap) => CompareOption.tryParse(item))
      .filter((o): o is CompareOption => o !== undefined)
      .map((o) => new CompareOption({ ...o, polyline }));
  }
}
