/*
 * Passes the browser's own clipboard promise through, so a refused write rejects.
 */
import type { ClipboardPort } from './definitions';

export const webClipboard: ClipboardPort = {
  writeText: (text) => navigator.clipboard.writeText(text),
};
