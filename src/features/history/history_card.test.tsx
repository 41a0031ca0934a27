/*
 * Draws single cards, with no store or page around them, and checks the marks of a search, the
 * reading direction and the name a screen reader gets. Each case that renders goes through
 * showCard and then reads the document back, by mark elements, test ids or role. The naming cases
 * also call cardLabel directly, so the function and the button that carries its result are held to
 * one expected string.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { cardLabel, HistoryCard } from './history_card';

function showCard(title: string, paragraph: string, search = '') {
  render(
    <HistoryCard
      card={{ id: 1, title, paragraph }}
      search={search}
      onOpen={() => {}}
      onMenu={() => {}}
    />,
  );
}

/**
 * Document order: the card draws its title before its essay, so expected lists put the title's
 * hits first.
 */
const marks = () => [...document.querySelectorAll('mark')].map((mark) => mark.textContent);

describe('HistoryCard', () => {
  it.each([
    [
      'Greek typed without tonos',
      'Αθήνα',
      'Η Ακρόπολη δεσπόζει στην ΑΘΉΝΑ.',
      'αθηνα',
      ['Αθήνα', 'ΑΘΉΝΑ'],
    ],
    ['Russian е for ё', 'Ёжик', 'Маленький ёжик на ёлке.', 'ежик елке', ['Ёжик', 'ёжик', 'ёлке']],
    ['Arabic without its vowel marks', 'أدوات', 'القَلَمُ صَدِيقُ الكَاتِبِ', 'القلم', ['القَلَمُ']],
    ['Chinese inside a sentence', '人体', '人的心脏每天跳动十万次', '心脏', ['心脏']],
    ['Korean without its particle', '여행', '서울은 한국의 수도입니다', '서울', ['서울은']],
    [
      'English in any case',
      'Harbour lights',
      'The HARBOUR keepers, harbours',
      'harbour',
      ['Harbour', 'HARBOUR', 'harbours'],
    ],
    ['a word not there', 'Harbour lights', 'The keepers', 'zebra', []],
  ])('marks %s in its title and text', (_, title, paragraph, search, marked) => {
    showCard(title, paragraph, search);
    // Marks hold the text's own spelling, not the typed one: 'αθηνα' gives 'Αθήνα' and 'ΑΘΉΝΑ'. An
    // empty expected list means no mark element at all.
    expect(marks()).toEqual(marked);
    // Marking changes none of the text.
    expect(screen.getByTestId('story-title').textContent).toBe(title);
    expect(screen.getByTestId('story-essay').textContent).toBe(paragraph);
  });

  it('lays out its title and its text each in the direction of its own words', () => {
    showCard('أدوات الكتابة', 'The pen and the ink.');
    expect(screen.getByTestId('story-title').getAttribute('dir')).toBe('auto');
    expect(screen.getByTestId('story-essay').getAttribute('dir')).toBe('auto');
  });

  it.each([
    ['a title', 'Harbour lights', 'The keepers met.', 'Harbour lights'],
    ['three blanks', '   ', 'The keepers met at the pier.', 'The keepers met at the pier.'],
    ['line breaks and tabs', '\n\t \r', 'Tea gardens.', 'Tea gardens.'],
    ['blanks of other widths', '\u00a0\u2003\u3000', 'Terraces of green.', 'Terraces of green.'],
    [
      'invisible characters',
      '\u200b\u200d\u2060\ufeff\u00ad\u3164\u2800',
      'Misty hills.',
      'Misty hills.',
    ],
    ['a title of one dot', ' . ', 'Misty hills.', ' . '],
    ['a mark that Arabic writes before a number', '\u0600', 'Misty hills.', '\u0600'],
    [
      'direction marks and variation selectors',
      '\u200e\u200f\u061c\ufe0f',
      'Misty hills.',
      'Misty hills.',
    ],
    [
      'a long essay, by its first eight words',
      ' ',
      'One  two\nthree four five six seven eight nine ten.',
      'One two three four five six seven eight',
    ],
    ['an essay without blanks, by its start', ' ', '人'.repeat(100), '人'.repeat(60)],
    ['an essay that also shows nothing', ' ', '  \n ', 'Essay'],
  ])('names its open control for %s', (_, title, paragraph, label) => {
    // The name is checked exact, blanks included. A hundred characters without a blank make one
    // word, so there the limit of 60 characters cuts, not the one of eight words.
    expect(cardLabel({ title, paragraph })).toBe(label);
    showCard(title, paragraph);
    // The role query compares against a name with its outer blanks removed, so ' . ' is looked up
    // as '.'. The attribute is then compared untrimmed.
    expect(screen.getByRole('button', { name: label.trim() }).getAttribute('aria-label')).toBe(
      label,
    );
  });

  it('never cuts a character of two code units in half', () => {
    // Each of these characters takes two UTF-16 units. cardLabel spreads the string into whole
    // characters before it slices, so 60 of the 80 remain; slicing the string itself would leave
    // 30.
    const label = cardLabel({ title: ' ', paragraph: '𠀀'.repeat(80) });
    expect(label).toBe('𠀀'.repeat(60));
  });
});
