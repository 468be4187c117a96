import type * as Shapes from './svg_shapes';

// React DOM writes the camel-cased paint props (strokeWidth, strokeLinecap…) as their SVG
// attributes; the elements come out as the native library's web layer drew them.
export const Svg: typeof Shapes.Svg = ({ width, height, children }) => (
  <svg width={width} height={height}>
    {children}
  </svg>
);
export const G: typeof Shapes.G = ({ children }) => <g>{children}</g>;
export const Line: typeof Shapes.Line = (props) => <line {...props} />;
export const Polygon: typeof Shapes.Polygon = (props) => <polygon {...props} />;
export const Polyline: typeof Shapes.Polyline = (props) => <polyline {...props} />;
export const Circle: typeof Shapes.Circle = (props) => <circle {...props} />;
export const Rect: typeof Shapes.Rect = (props) => <rect {...props} />;
export const Path: typeof Shapes.Path = (props) => <path {...props} />;
