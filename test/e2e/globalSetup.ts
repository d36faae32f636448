import type { TestProject } from 'vitest/node';
import { buildOfThisCheckout } from '../../simulator/build.ts';
import { type SimulatorPorts, startSimulator } from '../../simulator/server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    simulatorUrl: string;
    simulatorPorts: SimulatorPorts;
  }
}

/** A simulator of the tests' own, on ports that the system picks: a running `npm start` stays untouched. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const simulator = await startSimulator({ bench: 0, chat: 0, testing: 0 }, buildOfThisCheckout());
  project.provide('simulatorUrl', simulator.url);
  project.provide('simulatorPorts', simulator.ports);
  return () => simulator.close();
}
