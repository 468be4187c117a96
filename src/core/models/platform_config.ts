/** The back-end's platform configuration, with the defaults the app falls back to. */
import { roundHalfAway } from '@/core/format/rounding';

import { isMap, type JsonMap, type ModelInit, rootMap, strTextOpt } from './json';

/**
 * Used only when the server sends no array; an empty array from the server stands. The default
 * constants must stay above the class, because `fallback` runs `fromJson` while the class is being
 * defined and a `const` declared further down could not be read yet.
 */
const DEFAULT_PROHIBITED_ITEMS: readonly string[] = [
  'Cash or valuables',
  'Drugs or illegal items',
  'Weapons',
  'Liquids, gas or anything that can catch fire',
  'Live animals',
  'Fragile glass without packing',
];
/**
 * The keys double as the list of accepted tiers: `fromJson` loops over them, so a tier that only
 * the server knows is ignored until it is added here.
 */
const DEFAULT_COURIER_KG: Readonly<Record<string, number>> = { PARCEL_MOTO: 10, PARCEL_BICYCLE: 5 };

/**
 * A section of the wrong type counts as absent, so its fields take their defaults instead of
 * failing the whole configuration.
 */
function section(m: JsonMap, key: string): JsonMap | undefined {
  const v = m[key];
  return isMap(v) ? v : undefined;
}

/** Switch rule: a JSON boolean, else on. */
function switchFlag(sec: JsonMap | undefined, key: string): boolean {
  // Only a real boolean can turn a switch off: the text "false", 0 and null leave it on.
  const v = sec?.[key];
  return typeof v === 'boolean' ? v : true;
}

function boolOr(sec: JsonMap | undefined, key: string, def: boolean): boolean {
  const v = sec?.[key];
  return typeof v === 'boolean' ? v : def;
}

/**
 * Cuts the fraction instead of rounding, so 2.9 gives 2. Numeric text such as "3" gives the
 * default.
 */
function intOr(sec: JsonMap | undefined, key: string, def: number): number {
  const v = sec?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : def;
}

/**
 * Unreadable entries are dropped one by one: [100.9, "x"] gives [100].
 */
function presets(sec: JsonMap | undefined, key: string, def: readonly number[]): readonly number[] {
  const v = sec?.[key];
  if (!Array.isArray(v)) return def;
  // 1e400 reads as Infinity: dropped like any other amount that cannot be read.
  const out = v.filter((x): x is number => typeof x === 'number' && Number.isFinite(x)).map(Math.trunc);
  // A list with nothing usable gives the defaults, so callers get at least one preset.
  return out.length > 0 ? out : def;
}

/** Text rule: a string or absent; blank gives the default. */
function configText(m: JsonMap, key: string): string | undefined {
  // Unlike the section readers, `strTextOpt` fails on a non-string, which is why the three fields
  // read here can make `fromJson` throw.
  const t = strTextOpt(m, key)?.trim();
  return t ? t : undefined;
}

/** The back-end's settings for every client, with built-in defaults. */
export class PlatformConfig {
  readonly tagline?: string;
  readonly courierCheckEnabled!: boolean;
  /** Tier code → kilograms. */
  readonly courierMaxWeightKg!: Readonly<Record<string, number>>;
  readonly prohibitedItems!: readonly string[];
  readonly bicycleEnabled!: boolean;
  readonly counterPresets!: readonly number[];
  readonly raisePresets!: readonly number[];
  readonly autoAcceptEnabled!: boolean;
  readonly instantEnabled!: boolean;
  readonly comfortEnabled!: boolean;
  readonly countersPerProvider!: number;
  readonly liveCarsEnabled!: boolean;
  readonly liveCarsRefreshS!: number;
  /** Network name → URL, in the server's order. */
  readonly social!: Readonly<Record<string, string>>;
  readonly phoneLogin!: boolean;
  readonly emailLogin!: boolean;
  readonly supportPhone?: string;
  readonly sosPhone!: string;
  readonly minSupportedVersion?: string;

