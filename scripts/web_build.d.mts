export function standInTileEnv(apiHost: string): Record<string, string>;
export function buildWeb(options: { apiHost: string; outDir: string }): void;
