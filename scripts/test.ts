/**
 * `npm test`: every check, in the order in which a fault is cheapest to find: lint, types, unit
 * tests, the Java tests on the JVM (the file reader's, the app's and the share target's copy of
 * shared files), the end-to-end tests in Chromium, the check of the simulator's WebKit models in
 * WebKit itself, then the example chat page's tests, run on the packed kit as a web team runs
 * them. What a fresh machine lacks for these (a JDK with JUnit 4, a Chromium, ffmpeg, WebKitGTK)
 * is installed from Debian's packages where this runs as root with apt; otherwise the run stops
 * there and says what to install.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumMissing, findChromium } from '../kit/src/chromium.ts';
import { webkitMissing, webkitPackages, webkitPython } from '../test/webkit/webkit.ts';

interface Requirement {
  found(): boolean;
  debianPackages: string[];
  missing: string;
}

const junitJar = '/usr/share/java/junit4.jar';
/** Debian's JUnit 4 needs Hamcrest, under one of these names. */
const hamcrestJar = () =>
  ['/usr/share/java/hamcrest-core.jar', '/usr/share/java/hamcrest.jar'].find(existsSync);

const jdkWithJUnit: Requirement = {
  found: () => onPath('javac') && existsSync(junitJar) && hamcrestJar() !== undefined,
  debianPackages: ['default-jdk-headless', 'junit4'],
  missing:
    "No JDK with JUnit 4 for the Java tests (the file reader's and the app's): install Debian's default-jdk-headless and junit4 packages.",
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

const webkit: Requirement = {
  found: () => webkitPython() !== undefined,
  debianPackages: webkitPackages,
  missing: webkitMissing,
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
runJvmTests('large-file-reader/android', 'app.talvora.largefilereader.LargeFileReaderTest', [
  'src/main/java/app/talvora/largefilereader/LargeFileReader.java',
  'src/test/java/app/talvora/largefilereader/LargeFileReaderTest.java',
]);
runJvmTests('android/app', 'app.talvora.shell.WebViewVersionTest', [
  'src/main/java/app/talvora/shell/WebViewVersion.java',
  'src/test/java/app/talvora/shell/WebViewVersionTest.java',
]);
// the copy of shared files that the share target's patch (patches/) adds to the plugin
runJvmTests('android/app', 'app.capgo.sharetarget.ShareCopierTest', [
  '../../node_modules/@capgo/capacitor-share-target/android/src/main/java/app/capgo/sharetarget/ShareCopier.java',
  'src/test/java/app/capgo/sharetarget/ShareCopierTest.java',
]);
ensure(chromium);
ensure(ffmpeg);
run('vitest', ['run', '--project', 'e2e']);
ensure(webkit);
run('vitest', ['run', '--project', 'webkit']);
await testExample();

/**
 * The JVM tests of plain Java code (the file reader's, the app's, the patched plugin's), with javac and Debian's JUnit 4:
 * no Gradle, so no Android SDK or Maven repository is needed.
 */
function runJvmTests(folder: string, testClass: string, sources: string[]): void {
  const classes = mkdtempSync(join(tmpdir(), 'talvora-jvm-'));
  const javac = ['-Xlint:all', '-Werror', '-d', classes, '-cp', junitJar, ...sources];
  const compiled = spawnSync('javac', javac, { stdio: 'inherit', cwd: resolve(folder) });
  const classPath = [classes, junitJar, hamcrestJar()].join(':');
  const tested =
    compiled.status === 0
      ? spawnSync('java', ['-cp', classPath, 'org.junit.runner.JUnitCore', testClass], { stdio: 'inherit' })
      : compiled;
  rmSync(classes, { recursive: true, force: true });
  if (tested.status !== 0) process.exit(tested.status ?? 1);
}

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
