// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tonalSpotScheme } from './app_theme';
import { INVERSE_ON_SURFACE, INVERSE_SURFACE, PRIMARY, themeCss } from './theme';

describe('the theme', () => {
  it('names the tonal spot colours the stylesheet uses as the scheme computes them', () => {
    const scheme = tonalSpotScheme();
    // The constants are lowercased because toEqual compares hex strings case by case.
    expect([scheme.primary, scheme.inverseSurface, scheme.inverseOnSurface]).toEqual(
      [PRIMARY, INVERSE_SURFACE, INVERSE_ON_SURFACE].map((c) => c.toLowerCase()),
    );
  });

  it('defines every variable the stylesheet reads but those a screen sets itself', () => {
    const css = readFileSync(new URL('./styles.css', import.meta.url), 'utf8');
    // Matches only a name closed at once by a bracket: var(--a) counts, var(--a, red) does not.
    const used = new Set([...css.matchAll(/var\(--([\w-]+)\)/g)].map((m) => m[1]));
    // The history list sets --title-gap from the screen's width.
    const defined = new Set([
      'title-gap',
      ...[...themeCss().matchAll(/--([\w-]+):/g)].map((m) => m[1]),
    ]);
    expect([...used].filter((name) => !defined.has(name))).toEqual([]);
    // Without this, a pattern that matched nothing would leave an empty set, and the check above
    // would pass having compared no names.
    expect(used.size).toBeGreaterThan(5);
  });
});
