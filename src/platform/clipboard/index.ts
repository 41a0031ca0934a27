export { androidClipboard } from './android';
export type { ClipboardPort } from './definitions';
export { webClipboard } from './web';
