export { androidUmp } from './android';
export type * from './definitions';
export { FormError } from './definitions';
export { webUmp } from './web';
