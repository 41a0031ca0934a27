export { androidMobileAds } from './android';
export type * from './definitions';
export { webMobileAds } from './web';
