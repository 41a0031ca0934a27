import { Share } from '@capacitor/share';
import type { SharePort } from './definitions';

export const androidShare: SharePort = {
  // Android always has its share sheet.
  available: true,
  async share({ title, text }) {
    try {
      await Share.share({ title, text, dialogTitle: title });
      return 'shared';
    } catch (error) {
      // The plugin rejects a closed sheet with "Share canceled".
      if (error instanceof Error && /cancel/i.test(error.message)) return 'dismissed';
      throw error;
    }
  },
};
