import type { TestProject } from 'vitest/node';
import { buildSimulator } from '../../simulator/build.ts';
import { startSimulator } from '../../simulator/server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    simulatorUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = Number(process.env.E2E_PORT ?? 5191);
  await buildSimulator(port);
  const simulator = await startSimulator(port);
  project.provide('simulatorUrl', simulator.url);
  return () => simulator.close();
}
