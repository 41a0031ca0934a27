import type { ClipboardPort } from './definitions';

/** Keeps every text put on the clipboard, last one last. */
export class FakeClipboard implements ClipboardPort {
  readonly texts: string[] = [];

  async writeText(text: string): Promise<void> {
    this.texts.push(text);
  }
}
