/** Copies text for the user to paste elsewhere (an account number into a banking app). */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

export declare const clipboard: Clipboard;
