/** The system share sheet for a piece of text (a live trip link). */
export interface ShareContent {
  text: string;
  subject?: string;
}

export interface ShareSheet {
  /** Resolves once the sheet has closed, whatever the user chose in it. */
  share(content: ShareContent): Promise<void>;
}

export declare const shareSheet: ShareSheet;
