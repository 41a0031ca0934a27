/*
 * Renders the result screen over another route and plays the service by hand, to check how one
 * request runs from writing to an essay, a failure or an early exit. Each test calls open(), then
 * settles entries of the sent list through their answer function and watches the page, the
 * messenger, the navigator and the fake ads. Since rendering is in StrictMode, the counts of
 * requests and ad loads also show that a repeated effect starts nothing twice.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildPrompt, EssayRequest } from '#/features/compose/essay_request';
import type { GeminiAnswer, GeminiPort, GenerateOptions } from '#/platform/gemini';
import { FakeMobileAds } from '#/platform/mobile_ads/fake';
import { renderScreen } from '#/testing/render_screen';
import { pixel7 } from '#/testing/screen_context';
import { testServices } from '#/testing/test_services';
import { countWords } from '#/ui/word_count';
import { EssayResultPage, type EssayResultPageProps } from './essay_result_page';

const ORDER: EssayResultPageProps['order'] = {
  essayLength: '600',
  topic: 'Rivers',
  essayType: 'Descriptive',
};

/** A service that answers each request when the test says. */
function scriptedGemini() {
  const sent: { prompt: string; options?: GenerateOptions; answer: (a: GeminiAnswer) => void }[] =
    [];
  const gemini: GeminiPort = {
    generateContent: (prompt, options) =>
      new Promise((answer) => {
        // A promise's executor runs at once, so the entry is in the list as soon as
        // generateContent returns, and its answer settles that one request.
        sent.push({ prompt, options, answer });
      }),
  };
  return { gemini, sent };
}

/** The result screen pushed over the form, in StrictMode, as the form opens it. */
function open({ withRequest = true } = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const { gemini, sent } = scriptedGemini();
  const mobileAds = new FakeMobileAds();
  const services = testServices({ gemini, mobileAds });
  const prompt = buildPrompt(ORDER.essayLength, ORDER.essayType, ORDER.topic);
  // Making the EssayRequest already sends the prompt, so with a request sent[0] exists before the
  // screen is rendered; without one, the screen has to send it.
  const request = withRequest ? new EssayRequest(gemini, prompt) : undefined;
  const { navigator, messenger } = renderScreen(
    () => <EssayResultPage order={ORDER} request={request} />,
    services,
    pixel7,
    { pushed: true, strict: true },
  );
  return { sent, prompt, mobileAds, messenger, navigator, services };
}

const writingLayer = () => screen.queryByTestId('writing-layer');
const essayBox = () => screen.queryByTestId('essay-text');

describe('EssayResultPage', () => {
  it.each([
    ['the request the form sent', true],
    ['a request of its own when it got none', false],
  ])(
    'follows %s: one request, one interstitial, one banner, writing from the first frame',
    async (_, withRequest) => {
      const { sent, prompt, mobileAds, messenger } = open({ withRequest });
      // Checked before any await, so the writing layer must come with the first render.
      expect(writingLayer()).not.toBeNull();
      expect(sent.map((s) => s.prompt)).toEqual([prompt]);
      expect(mobileAds.interstitialLoads).toHaveLength(1);
      await waitFor(() => expect(mobileAds.sizeRequests).toHaveLength(1));

      const essay = 'The river runs.\n\nIt reaches the sea.';
      // The heading mark is added only to the answer: the box must show the essay without it, and
      // the word count is taken from the cleaned text.
      sent[0].answer({ ok: true, text: `## ${essay}`, cutShort: false });
      await waitFor(() => expect(essayBox()?.textContent).toBe(essay));
      expect(writingLayer()).toBeNull();
      expect(screen.getByText(`Words: ${countWords(essay)}`)).toBeTruthy();
      await waitFor(() => expect(messenger.showing).toBe('Story saved to history!'));
      // Counted again after the save, so showing and saving the essay must not have sent or loaded
      // anything more.
      expect(sent).toHaveLength(1);
      expect(mobileAds.interstitialLoads).toHaveLength(1);
      expect(mobileAds.sizeRequests).toHaveLength(1);
    },
  );

  it('says why no essay came, and "Try again" shows the next one whole in the essay box', async () => {
    const { sent } = open();
    sent[0].answer({ ok: false, failure: { kind: 'offline' } });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/No connection/);
    // With a failure and no text at all the essay box is not drawn; the alert takes its place.
    expect(essayBox()).toBeNull();
    expect(screen.getByText('Words: 0')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(writingLayer()).not.toBeNull();
    expect(sent.map((s) => s.prompt)).toEqual([sent[0].prompt, sent[0].prompt]);
    sent[1].answer({ ok: true, text: 'First part.\n\nSecond part.', cutShort: false });
    await waitFor(() => expect(essayBox()).not.toBeNull());
    // Each paragraph is a block of its own and keeps the blank line that ends it, so the blocks
    // joined give back the whole text.
    expect([...(essayBox()?.children ?? [])].map((block) => block.textContent)).toEqual([
      'First part.\n\n',
      'Second part.',
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves by its back control while writing, ending the request', () => {
    const { sent, navigator } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Only the route beneath is left, so the screen has been popped.
    expect(navigator.routes).toHaveLength(1);
    // This is the signal EssayRequest passed along with the prompt; leaving must abort it although
    // no answer has come.
    expect(sent[0].options?.signal?.aborted).toBe(true);
  });
});
