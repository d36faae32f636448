/**
 * A long run of the whole-shell model (test/unit/wholeShell.property.test.ts): STEPS steps
 * (1,000,000 by default) of commands, taps, back gestures, keyboard events and phone answers on
 * fake time, every check after every step. Prints the steps per second and how often each check
 * had something to examine.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const steps = Number(process.env.STEPS ?? 1_000_000);
const folder = mkdtempSync(join(tmpdir(), 'whole-shell-'));
const figuresFile = join(folder, 'figures.json');

try {
  const run = spawnSync(
    'npx',
    ['vitest', 'run', '--project', 'unit', 'test/unit/wholeShell.property.test.ts'],
    {
      stdio: 'inherit',
      env: { ...process.env, WHOLE_SHELL_STEPS: String(steps), WHOLE_SHELL_FIGURES: figuresFile },
    },
  );
  if (run.status !== 0) throw new Error(`The whole-shell run failed (exit ${run.status})`);
  const { seconds, ...counts } = JSON.parse(readFileSync(figuresFile, 'utf8')) as {
    seconds: number;
    steps: number;
  } & Record<string, number>;
  console.log(
    `whole shell: ${counts.steps} steps in ${seconds.toFixed(1)} s, ${Math.round(counts.steps / seconds)} steps/s`,
  );
  for (const [check, count] of Object.entries(counts)) console.log(`  ${check}: ${count}`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