  constructor(init: ModelInit<PlatformConfig>) {
    Object.assign(this, init);
  }

  /** Fails only on a non-string "supportPhone", "sosPhone" or "minSupportedVersion". */
  static fromJson(json: unknown): PlatformConfig {
    const m = rootMap(json, 'PlatformConfig');
    // For `{}` each of these is undefined and the readers below accept that, which lets `fallback`
    // be built by this same method.
    const courier = section(m, 'courier');
    const check = courier ? section(courier, 'check') : undefined;
    const negotiation = section(m, 'negotiation');
    const services = section(m, 'services');
    const liveCars = section(m, 'liveCars');
    const auth = section(m, 'auth');
    const app = section(m, 'app');

    // A copy, because the loop below overwrites entries and the defaults are shared.
    const kg: Record<string, number> = { ...DEFAULT_COURIER_KG };
    const kgMap = check ? section(check, 'maxWeightKg') : undefined;
    if (kgMap) {
      for (const k of Object.keys(DEFAULT_COURIER_KG)) {
        const v = kgMap[k];
        // A bad weight keeps its tier's default: {PARCEL_MOTO: 12.5, PARCEL_BICYCLE: 0} gives 13
        // and 5.
        if (typeof v === 'number' && v > 0 && Number.isFinite(v)) kg[k] = roundHalfAway(v);
      }
    }

    // An empty array stays empty here, unlike the presets, so the server can clear the list.
    const itemsValue = check?.prohibitedItems;
    const prohibitedItems = Array.isArray(itemsValue)
      ? itemsValue.filter((x): x is string => typeof x === 'string').map((x) => x.trim()).filter((x) => x !== '')
      : DEFAULT_PROHIBITED_ITEMS;

    const social: Record<string, string> = {};
    const socialMap = section(m, 'social');
    if (socialMap) {
      for (const [k, v] of Object.entries(socialMap)) if (typeof v === 'string') social[k] = v;
    }

    // Read without `configText` so that a non-string tagline is dropped rather than thrown on.
    const taglineValue = app?.tagline;
    const tagline = typeof taglineValue === 'string' ? taglineValue.trim() : undefined;

    // The tagline's length is measured after trimming and both ends count: 3 and 60 characters
    // pass, 2 and 61 give undefined.
    return new PlatformConfig({
      tagline: tagline !== undefined && tagline.length >= 3 && tagline.length <= 60 ? tagline : undefined,
      courierCheckEnabled: switchFlag(check, 'enabled'),
      courierMaxWeightKg: kg,
      prohibitedItems,
      bicycleEnabled: switchFlag(services, 'bicycle'),
      counterPresets: presets(negotiation, 'counterPresets', [200, 500, 1000]),
      raisePresets: presets(negotiation, 'raisePresets', [100, 200, 500]),
      autoAcceptEnabled: switchFlag(negotiation, 'autoAcceptEnabled'),
      instantEnabled: switchFlag(negotiation, 'instantEnabled'),
      comfortEnabled: switchFlag(services, 'comfort'),
      countersPerProvider: intOr(negotiation, 'countersPerProvider', 2),
      liveCarsEnabled: switchFlag(liveCars, 'enabled'),
      liveCarsRefreshS: intOr(liveCars, 'refreshS', 3),
      social,
      phoneLogin: boolOr(auth, 'phoneLogin', false),
      emailLogin: boolOr(auth, 'emailLogin', true),
      supportPhone: configText(m, 'supportPhone'),
      sosPhone: configText(m, 'sosPhone') ?? '112',
      minSupportedVersion: configText(m, 'minSupportedVersion'),
    });
  }

  /** Every field at its default: what readers see when "/config" fails or cannot be read. */
  static readonly fallback: PlatformConfig = PlatformConfig.fromJson({});
}
