// Finds what the tests run outside Node: a Chromium for the browser tests (CHROME_PATH, else
// the first browser on PATH) and poppler's PDF tools. As root on a Debian-like system, installs
// Debian's chromium or poppler-utils where one is missing.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const HOW =
  'No Chromium found: install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROME_PATH to its binary.';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

export function lookForChromium() {
  if (process.env.CHROME_PATH) {
    return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null;
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

const root = () => process.getuid?.() === 0 && existsSync('/etc/debian_version');

/** apt-get install as root on Debian; true when apt-get says it succeeded. */
function aptInstall(packages) {
  console.log(`Installing ${packages.join(', ')} for the tests...`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  const result = spawnSync('apt-get', ['install', '-y', '-qq', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

export function findChromium({ install = false } = {}) {
  const found = lookForChromium();
  if (found) return found;
  if (install && root() && aptInstall(['chromium'])) {
    const again = lookForChromium();
    if (again) return again;
  }
  console.error(HOW);
  process.exit(1);
}

/** The poppler tools the unit and browser tests read PDFs back with. */
export const POPPLER_TOOLS = ['pdftotext', 'pdfinfo', 'pdftoppm'];

/**
 * Makes sure each poppler tool is on PATH; as root on Debian, installs poppler-utils when any
 * one is missing. Otherwise names the missing ones and stops.
 */
export function findPopplerTools({ install = false } = {}) {
  const missing = () => POPPLER_TOOLS.filter((tool) => !onPath(tool));
  if (missing().length > 0 && install && root()) aptInstall(['poppler-utils']);
  const still = missing();
  if (still.length === 0) return;
  console.error(
    `Missing ${still.join(', ')}: install poppler's tools (Debian/Ubuntu: sudo apt-get install poppler-utils).`,
  );
  process.exit(1);
}

/** Launch options for playwright-core: Debian's browser, no network chatter. */
export function launchOptions(executablePath) {
  return {
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  };
}
