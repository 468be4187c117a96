/** The light and dark Google map styles: 22 rules each, as compact JSON texts. */

type _Styler = { color: string } | { visibility: 'off' | 'simplified' };

interface _Rule {
  featureType?: string;
  elementType: string;
  stylers: [_Styler];
}

/**
 * Takes the element first and the feature second. For 'all' the featureType key is dropped:
 * _s('geometry', 'all', s) gives {elementType, stylers}, while _s('geometry', 'water', s) gives
 * all three keys. JSON.stringify keeps this insertion order, which the test checks.
 */
function _s(elementType: string, featureType: string, styler: _Styler): _Rule {
  return featureType === 'all' ? { elementType, stylers: [styler] } : { featureType, elementType, stylers: [styler] };
}

const _off = { visibility: 'off' } as const;

function _common(
  labelText: string,
  labelHalo: string,
  base: string,
  waterLabel: string,
  park: string,
  roadFill: string,
  roadEdge: string,
  highwayFill: string,
  water: string,
): _Rule[] {
  // Google applies the rules in order and a later one overrides an earlier one, so the general
  // rules come first and road.highway follows road. The nine parameters are all plain strings, so
  // two swapped arguments would still compile; check the order at both calls.
  return [
    _s('geometry', 'all', { color: base }),
    _s('labels.text.fill', 'all', { color: labelText }),
    _s('labels.text.stroke', 'all', { color: labelHalo }),
    _s('labels.icon', 'all', _off),
    _s('geometry', 'water', { color: water }),
    _s('labels.text.fill', 'water', { color: waterLabel }),
    _s('geometry', 'landscape.natural', { color: base }),
    _s('geometry', 'poi.park', { color: park }),
    _s('geometry', 'poi', { visibility: 'simplified' }),
    _s('all', 'poi.business', _off),
    _s('all', 'poi.government', _off),
    _s('all', 'poi.medical', _off),
    _s('all', 'poi.sports_complex', _off),
    _s('geometry.fill', 'road', { color: roadFill }),
    _s('geometry.stroke', 'road', { color: roadEdge }),
    _s('geometry.fill', 'road.arterial', { color: roadFill }),
    _s('geometry.fill', 'road.highway', { color: highwayFill }),
    _s('geometry.stroke', 'road.highway', { color: roadEdge }),
    _s('labels.icon', 'road', _off),
    _s('all', 'transit', _off),
    _s('geometry', 'administrative', { color: roadEdge }),
    _s('all', 'administrative.land_parcel', _off),
  ];
}

/**
 * Each text is built on the first read of its getter and kept for the life of the module;
 * undefined means not built yet.
 */
let _light: string | undefined;
let _dark: string | undefined;

export const KvMapStyles = {
  get googleLight(): string {
    _light ??= JSON.stringify(
      _common('#4a5870', '#ffffff', '#f4f6f8', '#6b7a90', '#dff1e2', '#ffffff', '#e3e8ee', '#fff6d9', '#cfe3f5'),
    );
    return _light;
  },
  get googleDark(): string {
    _dark ??= JSON.stringify(
      _common('#8fa0b8', '#10161f', '#10161f', '#5f7390', '#12241c', '#232d3b', '#0a0f16', '#3a3a2c', '#0b2a57'),
    );
    return _dark;
  },
  // Goes through the getters by the object's name, not by "this", so the function also works when
  // passed on detached.
  google(dark: boolean): string {
    return dark ? KvMapStyles.googleDark : KvMapStyles.googleLight;
  },
};
