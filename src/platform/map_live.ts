/** The list behind `MapLiveMarkers`, and the same list seen in another view's marker shape. */
import type { MapLiveMarkers } from './map_types';

const _none: readonly never[] = [];

export class LiveMarkers<M> implements MapLiveMarkers<M> {
  private list: readonly M[] = _none;
  private readonly listeners = new Set<() => void>();

  get markers(): readonly M[] {
    return this.list;
  }

  set(list: readonly M[]): void {
    this.list = list;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** `source` with each of its lists mapped through `fn`, once per list. */
export function mapLiveMarkers<A, B>(source: MapLiveMarkers<A>, fn: (a: A) => B): MapLiveMarkers<B> {
  let from: readonly A[] | null = null;
  let to: readonly B[] = _none;
  return {
    get markers() {
      const list = source.markers;
      if (list !== from) {
        from = list;
        to = list.map(fn);
      }
      return to;
    },
    subscribe: (listener) => source.subscribe(listener),
  };
}
