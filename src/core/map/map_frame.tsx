/**
 * What covers a map on a screen (sheets, bars, cards, panels, floating buttons), measured where it
 * is drawn, and the camera's subject, kept in the part of the map nobody covers. A screen lays its
 * covering views out in the map's own frame and reports them here; every fit and follow it makes
 * through the frame is padded by what covers the map at that moment, and is made again when that
 * changes (a sheet moved to another snap, a panel grew).
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { View, type LayoutChangeEvent, type LayoutRectangle, type ViewProps } from 'react-native';

import type { LatLng } from '@/core/geo';

import { addInsets, noInsets } from './camera_fit';
import { type EdgeInsets, KvMapController } from './kv_map_types';

export type CoverEdge = 'top' | 'bottom' | 'left' | 'right';

/**
 * Room kept around fitted points inside the uncovered part: a pin stands 44 px above its point, a
 * vehicle reaches 29 px around it.
 */
export const frameMargin: EdgeInsets = { left: 56, top: 64, right: 56, bottom: 40 };

/** Changes smaller than this (a sub-pixel relayout) are not a new frame. */
const _sameFramePx = 0.5;

type Cover = { edge: CoverEdge; rect: LayoutRectangle } | { edge: CoverEdge; extent: number };

type Subject = { kind: 'fit'; points: readonly LatLng[] } | { kind: 'centre'; point: LatLng; zoom?: number };

function _extent(c: Cover, size: { width: number; height: number }): number {
  if ('extent' in c) return c.extent;
  const r = c.rect;
  switch (c.edge) {
    case 'top':
      return r.y + r.height;
    case 'left':
      return r.x + r.width;
    case 'bottom':
      return size.height > 0 ? size.height - r.y : 0;
    case 'right':
      return size.width > 0 ? size.width - r.x : 0;
  }
}

function _moved(a: EdgeInsets, b: EdgeInsets): boolean {
  return (
    Math.abs(a.left - b.left) > _sameFramePx ||
    Math.abs(a.top - b.top) > _sameFramePx ||
    Math.abs(a.right - b.right) > _sameFramePx ||
    Math.abs(a.bottom - b.bottom) > _sameFramePx
  );
}

export class MapFrame {
  private size = { width: 0, height: 0 };
  private readonly covers = new Map<string, Cover>();
  private covered: EdgeInsets = noInsets;
  private subject: Subject | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly layouts = new Map<string, (e: LayoutChangeEvent) => void>();
  private reapplying = false;

  constructor(readonly controller: KvMapController = new KvMapController()) {}

  /** What covers the map now, from each of its edges. */
  get insets(): EdgeInsets {
    return this.covered;
  }

  /** The onLayout of the view the map fills; covers are laid out in its frame. */
  readonly onMapLayout = (e: LayoutChangeEvent): void => {
    const { width, height } = e.nativeEvent.layout;
    this.size = { width, height };
    this.update();
  };

  /** The onLayout of a view covering the map from `edge`, laid out in the map's frame. */
  coverLayout(id: string, edge: CoverEdge): (e: LayoutChangeEvent) => void {
    const key = `${edge}:${id}`;
    let handler = this.layouts.get(key);
    if (!handler) {
      handler = (e) => this.setCover(id, { edge, rect: e.nativeEvent.layout });
      this.layouts.set(key, handler);
    }
    return handler;
  }

  /** A cover known by how far it reaches in from `edge` (a sheet at a snap); null removes it. */
  setCoverExtent(id: string, edge: CoverEdge, px: number | null): void {
    this.setCover(id, px === null ? null : { edge, extent: Math.max(0, px) });
  }

  /** A cover whose inner edge is at `at` in the map's frame: the top of a sheet covering from the bottom. */
  setCoverFrom(id: string, edge: CoverEdge, at: number): void {
    const rect =
      edge === 'bottom' ? { x: 0, y: at, width: 0, height: 0 } : edge === 'right' ? { x: at, y: 0, width: 0, height: 0 } : { x: 0, y: 0, width: at, height: at };
    this.setCover(id, { edge, rect });
  }

  removeCover(id: string): void {
    this.setCover(id, null);
  }

  private setCover(id: string, cover: Cover | null): void {
    if (cover) this.covers.set(id, cover);
    else if (!this.covers.delete(id)) return;
    this.update();
  }

  private update(): void {
    const next = { left: 0, top: 0, right: 0, bottom: 0 };
    for (const c of this.covers.values()) {
      const limit = c.edge === 'left' || c.edge === 'right' ? this.size.width : this.size.height;
      const px = Math.max(0, _extent(c, this.size));
      next[c.edge] = Math.max(next[c.edge], limit > 0 ? Math.min(limit, px) : px);
    }
    if (!_moved(next, this.covered)) return;
    this.covered = next;
    for (const l of this.listeners) l();
    // Covers laid out in one pass report one after another: the subject is shown again once.
    if (this.subject && !this.reapplying) {
      this.reapplying = true;
      void Promise.resolve().then(() => {
        this.reapplying = false;
        if (this.subject) this.show(this.subject);
      });
    }
  }

  /** Fits the points into the uncovered part, and keeps them there as the covers change. */
  fit(points: readonly LatLng[]): void {
    if (points.length === 0) return;
    this.subject = { kind: 'fit', points };
    this.show(this.subject);
  }

  /** Brings the point to the middle of the uncovered part (at `zoom`, else the current zoom), and keeps it there. */
  centre(point: LatLng, zoom?: number): void {
    this.subject = { kind: 'centre', point, zoom };
    this.show(this.subject);
  }

  /** A move to the middle of the whole map, which the covers never change (the centre pin's stage). */
  move(point: LatLng, zoom?: number): void {
    this.subject = null;
    this.controller.move(point, zoom);
  }

  /** The user moved the map: what the camera shows is theirs, not kept any more. */
  release(): void {
    this.subject = null;
  }

  private show(s: Subject): void {
    const cover = this.covered;
    if (s.kind === 'fit') this.controller.fit(s.points, { padding: addInsets(cover, frameMargin), cover });
    else this.controller.move(s.point, s.zoom, { padding: cover });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** A frame with its own map controller, for the life of the screen. */
export function useMapFrame(): MapFrame {
  const [frame] = useState(() => new MapFrame());
  return frame;
}

/** What covers the map now; the view redraws when it changes. */
export function useCoveredInsets(frame: MapFrame): EdgeInsets {
  return useSyncExternalStore(frame.subscribe, () => frame.insets);
}

/** A view that covers the map from `edge` while it is shown: laid out in the map's frame. */
export function MapCover({ frame, id, edge, onLayout, ...view }: ViewProps & { frame: MapFrame; id: string; edge: CoverEdge }) {
  const measure = frame.coverLayout(id, edge);
  useEffect(() => () => frame.removeCover(id), [frame, id]);
  return (
    <View
      {...view}
      onLayout={(e) => {
        measure(e);
        onLayout?.(e);
      }}
    />
  );
}
