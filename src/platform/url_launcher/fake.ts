import type { UrlLauncherPort } from './definitions';

/** Records every address; opens it unless told the platform cannot. */
export class FakeUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  canOpen = true;

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.canOpen;
  }
}
