// The share icon's action on the screens that show an essay.
import type { ScreenContext } from '#/framework/context';
import { reportFault } from '#/framework/log';

export const SHARE_FAILED = 'Essay could not be shared.';

/**
 * Hands the topic (as title) and the essay to the system share sheet. A closed sheet is no
 * failure; a real one is logged and said while the screen is still up.
 */
export async function shareEssay(
  { services, messenger, route }: ScreenContext,
  title: string,
  text: string,
): Promise<void> {
  if (text === '') return;
  try {
    await services.share.share({ title, text });
  } catch (error) {
    reportFault(error);
    if (route.isActive) messenger.show(SHARE_FAILED);
  }
}
