/**
 * @jest-environment @shopify/react-native-skia/jestEnv.js
 */
import { Skia } from '@shopify/react-native-skia';

import { painter } from '@/platform/painter';
import { fontBytes } from '@/test/fakes/painter_fonts';

import type { KvMarker } from './kv_map_types';
import { bakeMarker, ensureMarkerIcon, ensureMarkerIcons, liveCarKey, markerKey, markerLogicalSize, MarkerIcons, vehicleGlyphs } from './marker_icons';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/platform/painter_fonts', () => require('@/test/fakes/painter_fonts'));

/**
 * Decodes a painted PNG so tests can check single pixels. Coordinates are image pixels from the
 * top left, not the logical units the icon is shown at.
 */
function pixels(png: Uint8Array) {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(png));
  if (!image) throw new Error('not a PNG');
  const width = image.width();
  const data = image.readPixels() as Uint8Array;
  return {
    width,
    height: image.height(),
    at(x: number, y: number) {
      // Rows follow one another, four bytes (red, green, blue, alpha) per pixel: in a 102 wide
      // pin, (51, 75) starts at (75 * 102 + 51) * 4 = 30804.
      const i = (y * width + x) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}

const p = { lat: 6.5, lng: 3.3 };

// A heading goes to the nearest of 24 steps of 15 degrees, so few turned pictures are needed.
// Halves round up (7.5 / 15 = 0.5 gives 1), and the top wraps round: 352.5 / 15 = 23.5 would be
// 24, which is 0 again. Headings outside 0 to 360 are brought into range first, so -90 is 270,
// bucket 18.
describe('bucketOf', () => {
  it.each([
    [0, 0],
    [359, 0],
    [7.4, 0],
    [7.5, 1],
    [352.4, 23],
    [352.5, 0],
    [-15, 23],
    [-90, 18],
    [375, 1],
  ] satisfies [number, number][])('%p degrees → bucket %p', (heading, bucket) => {
    expect(MarkerIcons.bucketOf(heading)).toBe(bucket);
  });
});

// A key must name all that changes the picture and nothing else, or markers would share a wrong
// icon or paint the same one twice. The marker's id and point are therefore absent. A vehicle
// without glyph or heading falls back to car and bucket 0, and 45 degrees gives 45 / 15 = 3.
describe('keys', () => {
  it.each([
    [{ id: 'pickup', kind: 'pickup', point: p }, 'pickup-tear'],
    [{ id: 'drop', kind: 'drop', point: p }, 'drop-tear'],
    [{ id: 'me', kind: 'me', point: p }, 'me-dot'],
    [{ id: 'car', kind: 'vehicle', point: p, vehicle: 'moto', heading: 45 }, 'vehicle-moto-3'],
    [{ id: 'car', kind: 'vehicle', point: p }, 'vehicle-car-0'],
    [{ id: 'z', kind: 'badge', point: p, label: 'Hot', color: 0xffd11f1f }, 'badge-Hot-4291895071'],
    // A colour that went through 32-bit arithmetic is negative; the key stays unsigned.
    [{ id: 'z', kind: 'badge', point: p, label: 'Hot', color: 0xffd11f1f | 0 }, 'badge-Hot-4291895071'],
    [{ id: 'z', kind: 'badge', point: p, label: 'Hot', color: 0xff00b923 }, 'badge-Hot-4278237475'],
  ] satisfies [KvMarker, string][])('%j → %s', (marker, key) => {
    expect(markerKey(marker)).toBe(key);
  });

  // The long number is the body colour 0xff111827 in decimal. The vehicle named inside a parcel
  // category decides the art, except that PARCEL_CAR is drawn as a van; a category with no match,
  // such as SUV, becomes a car.
  it.each([
    ['CAR', 0, 'top-car-4279310375-0'],
    ['PARCEL_BICYCLE', 90, 'top-bicycle-4279310375-6'],
    ['PARCEL_MOTO', 0, 'top-motorcycle-4279310375-0'],
    ['PARCEL_VAN', 0, 'top-van-4279310375-0'],
    ['PARCEL_CAR', 0, 'top-van-4279310375-0'],
    ['MOTORBIKE', 0, 'top-motorcycle-4279310375-0'],
    ['SUV', 0, 'top-car-4279310375-0'],
  ] satisfies [string, number, string][])('live car %s heading %p → %s', (category, heading, key) => {
    expect(liveCarKey({ category, heading })).toBe(key);
  });
});

describe('painted icons', () => {
  it('pins, dot and disc have their sizes and shown sizes', async () => {
    const cases: [KvMarker, number, number][] = [
      [{ id: 'pickup', kind: 'pickup', point: p }, 102, 132],
      [{ id: 'drop', kind: 'drop', point: p }, 102, 132],
      [{ id: 'me', kind: 'me', point: p }, 96, 96],
      [{ id: 'car', kind: 'vehicle', point: p, vehicle: 'parcel', heading: 10 }, 156, 156],
    ];
    for (const [marker, w, h] of cases) {
      const icon = await bakeMarker(marker);
      expect(pixels(icon.png)).toMatchObject({ width: w, height: h });
      // Icons are painted at three pixels per logical unit, so a 102 by 132 pin is shown at 34 by
      // 44.
      expect(markerLogicalSize(icon.png)).toEqual({ width: w / 3, height: h / 3 });
      // Baking must leave this same object in the cache under the marker's key, where a later
      // lookup finds it.
      expect(MarkerIcons.cached(markerKey(marker))).toBe(icon);
      expect(icon.uri.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
    }
  });

  it('the pickup pin is green with a round white centre; the drop pin has a square one', async () => {
    const pickup = pixels((await bakeMarker({ id: 'pickup', kind: 'pickup', point: p })).png);
    expect(pickup.at(51, 51)).toEqual([255, 255, 255, 255]);
    expect(pickup.at(51, 75)).toEqual([0x00, 0xb9, 0x23, 255]);
    // The circle's corner region (inside a 36 square, outside the 18.9 circle) is pin colour.
    expect(pickup.at(51 - 16, 51 - 16)).toEqual([0x00, 0xb9, 0x23, 255]);
    // Where the head's round bottom crosses the tip the pin is one shape: no white seam.
    expect(pickup.at(51, 96)).toEqual([0x00, 0xb9, 0x23, 255]);
    expect(pickup.at(51, 93)).toEqual([0x00, 0xb9, 0x23, 255]);
    // The white edge still runs round the outside, at the head's top and along the tip.
    expect(pickup.at(51, 6)).toEqual([255, 255, 255, 255]);
    const drop = pixels((await bakeMarker({ id: 'drop', kind: 'drop', point: p })).png);
    // The sample that was green in the pickup pin is white here: 16 px off on both axes is inside
    // a square of half side 18, but about 22.6 px from the centre, outside the pickup's circle.
    expect(drop.at(51 - 16, 51 - 16)).toEqual([255, 255, 255, 255]);
    expect(drop.at(51, 75)).toEqual([0x11, 0x18, 0x27, 255]);
  });

  it('the vehicle disc has a white ring, a navy face and a white glyph from the icon font', async () => {
    const disc = pixels((await MarkerIcons.vehicle('car', 0)).png);
    // The disc's centre is (78, 78) in a 156 square: 46 px out lies on the ring, 38 px out on the
    // face.
    expect(disc.at(78, 78 - 46)).toEqual([255, 255, 255, 255]);
    expect(disc.at(78 - 38, 78)).toEqual([0x11, 0x18, 0x27, 255]);
    // The heading arrow points north: green inside it, above the disc.
    expect(disc.at(78, 78 - 64)).toEqual([0x00, 0xb9, 0x23, 255]);
    let white = 0;
    // Counts bright pixels in the middle 36 by 36 box instead of matching a shape. Red alone tells
    // them apart, since the navy face has only 0x11 there.
    for (let y = 60; y < 96; y++) for (let x = 60; x < 96; x++) if (disc.at(x, y)[0] > 200) white++;
    expect(white).toBeGreaterThan(150);
  });

  it('every vehicle glyph is a character of the icon font', () => {
    const face = Skia.Typeface.MakeFreeTypeFaceFromData(
      Skia.Data.fromBytes(fontBytes('icons')),
    );
    const font = Skia.Font(face ?? undefined, 24);
    // Glyph id 0 is what a font gives for a character it lacks, so a wrong code point would show
    // up here rather than as an empty box on the map.
    for (const g of Object.values(vehicleGlyphs)) expect(font.getGlyphIDs(g.char)[0]).toBeGreaterThan(0);
  });

  it('a turned vehicle puts its arrow on the turned side', async () => {
    const east = pixels((await MarkerIcons.vehicle('moto', 90)).png);
    expect(east.at(78 + 64, 78)).toEqual([0x00, 0xb9, 0x23, 255]);
    // The place where the arrow stood at heading 0 must no longer be opaque, which shows that it
    // turned and was not drawn twice.
    expect(east.at(78, 78 - 64)[3]).toBeLessThan(255);
  });

  it('a badge is a pill as wide as its label plus 48, shared per label and colour', async () => {
    const a = await MarkerIcons.pill(0xffd11f1f, 'badge-Hot-1', 'Hot');
    const b = await MarkerIcons.pill(0xffd11f1f, 'badge-Hot-1', 'Hot');
    const c = await MarkerIcons.pill(0xff00b923, 'badge-Hot-2', 'Hot');
    // Identity matters, not just equal pixels: the same request gives back the one cached object.
    expect(b).toBe(a);
    expect(c).not.toBe(a);
    const img = pixels(a.png);
    expect(img.width).toBeGreaterThan(48 + 40);
    expect(img.height).toBeGreaterThan(18 + 36);
    // Ten pixels in on the middle row is left of the text, so it shows the plain badge colour.
    expect(img.at(10, Math.floor(img.height / 2))).toEqual([0xd1, 0x1f, 0x1f, 255]);
  });

  it('top-down art is 173 square with the body at the centre', async () => {
    for (const v of ['car', 'moto', 'van', 'bicycle'] as const) {
      const img = pixels((await MarkerIcons.topDown(v, 0)).png);
      expect([img.width, img.height]).toEqual([173, 173]);
      // A transparent corner lets the map show through around the turned art.
      expect(img.at(0, 0)[3]).toBe(0);
    }
    const car = pixels((await MarkerIcons.topDown('car', 0)).png);
    // Roof at the middle of the box: the body colour at alpha 0.78 over the body.
    expect(car.at(86, 86).slice(0, 3)).toEqual([0x11, 0x18, 0x27]);
  });
});

describe('painting once', () => {
  // Puts the real painter.paint back, so the call counts of one test don't leak into the next.
  afterEach(() => jest.restoreAllMocks());

  it('a request for a key being painted joins that painting; each asker is told once', async () => {
    // The spy still paints; it only counts.
    const paint = jest.spyOn(painter, 'paint');
    // 200 and 201 degrees share bucket 13.
    const [a, b] = await Promise.all([MarkerIcons.topDown('van', 200), MarkerIcons.topDown('van', 201)]);
    expect(a).toBe(b);
    expect(paint).toHaveBeenCalledTimes(1);

    const van: KvMarker = { id: 'car', kind: 'vehicle', point: p, vehicle: 'van', heading: 200 };
    const first = jest.fn();
    const second = jest.fn();
    // Both markers have the key of bucket 13, and the same callback is handed in again below.
    // Waiting callbacks are kept once per key, so first is told once despite three requests.
    ensureMarkerIcons([van, { ...van, heading: 201 }], first);
    ensureMarkerIcon(van, second);
    ensureMarkerIcon(van, first);
    await new Promise((r) => setTimeout(r, 0));
    // Joins the painting if it is still running, or takes the cached icon, so the disc exists
    // after this line without another paint.
    await MarkerIcons.vehicle('van', 200);
    // One paint for the top-down van and one for the van disc: they share a bucket but not a key.
    expect(paint).toHaveBeenCalledTimes(2);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    // Painted: asking again paints nothing and tells nobody.
    ensureMarkerIcon(van, first);
    expect(paint).toHaveBeenCalledTimes(2);
    expect(first).toHaveBeenCalledTimes(1);
    // Each painted image has an id of its own.
    const disc = MarkerIcons.cached(markerKey(van))!;
    expect(disc.id).not.toBe(a.id);
    expect(MarkerIcons.cached(markerKey(van))).toBe(disc);
  });
});

describe('markerLogicalSize', () => {
  it('reads the IHDR size, and falls back to 32 for short data', () => {
    // Just enough of a PNG for the size: width is the big-endian number at bytes 16 to 19, height
    // at 20 to 23. Divided by 3, 156 and 132 give 52 and 44.
    const png = new Uint8Array(24);
    png.set([0, 0, 0, 156], 16);
    png.set([0, 0, 0, 132], 20);
    expect(markerLogicalSize(png)).toEqual({ width: 52, height: 44 });
    // With 23 bytes the height's last byte is missing, so the default size is used instead of a
    // read past the end.
    expect(markerLogicalSize(new Uint8Array(23))).toEqual({ width: 32, height: 32 });
  });
});
