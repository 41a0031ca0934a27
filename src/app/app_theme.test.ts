// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { INVERSE_ON_SURFACE, INVERSE_SURFACE, PRIMARY, themeCss } from '#/ui/theme';
import { tonalSpotScheme } from './app_theme';

describe('the theme', () => {
  it('names the tonal spot colours the stylesheet uses as the scheme computes them', () => {
    const scheme = tonalSpotScheme();
    // The computed hex strings are lower case, so the constants are lowered before comparing.
    expect([scheme.primary, scheme.inverseSurface, scheme.inverseOnSurface]).toEqual(
      [PRIMARY, INVERSE_SURFACE, INVERSE_ON_SURFACE].map((c) => c.toLowerCase()),
    );
  });

  it('defines every variable the stylesheet reads but those a screen sets itself', () => {
    const css = readFileSync(new URL('../styles.css', import.meta.url), 'utf8');
    // The group captures the name without its dashes, and the set drops repeats. A var() with a
    // fallback value does not match, so its name is not required here.
    const used = new Set([...css.matchAll(/var\(--([\w-]+)\)/g)].map((m) => m[1]));
    // The history list sets --title-gap from the screen's width.
    const defined = new Set([
      'title-gap',
      ...[...themeCss().matchAll(/--([\w-]+):/g)].map((m) => m[1]),
    ]);
    expect([...used].filter((name) => !defined.has(name))).toEqual([]);
    // Guards the check above, which an empty set would pass if the pattern stopped matching.
    expect(used.size).toBeGreaterThan(5);
  });

  it('is the only place that writes a colour', () => {
    const src = new URL('..', import.meta.url).pathname;
    // Paths come back relative to the source root, which is why the one exempt file is named as
    // ui/theme.ts. Test files are left out.
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.(css|tsx?)$/.test(f) && !/\.test\.tsx?$/.test(f) && f !== 'ui/theme.ts',
    );
    // In a stylesheet any hex or rgb() colour; in code a quoted hex colour or rgb() of numbers.
    const literal = (file: string) =>
      file.endsWith('.css')
        ? /#[0-9a-f]{3,8}\b|rgba?\(/i
        : /['"`]#[0-9a-f]{3,8}['"`]|rgba?\(\s*\d/i;
    const found = files.filter((f) => literal(f).test(readFileSync(join(src, f), 'utf8')));
    expect(found).toEqual([]);
    // Shows that the walk reached the source root; an empty list would also yield no colours.
    expect(files).toContain('styles.css');
  });
});
