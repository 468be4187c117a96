/**
 * The web build's `Animated.FlatList` and `Animated.SectionList` (swapped in by metro.config.js).
 * react-native-web's Animated object names both, and through them the whole virtualized-list
 * code would sit in the first file for every visitor. The app never draws either: its lists are
 * the plain FlatList and SectionList, or the bottom sheet's own, and they still load with the
 * pages that use them. Reaching for one says so plainly.
 */
export default function AnimatedListUnavailable(): never {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are not in the web build: use FlatList or SectionList, wrapped with Animated.createAnimatedComponent where needed',
  );
}
