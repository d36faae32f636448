/** What `npm start` and the package's program share: a simulator that runs until it is stopped. */
import { PortBusyError } from './server.ts';

/** Runs until Ctrl+C or SIGTERM; a busy port ends the program with its message and `howToMove`. */
export async function runUntilStopped(
  start: () => Promise<{ url: string; pushEndpoint: string; close(): Promise<void> }>,
  howToMove: string,
): Promise<void> {
  try {
    const simulator = await start();
    console.log(`Talvora simulator: ${simulator.url}  (Ctrl+C stops it)`);
    console.log(`Push service (FCM's v1 send, loopback only): ${simulator.pushEndpoint}`);
    const stop = () => void simulator.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    if (!(error instanceof PortBusyError)) throw error;
    console.error(`${error.message}\n${howToMove}`);
    process.exit(1);
  }
}
