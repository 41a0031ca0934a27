// The screen's logical size (CSS pixels) and safe-area insets. Percentages of the screen
// are always fractions of the full logical screen, not of the space a widget is given.

import { listen } from './listen';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface MediaQueryData {
  readonly width: number;
  readonly height: number;
  readonly padding: EdgeInsets;
  readonly orientation: 'portrait' | 'landscape';
}

export const zeroInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export function mediaOf(width: number, height: number, padding: EdgeInsets = zeroInsets) {
  return {
    width,
    height,
    padding,
    orientation: width > height ? 'landscape' : 'portrait',
  } satisfies MediaQueryData;
}

/** pct % of the full screen width. */
export function widthPct(media: MediaQueryData, pct: number): number {
  return (media.width * pct) / 100;
}

/** pct % of the full screen height. */
export function heightPct(media: MediaQueryData, pct: number): number {
  return (media.height * pct) / 100;
}

export function sameMedia(a: MediaQueryData, b: MediaQueryData): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.padding.top === b.padding.top &&
    a.padding.right === b.padding.right &&
    a.padding.bottom === b.padding.bottom &&
    a.padding.left === b.padding.left
  );
}

let probe: HTMLElement | null = null;

// env(safe-area-inset-*) is only readable through a styled element.
function readSafeArea(doc: Document): EdgeInsets {
  if (!probe) {
    probe = doc.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-right:env(safe-area-inset-right,0px);' +
      'padding-bottom:env(safe-area-inset-bottom,0px);padding-left:env(safe-area-inset-left,0px)';
    doc.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  const px = (v: string) => Number.parseFloat(v) || 0;
  return {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
}

// The soft keyboard shrinks the window but not the screen: for a given width, the tallest
// height seen is the screen's. A rotation (a new width) starts afresh.
const tallestForWidth = new Map<number, number>();

export function screenHeight(width: number, innerHeight: number): number {
  const tallest = Math.max(tallestForWidth.get(width) ?? 0, innerHeight);
  tallestForWidth.set(width, tallest);
  return tallest;
}

export function readMedia(win: Window = window): MediaQueryData {
  const width = win.innerWidth;
  return mediaOf(width, screenHeight(width, win.innerHeight), readSafeArea(win.document));
}

/** Calls back with fresh media after every resize or rotation. */
export function watchMedia(onChange: (media: MediaQueryData) => void, win: Window = window) {
  const handler = () => onChange(readMedia(win));
  return listen([win, 'resize', handler], [win, 'orientationchange', handler]);
}
