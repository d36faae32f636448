import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { expect, test } from '@talvora/simulator/playwright';

test('the one command serves the bench with the chat page in its address, until stopped', async ({
  chatPage,
}) => {
  // what `npx talvora-simulator` runs, started without npx so that the stop reaches the program itself
  const program = spawn(
    'node_modules/.bin/talvora-simulator',
    ['--chat-page', chatPage ?? '', '--port', '0'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const [firstLine] = (await once(program.stdout, 'data')) as [Buffer];
    const url = /Talvora simulator: (\S+)/.exec(firstLine.toString())?.[1] ?? '';
    expect(new URL(url).searchParams.get('chatPage')).toBe(chatPage);
    const bench = await fetch(url);
    expect(await bench.text()).toContain('<title>Talvora simulator</title>');
    // the host screen names the chat server's port that this simulator chose
    const hostScreen = await (await fetch(new URL('/app/', url))).text();
    expect(hostScreen).toMatch(/"serverPort":"\d+"/);
  } finally {
    program.kill('SIGTERM');
  }
  expect((await once(program, 'exit'))[0]).toBe(0);
});
