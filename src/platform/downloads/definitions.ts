export interface DownloadsPort {
  /** Writes bytes as the file at path in the Downloads folder, replacing a file of that name. */
  writeFile(path: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}
