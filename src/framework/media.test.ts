/*
 * Checks the percentage arithmetic and the record of tallest heights per width, which lives at
 * module level and so carries over from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { heightPct, mediaOf, screenHeight, widthPct } from './media';

describe('media', () => {
  it('takes percentages of the full screen', () => {
    const media = mediaOf(412, 915);
    expect(widthPct(media, 25)).toBe(103);
    expect(heightPct(media, 8)).toBeCloseTo(73.2);
    expect(media.orientation).toBe('portrait');
  });

  it('keeps the screen height while the keyboard shrinks the window, until a rotation', () => {
    expect(screenHeight(400, 800)).toBe(800);
    expect(screenHeight(400, 500)).toBe(800); // keyboard up
    expect(screenHeight(800, 400)).toBe(400); // rotated
    // 380 is below the 400 already recorded for width 800, so 400 stands.
    expect(screenHeight(800, 380)).toBe(400);
  });
});
