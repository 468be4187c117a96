/**
 * A marker's picture in the native map views, which keeps the last one on screen while a new one
 * loads: between two icons (a vehicle turning) the marker never shows an empty box. The new image
 * loads hidden over the old one and takes its place once it has loaded.
 */
import React, { useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { MapImage, MapLiveMarkers } from './map_types';

export interface HeldImage {
  /** The image on screen (the last one loaded), or the first one while it loads. */
  readonly shown: MapImage;
  /** The image loading behind it, or null. */
  readonly loading: MapImage | null;
  readonly loaded: (image: MapImage) => void;
}

export function useHeldImage(image: MapImage): HeldImage {
  const [shown, setShown] = useState<MapImage | null>(null);
  if (shown === null) return { shown: image, loading: image, loaded: setShown };
  return { shown, loading: shown.id === image.id ? null : image, loaded: setShown };
}

export function HeldImageView({ held, opacity = 1 }: { held: HeldImage; opacity?: number }) {
  const { shown, loading } = held;
  // Keyed by image: the one that has loaded stays the same element when it takes over.
  const layers = loading && loading !== shown ? [shown, loading] : [shown];
  return (
    <View style={{ width: shown.width, height: shown.height, opacity }}>
      {layers.map((img) => {
        const behind = img === loading && img !== shown;
        return (
          <Image
            key={img.id}
            source={{ uri: img.uri }}
            style={[{ width: img.width, height: img.height }, behind ? styles.hidden : null]}
            onLoad={img === loading ? () => held.loaded(img) : undefined}
            fadeDuration={0}
            resizeMode="contain"
          />
        );
      })}
    </View>
  );
}

/** Renders the live markers alone: a change of their list redraws nothing else. */
export function LiveMarkerList<M>({ live, draw }: { live: MapLiveMarkers<M>; draw: (m: M) => React.ReactNode }) {
  const markers = useSyncExternalStore(live.subscribe, () => live.markers);
  return <>{markers.map(draw)}</>;
}

const styles = StyleSheet.create({ hidden: { position: 'absolute', left: 0, top: 0, opacity: 0 } });
