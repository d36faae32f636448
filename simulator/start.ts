/**
 * `npm start`: serves the simulator on loopback until stopped. SIMULATOR_PORT sets the bench's
 * port; the chat server and the testing server take the two ports after it.
 */
import { buildOfThisCheckout } from './build.ts';
import { runUntilStopped } from './runUntilStopped.ts';
import { startSimulator } from './server.ts';

const bench = Number(process.env.SIMULATOR_PORT ?? 5180);
await runUntilStopped(
  () => startSimulator({ bench, chat: bench + 1, testing: bench + 2 }, buildOfThisCheckout()),
  `The simulator uses ports ${bench} to ${bench + 2}; SIMULATOR_PORT moves it, e.g. SIMULATOR_PORT=${bench + 10} npm start`,
);
