import type { SharePort } from './definitions';

export const webShare: SharePort = {
  // Read each time: a browser may offer the Web Share API only in some contexts.
  get available() {
    return typeof navigator.share === 'function';
  },
  async share({ title, text }) {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (error) {
      // The user closed the sheet: not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  },
};
