import { View } from 'react-native';

import { WalletIcons } from './icons/wallet_icons';
import { KvDraw, KvIconDrawing, KvIcons, type KvIconData } from './kv_icon';

const { icon, stroke, fill, line, poly, circle, rrect, path, arc, group } = KvDraw;

const rad = Math.PI / 180;
const at = (cx: number, cy: number, r: number, deg: number): [number, number] => [cx + r * Math.cos(deg * rad), cy + r * Math.sin(deg * rad)];

/** An arc about (cx, cy) from one angle to another: clockwise when `to` is the larger. */
function ring(s: number, cx: number, cy: number, r: number, from: number, to: number, c: string) {
  return arc(s, at(cx, cy, r, from), r, Math.abs(to - from) > 180 ? 1 : 0, to > from ? 1 : 0, at(cx, cy, r, to), stroke(c, s));
}

/** An open arrowhead with its tip at `tip`, pointing along `deg`. */
function head(s: number, tip: [number, number], deg: number, c: string, length = 3.4) {
  const [a, b] = [at(tip[0], tip[1], -length, deg - 40), at(tip[0], tip[1], -length, deg + 40)];
  return poly(s, [a[0], a[1], tip[0], tip[1], b[0], b[1]], false, stroke(c, s));
}

const filled = (c: string, s: number) => ({ ...stroke(c, s, 1.2), fill: c });

const handset =
  'M6.6 3.5 L9.4 3.5 L10.6 8 L8.7 9.6 C9.8 12 11.9 14.2 14.4 15.3 L16 13.4 L20.5 14.6 L20.5 17.4 C20.5 19 19.2 20.5 17.5 20.5 C10.3 20 4 13.7 3.5 6.5 C3.5 4.8 5 3.5 6.6 3.5 Z';
const carBody = 'M3.5 16.5 L3.5 12.5 L5.5 7.5 C5.9 6.6 6.7 6 7.7 6 L16.3 6 C17.3 6 18.1 6.6 18.5 7.5 L20.5 12.5 L20.5 16.5 Z';
const shield = 'M12 3 L19.5 6 L19.5 12 Q19.5 18.5 12 21 Q4.5 18.5 4.5 12 L4.5 6 Z';

function car(s: number, c: string) {
  return group(
    path(s, carBody, stroke(c, s)),
    line(s, 3.5, 12.5, 20.5, 12.5, stroke(c, s)),
    line(s, 6.5, 16.5, 6.5, 19, stroke(c, s)),
    line(s, 17.5, 16.5, 17.5, 19, stroke(c, s)),
    circle(s, 7, 14.5, 0.9, fill(c)),
    circle(s, 17, 14.5, 0.9, fill(c)),
  );
}

function star(s: number, c: string) {
  const xy: number[] = [];
  for (let i = 0; i < 10; i++) xy.push(...at(12, 12.6, i % 2 === 0 ? 9 : 3.9, -90 + i * 36));
  return poly(s, xy, true, filled(c, s));
}

/**
 * The icons the toolkit's components ask for by name (list rows, buttons, the back arrow, chips),
 * drawn in the set's line style. Keys are the names the screens pass to those components.
 */
