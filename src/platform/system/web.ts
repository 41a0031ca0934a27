import type { SystemPort } from './definitions';

// A browser has no back key of its own: its back button arrives through history entries,
// and back on the bottom screen simply leaves the page.
export const webSystem: SystemPort = {
  onBackButton: () => () => {},
  exitApp: () => {},
};
