/**
 * WebKit on this machine: Debian's WebKitGTK through Python's GObject bindings, under an X server
 * of its own (`webkit.py`). Runs pages there as iOS's web view would, and hands back what each
 * page found.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's packages that bring WebKit here: the engine's bindings, Python's GObject, the X server. */
export const webkitPackages = ['gir1.2-webkit2-4.1', 'python3-gi', 'xvfb'];

const bindingsCheck = 'import gi; gi.require_version("Gtk", "3.0"); gi.require_version("WebKit2", "4.1")';

/**
 * The Python that has the GObject bindings: Debian's own, which another python3 earlier on PATH
 * (pyenv's, a virtual environment's) may hide.
 */
export function webkitPython(): string | undefined {
  if (spawnSync('Xvfb', ['-version'], { stdio: 'ignore' }).error) return undefined;
  return ['python3', '/usr/bin/python3'].find(
    (python) => spawnSync(python, ['-c', bindingsCheck], { stdio: 'ignore' }).status === 0,
  );
}

export const webkitMissing = `No WebKit for the WebKit check: install Debian's ${webkitPackages.join(', ')} packages.`;

/** Seconds for the X server and WebKit to start, beside the pages' own limits. */
const startUpLimit = 30;

/** The line after each page's console lines; as `webkit.py` prints it. */
const pageEndMarker = /^--- the page has ended: .*$/m;

export interface PageOutcome {
  url: string;
  /** What the page handed the driver; absent where it failed. */
  result?: unknown;
  error?: string;
  /** What the frames posted to Capacitor's handler, `webkit.messageHandlers.bridge`, in order. */
  bridge: unknown[];
}

/**
 * Loads each address in turn in one web view, the folder served at capacitor://localhost/. A
 * page has `timeLimit` seconds to end; one that does not ends with an error that holds its
 * console lines.
 */
export async function runInWebKit(folder: string, urls: string[], timeLimit = 15): Promise<PageOutcome[]> {
  const python = webkitPython();
  if (!python) throw new Error(webkitMissing);
  const scratch = await mkdtemp(join(tmpdir(), 'talvora-webkit-run-'));
  const out = join(scratch, 'result.json');
  const driver = join(import.meta.dirname, 'webkit.py');
  const args = [driver, '--folder', folder, '--out', out, '--time-limit', String(timeLimit), ...urls];
  try {
    const printed = await new Promise<string>((resolve, reject) => {
      const child = spawn(python, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      // past every page's limit the driver itself hangs, WebKit or the X server not starting
      const stuck = setTimeout(() => child.kill(), (timeLimit * urls.length + startUpLimit) * 1000);
      let output = '';
      child.stdout.on('data', (chunk) => {
        output += chunk;
      });
      child.stderr.on('data', (chunk) => {
        output += chunk;
      });
      child.on('error', reject);
      child.on('close', (code) => {
        clearTimeout(stuck);
        if (code === 0) resolve(output);
        else reject(new Error(`The WebKit driver ended with ${code ?? 'its time limit'}:\n${output}`));
      });
    });
    const outcomes = JSON.parse(await readFile(out, 'utf8')) as PageOutcome[];
    const printedByPage = printed.split(pageEndMarker);
    outcomes.forEach((outcome, index) => {
      if (outcome.error) outcome.error += `\nWhat the page printed:\n${printedByPage[index]?.trim() ?? ''}`;
    });
    return outcomes;
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
