/**
 * A long run of the whole-shell model (test/unit/wholeShell.property.test.ts): STEPS steps
 * (1,000,000 by default) of commands, taps, back gestures, keyboard events and phone answers on
 * fake time, every check after every step. Prints the steps per second and how often each check
 * had something to examine, and how far the run has come every minute meanwhile.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const steps = Number(process.env.STEPS ?? 1_000_000);
const folder = mkdtempSync(join(tmpdir(), 'whole-shell-'));
const figuresFile = join(folder, 'figures.json');

type Figures = { seconds: number; steps: number } & Record<string, number>;
const figures = (): Figures | undefined =>
  existsSync(figuresFile) ? (JSON.parse(readFileSync(figuresFile, 'utf8')) as Figures) : undefined;

try {
  const run = spawn('npx', ['vitest', 'run', '--project', 'unit', 'test/unit/wholeShell.property.test.ts'], {
    stdio: 'inherit',
    env: { ...process.env, WHOLE_SHELL_STEPS: String(steps), WHOLE_SHELL_FIGURES: figuresFile },
  });
  const progress = setInterval(() => {
    const sofar = figures();
    if (sofar) console.log(`whole shell: ${sofar.steps} steps so far, ${sofar.seconds.toFixed(0)} s`);
  }, 60_000);
  const status = await new Promise<number | null>((resolve) => run.on('exit', resolve));
  clearInterval(progress);
  if (status !== 0) throw new Error(`The whole-shell run failed (exit ${status})`);
  const { seconds, ...counts } = figures() ?? { seconds: Number.NaN, steps: 0 };
  console.log(
    `whole shell: ${counts.steps} steps in ${seconds.toFixed(1)} s, ${Math.round(counts.steps / seconds)} steps/s`,
  );
  for (const [check, count] of Object.entries(counts)) console.log(`  ${check}: ${count}`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
