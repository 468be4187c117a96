/*
 * Drives MapFrame against a recording camera, without a real map: covers are reported as layouts
 * or extents, and the tests read the combined insets and the camera calls these lead to. Fits and
 * moves reach the camera synchronously, but a repeat caused by a changed cover runs in a
 * microtask, so those tests wait with settle before they look. The last test goes through the
 * MapCover component, to tie a cover's life to a mounted view.
 */
import { act, render } from '@testing-library/react-native';
import type { LayoutChangeEvent } from 'react-native';

import type { LatLng } from '@/core/geo';

import type { EdgeInsets, KvMapCamera } from './kv_map_types';
import { MapCover, MapFrame } from './map_frame';

const lagos = { lat: 6.5244, lng: 3.3792 };
const layout = (x: number, y: number, width: number, height: number) => ({ nativeEvent: { layout: { x, y, width, height } } }) as LayoutChangeEvent;
/**
 * An async act lets the promise queued by MapFrame's update run before the next expectation.
 */
const settle = () => act(async () => {});

function camera() {
  const calls: { op: string; points?: readonly LatLng[]; point?: LatLng; zoom?: number; insets?: EdgeInsets; cover?: EdgeInsets }[] = [];
  const cam: KvMapCamera = {
    fit: (points, insets, cover) => calls.push({ op: 'fit', points, insets, cover }),
    move: (point, zoom, insets) => calls.push({ op: 'move', point, zoom, insets }),
  };
  return { cam, calls };
}

function framed() {
  const frame = new MapFrame();
  const { cam, calls } = camera();
  frame.controller.camera = cam;
  // Without a map size a bottom cover laid out as a box would count as 0, so the 412 by 915 layout
  // comes first.
  frame.onMapLayout(layout(0, 0, 412, 915));
  return { frame, calls };
}

describe('MapFrame', () => {
  it('turns the covering boxes, laid out in the map frame, into what covers each edge', () => {
    const { frame } = framed();
    frame.coverLayout('header', 'top')(layout(12, 24, 388, 126));
    frame.coverLayout('button', 'top')(layout(12, 24, 48, 48));
    frame.coverLayout('card', 'bottom')(layout(0, 415, 412, 500));
    frame.setCoverExtent('sheet', 'bottom', 256);
    frame.setCoverFrom('sheet-top', 'bottom', 700);
    // The deepest cover of each edge wins, they don't add up: top is max(24 + 126, 24 + 48) = 150,
    // bottom is max(915 - 415, 256, 915 - 700) = 500.
    expect(frame.insets).toEqual({ left: 0, top: 150, right: 0, bottom: 500 });
    frame.setCoverFrom('sheet-top', 'bottom', 315);
    expect(frame.insets.bottom).toBe(600);
    frame.removeCover('sheet-top');
    // A cover taller than the map covers all of it, no more.
    frame.coverLayout('card', 'bottom')(layout(0, -40, 412, 1000));
    expect(frame.insets.bottom).toBe(915);
    frame.removeCover('card');
    // The sheet's 256 was kept all along behind the deeper covers.
    expect(frame.insets.bottom).toBe(256);
  });

  it('fits the subject inside the uncovered part with room for the markers, and again when a cover moves', async () => {
    const { frame, calls } = framed();
    frame.coverLayout('header', 'top')(layout(0, 0, 412, 150));
    frame.setCoverExtent('sheet', 'bottom', 500);
    const trip = [lagos, { lat: 6.6, lng: 3.4 }];
    frame.fit(trip);
    // Padding is cover plus frameMargin: top 150 + 64 = 214, bottom 500 + 40 = 540.
    expect(calls).toEqual([{ op: 'fit', points: trip, insets: { left: 56, top: 214, right: 56, bottom: 540 }, cover: { left: 0, top: 150, right: 0, bottom: 500 } }]);

    // The sheet moves to its lowest snap: one refit for the whole relayout, with the new cover.
    frame.setCoverExtent('sheet', 'bottom', 256);
    frame.coverLayout('header', 'top')(layout(0, 0, 412, 160));
    await settle();
    expect(calls.slice(1)).toEqual([{ op: 'fit', points: trip, insets: { left: 56, top: 224, right: 56, bottom: 296 }, cover: { left: 0, top: 160, right: 0, bottom: 256 } }]);
    // A sub-pixel relayout is no change.
    frame.setCoverExtent('sheet', 'bottom', 256.3);
    await settle();
    expect(calls).toHaveLength(2);

    // Once the user moves the map, what it shows is theirs.
    frame.release();
    frame.setCoverExtent('sheet', 'bottom', 600);
    await settle();
    expect(calls).toHaveLength(2);
  });

  it('follows a point in the middle of the uncovered part; a plain move is never re-made', async () => {
    const { frame, calls } = framed();
    frame.setCoverExtent('panel', 'bottom', 300);
    frame.centre(lagos);
    // Centring pads by the bare cover; frameMargin is for fits only.
    expect(calls.at(-1)).toEqual({ op: 'move', point: lagos, zoom: undefined, insets: { left: 0, top: 0, right: 0, bottom: 300 } });
    frame.setCoverExtent('panel', 'bottom', 350);
    await settle();
    expect(calls.at(-1)?.insets?.bottom).toBe(350);

    // A plain move clears the subject, so the later cover change has nothing to show again.
    frame.move(lagos, 16);
    expect(calls.at(-1)).toEqual({ op: 'move', point: lagos, zoom: 16, insets: undefined });
    const made = calls.length;
    frame.setCoverExtent('panel', 'bottom', 200);
    await settle();
    expect(calls).toHaveLength(made);
  });

  it('a cover view reports while shown and stops covering when it goes', () => {
    const { frame } = framed();
    const r = render(<MapCover frame={frame} id="recentre" edge="bottom" testID="cover" />);
    // Nothing is laid out under test, so the handler is called by hand: 915 - 600 = 315.
    act(() => r.getByTestId('cover').props.onLayout(layout(348, 600, 48, 48)));
    expect(frame.insets.bottom).toBe(315);
    r.unmount();
    expect(frame.insets.bottom).toBe(0);
  });
});
