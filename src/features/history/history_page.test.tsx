/*
 * Drives the whole history page against a store filled with test stories, from the first listing
 * through copying, deleting, opening and searching. Each case fills a store, sets up the failures
 * it needs, and renders through open, which hands back the navigator, messenger, clipboard and a
 * spy on listStories. Cases then act through visible controls and wait for the cards or the
 * message to change, since store and clipboard answer asynchronously. The number of listStories
 * calls is part of what is checked: it tells when the page reads again and when it must not.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteStoryStore, StoryStore } from '#/store/story_store';
import { CARD_TEXT_CHARS } from '#/store/story_store';
import { StoryStoreError } from '#/store/story_store_error';
import { renderScreen } from '#/testing/render_screen';
import { testServices } from '#/testing/test_services';
import { HistoryPage } from './history_page';
import { LOCKED_TEXT, NOT_DELETED_FULL_MESSAGE, UNREADABLE_TEXT } from './history_store';
import { storeWith as memoryStore, story } from './test_stories';

/**
 * The spy goes on before the page renders, so the read made on opening is counted too. It still
 * calls through to the store, unless a case has already given the method another behaviour.
 */
function open(stories: StoryStore, clipboard = { writeText: vi.fn(async () => {}) }) {
  const fetch = vi.spyOn(stories, 'listStories');
  const app = renderScreen(() => <HistoryPage />, testServices({ stories, clipboard }));
  return { ...app, fetch, clipboard };
}

/**
 * Uses queryAll, which gives an empty list instead of throwing, so cases can also assert that no
 * card is drawn.
 */
const titles = () => screen.queryAllByTestId('story-title').map((el) => el.textContent);

/**
 * The index counts the cards as drawn, so under a search it counts the matches. It returns once
 * the entry is clicked, not once the work is done: callers must wait for the effect.
 */
async function choose(index: number, entry: 'Copy essay' | 'Delete essay') {
  fireEvent.click(screen.getAllByRole('button', { name: 'Essay options' })[index]);
  fireEvent.click(await screen.findByText(entry));
}

// Under StrictMode, as the app renders: each effect runs twice, and the page reads the store once.
configure({ reactStrictMode: true });

// jsdom lays nothing out: the list's view gets a phone's height, so it draws its cards.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
});

