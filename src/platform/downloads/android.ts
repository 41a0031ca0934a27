import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DownloadsPort } from './definitions';

/** The primary shared storage, which Directory.ExternalStorage stands for. */
export const SHARED_STORAGE_ROOT = '/storage/emulated/0';

/** Standard base64 of bytes, in chunks so a large file does not overflow the call stack. */
export function toBase64(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export const androidDownloads: DownloadsPort = {
  async writeFile(path, bytes) {
    const prefix = `${SHARED_STORAGE_ROOT}/`;
    if (!path.startsWith(prefix)) throw new Error(`Not in shared storage: ${path}`);
    // No encoding: the plugin decodes base64 data and writes the bytes, replacing the file.
    // It asks for the storage permission itself where Android still needs it (10 and older).
    await Filesystem.writeFile({
      path: path.slice(prefix.length),
      data: toBase64(bytes),
      directory: Directory.ExternalStorage,
      recursive: false,
    });
  },
};
