/** What goes to the share sheet: a title (the subject, where the target app has one) and a text. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
}

/** shared: the sheet handed the content on; dismissed: the user closed it without sharing. */
export type ShareOutcome = 'shared' | 'dismissed';

export interface SharePort {
  /** Whether this platform has a share sheet at all; where it has none, nothing offers to share. */
  readonly available: boolean;
  /** Opens the system share sheet with the content; resolves once the sheet has closed. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
