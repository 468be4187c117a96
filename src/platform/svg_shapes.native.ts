// The native vector library's own components: every prop the shapes take is one of theirs.
export { default as Svg, Circle, G, Line, Path, Polygon, Polyline, Rect } from 'react-native-svg';
