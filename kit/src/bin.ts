#!/usr/bin/env node
/**
 * `talvora-simulator --chat-page http://localhost:3000 [--platform ios] [--port N]`: serves the
 * simulator until stopped, with your chat page in the phone.
 */
import { parseArgs } from 'node:util';
import { runUntilStopped } from '../../simulator/runUntilStopped.ts';
import { startSimulator } from './index.ts';

const usage =
  'Usage: talvora-simulator [--chat-page http://localhost:3000] [--platform android|ios|web] [--port 5180]';
const platforms = ['android', 'ios', 'web'] as const;

let values: { 'chat-page'?: string; platform?: string; port?: string; help?: boolean };
try {
  ({ values } = parseArgs({
    options: {
      'chat-page': { type: 'string' },
      platform: { type: 'string' },
      port: { type: 'string', default: '5180' },
      help: { type: 'boolean', short: 'h' },
    },
  }));
} catch (error) {
  console.error(`${(error as Error).message}\n${usage}`);
  process.exit(2);
}
if (values.help) {
  console.log(usage);
  process.exit(0);
}
const platform = platforms.find((name) => name === values.platform);
const port = Number(values.port);
if ((values.platform !== undefined && platform === undefined) || !Number.isInteger(port) || port < 0) {
  console.error(usage);
  process.exit(2);
}

await runUntilStopped(
  () => startSimulator({ chatPage: values['chat-page'], platform, port }),
  `The simulator uses ports ${port} to ${port + 2}; --port moves it.`,
);
