export { androidDownloads } from './android';
export type { DownloadsPort } from './definitions';
export { webDownloads } from './web';
