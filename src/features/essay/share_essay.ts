// The share icon's action on the screens that show an essay.
import { reportFault } from '#/framework/log';
import type { State } from '#/framework/state';

export const SHARE_FAILED = 'Essay could not be shared.';

/**
 * Hands the topic (as title) and the essay to the system share sheet. A closed sheet is no
 * failure; a real one is logged and said.
 */
export async function shareEssay(state: State<unknown>, title: string, text: string) {
  if (text === '') return;
  try {
    await state.context.services.share.share({ title, text });
  } catch (error) {
    reportFault(error);
    if (state.mounted) state.context.messenger.show(SHARE_FAILED);
  }
}
