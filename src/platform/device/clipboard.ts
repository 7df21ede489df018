/** The system clipboard, for text only. */
export interface Clipboard {
  /** Puts the text on the clipboard; false when the platform refused it. Never throws. */
  setText(text: string): Promise<boolean>;
}
