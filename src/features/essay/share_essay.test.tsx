/*
 * Runs the same sharing cases against two screens: one that generates its essay and one that is
 * handed a saved one. Each test makes a FakeShare, may set how it answers, and opens a screen with
 * it in place of the share service. A click on the real button then goes through the screen, and
 * the test reads what reached the fake, what the messenger shows or holds back, and what was
 * logged.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SHARE_FAILED } from '#/features/essay/share_essay';
import { FakeShare } from '#/platform/share/fake';
import { renderScreen } from '#/testing/render_screen';
import { testServices } from '#/testing/test_services';
import { EssayResultPage } from './essay_result_page';
import { SavedEssayPage } from './saved_essay_page';

const TOPIC = 'Tides and the moon';
const ESSAY = 'The moon pulls the sea, twice a day.';

const screens = {
  result: () => (
    <EssayResultPage order={{ essayLength: '400', topic: TOPIC, essayType: 'Basic' }} />
  ),
  saved: () => <SavedEssayPage title={TOPIC} paragraph={ESSAY} />,
};

async function open(which: keyof typeof screens, share: FakeShare) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const app = renderScreen(
    screens[which],
    testServices({
      gemini: { generateContent: async () => ({ ok: true, text: ESSAY, cutShort: false }) },
      share,
    }),
  );
  // The result screen gets its essay from the asynchronous generateContent, so the buttons are
  // looked up only once the text stands there.
  await screen.findByText(ESSAY);
  return app;
}

describe.each(['result', 'saved'] as const)('sharing from the %s screen', (which) => {
  it('hands the topic as title and the essay to the share sheet, beside the copy icon', async () => {
    const share = new FakeShare();
    await open(which, share);
    const icons = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(icons.indexOf('Share essay')).toBe(icons.indexOf('Copy essay') + 1);
    fireEvent.click(screen.getByRole('button', { name: 'Share essay' }));
    await waitFor(() => expect(share.shared).toEqual([{ title: TOPIC, text: ESSAY }]));
  });

  it.each([
    ['a dismissed sheet says nothing', 'dismissed' as const, null],
    ['a failed share says so', new Error('No activity found'), SHARE_FAILED],
  ])('%s', async (_, answer, message) => {
    const share = new FakeShare();
    share.answer = answer;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { messenger } = await open(which, share);
    // Messages wait their turn: the result screen's save note may stand before this one.
    const said = () =>
      [messenger.showing, ...messenger.waiting].filter((m) => m !== 'Story saved to history!');
    fireEvent.click(screen.getByRole('button', { name: 'Share essay' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    // The recorded call only proves that the sheet was asked. This turn of the timer queue lets
    // the promise callbacks after it run, so an unwanted message or log entry is caught too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(said().filter((m) => m !== null)).toEqual(message === null ? [] : [message]);
    expect(errors).toHaveBeenCalledTimes(message === null ? 0 : 1);
  });

  it('shows no share icon where the platform has no share sheet', async () => {
    await open(which, new FakeShare(false));
    // Finding the copy icon first shows that the buttons are drawn, so the share icon is not
    // merely late.
    expect(screen.getByRole('button', { name: 'Copy essay' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share essay' })).toBeNull();
  });
});
