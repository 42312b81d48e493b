// Types of find-chromium.mjs for the TypeScript that imports it (the harness, the benchmarks).
import type { LaunchOptions } from 'playwright-core';

export type FoundChromium = {
  readonly executablePath: string;
  readonly source: 'CHROMIUM_PATH' | 'PATH' | 'npm';
  // The npm package's version, for the browser that came from it.
  readonly version?: string;
};

export type FindOptions = {
  readonly env?: NodeJS.ProcessEnv;
  readonly cacheRoot?: string;
};

export function findSystemChromium(env?: NodeJS.ProcessEnv): FoundChromium | null;
export function npmChromium(options?: FindOptions): FoundChromium | null;
export function findChromium(options?: FindOptions): FoundChromium | null;
export function chromiumLaunchOptions(
  executablePath: string,
  env?: NodeJS.ProcessEnv,
): LaunchOptions & { executablePath: string; chromiumSandbox: boolean };
export function describeChromium(found: FoundChromium): string;
