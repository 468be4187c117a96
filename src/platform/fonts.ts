/** Loads the bundled fonts before the first frame that draws text. */
export interface AppFonts {
  /** Registers every weight; resolves when they can be drawn. Rejects when a file cannot be read. */
  loadFonts(): Promise<void>;
  /** True once loading has ended, loaded or not: the app then draws with what it has. */
  useAppFonts(): boolean;
}

export declare const appFonts: AppFonts;
