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
    } finally {
      link.remove();
      // The download has taken its copy once the click's task has run.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};
