/**
 * The Chromium that the kit's phones run in (the end-to-end tests', the benchmarks' and a web
 * team's): the one that CHROMIUM_PATH names (Google Chrome works as well), or Debian's chromium
 * on PATH.
 */
import { execFileSync } from 'node:child_process';

export function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

export const chromiumMissing =
  "No Chromium for the end-to-end tests: install Debian's chromium package (apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Google Chrome executable.";
