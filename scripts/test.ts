/**
 * `npm test`: every check, in the order in which a fault is cheapest to find: lint, types, unit
 * tests, the Java tests of the file reader and of the share target's copy on the JVM, the
 * end-to-end tests in Chromium, then the
 * example chat page's tests, run on the packed kit as a web team runs them. What a fresh machine
 * lacks for these (a JDK with JUnit 4, a Chromium, ffmpeg) is installed from Debian's packages
 * where this runs as root with apt; otherwise the run stops there and says what to install.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumMissing, findChromium } from '../kit/src/chromium.ts';

interface Requirement {
  found(): boolean;
  debianPackages: string[];
  missing: string;
}

const jdkWithJUnit: Requirement = {
  found: () => onPath('javac') && existsSync('/usr/share/java/junit4.jar'),
  debianPackages: ['default-jdk-headless', 'junit4'],
  missing:
    "No JDK with JUnit 4 for the file reader's Java tests: install Debian's default-jdk-headless and junit4 packages.",
};

const chromium: Requirement = {
  found: () => findChromium() !== undefined,
  debianPackages: ['chromium'],
  missing: chromiumMissing,
};

// the end-to-end tests check the simulator's takes in the phones' formats, which ffmpeg makes
const ffmpeg: Requirement = {
  found: () => onPath('ffmpeg') && onPath('ffprobe'),
  debianPackages: ['ffmpeg'],
  missing: "No ffmpeg for the simulator's media in the phones' formats: install Debian's ffmpeg package.",
};

function run(command: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): void {
  const { status } = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (status !== 0) process.exit(status ?? 1);
}

function onPath(command: string): boolean {
  return spawnSync('which', [command]).status === 0;
}

let aptUpdated = false;

function ensure(requirement: Requirement): void {
  if (requirement.found()) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`Installing Debian's ${requirement.debianPackages.join(' and ')}.`);
    if (!aptUpdated) run('apt-get', ['update']);
    aptUpdated = true;
    run('apt-get', ['install', '-y', '--no-install-recommends', ...requirement.debianPackages]);
  }
  if (!requirement.found()) {
    console.error(requirement.missing);
    process.exit(1);
  }
}

run('biome', ['check', '.']);
run('tsc', ['-p', '.']);
run('vitest', ['run', '--project', 'unit']);
ensure(jdkWithJUnit);
run('bash', ['large-file-reader/android/test-jvm.sh']);
run('bash', ['android/test-share-target-jvm.sh']);
ensure(chromium);
ensure(ffmpeg);
run('vitest', ['run', '--project', 'e2e']);
await testExample();

/**
 * A fresh copy of examples/chat-page with nothing but the packed kit beside it, installed from
 * the npm registry and the tarball; its chat page's server on a free port. A failed run leaves
 * the copy in place for a look.
 */
async function testExample(): Promise<void> {
  const project = mkdtempSync(join(tmpdir(), 'talvora-example-'));
  cpSync(resolve('examples/chat-page'), project, {
    recursive: true,
    filter: (source) => !/[/\\](node_modules|test-results)$/.test(source),
  });
  run('npm', ['pack', '--silent', '--pack-destination', project], { cwd: resolve('kit') });
  run('npm', ['install', '--no-audit', '--no-fund'], { cwd: project });
  const env = { ...process.env, CI: 'true', CHAT_PAGE_PORT: String(await freePort()) };
  run('npx', ['playwright', 'test'], { cwd: project, env });
  rmSync(project, { recursive: true, force: true });
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolvePort(port));
    });
  });
}
