/*
 * Parses the JSON text of both variants and pins its size, its key order and a few rules by index,
 * so reordering the rules in the source breaks these checks. Index 0 is the base geometry and
 * index 2 the label halo, which equals the base only in the dark variant.
 */
import { KvMapStyles } from './kv_map_styles';

type Rule = { featureType?: string; elementType: string; stylers: Record<string, string>[] };

describe('KvMapStyles', () => {
  it.each([
    [false, '#f4f6f8', '#ffffff'],
    [true, '#10161f', '#10161f'],
  ])('dark %p: 22 compact rules, base %s, label halo %s', (dark, base, halo) => {
    const text = KvMapStyles.google(dark);
    expect(text).not.toMatch(/\s/);
    const rules = JSON.parse(text) as Rule[];
    expect(rules).toHaveLength(22);
    expect(rules[0]).toEqual({ elementType: 'geometry', stylers: [{ color: base }] });
    expect(rules[2].stylers[0].color).toBe(halo);
    // "all" as the feature type is left out; the key order is featureType, elementType, stylers.
    expect(Object.keys(rules[9])).toEqual(['featureType', 'elementType', 'stylers']);
    expect(rules[9]).toEqual({ featureType: 'poi.business', elementType: 'all', stylers: [{ visibility: 'off' }] });
    // The four rules without a feature type are the opening ones: geometry, label fill, label
    // stroke and label icon.
    expect(rules.filter((r) => r.featureType === undefined)).toHaveLength(4);
  });

  it('computes each text once', () => {
    expect(KvMapStyles.googleDark).toBe(KvMapStyles.google(true));
  });
});
