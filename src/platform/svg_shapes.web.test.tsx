// The browser's icon shapes are plain SVG elements carrying the paint as SVG attributes.
import type React from 'react';

import { KvIconDrawing, KvIcons } from '@/core/ui/kv_icon';

import { Circle, G, Line, Path, Polygon, Polyline, Rect, Svg } from './svg_shapes.web';

// The icon set draws through the browser's shapes here, as in the web build.
jest.mock('@/platform/svg_shapes', () => jest.requireActual('./svg_shapes.web'));

// The package has no type declarations here; the one call used is typed by hand.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToStaticMarkup } = require('react-dom/server') as { renderToStaticMarkup(node: React.ReactNode): string };

const stroke = { stroke: '#111827', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;
const strokeAttrs = 'stroke="#111827" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" fill="none"';

describe('the web shapes', () => {
  it.each([
    ['line', () => <Line x1={4} y1={7} x2={20} y2={7.5} {...stroke} />, `<line x1="4" y1="7" x2="20" y2="7.5" ${strokeAttrs}></line>`],
    ['polygon', () => <Polygon points="20,4 13.5,20 4,10.5" {...stroke} />, `<polygon points="20,4 13.5,20 4,10.5" ${strokeAttrs}></polygon>`],
    ['polyline', () => <Polyline points="3,8 6,4 15,4" {...stroke} />, `<polyline points="3,8 6,4 15,4" ${strokeAttrs}></polyline>`],
    ['filled circle', () => <Circle cx={16.6} cy={13} r={1.2} fill="#FFFFFF" />, '<circle cx="16.6" cy="13" r="1.2" fill="#FFFFFF"></circle>'],
    [
      'rounded rect',
      () => <Rect x={3} y={6.5} width={18} height={13} rx={2.4} ry={2.4} {...stroke} />,
      `<rect x="3" y="6.5" width="18" height="13" rx="2.4" ry="2.4" ${strokeAttrs}></rect>`,
    ],
    ['path', () => <Path d="M4 12 A8 8 0 0 1 20 12" {...stroke} />, `<path d="M4 12 A8 8 0 0 1 20 12" ${strokeAttrs}></path>`],
    [
      'group in a canvas',
      () => (
        <Svg width={18} height={18}>
          <G>
            <Circle cx={9} cy={9} r={2} fill="#000" />
            <Path d="M0 0 L1 1" fill="#000" />
          </G>
        </Svg>
      ),
      '<svg width="18" height="18"><g><circle cx="9" cy="9" r="2" fill="#000"></circle><path d="M0 0 L1 1" fill="#000"></path></g></svg>',
    ],
  ] satisfies [string, () => React.ReactElement, string][])('draws a %s as its SVG element', (_, draw, markup) => {
    expect(renderToStaticMarkup(draw())).toBe(markup);
  });

  it('draws an icon of the set as the vector library drew it in the browser', () => {
    // The side menu's settings icon as the web build drew it through the vector library.
    const before =
      '<svg width="24" height="24"><g>' +
      [
        [7, 15],
        [12, 8],
        [17, 13],
      ]
        .map(
          ([y, x]) =>
            `<line x1="4" y1="${y}" x2="20" y2="${y}" ${strokeAttrs}></line>` +
            `<circle cx="${x}" cy="${y}" r="2.2" fill="#FFFFFF"></circle>` +
            `<circle cx="${x}" cy="${y}" r="2.2" ${strokeAttrs}></circle>`,
        )
        .join('') +
      '</g></svg>';
    expect(renderToStaticMarkup(<KvIconDrawing data={KvIcons.settings} size={24} color="#111827" />)).toBe(before);
  });
});