describe('HistoryPage', () => {
  it('shows the empty state until the first read, then the stories oldest first', async () => {
    open(await memoryStore([story('First'), story('Second')]));
    expect(screen.getByText('History is empty yet!')).toBeTruthy();
    await waitFor(() => expect(titles()).toEqual(['First', 'Second']));
    expect(screen.queryByText('History is empty yet!')).toBeNull();
  });

  it('draws the listing read ahead with the page itself, without reading it again', async () => {
    // The case needs prepare and readListing, which it reaches through the concrete store type.
    const stories = (await memoryStore([story('First'), story('Second')])) as SqliteStoryStore;
    const read = vi.spyOn(stories, 'readListing');
    stories.prepare();
    // Come, but not yet taken: the page is drawn with its cards, never empty first.
    await read.mock.results[0]?.value;
    const { fetch } = open(stories);
    // Checked without waiting, straight after the render: a page that first drew its empty state
    // would fail here.
    expect(titles()).toEqual(['First', 'Second']);
    expect(screen.queryByText('History is empty yet!')).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('stays empty for an empty store', async () => {
    const { fetch } = open(await memoryStore());
    // The empty state also shows before the read, so the case waits for the read to be asked for
    // before it looks.
    await waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    expect(screen.getByText('History is empty yet!')).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('deletes the middle story by id, reads the whole list again, then says so', async () => {
    const { fetch, messenger } = open(await memoryStore([story('A'), story('B'), story('C')]));
    await waitFor(() => expect(titles()).toEqual(['A', 'B', 'C']));
    await choose(1, 'Delete essay');
    await waitFor(() => expect(titles()).toEqual(['A', 'C']));
    // One read on opening and one after the delete: the list comes from the store again, not from
    // dropping the card on screen.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(messenger.showing).toBe('Essay deleted successfully');
  });

  it('shows the empty state with the message when the last story goes', async () => {
    open(await memoryStore([story('Only')]));
    await waitFor(() => expect(titles()).toEqual(['Only']));
    await choose(0, 'Delete essay');
    expect((await screen.findByTestId('message')).textContent).toBe('Essay deleted successfully');
    expect(screen.getByText('History is empty yet!')).toBeTruthy();
    expect(titles()).toEqual([]);
  });

  it('deletes two stories of the same title separately', async () => {
    // Equal titles cannot tell which twin went, so the store is asked for the essay that is left:
    // deleting index 1 must leave 'one'.
    const stories = await memoryStore([story('Twin', 'one'), story('Twin', 'two')]);
    open(stories);
    await waitFor(() => expect(titles()).toEqual(['Twin', 'Twin']));
    await choose(1, 'Delete essay');
    await waitFor(() => expect(titles()).toEqual(['Twin']));
    expect((await stories.fetchStories()).map((s) => s.paragraph)).toEqual(['one']);
  });

  it('draws the clock of its icon asset in each card', async () => {
    open(await memoryStore([story('First')]));
    await waitFor(() => expect(titles()).toEqual(['First']));
    // The card draws the asset's shapes itself (see ClockIcon): the two must not drift apart.
    const asset = new DOMParser().parseFromString(
      readFileSync(join(import.meta.dirname, '../../../assets/icons/ic_clock_three.svg'), 'utf8'),
      'image/svg+xml',
    ).documentElement;
    // The title's parent is the card's top row, where the clock comes before the menu icon, so the
    // first svg found is the clock.
    const drawn = screen.getByTestId('story-title').parentElement?.querySelector('svg');
    // Flattens a drawing to its tag names and sorted attributes, for the svg and its direct
    // children. Sorting makes attribute order irrelevant and upper-casing does the same for letter
    // case, as in hex colours. The two names left out concern the file format and screen readers,
    // not the shape.
    const shape = (svg: Element) =>
      [svg, ...svg.children].map((node) => [
        node.tagName,
        ...[...node.attributes]
          .filter((a) => !['xmlns', 'aria-hidden'].includes(a.name))
          .map((a) => `${a.name}=${a.value.toUpperCase()}`)
          .sort(),
      ]);
    // Without a drawn svg the left side is null or undefined, which cannot equal the list, so a
    // missing clock fails too.
    expect(drawn && shape(drawn)).toEqual(shape(asset));
  });

  it('copies only the essay text, whole though the card shows its start, then says so', async () => {
    // 5500 characters, which must stay above CARD_TEXT_CHARS: otherwise the card would show the
    // whole essay and the copy could not be told from the card's text.
    const long = 'Body text. '.repeat(500);
    const { clipboard, messenger } = open(await memoryStore([story('Title', long)]));
    await waitFor(() => expect(titles()).toEqual(['Title']));
    expect(screen.getByTestId('story-essay').textContent).toBe(long.slice(0, CARD_TEXT_CHARS));
    await choose(0, 'Copy essay');
    await waitFor(() => expect(messenger.showing).toBe('Essay copied to Clipboard!'));
    expect(clipboard.writeText).toHaveBeenCalledWith(long);
  });

  it('says so when the clipboard refuses the essay', async () => {
    const clipboard = { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) };
    // Records the expected log and keeps it out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { messenger } = open(await memoryStore([story('Title')]), clipboard);
    await waitFor(() => expect(titles()).toEqual(['Title']));
    await choose(0, 'Copy essay');
    await waitFor(() =>
      expect(messenger.showing).toBe('Essay could not be copied to the clipboard.'),
    );
    // Waited for on its own, so the case does not depend on whether the message or the log comes
    // first.
    await waitFor(() => expect(errors).toHaveBeenCalled());
  });

  // Both rows choose Delete. In the 'read' row the delete itself goes through and the listing
  // after it fails; in the 'delete' row the story is never removed. Either way the old card stays
  // and no message shows, not even the one for a successful delete.
  it.each([
    ['read', 'listStories' as const],
    ['delete', 'deleteStory' as const],
  ])('logs a failed %s and leaves the screen as it was', async (_, method) => {
    const stories = await memoryStore([story('Kept')]);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { messenger } = open(stories);
    await waitFor(() => expect(titles()).toEqual(['Kept']));
    // Must come after the first listing is on screen: failing listStories any earlier would leave
    // no card to delete.
    vi.spyOn(stories, method).mockRejectedValue(new Error('disk I/O error'));
    await choose(0, 'Delete essay');
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith(expect.stringContaining('disk I/O error')),
    );
    expect(titles()).toEqual(['Kept']);
    expect(messenger.showing).toBeNull();
  });

  it('opens a story whole on the saved-essay screen and comes back to the list unchanged', async () => {
    // Thirty lines, so the exact comparison further down also proves that line breaks survive.
    const long = Array.from({ length: 30 }, (_, i) => `Line ${i + 1}`).join('\n');
    const { fetch, navigator, messenger, clipboard } = open(
      await memoryStore([story('Deep', long)]),
    );
    await waitFor(() => expect(titles()).toEqual(['Deep']));
    // The list clamps the essay; the saved-essay screen does not.
    expect(screen.getByTestId('story-essay').className).toContain('q-history-essay');
    // The card is named by its topic and holds no other control: the menu button is beside it.
    const card = screen.getByRole('button', { name: 'Deep' });
    expect(card.contains(screen.getByRole('button', { name: 'Essay options' }))).toBe(false);
    fireEvent.click(card);
    const saved = await screen.findByTestId('saved-essay');
    expect(saved.textContent).toBe(long);
    // The list's route stays beneath the essay's, which is what going back returns to.
    expect(navigator.routes).toHaveLength(2);

    // Looks only inside the essay's own article, so a control of the same name elsewhere cannot be
    // picked. The message that follows has this screen's wording, which differs from the list's
    // 'Essay copied to Clipboard!'.
    fireEvent.click(
      within(saved.closest('article') as HTMLElement).getByRole('button', { name: 'Copy essay' }),
    );
    await waitFor(() => expect(messenger.showing).toBe('Essay copied to clipboard'));
    expect(clipboard.writeText).toHaveBeenCalledWith(long);

    act(() => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(navigator.routes).toHaveLength(1);
    expect(titles()).toEqual(['Deep']);
    // Still the single read from opening: coming back shows the list already held.
    expect(fetch).toHaveBeenCalledOnce();
  });

  it('opens one saved-essay screen for two clicks on a card in one task', async () => {
    const { navigator } = open(await memoryStore([story('Deep')]));
    await waitFor(() => expect(titles()).toEqual(['Deep']));
    const card = screen.getByRole('button', { name: 'Deep' });
    // Nothing is awaited between the clicks, so the second arrives while the essay asked for by
    // the first is still being read.
    act(() => {
      fireEvent.click(card);
      fireEvent.click(card);
    });
    // The essay is read whole before its screen opens.
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    // waitFor passes as soon as two routes exist, so a second essay screen pushed a little later
    // would go unseen. The pause gives it time to appear before the count is repeated.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigator.routes).toHaveLength(2);
  });

  it('says another window holds the history in place of an empty one, then lists it once free', async () => {
    const stories = await memoryStore([story('Kept')]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only the first read is refused; later calls reach the real method, which is how the list can
    // come once the lock is gone.
    const list = vi
      .spyOn(stories, 'listStories')
      .mockRejectedValueOnce(new StoryStoreError('locked', 'Access Handles'));
    // The promise runs its executor at once, so letGo already holds the real resolver before the
    // page opens. The case thereby decides when the other window lets go.
    let letGo = () => {};
    vi.spyOn(stories, 'whenUnlocked').mockReturnValue(
      new Promise<void>((resolve) => {
        letGo = resolve;
      }),
    );
    const { messenger } = open(stories);
    expect(await screen.findByText(LOCKED_TEXT)).toBeTruthy();
    expect(screen.queryByText('History is empty yet!')).toBeNull();
    expect(messenger.showing).toBeNull();
    // While the lock is held the page waits for whenUnlocked and does not keep trying the read.
    expect(list).toHaveBeenCalledOnce();

    // Resolving the promise is the only signal given: the page must read again by itself, with no
    // action from the user.
    act(() => letGo());
    await waitFor(() => expect(titles()).toEqual(['Kept']));
    expect(screen.queryByText(LOCKED_TEXT)).toBeNull();
  });

  it('keeps the card and says why when the device is too full even to delete', async () => {
    const stories = await memoryStore([story('Kept')]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A 'full' error is a condition the user can be told about: it gets its own message and
    // nothing in console.error. The plain error in the failure cases above is the reverse, logged
    // but not shown.
    vi.spyOn(stories, 'deleteStory').mockRejectedValue(
      new StoryStoreError('full', 'database or disk is full'),
    );
    const { messenger } = open(stories);
    await waitFor(() => expect(titles()).toEqual(['Kept']));
    await choose(0, 'Delete essay');
    await waitFor(() => expect(messenger.showing).toBe(NOT_DELETED_FULL_MESSAGE));
    expect(titles()).toEqual(['Kept']);
    expect(errors).not.toHaveBeenCalled();
  });

  it('says the essays cannot be read, in place of an empty history, and logs why', async () => {
    const stories = await memoryStore([story('Kept')]);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Every read fails here, not just the first. Unlike a locked store, this one is also logged
    // through console.error, with the store's own reason in the text.
    vi.spyOn(stories, 'listStories').mockRejectedValue(
      new StoryStoreError('unreadable', '/stories.db cannot be brought from version 3 to 2: newer'),
    );
    open(stories);
    expect(await screen.findByText(UNREADABLE_TEXT)).toBeTruthy();
    expect(screen.queryByText('History is empty yet!')).toBeNull();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('from version 3 to 2'));
  });
});

describe('HistoryPage search', () => {
  // The word cafe stands accented in the first title and plain in the second essay, and the third
  // story lacks it. One search thus covers both fields, both spellings and a story that must drop
  // out.
  const library = [
    story('Café culture', 'Coffee and long talks in Vienna.'),
    story('Harbour lights', 'The keepers of the cafe by the pier.'),
    story('Tea gardens', 'Terraces of green on the hills.'),
  ];

  // Waits for all three cards before searching, so a shorter list afterwards is the work of the
  // search and not of a late first read. It returns straight after the change, before the matches
  // are drawn, so callers wait for them.
  async function searchFor(typed: string) {
    const app = open(await memoryStore(library));
    await waitFor(() => expect(titles()).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: 'Search essays' }));
    const field = screen.getByRole('searchbox', { name: 'Search essays' });
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: typed } });
    return { ...app, field };
  }

  const marks = () => [...document.querySelectorAll('mark')].map((m) => m.textContent);

  it('lists the matching essays in list order, their words marked in title and text', async () => {
    await searchFor('CAFE');
    await waitFor(() => expect(titles()).toEqual(['Café culture', 'Harbour lights']));
    // One mark from the first card's title, one from the second card's essay, each in its own
    // spelling although 'CAFE' was typed.
    expect(marks()).toEqual(['Café', 'cafe']);
  });

  it('says no essay matches, with the typed text', async () => {
    // The outer blanks are dropped from the message and the one between the words stays.
    await searchFor('  zebra crossing ');
    expect((await screen.findByText(/^No essays match/)).textContent).toBe(
      'No essays match “zebra crossing”',
    );
    expect(titles()).toEqual([]);
    expect(screen.queryByText('History is empty yet!')).toBeNull();
  });

  it.each([
    ['the clear control', 'clear'],
    ['Escape', 'escape'],
    ['back', 'back'],
  ])('shows the whole list again after %s', async (_, how) => {
    const { field, navigator } = await searchFor('tea');
    await waitFor(() => expect(titles()).toEqual(['Tea gardens']));
    // Clearing empties the field but leaves it open and focused; Escape and back close it. The
    // checks after the wait split along the same line.
    if (how === 'clear') {
      fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
      expect((field as HTMLInputElement).value).toBe('');
      expect(screen.getByRole('searchbox')).toBeTruthy();
    } else if (how === 'escape') {
      fireEvent.keyDown(field, { key: 'Escape' });
    } else {
      // With the search open, back closes the search and does not leave the page.
      await act(() => navigator.maybePop());
    }
    await waitFor(() => expect(titles()).toHaveLength(3));
    if (how !== 'clear') {
      expect(screen.queryByRole('searchbox')).toBeNull();
      // The focus, in the field as it closed, is back on the control that opened it.
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Search essays' }));
      // Nothing is left to pop, so the closed search keeps no step of its own for a later back to
      // use up.
      expect(navigator.canPop()).toBe(false);
    } else {
      expect(document.activeElement).toBe(field);
    }
  });

  it('searches as the text grows, its keys going on to the page around it', async () => {
    // Nothing in the field stops its events: a handler above it hears each one, as React's do.
    const heard = new Set<string>();
    // A set, since some types are heard more than once; both sides are sorted later, so only which
    // types came counts, not their order.
    const note = (event: Event) => heard.add(event.type);
    const types = ['keydown', 'keyup', 'input', 'change'];
    for (const type of types) document.addEventListener(type, note);
    try {
      const { field } = await searchFor('ca');
      await waitFor(() => expect(titles()).toEqual(['Café culture', 'Harbour lights']));
      fireEvent.keyDown(field, { key: 'f' });
      fireEvent.input(field, { target: { value: 'caf' } });
      fireEvent.keyUp(field, { key: 'f' });
      // The value set last decides the list: 'coffee' stands only in the essay of 'Café culture',
      // so 'Harbour lights', which matched 'ca', goes.
      fireEvent.change(field, { target: { value: 'coffee' } });
      await waitFor(() => expect(titles()).toEqual(['Café culture']));
      expect(screen.getByRole('button', { name: 'Clear search' })).toBeTruthy();
      expect([...heard].sort()).toEqual([...types].sort());
    } finally {
      // The listeners sit on the document, which the cases in this file share, so they are taken
      // off even when an assertion fails.
      for (const type of types) document.removeEventListener(type, note);
    }
  });

  it('keeps the search through a delete', async () => {
    const { messenger } = await searchFor('cafe');
    await waitFor(() => expect(titles()).toEqual(['Café culture', 'Harbour lights']));
    // Index 0 is the first match. The list read after the delete is still filtered: 'Tea gardens'
    // must not come back while 'cafe' stands in the field.
    await choose(0, 'Delete essay');
    await waitFor(() => expect(titles()).toEqual(['Harbour lights']));
    expect(messenger.showing).toBe('Essay deleted successfully');
    expect((screen.getByRole('searchbox') as HTMLInputElement).value).toBe('cafe');
  });
});
