import type { DownloadsPort } from './definitions';

/** The Downloads folder in memory: a write replaces the file of that path. */
export class FakeDownloads implements DownloadsPort {
  readonly files = new Map<string, { readonly bytes: Uint8Array; readonly mimeType: string }>();

  async writeFile(path: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    this.files.set(path, { bytes, mimeType });
  }
}
