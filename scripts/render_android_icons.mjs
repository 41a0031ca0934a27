// Renders the Android launcher icons (every mipmap density: adaptive foreground and background
// layers, legacy square and round icons) from assets/artwork/ic_launcher.svg, and the launch
// splash drawables from assets/artwork/splash.svg. Run by hand after changing a source:
// node scripts/render_android_icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { DENSITIES, SPLASHES } from './android_assets.mjs';
import { findChromium, launchOptions } from './chromium.mjs';

const res = new URL('../android/app/src/main/res/', import.meta.url);
const artwork = (name) =>
  readFileSync(new URL(`../assets/artwork/${name}`, import.meta.url), 'utf8');
const icon = artwork('ic_launcher.svg');
const splash = artwork('splash.svg');

// The icon's root element, resized and cropped to viewBox; hide names a layer to leave out.
function iconSvg(size, viewBox, hide) {
  const body = icon.slice(icon.indexOf('>', icon.indexOf('<svg')) + 1);
  const style = hide ? `<style>#${hide}{display:none}</style>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${style}${body}`;
}

// The launcher shows the central 72 of the 108 units; the legacy icons are that part, masked.
const LEGACY_VIEW = '18 18 72 72';

const jobs = [];
for (const [density, scale] of Object.entries(DENSITIES)) {
  const layer = 108 * scale;
  const legacy = 48 * scale;
  const dir = `mipmap-${density}`;
  jobs.push(
    {
      out: `${dir}/ic_launcher_foreground.png`,
      size: layer,
      svg: iconSvg(layer, '0 0 108 108', 'background'),
    },
    {
      out: `${dir}/ic_launcher_background.png`,
      size: layer,
      svg: iconSvg(layer, '0 0 108 108', 'foreground'),
    },
    {
      out: `${dir}/ic_launcher.png`,
      size: legacy,
      radius: '18%',
      svg: iconSvg(legacy, LEGACY_VIEW),
    },
    {
      out: `${dir}/ic_launcher_round.png`,
      size: legacy,
      radius: '50%',
      svg: iconSvg(legacy, LEGACY_VIEW),
    },
  );
}

const browser = await chromium.launch(launchOptions(findChromium()));
const page = await browser.newPage();

async function shoot(out, width, height, html) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${html}</body></html>`,
  );
  const bytes = await page.screenshot({
    omitBackground: true,
    clip: { x: 0, y: 0, width, height },
  });
  writeFileSync(new URL(out, res), bytes);
  console.log(`android/app/src/main/res/${out}`);
}

for (const job of jobs) {
  const clip = job.radius ? `border-radius:${job.radius};overflow:hidden;` : '';
  const box = `<div style="width:${job.size}px;height:${job.size}px;${clip}">${job.svg}</div>`;
  await shoot(job.out, job.size, job.size, box);
}

// Shown by the launch theme before the web app's own splash page takes over.
for (const { dir, width, height } of SPLASHES) {
  const art = Math.round(Math.min(width, height) * 0.6);
  const svg = splash.replace(
    /width="\d+" height="\d+"/,
    `width="${art}" height="${(art * 3) / 5}"`,
  );
  const html = `<div style="width:${width}px;height:${height}px;background:#fff;display:flex;align-items:center;justify-content:center">${svg}</div>`;
  await shoot(`${dir}/splash.png`, width, height, html);
}
await browser.close();
