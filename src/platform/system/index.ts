export { androidSystem } from './android';
export type { SystemPort } from './definitions';
export { webSystem } from './web';
