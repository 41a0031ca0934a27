import type { DownloadsPort } from './definitions';

// A page cannot reach the Downloads folder itself: the browser saves the file there, under
// the path's last part, as a download.
export const webDownloads: DownloadsPort = {
  async writeFile(path, bytes, mimeType) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (name === '') throw new Error(`No file name in ${path}`);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } catch (error) {
      URL.revokeObjectURL(url);
      throw error;
    } finally {
      link.remove();
    }
    // The download has taken its copy once the click's task has run: the write is done then,
    // and what follows it (the dialog closing) runs in a task of its own, not the tap's.
    await new Promise((resolve) => setTimeout(resolve, 0));
    URL.revokeObjectURL(url);
  },
};
