export { androidShare } from './android';
export type { ShareContent, ShareOutcome, SharePort } from './definitions';
export { webShare } from './web';
