import type { PositionSource } from './position_source';

// Resolved per platform by the bundler (position_source_impl.native.ts / .web.ts).
export declare const positionSource: PositionSource;
