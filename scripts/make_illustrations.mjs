// Draws the service illustrations and the logo lockup as PNGs: flat shapes, 4×4 supersampled.
// Run: node scripts/make_illustrations.mjs  (writes assets/illustrations/*.png and assets/brand/logo_lockup.png)
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// ---- canvas -------------------------------------------------------------------------------------

function canvas(w, h) {
  // Four floats per pixel, row by row: colour from 0 to 255 and alpha from 0 to 1. The zero fill
  // makes a new canvas fully transparent, and floats put off rounding until png().
  return { w, h, px: new Float32Array(w * h * 4) };
}

/**
 * Takes '#RRGGBB' only: '#00B923' gives [0, 185, 35, 1].
 */
function hex(c, alpha = 1) {
  const n = parseInt(c.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

const SS = 4;

/** Fills every pixel of the box by the share of its sub-samples that `inside` accepts. */
function fillShape(cv, box, inside, color) {
  const [r, g, b, a] = color;
  // Clamping lets a shape run off the canvas without writing into a neighbouring row. The box must
  // enclose the shape, as pixels outside it are not tested.
  const x0 = Math.max(0, Math.floor(box[0]));
  const y0 = Math.max(0, Math.floor(box[1]));
  const x1 = Math.min(cv.w - 1, Math.ceil(box[2]));
  const y1 = Math.min(cv.h - 1, Math.ceil(box[3]));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      let hits = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          // Samples sit at the centres of a 4×4 grid, at offsets 0.125, 0.375, 0.625 and 0.875.
          if (inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++;
        }
      }
      if (hits === 0) continue;
      // Coverage times the colour's alpha: 8 hits of 16 in the 0.12 shadow give 0.06.
      const cov = (hits / (SS * SS)) * a;
      const i = (y * cv.w + x) * 4;
      const da = cv.px[i + 3];
      // Source-over blending with colour stored unmultiplied by alpha, hence the division by oa
      // below. Half-covered white over opaque black gives (255 × 0.5 + 0) / 1 = 127.5. On an empty
      // pixel da is 0 and the colour comes out as the source's own, so soft edges get no dark
      // fringe.
      const oa = cov + da * (1 - cov);
      for (let k = 0; k < 3; k++) {
        const src = [r, g, b][k];
        cv.px[i + k] = oa === 0 ? 0 : (src * cov + cv.px[i + k] * da * (1 - cov)) / oa;
      }
      // Stored after the colour loop, which still needs the old alpha in da.
      cv.px[i + 3] = oa;
    }
  }
}

/**
 * Even-odd test: a point is inside when a ray from it crosses the outline an odd number of times.
 * The outline closes itself, as j starts at the last point.
 */
function polygon(cv, pts, color) {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  fillShape(cv, [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], (x, y) => {
    let inside = false;
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i];
      const [xj, yj] = pts[j];
      // An edge counts only when its ends lie on different sides of y, so a shared vertex is not
      // counted twice. Horizontal edges fail this first test, which keeps yj - yi from being zero
      // in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  }, color);
}

function ellipse(cv, cx, cy, rx, ry, color) {
  fillShape(cv, [cx - rx, cy - ry, cx + rx, cy + ry], (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, color);
}

const circle = (cv, cx, cy, r, color) => ellipse(cv, cx, cy, r, r, color);

/**
 * The width is centred on r: r 40 and width 6 paint from 37 to 43.
 */
function ring(cv, cx, cy, r, width, color) {
  const h = width / 2;
  fillShape(cv, [cx - r - h, cy - r - h, cx + r + h, cy + r + h], (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= h, color);
}

function rrect(cv, x, y, w, h, r, color) {
  fillShape(cv, [x, y, x + w, y + h], (px, py) => {
    // dx and dy measure how far the point lies beyond the rectangle inset by r, and are 0 along
    // the straight sides, so only corners are rounded. In the logo tile (x 0, y 8, r 36) the point
    // (10, 18) gives 26 and 26; 1352 exceeds 1296, so it is cut off.
    const dx = Math.max(x + r - px, 0, px - (x + w - r));
    const dy = Math.max(y + r - py, 0, py - (y + h - r));
    return px >= x && px <= x + w && py >= y && py <= y + h && dx * dx + dy * dy <= r * r;
  }, color);
}

/**
 * Distance from a point to a segment. Clamping t to 0..1 measures from the nearer end beyond the
 * segment, which is what gives strokes their round caps; a zero-length segment counts as a point.
 */
function segDist(px, py, ax, ay, bx, by) {
  const vx = bx - ax;
  const vy = by - ay;
  const len2 = vx * vx + vy * vy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * vx + (py - ay) * vy) / len2));
  return Math.hypot(px - (ax + t * vx), py - (ay + t * vy));
}

