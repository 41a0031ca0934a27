import type { UrlLauncherPort } from './definitions';

export const webUrlLauncher: UrlLauncherPort = {
  async openUrl(url) {
    // "noopener" would make open() return null even on success, so the link is cut by hand.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};
