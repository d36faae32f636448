/**
 * The whole shell under any order of events (the model: test/support/wholeShell.ts). CI runs a
 * short one; `npm run bench` runs a long one through WHOLE_SHELL_STEPS and reads its figures from
 * the file named by WHOLE_SHELL_FIGURES.
 */
import { writeFileSync } from 'node:fs';
import fc from 'fast-check';
import { expect, it, vi } from 'vitest';
import {
  catchUncaught,
  keptUncaught,
  newFigures,
  newPhone,
  runCommands,
  steps,
} from '../support/wholeShell.ts';

/** Steps to run at least; 0 for the short run. */
const stepsWanted = Number(process.env.WHOLE_SHELL_STEPS ?? 0);
const figuresFile = process.env.WHOLE_SHELL_FIGURES;

it(
  'any messages, taps, back gestures, keyboard events, openings and phone answers: nothing uncaught but what is kept, no stored value logged, downloads only from http(s) into Documents/Talvora, only takes deleted and once, nothing delivered twice, back leaves every overlay, stored values come back, every command ends once by its result or one commandEnded with its id',
  async () => {
    const figures = newFigures();
    const phone = newPhone();
    const uncaught = catchUncaught();
    const started = performance.now();
    try {
      do {
        await fc.assert(
          fc.asyncProperty(fc.commands(steps, { maxCommands: 200, size: 'large' }), async (commands) => {
            await runCommands(commands, phone, figures, uncaught.failures);
          }),
          { numRuns: stepsWanted > 0 ? 100 : 12 },
        );
        // written as the run goes, so that a run stopped early still tells how far it came
        const seconds = (performance.now() - started) / 1000;
        if (figuresFile) writeFileSync(figuresFile, JSON.stringify({ ...figures, seconds }));
      } while (figures.steps < stepsWanted);
      // the last run's deliveries may still end after it, failing where nobody waits for them
      vi.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(uncaught.failures.filter((error) => !keptUncaught(error))).toEqual([]);
    } finally {
      uncaught.stop();
    }
  },
  stepsWanted > 0 ? 24 * 3600_000 : 60_000,
);
