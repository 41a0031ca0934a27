// After `npm run android:sync`: checks that the synced Android project holds what the app
// needs, without the Android SDK. Prints every problem found; exits 1 if there is any.
//   node scripts/check_android.mjs
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { JSDOM } from 'jsdom';
import { launcherImages } from './android_assets.mjs';

/**
 * Gathers problems as plain strings, so one run can report several faults. The exported functions
 * judge text they are handed and touch no files, which lets a test call them directly.
 * checkProject reads the project, passes its texts to them, and adds its own checks of web assets,
 * configuration, icons and git state. The block at the end prints the result and sets the exit
 * code, and only when the module is started as a script.
 */
const APP_ID = 'com.tarnwick.quillory';
const APP_NAME = 'Quillory';

/** The plugins the app's ports are built on, whether or not their adapters exist yet. */
export const EXPECTED_PLUGINS = [
  '@capacitor/app',
  '@capacitor/clipboard',
  '@capacitor/filesystem',
  '@capacitor/app-launcher',
  '@capacitor/share',
  '@capacitor-community/admob',
];

// Orientations that still let the app turn both ways.
const FREE_ORIENTATIONS = new Set(['unspecified', 'user', 'fullUser', 'sensor', 'fullSensor']);

/**
 * Covers `from 'x'`, `import('x')` and a bare `import 'x'`. It needs the g flag, because matchAll
 * throws without it.
 */
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;

/** The Capacitor plugin packages a source text imports (statically, dynamically or for types). */
export function pluginImports(source) {
  const found = new Set();
  for (const [, specifier] of source.matchAll(SPECIFIER)) {
    const match = /^(@capacitor(?:-community)?\/[^/]+)/.exec(specifier);
    // @capacitor/core is the bridge itself, not a plugin.
    if (match && match[1] !== '@capacitor/core') found.add(match[1]);
  }
  return found;
}

/** Problems with a plugin list: each required package must be registered for Android. */
export function checkPlugins(required, pluginsJson) {
  // Checks one way only: a registered plugin that nobody requires is no problem.
  const registered = new Set(pluginsJson.map((p) => p.pkg));
  return [...required]
    .filter((pkg) => !registered.has(pkg))
    .map((pkg) => `capacitor.plugins.json does not list ${pkg}, which the app uses`);
}

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/** Problems with AndroidManifest.xml; placeholders are the names app/build.gradle fills in. */
export function checkManifest(xml, placeholders) {
  // Node has no DOMParser, so an empty jsdom window lends its own. Broken XML shows up as a
  // parsererror element, and the check returns there because further lookups would only add
  // misleading problems.
  const doc = new new JSDOM('').window.DOMParser().parseFromString(xml, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return ['the manifest is not valid XML'];
  // Gives null for a missing element as well as a missing attribute, so the checks below can
  // report an absent tag without throwing. Looking up by namespace makes the prefix used in the
  // file irrelevant.
  const attr = (el, name) => el?.getAttributeNS(ANDROID_NS, name) ?? null;
  const all = (tag) => [...doc.getElementsByTagName(tag)];
  const problems = [];

  const permissions = all('uses-permission');
  const permission = (name) => permissions.find((p) => attr(p, 'name') === name);
  if (!permission('android.permission.INTERNET')) problems.push('no INTERNET permission');
  const write = permission('android.permission.WRITE_EXTERNAL_STORAGE');
  if (!write) problems.push('no WRITE_EXTERNAL_STORAGE permission');
  else if (attr(write, 'maxSdkVersion') !== '29') {
    problems.push('WRITE_EXTERNAL_STORAGE must carry android:maxSdkVersion="29"');
  }

  const application = all('application')[0];
  if (attr(application, 'requestLegacyExternalStorage') !== 'true') {
    problems.push('the application must set android:requestLegacyExternalStorage="true"');
  }

  const adsId = all('meta-data').find(
    (m) => attr(m, 'name') === 'com.google.android.gms.ads.APPLICATION_ID',
  );
  // For a value such as ${adsAppId}, item 0 is the whole text, used in the message, and item 1 is
  // the bare name looked up among the Gradle placeholders. A literal ID gives null.
  const placeholder = /^\$\{(\w+)\}$/.exec(attr(adsId, 'value') ?? '');
  if (!adsId) problems.push('no com.google.android.gms.ads.APPLICATION_ID meta-data');
  else if (!placeholder) {
    problems.push('the AdMob APPLICATION_ID must be a manifest placeholder, not a literal value');
  } else if (!placeholders.includes(placeholder[1])) {
    problems.push(`app/build.gradle does not fill in the manifest placeholder ${placeholder[0]}`);
  }

  const activity = all('activity').find((a) => attr(a, 'name') === '.MainActivity');
  if (!activity) problems.push('no .MainActivity');
  else {
    // A missing or empty attribute counts as unspecified, which leaves rotation free.
    const orientation = attr(activity, 'screenOrientation') || 'unspecified';
    if (!FREE_ORIENTATIONS.has(orientation)) {
      problems.push(`MainActivity is locked to screenOrientation="${orientation}"`);
    }
    // Without these a rotation recreates the activity and reloads the web app.
    const changes = (attr(activity, 'configChanges') ?? '').split('|');
    // Whole names are compared after the split, so smallestScreenSize does not pass for
    // screenSize.
    for (const change of ['orientation', 'screenSize']) {
      if (!changes.includes(change)) problems.push(`MainActivity must handle ${change} changes`);
    }
  }
  return problems;
}

/** The names app/build.gradle puts into manifestPlaceholders. */
export function gradlePlaceholders(gradle) {
  // Takes the text up to the first closing bracket and keeps the word before each colon:
  // [adsAppId: "x"] gives ['adsAppId']. Without a block the list is empty, so any placeholder the
  // manifest uses for the ads ID is reported.
  const block = /manifestPlaceholders\s*=\s*\[([^\]]*)\]/.exec(gradle);
  return block ? [...block[1].matchAll(/(\w+)\s*:/g)].map((m) => m[1]) : [];
}

