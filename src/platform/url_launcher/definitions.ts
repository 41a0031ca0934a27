export interface UrlLauncherPort {
  /** Opens an address with the platform's default handler; resolves to whether it opened. */
  openUrl(url: string): Promise<boolean>;
}
