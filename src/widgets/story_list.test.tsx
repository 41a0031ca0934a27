/*
 * Checks how many cards StoryList draws, and when, as its map of cards fills up under a fixed list
 * of thirty ids. Both tests render through list(), rerender with a fuller map and read the drawn
 * titles back from the DOM. A changed listing argument is what marks the second render as a new
 * listing.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StoryList } from './story_list';
import type { StoryCard } from './widget_database_helper';

const ids = Array.from({ length: 30 }, (_, i) => i + 1);
const cardsOf = (upTo: number) =>
  new Map<number, StoryCard>(
    ids.slice(0, upTo).map((id) => [id, { id, title: `S${id}`, paragraph: 'text' }]),
  );

function list(cards: ReadonlyMap<number, StoryCard>, listing = 'all') {
  return (
    <StoryList
      ids={ids}
      cards={cards}
      onRange={() => {}}
      renderCard={(card) => <p data-testid="title">{card.title}</p>}
      listing={listing}
    />
  );
}

const titles = () => screen.queryAllByTestId('title').map((el) => el.textContent);
/**
 * act flushes React's pending updates once the 40 ms are over, so the titles can be read right
 * after the await.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 40)));

// jsdom lays nothing out: a phone's view, and cards of the usual height.
beforeEach(() => {
  // 1200 / 240 is five cards to a view; the expected titles stop at S6 although thirty are at
  // hand.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(1200);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(240);
});

describe('StoryList', () => {
  it('draws a listing’s first cards whole, then cards that come later two a frame', async () => {
    const view = render(list(new Map()));
    expect(titles()).toEqual([]);
    view.rerender(list(cardsOf(1)));
    expect(titles()).toEqual(['S1']);
    // The rest of the view's cards come at once: two are laid out now, the others next frames.
    view.rerender(list(cardsOf(30)));
    expect(titles()).toEqual(['S1', 'S2', 'S3']);
    await nextFrame();
    expect(titles()).toEqual(['S1', 'S2', 'S3', 'S4', 'S5']);
    await nextFrame();
    expect(titles()).toEqual(['S1', 'S2', 'S3', 'S4', 'S5', 'S6']);
  });

  it('draws a new listing’s cards whole, all in one frame', () => {
    const view = render(list(cardsOf(1), 'all'));
    view.rerender(list(cardsOf(30), 'search'));
    expect(titles()).toEqual(['S1', 'S2', 'S3', 'S4', 'S5', 'S6']);
  });
});
