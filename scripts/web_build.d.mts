/**
 * Types the plain JavaScript build helpers for TypeScript callers; only the progress build is
 * asynchronous, so its promise must be awaited.
 */
export function standInTileEnv(apiHost: string): Record<string, string>;
export function buildNamesHost(outDir: string, apiHost: string): boolean;
export function buildWeb(options: { apiHost: string; outDir: string; quiet?: boolean }): void;
export function buildWebShowingProgress(options: { apiHost: string; outDir: string; log?: (line: string) => void; everyS?: number }): Promise<void>;
