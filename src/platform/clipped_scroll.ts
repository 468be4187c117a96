/**
 * A browser scrolls every ancestor of a focused field to show it, even a container that only
 * clips its content (a sheet's frame): the layout then slides under its own pinned parts.
 */
export interface ClippedScroll {
  /** Keeps containers that clip on both axes at their origin while set; returns the release. */
  pin(): () => void;
}

export declare const clippedScroll: ClippedScroll;