/** A polyline with round caps and joins, drawn as one shape so joins are not painted twice. */
function stroke(cv, pts, width, color, closed = false) {
  const path = closed ? [...pts, pts[0]] : pts;
  const h = width / 2;
  const xs = path.map((p) => p[0]);
  const ys = path.map((p) => p[1]);
  fillShape(cv, [Math.min(...xs) - h, Math.min(...ys) - h, Math.max(...xs) + h, Math.max(...ys) + h], (x, y) => {
    for (let i = 0; i + 1 < path.length; i++) {
      if (segDist(x, y, path[i][0], path[i][1], path[i + 1][0], path[i + 1][1]) <= h) return true;
    }
    // A single point has no segment for the loop, so it is drawn as a dot.
    return path.length === 1 && Math.hypot(x - path[0][0], y - path[0][1]) <= h;
  }, color);
}

/**
 * Returns steps + 1 points, both ends included. As y grows downwards, positive angles run
 * clockwise on screen and negative ones anticlockwise.
 */
function arcPoints(cx, cy, rx, ry, fromDeg, toDeg, steps = 32) {
  const out = [];
  for (let i = 0; i <= steps; i++) {
    const t = ((fromDeg + ((toDeg - fromDeg) * i) / steps) * Math.PI) / 180;
    out.push([cx + rx * Math.cos(t), cy + ry * Math.sin(t)]);
  }
  return out;
}