/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's length and type, 4 bytes each. Width
 * and height therefore sit at offsets 16 and 20, big-endian. Any other file gives null, which the
 * caller reports like a wrong size.
 */
function pngSize(bytes) {
  const signature = '89504e470d0a1a0a';
  if (bytes.subarray(0, 8).toString('hex') !== signature) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const sha = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * Returns problems, which decide the outcome, and facts, which are printed only when there are no
 * problems.
 */
function checkProject(root) {
  const at = (...parts) => join(root, ...parts);
  const text = (...parts) => readFileSync(at(...parts), 'utf8');
  const main = at('android/app/src/main');
  const problems = [];
  const facts = [];

  // The web assets, as the last build left them in dist/.
  const publicDir = join(main, 'assets/public');
  if (!existsSync(join(publicDir, 'index.html'))) {
    problems.push(
      'android/app/src/main/assets/public/index.html is missing: run npm run android:sync',
    );
  } else if (existsSync(at('dist'))) {
    // Compares by content hash, from dist/ to the copy. Extra files in assets/public are not
    // reported, and without a dist/ folder the comparison is skipped.
    const stale = filesUnder(at('dist')).filter((file) => {
      const copy = join(publicDir, relative(at('dist'), file));
      return !existsSync(copy) || sha(copy) !== sha(file);
    });
    if (stale.length > 0) {
      problems.push(`${stale.length} file(s) of dist/ are missing or stale in assets/public`);
    }
    facts.push(`${filesUnder(at('dist')).length} web files in assets/public`);
  }
  // SystemBars lets the page draw under the system bars, with real insets, only for this.
  const page = existsSync(join(publicDir, 'index.html'))
    ? readFileSync(join(publicDir, 'index.html'), 'utf8')
    : '';
  // An absent index.html leaves page empty and skips this test, as its absence is already reported
  // above.
  if (page && !/<meta name="viewport"[^>]*viewport-fit=cover/.test(page)) {
    problems.push('index.html: the viewport meta tag must ask for viewport-fit=cover');
  }

  const config = JSON.parse(text('android/app/src/main/assets/capacitor.config.json'));
  if (config.appId !== APP_ID) problems.push(`capacitor.config.json has appId ${config.appId}`);
  if (config.appName !== APP_NAME)
    problems.push(`capacitor.config.json has appName ${config.appName}`);
  const insets = config.plugins?.SystemBars?.insetsHandling;
  if (insets !== 'native' && insets !== 'css') {
    problems.push('SystemBars.insetsHandling must be native or css so the WebView sees the insets');
  }

  // Plugins: what src/platform imports, and the ones every port is built on.
  const sources = filesUnder(at('src/platform')).filter((f) => /\.(ts|tsx)$/.test(f));
  const imported = new Set(sources.flatMap((f) => [...pluginImports(readFileSync(f, 'utf8'))]));
  // The union keeps a plugin required even while no source under src/platform imports it.
  const required = new Set([...EXPECTED_PLUGINS, ...imported]);
  problems.push(
    ...checkPlugins(
      required,
      JSON.parse(text('android/app/src/main/assets/capacitor.plugins.json')),
    ),
  );
  const settings = text('android/capacitor.settings.gradle');
  for (const pkg of required) {
    const project = `:${pkg.replace('@', '').replace('/', '-')}`;
    if (!settings.includes(`include '${project}'`)) {
      problems.push(`capacitor.settings.gradle does not include ${project}`);
    }
  }
  facts.push(
    `plugins ${[...required].sort().join(', ')} (${imported.size} imported by src/platform)`,
  );

  const gradle = text('android/app/build.gradle');
  for (const key of ['namespace =', 'applicationId']) {
    // The dots of the ID are escaped, since a bare dot in a pattern would match any character.
    if (!new RegExp(`${key}\\s*"${APP_ID.replaceAll('.', '\\.')}"`).test(gradle)) {
      problems.push(`app/build.gradle: ${key.replace(' =', '')} is not ${APP_ID}`);
    }
  }
  const manifestProblems = checkManifest(
    text('android/app/src/main/AndroidManifest.xml'),
    gradlePlaceholders(gradle),
  );
  problems.push(...manifestProblems.map((p) => `AndroidManifest.xml: ${p}`));
  // The trailing < ends the value, so a longer name that merely starts with the app name fails.
  if (
    !text('android/app/src/main/res/values/strings.xml').includes(`name="app_name">${APP_NAME}<`)
  ) {
    problems.push(`strings.xml: app_name is not ${APP_NAME}`);
  }

  // Sizes follow the density: the xxxhdpi foreground must be 108 * 4 = 432 pixels square. A
  // missing file, a non-PNG and a wrong size share one message.
  for (const { path, size } of launcherImages()) {
    const file = join(main, 'res', path);
    const found = existsSync(file) ? pngSize(readFileSync(file)) : null;
    if (!found || found.width !== size || found.height !== size) {
      problems.push(
        `res/${path} must be a ${size}x${size} PNG (node scripts/render_android_icons.mjs)`,
      );
    }
  }
  facts.push(`${launcherImages().length} launcher images`);

  problems.push(...checkGit(root));
  return { problems, facts };
}

// What a sync writes must either be ignored or be committed exactly as the sync writes it.
function checkGit(root) {
  const git = (...args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  // Outside a git work tree there is nothing to compare with, so the git checks report no
  // problems.
  if (git('rev-parse', '--is-inside-work-tree').stdout.trim() !== 'true') return [];
  const problems = [];
  const generated = [
    'android/app/src/main/assets/public/index.html',
    'android/app/src/main/assets/capacitor.config.json',
    'android/app/src/main/assets/capacitor.plugins.json',
    'android/app/src/main/res/xml/config.xml',
    'android/capacitor-cordova-android-plugins/build.gradle',
  ];
  for (const path of generated) {
    // check-ignore exits with 0 only for an ignored path. A tracked file does not count as
    // ignored, so committing one of these is reported too.
    if (git('check-ignore', '-q', path).status !== 0) problems.push(`git does not ignore ${path}`);
  }
  const owned = ['android/app/capacitor.build.gradle', 'android/capacitor.settings.gradle'];
  // Compares the working tree with the index, so a change that is already staged does not show
  // here.
  const changed = git('diff', '--name-only', '--', ...owned).stdout.trim();
  if (changed) problems.push(`the sync changed files it owns; commit them: ${changed}`);
  const untracked = git(
    'ls-files',
    '--others',
    '--exclude-standard',
    '--',
    'android',
  ).stdout.trim();
  if (untracked)
    problems.push(`files under android/ are neither committed nor ignored:\n${untracked}`);
  return problems;
}

// False on import, so a unit test can load the functions without running the check. pathToFileURL
// puts the script path in the same form as import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { problems, facts } = checkProject(root);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`android check: ${problem}`);
    process.exit(1);
  }
  console.log(`android check passed: ${facts.join('; ')}`);
}
