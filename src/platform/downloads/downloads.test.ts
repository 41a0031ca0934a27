/*
 * Checks both DownloadsPort adapters without writing a file: the Android one against a mocked
 * Filesystem plugin, the web one against stubbed URL functions and a spied link click. The tests
 * compare what reaches the platform with the bytes and path passed in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const writeFile = vi.fn(async (_options: unknown) => ({ uri: 'file:///x' }));
// Vitest hoists this call above the constants, so the factory wraps writeFile in a function that
// reads it only when called.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { ExternalStorage: 'EXTERNAL_STORAGE' },
  Filesystem: { writeFile: (options: unknown) => writeFile(options) },
}));

const { androidDownloads, toBase64 } = await import('./android');
const { webDownloads } = await import('./web');

const bytes = new Uint8Array([37, 80, 68, 70, 0, 255, 128, 10]);

// Clears the recorded calls but keeps the implementation; the refusal test relies on starting from
// no calls.
afterEach(() => writeFile.mockClear());

describe('androidDownloads', () => {
  it('writes the bytes as base64 into Download/ on the shared storage, replacing the file', async () => {
    await androidDownloads.writeFile(
      '/storage/emulated/0/Download/notes.pdf',
      bytes,
      'application/pdf',
    );
    expect(writeFile).toHaveBeenCalledWith({
      path: 'Download/notes.pdf',
      data: Buffer.from(bytes).toString('base64'),
      directory: 'EXTERNAL_STORAGE',
      recursive: false,
    });
  });

  it('refuses a path outside the shared storage', async () => {
    await expect(
      androidDownloads.writeFile('/data/notes.pdf', bytes, 'application/pdf'),
    ).rejects.toThrow();
    expect(writeFile).not.toHaveBeenCalled();
  });

  it('encodes files larger than one chunk', () => {
    // At 32,768 bytes a chunk this makes three full chunks and one of 1,696 bytes. A chunk's
    // length is not a multiple of three, so encoding each chunk on its own would put padding in
    // the middle and fail the comparison.
    const big = new Uint8Array(100_000).map((_, i) => i * 7);
    expect(toBase64(big)).toBe(Buffer.from(big).toString('base64'));
  });
});

describe('webDownloads', () => {
  it('hands the browser a download named after the path, of the given type', async () => {
    const blobs: Blob[] = [];
    const created = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:quillory/1';
    });
    const revoked = vi.fn();
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked });
    const clicks: { download: string; href: string }[] = [];
    // A plain function, not an arrow, so that this is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ download: this.download, href: this.href });
    });

    await webDownloads.writeFile(
      '/storage/emulated/0/Download/notes.pdf',
      bytes,
      'application/pdf',
    );
    expect(clicks).toEqual([{ download: 'notes.pdf', href: 'blob:quillory/1' }]);
    expect(blobs[0].type).toBe('application/pdf');
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(bytes);
    expect(document.querySelector('a')).toBeNull();
    await vi.waitFor(() => expect(revoked).toHaveBeenCalledWith('blob:quillory/1'));
  });
});
