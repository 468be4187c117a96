import type { FontKind } from './vector_path';

/** The font files the painter draws with, as packaged assets; loaded only when painting. */
export declare function loadFontData(kind: FontKind): Promise<unknown>;
