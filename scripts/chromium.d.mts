// Types of chromium.mjs, for the browser tests and the benchmark.
import type { LaunchOptions } from 'playwright-core';

export declare function lookForChromium(): string | null;
export declare function findChromium(options?: { install?: boolean }): string;
export declare const POPPLER_TOOLS: string[];
export declare function findPopplerTools(options?: { install?: boolean }): void;
export declare function launchOptions(
  executablePath: string,
): LaunchOptions & { executablePath: string; args: string[] };
