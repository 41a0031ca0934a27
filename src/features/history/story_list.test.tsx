/*
 * Renders StoryList in jsdom with faked element heights and checks which cards it draws and where
 * it places them. Each test renders once and then rerenders the same view with other cards or
 * another listing, so measurements and refs carry over as they do on the page.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoryCard } from '#/store/story_store';
import { StoryList } from './story_list';

const ids = Array.from({ length: 30 }, (_, i) => i + 1);
/**
 * Cards for the first upTo ids only; the remaining ids are listed but their text has not come.
 */
const cardsOf = (upTo: number) =>
  new Map<number, StoryCard>(
    ids.slice(0, upTo).map((id) => [id, { id, title: `S${id}`, paragraph: 'text' }]),
  );

function list(cards: ReadonlyMap<number, StoryCard>, listing = 'all', listed = ids) {
  return (
    <StoryList
      ids={listed}
      cards={cards}
      onRange={() => {}}
      renderCard={(card) => <p data-testid="title">{card.title}</p>}
      listing={listing}
    />
  );
}

const titles = () => screen.queryAllByTestId('title').map((el) => el.textContent);

// jsdom lays nothing out: a phone's view, and cards of the usual height.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(1200);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(240);
});

describe('StoryList', () => {
  it.each([
    ['the same listing', 'all'],
    ['a new listing', 'search'],
  ])(
    'draws each card of the view as soon as it has come, in %s, holding its place till then',
    (_, listing) => {
      const view = render(list(new Map()));
      expect(titles()).toEqual([]);
      const places = document.querySelectorAll('li').length;
      // Five cards of 240 px fill the 1200 px view, and one more is drawn beyond its lower edge.
      expect(places).toBe(6);
      view.rerender(list(cardsOf(1)));
      expect(titles()).toEqual(['S1']);
      view.rerender(list(cardsOf(30), listing));
      expect(titles()).toEqual(['S1', 'S2', 'S3', 'S4', 'S5', 'S6']);
      expect(document.querySelectorAll('li')).toHaveLength(places);
    },
  );

  it('expects a card it has not measured to be as tall as the last one measured', () => {
    // Cards measure 200 px here; a place-holder measures what it was drawn at.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      if (this.dataset.filled !== undefined) return 200;
      const held = this.firstElementChild as HTMLElement | null;
      // Adds back the 12 px of item padding that the list takes off: a place of 200 px is drawn
      // 188 px high and measures 200 again.
      return held ? Number.parseFloat(held.style.height) + 12 : 0;
    });
    const view = render(list(cardsOf(30), 'all'));
    // Another listing, of other stories: its cards are placed, and its place-holders drawn, at
    // the height measured, so nothing moves once they are measured.
    const others = ids.map((id) => id + 100);
    // Only two of the new cards have come, so the places after them depend on the expected height.
    const twoOthers = new Map(
      others.slice(0, 2).map((id) => [id, { id, title: `S${id}`, paragraph: 'text' }]),
    );
    view.rerender(list(twoOthers, 'search', others));
    const starts = [...document.querySelectorAll<HTMLElement>('li')].map(
      (li) => li.style.transform,
    );
    expect(starts).toEqual(starts.map((_, i) => `translateY(${i * 200}px)`));
    // More than the two filled cards must be compared, or the check above could pass without
    // reaching a place-holder.
    expect(starts.length).toBeGreaterThan(4);
  });
});