export const KvToolkitIcons: Readonly<Record<string, KvIconData>> = {
  ...WalletIcons,
  'account-multiple-outline': icon('account-multiple-outline', (s, c) =>
    group(
      circle(s, 9, 8.5, 3.2, stroke(c, s)),
      path(s, 'M3 19.5 C3 15.5 6 13.5 9 13.5 C12 13.5 15 15.5 15 19.5', stroke(c, s)),
      path(s, 'M15 5.4 C16.9 4.7 19 6 19 8 C19 9.8 17.5 11 15.8 10.8', stroke(c, s)),
      path(s, 'M17.2 13.7 C19.6 14.2 21 16.2 21 19.5', stroke(c, s)),
    ),
  ),
  'account-remove-outline': icon('account-remove-outline', (s, c) =>
    group(
      circle(s, 10, 8, 3.5, stroke(c, s)),
      path(s, 'M3.5 20 C3.5 15.5 6.8 13.5 10 13.5 C11.6 13.5 13 13.9 14.2 14.6', stroke(c, s)),
      line(s, 17, 15, 21, 19, stroke(c, s)),
      line(s, 21, 15, 17, 19, stroke(c, s)),
    ),
  ),
  'arrow-left': icon('arrow-left', (s, c) => group(line(s, 19.5, 12, 5, 12, stroke(c, s)), head(s, [5, 12], 180, c, 6.5))),
  at: icon('at', (s, c) =>
    group(
      circle(s, 12, 12, 3.5, stroke(c, s)),
      path(s, 'M15.5 8.5 L15.5 13.5 C15.5 15.2 16.4 16 17.6 16 C19.2 16 20.5 14.6 20.5 12', stroke(c, s)),
      ring(s, 12, 12, 8.5, 360, 60, c),
    ),
  ),
  'bell-outline': KvIcons.notifications,
  'bell-ring': icon('bell-ring', (s, c) =>
    group(
      KvIcons.notifications.paint(s, c),
      path(s, 'M2.8 9.5 C3.2 7 4.4 5 6.2 3.7', stroke(c, s)),
      path(s, 'M21.2 9.5 C20.8 7 19.6 5 17.8 3.7', stroke(c, s)),
    ),
  ),
  'bookmark-outline': icon('bookmark-outline', (s, c) => path(s, 'M7 3.5 L17 3.5 L17 20.5 L12 16.5 L7 20.5 Z', stroke(c, s))),
  'calendar-outline': icon('calendar-outline', (s, c) =>
    group(
      rrect(s, 4, 5.5, 16, 15, 2, stroke(c, s)),
      line(s, 4, 10, 20, 10, stroke(c, s)),
      line(s, 8.5, 3, 8.5, 7.5, stroke(c, s)),
      line(s, 15.5, 3, 15.5, 7.5, stroke(c, s)),
    ),
  ),
  'camera-outline': icon('camera-outline', (s, c) =>
    group(
      path(
        s,
        'M3.5 8.5 C3.5 7.7 4.2 7 5 7 L7.8 7 L9.3 4.8 L14.7 4.8 L16.2 7 L19 7 C19.8 7 20.5 7.7 20.5 8.5 L20.5 18 C20.5 18.8 19.8 19.5 19 19.5 L5 19.5 C4.2 19.5 3.5 18.8 3.5 18 Z',
        stroke(c, s),
      ),
      circle(s, 12, 13, 3.5, stroke(c, s)),
    ),
  ),
  car: icon('car', car),
  check: icon('check', (s, c) => poly(s, [5, 12.5, 10, 17.5, 19, 7], false, stroke(c, s))),
  'chevron-right': icon('chevron-right', (s, c) => poly(s, [9.5, 5.5, 16, 12, 9.5, 18.5], false, stroke(c, s))),
  close: icon('close', (s, c) => group(line(s, 6, 6, 18, 18, stroke(c, s)), line(s, 18, 6, 6, 18, stroke(c, s)))),
  'cloud-off-outline': icon('cloud-off-outline', (s, c) =>
    group(
      path(
        s,
        'M7 19 C4.2 19 2.5 17 2.5 14.7 C2.5 12.5 4.2 10.8 6.4 10.6 C7.2 7.7 9.7 5.5 12.7 5.5 C16.3 5.5 19.1 8.2 19.4 11.6 C21.1 12 22 13.5 22 15.2 C22 17.3 20.4 19 18.3 19 Z',
        stroke(c, s),
      ),
      line(s, 3, 3, 21, 21, stroke(c, s)),
    ),
  ),
  'delete-outline': icon('delete-outline', (s, c) =>
    group(
      line(s, 4.5, 6.5, 19.5, 6.5, stroke(c, s)),
      poly(s, [9, 6.5, 9.5, 4, 14.5, 4, 15, 6.5], false, stroke(c, s)),
      poly(s, [6.5, 6.5, 7.5, 20, 16.5, 20, 17.5, 6.5], false, stroke(c, s)),
      line(s, 10.5, 10, 10.5, 16.5, stroke(c, s)),
      line(s, 13.5, 10, 13.5, 16.5, stroke(c, s)),
    ),
  ),
  'email-outline': icon('email-outline', (s, c) =>
    group(rrect(s, 3, 5.5, 18, 13, 2, stroke(c, s)), poly(s, [3.5, 7, 12, 13, 20.5, 7], false, stroke(c, s))),
  ),
  facebook: icon('facebook', (s, c) =>
    group(
      circle(s, 12, 12, 9, stroke(c, s)),
      path(s, 'M15.5 7.5 L14.2 7.5 C12.9 7.5 12 8.4 12 9.7 L12 21', stroke(c, s)),
      line(s, 9.3, 12.5, 15, 12.5, stroke(c, s)),
    ),
  ),
  'file-document-outline': icon('file-document-outline', (s, c) =>
    group(
      path(s, 'M6 3 L14 3 L19 8 L19 21 L6 21 Z', stroke(c, s)),
      poly(s, [14, 3, 14, 8, 19, 8], false, stroke(c, s)),
      line(s, 9, 13, 16, 13, stroke(c, s)),
      line(s, 9, 17, 16, 17, stroke(c, s)),
    ),
  ),
  'help-circle-outline': KvIcons.help,
  logout: icon('logout', (s, c) =>
    group(
      poly(s, [10.5, 4, 5, 4, 5, 20, 10.5, 20], false, stroke(c, s)),
      line(s, 10, 12, 20, 12, stroke(c, s)),
      head(s, [20, 12], 0, c, 4.5),
    ),
  ),
  'music-note': icon('music-note', (s, c) =>
    group(
      line(s, 15, 17, 15, 4, stroke(c, s)),
      path(s, 'M15 4 C15.8 6.6 19 7 19 10.2', stroke(c, s)),
      circle(s, 12, 17, 3, stroke(c, s)),
    ),
  ),
  'pencil-outline': icon('pencil-outline', (s, c) =>
    group(
      path(s, 'M4 20 L4.8 16.2 L15.8 5.2 C16.6 4.4 17.9 4.4 18.7 5.2 C19.5 6 19.5 7.3 18.7 8.1 L7.7 19.1 Z', stroke(c, s)),
      line(s, 14, 7, 17, 10, stroke(c, s)),
    ),
  ),
  phone: icon('phone', (s, c) => path(s, handset, filled(c, s))),
  'phone-outline': icon('phone-outline', (s, c) => path(s, handset, stroke(c, s))),
  'play-circle-outline': icon('play-circle-outline', (s, c) =>
    group(circle(s, 12, 12, 9, stroke(c, s)), poly(s, [10, 8.5, 15.5, 12, 10, 15.5], true, stroke(c, s))),
  ),
  refresh: icon('refresh', (s, c) => group(ring(s, 12, 12, 7, 40, 330, c), head(s, at(12, 12, 7, 330), 60, c))),
  'shield-lock-outline': icon('shield-lock-outline', (s, c) =>
    group(
      path(s, shield, stroke(c, s)),
      rrect(s, 9, 11, 6, 5, 1, stroke(c, s, 1.6)),
      arc(s, [10.2, 11], 1.8, 0, 1, [13.8, 11], stroke(c, s, 1.6)),
    ),
  ),
  'shield-outline': icon('shield-outline', (s, c) => path(s, shield, stroke(c, s))),
  star: icon('star', star),
  taxi: icon('taxi', (s, c) => group(car(s, c), rrect(s, 9.5, 3, 5, 3, 0.8, stroke(c, s)))),
  'timer-sand': icon('timer-sand', (s, c) =>
    group(
      line(s, 6, 3, 18, 3, stroke(c, s)),
      line(s, 6, 21, 18, 21, stroke(c, s)),
      path(s, 'M7.5 3 C7.5 7.5 9.8 10 12 12 C14.2 10 16.5 7.5 16.5 3', stroke(c, s)),
      path(s, 'M7.5 21 C7.5 16.5 9.8 14 12 12 C14.2 14 16.5 16.5 16.5 21', stroke(c, s)),
      poly(s, [9.2, 19.6, 12, 17.2, 14.8, 19.6], true, filled(c, s)),
    ),
  ),
  update: icon('update', (s, c) =>
    group(
      ring(s, 12, 12, 8, 200, 480, c),
      head(s, at(12, 12, 8, 480), 570, c),
      poly(s, [12, 7.5, 12, 12, 15.2, 13.8], false, stroke(c, s)),
    ),
  ),
  'wifi-off': icon('wifi-off', (s, c) =>
    group(
      ring(s, 12, 20, 4.5, 225, 315, c),
      ring(s, 12, 20, 9, 225, 315, c),
      ring(s, 12, 20, 13.5, 232, 308, c),
      circle(s, 12, 20, 1.1, fill(c)),
      line(s, 3.5, 3.5, 20.5, 20.5, stroke(c, s)),
    ),
  ),
};

/** What the toolkit hands its icon setting. */
export interface ToolkitIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

/**
 * The toolkit's icon setting: its components draw our icons, never a font. The control around the
 * icon carries the label, so the drawing is hidden from assistive technology.
 */
export function KvToolkitIcon({ name, color, size, direction, testID }: ToolkitIconProps) {
  const data = Object.prototype.hasOwnProperty.call(KvToolkitIcons, name) ? KvToolkitIcons[name] : undefined;
  if (!data && __DEV__) console.warn(`[icons] no drawing named ${name}`);
  return (
    <View
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      style={{ width: size, height: size, transform: direction === 'rtl' ? [{ scaleX: -1 }] : undefined }}
    >
      {data ? <KvIconDrawing data={data} size={size} color={color ?? '#000000'} /> : null}
    </View>
  );
}
