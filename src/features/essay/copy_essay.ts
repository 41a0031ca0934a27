// The copy icon's action on the screens that show an essay.
import type { ScreenContext } from '#/framework/context';
import { reportFault } from '#/framework/log';

export const COPY_FAILED = 'Essay could not be copied to the clipboard.';

/**
 * Puts the essay on the clipboard as plain text and, once it has taken it, says copied while
 * the screen is still up. There is nothing to copy before an essay has come.
 */
export async function copyEssay(
  { services, messenger, route }: ScreenContext,
  text: string,
  copied: string,
): Promise<void> {
  if (text === '') return;
  try {
    await services.clipboard.writeText(text);
  } catch (error) {
    reportFault(error);
    if (route.isActive) messenger.show(COPY_FAILED);
    return;
  }
  if (route.isActive) messenger.show(copied);
}
