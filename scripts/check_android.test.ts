// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  checkManifest,
  checkPlugins,
  EXPECTED_PLUGINS,
  gradlePlaceholders,
  pluginImports,
} from './check_android.mjs';

/**
 * Tests the Android checks on two kinds of input: short source strings for the plugin scan, and
 * the project's own manifest and Gradle file, read once as the module loads. The manifest must
 * pass unchanged; each failing case then edits one piece of that same text and expects a matching
 * problem. Paths resolve from this module's location, so the working directory does not matter.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
// Written out so that no string looks like a template by mistake.
const placeholder = (name: string) => ['$', '{', name, '}'].join('');
const placeholders = gradlePlaceholders(read('android/app/build.gradle'));

describe('pluginImports', () => {
  it.each([
    ["import { App } from '@capacitor/app';", ['@capacitor/app']],
    [
      "import type { BannerAdOptions } from '@capacitor-community/admob';",
      ['@capacitor-community/admob'],
    ],
    ["const m = await import('@capacitor/filesystem');", ['@capacitor/filesystem']],
    ['export { x } from "@capacitor/clipboard/dist/esm";', ['@capacitor/clipboard']],
    ["import '@capacitor/app-launcher';", ['@capacitor/app-launcher']],
    ["import { Capacitor } from '@capacitor/core';\nimport x from 'react';", []],
  ])('finds the plugin packages in %s', (source, expected) => {
    expect([...pluginImports(source)]).toEqual(expected);
  });

  it('reports an imported plugin that the sync did not register', () => {
    // With the expected plugins all registered, the extra import is the one thing left to report,
    // and comparing the whole array rules out further problems.
    const registered = EXPECTED_PLUGINS.map((pkg) => ({ pkg }));
    expect(checkPlugins([...EXPECTED_PLUGINS, '@capacitor/preferences'], registered)).toEqual([
      'capacitor.plugins.json does not list @capacitor/preferences, which the app uses',
    ]);
  });
});

describe('checkManifest', () => {
  it('accepts the project manifest with the placeholder that app/build.gradle fills in', () => {
    expect(placeholders).toContain('admobAppId');
    expect(checkManifest(manifest, placeholders)).toEqual([]);
  });

  it.each([
    ['android:maxSdkVersion="29"', 'android:maxSdkVersion="32"', 'maxSdkVersion="29"'],
    ['android:requestLegacyExternalStorage="true"', '', 'requestLegacyExternalStorage'],
    ['android.permission.INTERNET', 'android.permission.VIBRATE', 'no INTERNET'],
    [placeholder('admobAppId'), 'ca-app-pub-3940256099942544~3347511713', 'not a literal'],
    [placeholder('admobAppId'), placeholder('adsAppId'), 'does not fill in'],
    [
      'android:name=".MainActivity"',
      'android:name=".MainActivity" android:screenOrientation="portrait"',
      'locked',
    ],
    ['orientation|keyboardHidden', 'keyboardHidden', 'handle orientation'],
    ['</manifest>', '', 'not valid XML'],
  ])('reports a manifest where %s became %s', (from, to, problem) => {
    const broken = manifest.replace(from, to);
    // replace returns the text as it was when it finds no match, so this shows when a case's
    // search text is no longer in the manifest.
    expect(broken).not.toBe(manifest);
    expect(checkManifest(broken, placeholders).join('\n')).toContain(problem);
  });
});
