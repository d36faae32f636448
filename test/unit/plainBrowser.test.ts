import { expect, it, vi } from 'vitest';
import { quickly } from '../support/scriptedNative.ts';
import { launchShell } from '../support/shell.ts';

it('in a plain browser start-up ends for want of the app information, the frame visible and empty', async () => {
  const shell = await launchShell({ platform: 'web' });
  window.dispatchEvent(new Event('load'));
  await vi.waitFor(() => expect(shell.log.some((line) => line.level === 'error')).toBe(true), quickly);
  expect(shell.log.find((line) => line.level === 'error')?.text).toContain(
    'Start-up stopped: the app information is not available:',
  );
  expect(shell.loads).toEqual([]);
  expect(shell.frame.style.visibility).toBe('');
});
