/**
 * `npm start`: serves the simulator on loopback until stopped. SIMULATOR_PORT sets the bench's
 * port; the chat server and the testing server take the two ports after it.
 */
import { buildOfThisCheckout } from './build.ts';
import { PortBusyError, startSimulator } from './server.ts';

const bench = Number(process.env.SIMULATOR_PORT ?? 5180);
try {
  const simulator = await startSimulator(
    { bench, chat: bench + 1, testing: bench + 2 },
    buildOfThisCheckout(),
  );
  console.log(`Talvora simulator: ${simulator.url}  (Ctrl+C stops it)`);
  const stop = () => void simulator.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  if (!(error instanceof PortBusyError)) throw error;
  console.error(
    `${error.message}\nThe simulator uses ports ${bench} to ${bench + 2}; SIMULATOR_PORT moves it, e.g. SIMULATOR_PORT=${bench + 10} npm start`,
  );
  process.exit(1);
}
