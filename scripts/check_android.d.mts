// Types of the pure parts of check_android.mjs, for its unit test.
export declare const EXPECTED_PLUGINS: string[];
export declare function pluginImports(source: string): Set<string>;
export declare function checkPlugins(
  required: Iterable<string>,
  pluginsJson: { pkg: string }[],
): string[];
export declare function checkManifest(xml: string, placeholders: string[]): string[];
export declare function gradlePlaceholders(gradle: string): string[];
