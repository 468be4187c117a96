import { fitBounds, googleFit, tileFit } from './camera_fit';

const close = (b: Record<string, number>) => Object.fromEntries(Object.entries(b).map(([k, v]) => [k, Number(v.toFixed(6))]));

describe('fit bounds', () => {
  it.each([
    ['one point widens to 0.006 each way', [{ lat: 6.5, lng: 3.3 }], { south: 6.497, west: 3.297, north: 6.503, east: 3.303 }],
    [
      'a narrow pair widens only the short span',
      [
        { lat: 6.5, lng: 3.3 },
        { lat: 6.6, lng: 3.301 },
      ],
      { south: 6.5, west: 3.2975, north: 6.6, east: 3.3035 },
    ],
    ['latitude 89 is clamped to 85', [{ lat: 89, lng: 0 }], { south: 85, west: -0.003, north: 85, east: 0.003 }],
  ])('%s', (_name, points, expected) => {
    expect(close({ ...fitBounds(points) })).toEqual(expected);
  });

  it('google: stretches north and south by the top and bottom insets over the usable height', () => {
    const points = [
      { lat: 6.5, lng: 3.3 },
      { lat: 6.6, lng: 3.4 },
    ];
    // usable = 844 − 120 − 320 = 404; span 0.1.
    const { bounds, padding } = googleFit(points, undefined, 844);
    expect(padding).toBe(56);
    expect(bounds.north).toBeCloseTo(6.6 + (0.1 * 120) / 404, 9);
    expect(bounds.south).toBeCloseTo(6.5 - (0.1 * 320) / 404, 9);
    // Usable height of 80 or less (or an unknown height) keeps the widened box.
    expect(googleFit(points, undefined, 520).bounds).toEqual(fitBounds(points));
    expect(googleFit(points, undefined, 0).bounds).toEqual(fitBounds(points));
    expect(googleFit(points, { left: 10, top: 0, right: 30, bottom: 0 }, 844).padding).toBe(30);
  });

  it('tile: insets that leave 40 px or less fall back to 24 on every side', () => {
    const points = [{ lat: 6.5, lng: 3.3 }];
    expect(tileFit(points, undefined, 400).insets).toEqual({ left: 24, top: 24, right: 24, bottom: 24 });
    expect(tileFit(points, undefined, 481).insets).toEqual({ left: 56, top: 120, right: 56, bottom: 320 });
    expect(tileFit(points, undefined, 0).insets.top).toBe(120);
  });
});