// ---- PNG ----------------------------------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Table for the reflected CRC-32 that PNG uses: entry n is byte n after eight shift steps.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 255] ^ (c >>> 8);
  // JavaScript's XOR yields a signed number; >>> 0 makes it unsigned, as writeUInt32BE throws on a
  // negative.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function png(cv) {
  // Each row carries one leading filter byte, so a 480-pixel row takes 1921 bytes; the 0 written
  // below means unfiltered.
  const raw = Buffer.alloc((cv.w * 4 + 1) * cv.h);
  for (let y = 0; y < cv.h; y++) {
    raw[y * (cv.w * 4 + 1)] = 0;
    for (let x = 0; x < cv.w; x++) {
      const i = (y * cv.w + x) * 4;
      const o = y * (cv.w * 4 + 1) + 1 + x * 4;
      raw[o] = Math.round(cv.px[i]);
      raw[o + 1] = Math.round(cv.px[i + 1]);
      raw[o + 2] = Math.round(cv.px[i + 2]);
      // Alpha alone needs scaling to a byte: 0.12 becomes 31.
      raw[o + 3] = Math.round(cv.px[i + 3] * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(cv.w, 0);
  ihdr.writeUInt32BE(cv.h, 4);
  // Bit depth 8 and colour type 6, which is RGBA. The last three header bytes stay 0: standard
  // compression, standard filtering, no interlacing.
  ihdr.writeUInt8(8, 8);
  ihdr.writeUInt8(6, 9);
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

// ---- art ----------------------------------------------------------------------------------------

const C = {
  green: hex('#00B923'),
  greenDark: hex('#00951C'),
  ink: hex('#111827'),
  tyre: hex('#1F2937'),
  rim: hex('#D4D4D8'),
  hub: hex('#71717A'),
  glass: hex('#D6EEFF'),
  head: hex('#FDE68A'),
  tail: hex('#D11F1F'),
  shadow: hex('#000000', 0.12),
  navy: hex('#27324A'),
  navyDark: hex('#1B2336'),
  box: hex('#D39B5A'),
  tape: hex('#B7793B'),
  frame: hex('#374151'),
  steel: hex('#A1A1AA'),
  white: hex('#FFFFFF'),
  line: hex('#A1A1AA'),
};

const W = 480;
const H = 320;

/**
 * Drawn first so that the vehicle covers it. Its centre line, 272, is where a default car wheel
 * ends (238 + 34).
 */
function ground(cv, cx = 242, rx = 190) {
  ellipse(cv, cx, 272, rx, 12, C.shadow);
}

function carWheel(cv, x, y = 238, r = 34) {
  circle(cv, x, y, r, C.tyre);
  circle(cv, x, y, r * 0.53, C.rim);
  circle(cv, x, y, r * 0.18, C.hub);
}

/**
 * Three diameters 60 degrees apart make six spokes. The tyre is centred on r, so r 28 with tyre 12
 * reaches 34 from the hub.
 */
function spokedWheel(cv, x, y, r, tyre) {
  ring(cv, x, y, r, tyre, C.tyre);
  for (const a of [0, 60, 120]) {
    const t = (a * Math.PI) / 180;
    stroke(cv, [[x - r * Math.cos(t), y - r * Math.sin(t)], [x + r * Math.cos(t), y + r * Math.sin(t)]], 2.5, C.steel);
  }
  circle(cv, x, y, 7, C.hub);
}

function hatchback(cv, body, skirt) {
  polygon(cv, [[70, 236], [70, 200], [95, 186], [150, 178], [192, 140], [300, 135], [347, 178], [400, 188], [415, 205], [415, 236]], body);
  polygon(cv, [[70, 222], [415, 222], [415, 236], [70, 236]], skirt);
  polygon(cv, [[204, 150], [292, 146], [330, 180], [204, 182]], C.glass);
  polygon(cv, [[188, 152], [198, 150], [198, 182], [162, 182]], C.glass);
  // Painted over the glass in the body colour, this splits the side window in two; the wheels come
  // last to cover the sill.
  stroke(cv, [[262, 146], [262, 182]], 7, body);
  stroke(cv, [[262, 184], [262, 220]], 2, skirt);
  stroke(cv, [[282, 194], [298, 194]], 4, skirt);
  rrect(cv, 398, 194, 16, 10, 4, C.head);
  rrect(cv, 68, 194, 8, 14, 3, C.tail);
  carWheel(cv, 140);
  carWheel(cv, 345);
}

function ride() {
  const cv = canvas(W, H);
  ground(cv);
  hatchback(cv, C.green, C.greenDark);
  return cv;
}

function comfort() {
  const cv = canvas(W, H);
  ground(cv, 242, 200);
  polygon(cv, [[48, 236], [48, 198], [70, 188], [140, 182], [186, 140], [302, 136], [352, 180], [420, 188], [434, 205], [434, 236]], C.navy);
  polygon(cv, [[48, 222], [434, 222], [434, 236], [48, 236]], C.navyDark);
  polygon(cv, [[198, 150], [296, 147], [334, 180], [172, 182]], C.glass);
  stroke(cv, [[258, 147], [258, 182]], 7, C.navy);
  stroke(cv, [[60, 206], [424, 206]], 4, C.green);
  stroke(cv, [[258, 184], [258, 220]], 2, C.navyDark);
  rrect(cv, 416, 193, 17, 10, 4, C.head);
  rrect(cv, 46, 192, 8, 14, 3, C.tail);
  carWheel(cv, 132);
  carWheel(cv, 360);
  return cv;
}

function oneClick() {
  const cv = canvas(W, H);
  ground(cv);
  hatchback(cv, C.green, C.greenDark);
  // The disc's radius of 42 lies inside the ring's 37 to 43, so no white shows beyond the green.
  circle(cv, 392, 84, 42, C.white);
  ring(cv, 392, 84, 40, 6, C.green);
  polygon(cv, [[398, 56], [374, 90], [390, 90], [384, 114], [410, 78], [394, 78]], C.green);
  return cv;
}

function courier() {
  const cv = canvas(W, H);
  ground(cv, 240, 160);
  // The box goes down first, so the body and seat overlap its lower edge; the wheels come last and
  // hide the foot of the fork.
  rrect(cv, 112, 104, 98, 72, 9, C.box);
  stroke(cv, [[161, 104], [161, 176]], 8, C.tape);
  stroke(cv, [[124, 122], [148, 122]], 5, C.tape);
  polygon(cv, [[118, 234], [126, 188], [236, 184], [256, 222], [300, 224], [318, 160], [336, 160], [348, 234]], C.green);
  rrect(cv, 142, 174, 86, 16, 8, C.ink);
  stroke(cv, [[332, 164], [346, 240]], 9, C.frame);
  stroke(cv, [[312, 150], [352, 144]], 8, C.frame);
  circle(cv, 352, 168, 9, C.head);
  rrect(cv, 112, 200, 10, 12, 3, C.tail);
  spokedWheel(cv, 150, 242, 28, 12);
  spokedWheel(cv, 342, 242, 28, 12);
  return cv;
}

function dispatch() {
  const cv = canvas(W, H);
  ground(cv, 240, 175);
  rrect(cv, 92, 116, 74, 56, 9, C.green);
  stroke(cv, [[104, 134], [154, 134]], 6, C.white);
  stroke(cv, [[135, 240], [220, 200], [300, 200], [345, 240]], 10, C.frame);
  rrect(cv, 214, 198, 72, 34, 7, C.hub);
  stroke(cv, [[170, 230], [262, 234]], 8, C.steel);
  polygon(cv, [[208, 196], [228, 164], [300, 158], [312, 196]], C.green);
  rrect(cv, 138, 172, 84, 17, 8, C.ink);
  stroke(cv, [[345, 240], [314, 150]], 9, C.frame);
  stroke(cv, [[298, 142], [332, 139]], 8, C.frame);
  circle(cv, 336, 166, 10, C.head);
  spokedWheel(cv, 135, 240, 31, 11);
  spokedWheel(cv, 345, 240, 31, 11);
  return cv;
}

function bicycle() {
  const cv = canvas(W, H);
  ground(cv, 240, 170);
  rrect(cv, 96, 148, 76, 50, 7, C.box);
  stroke(cv, [[134, 148], [134, 198]], 6, C.tape);
  // Here the wheels come before the frame, so the tubes pass over the spokes.
  spokedWheel(cv, 140, 230, 44, 7);
  spokedWheel(cv, 340, 230, 44, 7);
  const frame = [
    [[140, 230], [225, 230]],
    [[140, 230], [205, 152]],
    [[225, 230], [205, 152]],
    [[205, 152], [314, 152]],
    [[225, 230], [320, 168]],
    [[316, 150], [340, 230]],
  ];
  // The tubes share end points; the green is opaque, so painting a joint twice leaves no darker
  // spot.
  for (const seg of frame) stroke(cv, seg, 8, C.green);
  ring(cv, 225, 230, 13, 5, C.hub);
  stroke(cv, [[205, 152], [200, 138]], 6, C.frame);
  rrect(cv, 180, 130, 46, 11, 5, C.ink);
  stroke(cv, [[314, 152], [318, 128]], 6, C.frame);
  stroke(cv, [[306, 127], [336, 124]], 7, C.ink);
  return cv;
}

function van() {
  const cv = canvas(W, H);
  ground(cv, 242, 205);
  // Used twice: filled here, then outlined after the green band so that the line stays whole over
  // both colours.
  const body = [[50, 236], [50, 128], [62, 118], [340, 118], [376, 122], [420, 174], [434, 190], [434, 236]];
  polygon(cv, body, C.white);
  polygon(cv, [[50, 204], [434, 204], [434, 236], [50, 236]], C.green);
  stroke(cv, body, 4, C.line, true);
  polygon(cv, [[336, 130], [372, 132], [410, 178], [336, 178]], C.glass);
  rrect(cv, 254, 134, 62, 42, 6, C.glass);
  stroke(cv, [[326, 128], [326, 202]], 2.5, C.line);
  stroke(cv, [[240, 128], [240, 202]], 2.5, C.line);
  rrect(cv, 418, 190, 16, 10, 4, C.head);
  rrect(cv, 48, 150, 8, 18, 3, C.tail);
  carWheel(cv, 135, 240);
  carWheel(cv, 362, 240);
  return cv;
}

// Stroke lettering of the word mark, in units of the letter height.
const glyphs = {
  K: { w: 0.6, strokes: [[[0, 0], [0, 1]], [[0.58, 0], [0.06, 0.56]], [[0.22, 0.4], [0.6, 1]]] },
  e: { w: 0.58, strokes: [[[0.02, 0.7], [0.56, 0.7], ...arcPoints(0.29, 0.7, 0.27, 0.3, 0, -300)]] },
  l: { w: 0, strokes: [[[0, 0], [0, 1]]] },
  v: { w: 0.54, strokes: [[[0, 0.4], [0.27, 1], [0.54, 0.4]]] },
  a: { w: 0.56, strokes: [arcPoints(0.27, 0.7, 0.27, 0.3, 0, 360, 48), [[0.56, 0.4], [0.56, 1]]] },
  r: { w: 0.36, strokes: [[[0, 0.4], [0, 1]], [[0, 0.62], [0.08, 0.48], [0.2, 0.41], [0.36, 0.42]]] },
  o: { w: 0.58, strokes: [arcPoints(0.29, 0.7, 0.29, 0.3, 0, 360, 48)] },
};

// `word` inks the word mark: dark on light pages, white on dark ones.
function logoLockup(word = C.ink) {
  const cv = canvas(660, 160);
  rrect(cv, 0, 8, 144, 144, 36, C.green);
  stroke(cv, [[50, 42], [50, 118]], 18, C.ink);
  stroke(cv, [[100, 42], [56, 84]], 18, C.ink);
  stroke(cv, [[68, 74], [102, 118]], 18, C.ink);
  const unit = 96;
  const top = 32;
  let x = 184;
  for (const ch of 'Kelvaro') {
    const g = glyphs[ch];
    // Glyph points scale by 96 from the top line at 32: y 1 lands on the baseline at 128, and y
    // 0.4, the top of the small letters, at 70.4.
    for (const s of g.strokes) stroke(cv, s.map(([gx, gy]) => [x + gx * unit, top + gy * unit]), 15, word);
    // Advances by the letter's width plus a gap of 0.24: K moves x by 80.64, and l, with width 0,
    // by the gap of 23.04. The seven letters end near 639 of the canvas's 660, so a longer word
    // needs a wider canvas and an entry in glyphs for each new letter.
    x += (g.w + 0.24) * unit;
  }
  return cv;
}

/**
 * Maps each output path to the function that draws it. The path also decides the lift: those
 * containing 'illustrations' are shifted up, the logos are not.
 */
const out = {
  'assets/illustrations/ride.png': ride,
  'assets/illustrations/comfort.png': comfort,
  'assets/illustrations/one_click.png': oneClick,
  'assets/illustrations/courier.png': courier,
  'assets/illustrations/dispatch.png': dispatch,
  'assets/illustrations/bicycle.png': bicycle,
  'assets/illustrations/van.png': van,
  'assets/brand/logo_lockup.png': () => logoLockup(),
  'assets/brand/logo_lockup_light.png': () => logoLockup(C.white),
};

/** The vehicles are drawn on a low ground line; lift them so they sit in the middle of the box. */
function lift(cv, rows) {
  // Offsets count floats, four per pixel. The top rows are overwritten, so art must start below
  // them: the highest, the ring in oneClick, begins at 41, clear of the 36 rows lifted.
  cv.px.copyWithin(0, rows * cv.w * 4);
  // Without this the bottom rows would keep a second copy of what was moved up.
  cv.px.fill(0, (cv.h - rows) * cv.w * 4);
  return cv;
}

for (const [path, draw] of Object.entries(out)) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  const cv = draw();
  writeFileSync(file, png(path.includes('illustrations') ? lift(cv, 36) : cv));
  console.log('wrote', path);
}
