/*
 * Adapts Capacitor's clipboard plugin to ClipboardPort, writing the text as a string.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './definitions';

export const androidClipboard: ClipboardPort = {
  writeText: (text) => Clipboard.write({ string: text }),
};
