/** `npm start`: builds the simulator and serves it on loopback until stopped. */
import { buildSimulator } from './build.ts';
import { startSimulator } from './server.ts';

const port = Number(process.env.SIMULATOR_PORT ?? 5180);
await buildSimulator(port);
const simulator = await startSimulator(port);
console.log(`Talvora simulator: ${simulator.url}  (Ctrl+C stops it)`);
