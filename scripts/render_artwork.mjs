// Renders the raster artwork (splash.png, history_img.jpg, file.png) from the SVG sources in
// assets/artwork. Run by hand after changing a source: node scripts/render_artwork.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium, launchOptions } from './chromium.mjs';

/**
 * Screenshots each SVG in one shared Chromium page and writes the image to assets/images,
 * finishing a job before the next one resizes the page. A job's width and height set both viewport
 * and clip, so splash.png comes out 500 by 300.
 */
const jobs = [
  { src: 'splash.svg', out: 'splash.png', width: 500, height: 300, type: 'png' },
  { src: 'history_img.svg', out: 'history_img.jpg', width: 300, height: 300, type: 'jpeg' },
  { src: 'file.svg', out: 'file.png', width: 300, height: 300, type: 'png' },
];

const browser = await chromium.launch(launchOptions(findChromium()));
const page = await browser.newPage();
for (const job of jobs) {
  const svg = readFileSync(new URL(`../assets/artwork/${job.src}`, import.meta.url), 'utf8');
  await page.setViewportSize({ width: job.width, height: job.height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // The PNGs keep their transparency by leaving out the page's white background. JPEG has no alpha
  // channel, so it keeps that background and takes a quality instead.
  const bytes = await page.screenshot({
    type: job.type,
    omitBackground: job.type === 'png',
    quality: job.type === 'jpeg' ? 90 : undefined,
    clip: { x: 0, y: 0, width: job.width, height: job.height },
  });
  writeFileSync(new URL(`../assets/images/${job.out}`, import.meta.url), bytes);
  console.log(`assets/images/${job.out}`);
}
await browser.close();
