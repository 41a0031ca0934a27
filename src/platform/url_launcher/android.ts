/*
 * Opens addresses through Capacitor's AppLauncher, resolving to its completed flag.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncherPort } from './definitions';

export const androidUrlLauncher: UrlLauncherPort = {
  openUrl: async (url) => (await AppLauncher.openUrl({ url })).completed,
};
