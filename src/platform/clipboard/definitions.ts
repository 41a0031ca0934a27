export interface ClipboardPort {
  /** Puts text on the system clipboard as plain text; resolves once the clipboard has it. */
  writeText(text: string): Promise<void>;
}
