/**
 * A long run of the whole-shell model (test/unit/wholeShell.property.test.ts): STEPS steps
 * (1,000,000 by default) of commands, taps, back gestures, keyboard events and phone answers on
 * fake time, every check after every step. Prints the steps per second and how often each check
 * had something to examine. The run goes in parts of PART_STEPS (50,000) steps, one test process
 * each: a process that launches the shell thousands of times grows out of its memory.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const steps = Number(process.env.STEPS ?? 1_000_000);
const partSteps = Number(process.env.PART_STEPS ?? 50_000);
const folder = mkdtempSync(join(tmpdir(), 'whole-shell-'));
const figuresFile = join(folder, 'figures.json');

type Figures = { seconds: number; steps: number } & Record<string, number>;

function runPart(wanted: number): Promise<Figures> {
  const part = spawn('npx', ['vitest', 'run', '--project', 'unit', 'test/unit/wholeShell.property.test.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, WHOLE_SHELL_STEPS: String(wanted), WHOLE_SHELL_FIGURES: figuresFile },
  });
  return new Promise((resolve, reject) =>
    part.on('exit', (status) => {
      if (status === 0) resolve(JSON.parse(readFileSync(figuresFile, 'utf8')) as Figures);
      else
        reject(new Error(`A part of the whole-shell run failed (exit ${status}); run it alone to see why`));
    }),
  );
}

try {
  const total: Figures = { seconds: 0, steps: 0 };
  const started = performance.now();
  while (total.steps < steps) {
    const part = await runPart(Math.min(partSteps, steps - total.steps));
    for (const [check, count] of Object.entries(part)) total[check] = (total[check] ?? 0) + count;
    console.log(`whole shell so far: ${JSON.stringify(total)}`);
  }
  const { seconds, ...counts } = total;
  const wall = (performance.now() - started) / 1000;
  console.log(
    `whole shell: ${counts.steps} steps in ${seconds.toFixed(1)} s of checks (${wall.toFixed(1)} s with the test processes' start), ${Math.round(counts.steps / seconds)} steps/s`,
  );
  for (const [check, count] of Object.entries(counts)) console.log(`  ${check}: ${count}`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
