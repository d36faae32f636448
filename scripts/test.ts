/**
 * `npm test`: every check, in the order in which a fault is cheapest to find: lint, types, unit
 * tests, then the end-to-end tests in Chromium. Where no Chromium is found and this runs as root
 * with apt, Debian's chromium is installed first; otherwise it stops before the end-to-end tests
 * and says what to install.
 */
import { spawnSync } from 'node:child_process';
import { chromiumMissing, findChromium } from './chromium.ts';

function run(command: string, args: string[]): void {
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

function canInstallWithApt(): boolean {
  return process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0;
}

run('biome', ['check', '.']);
run('tsc', ['-p', '.']);
run('vitest', ['run', '--project', 'unit']);

if (findChromium() === undefined && canInstallWithApt()) {
  console.log("No Chromium found: installing Debian's chromium package.");
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium']);
}
if (findChromium() === undefined) {
  console.error(chromiumMissing);
  process.exit(1);
}
run('vitest', ['run', '--project', 'e2e']);
