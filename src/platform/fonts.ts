/** The app's typeface, Inter, in each weight of the theme. */
export interface AppFonts {
  /** Fetches every weight; resolves when they can be drawn. Rejects when a file cannot be read. */
  loadFonts(): Promise<void>;
  /**
   * Whether the first frame may draw. Always true: text never waits for a font file, it starts in a
   * fallback face of the same metrics where Inter is not there yet.
   */
  useAppFonts(): boolean;
}

export declare const appFonts: AppFonts;
