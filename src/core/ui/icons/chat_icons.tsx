/*
 * Two stroked glyphs, looked up by name and coloured by the caller: a rounded speech bubble whose
 * tail drops to (5.5, 20.5), and a paper plane with a centre fold.
 */
import { KvDraw, type KvIconData } from '../kv_icon';

const { icon, stroke, line, path, group } = KvDraw;

/** The trip chat: its empty state and the send button. */
export const ChatIcons: Readonly<Record<string, KvIconData>> = {
  'chat-outline': icon('chat-outline', (s, c) =>
    path(
      s,
      'M5 4 L19 4 C20.1 4 21 4.9 21 6 L21 15 C21 16.1 20.1 17 19 17 L10 17 L5.5 20.5 L5.5 17 L5 17 C3.9 17 3 16.1 3 15 L3 6 C3 4.9 3.9 4 5 4 Z',
      stroke(c, s),
    ),
  ),
  send: icon('send', (s, c) => group(path(s, 'M3.5 4 L21 12 L3.5 20 L6.5 12 Z', stroke(c, s)), line(s, 6.5, 12, 12.5, 12, stroke(c, s)))),
};
