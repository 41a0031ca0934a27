export { androidUrlLauncher } from './android';
export type { UrlLauncherPort } from './definitions';
export { webUrlLauncher } from './web';
