import { describe, expect, it, vi } from 'vitest';
import { type LoadedShell, launchLoadedShell } from '../../../support/frame.ts';
import { quickly } from '../../../support/scriptedNative.ts';

const ends = (shell: LoadedShell) =>
  shell.posts.map((post) => post.message).filter((message) => message.type === 'commandEnded');

/** Answers the haptics plugin's calls as they come until the command has ended. */
async function playAll(shell: LoadedShell): Promise<[string, unknown][]> {
  const played: [string, unknown][] = [];
  while (ends(shell).length === 0) {
    await vi.waitFor(() => {
      if (ends(shell).length === 0 && !shell.native.pending().some((name) => name.startsWith('Haptics.')))
        throw new Error('no haptic call yet');
    }, quickly);
    const name = shell.native.pending().find((pending) => pending.startsWith('Haptics.'));
    if (name === undefined) break;
    const call = shell.native.next(name);
    played.push([call.method, call.options]);
    call.resolve();
  }
  return played;
}

describe('haptic', () => {
  it.each([
    ['impact-light', [['impact', { style: 'LIGHT' }]]],
    ['impact-medium', [['impact', { style: 'MEDIUM' }]]],
    ['impact-heavy', [['impact', { style: 'HEAVY' }]]],
    ['success', [['notification', { type: 'SUCCESS' }]]],
    ['warning', [['notification', { type: 'WARNING' }]]],
    ['error', [['notification', { type: 'ERROR' }]]],
    // both platforms tick only between a selection's start and end
    [
      'selection',
      [
        ['selectionStart', {}],
        ['selectionChanged', {}],
        ['selectionEnd', {}],
      ],
    ],
  ])('%s plays %j and ends "done"', async (kind, calls) => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'haptic', id: 'h', message: { kind } });
    expect(await playAll(shell)).toEqual(calls.map(([method, options]) => [method, options ?? {}]));
    expect(ends(shell)).toEqual([{ type: 'commandEnded', command: 'haptic', outcome: 'done', id: 'h' }]);
  });

  it.each([['Impact-Light'], ['impact'], ['vibrate'], ['constructor'], [7]])(
    'the kind %o ends "failed" without a haptic',
    async (kind) => {
      const shell = await launchLoadedShell();
      shell.send({ type: 'haptic', message: { kind } });
      await vi.waitFor(() => expect(ends(shell)).toHaveLength(1), quickly);
      expect(ends(shell)[0]).toMatchObject({ outcome: 'failed', message: 'No such haptic kind.' });
      expect(shell.native.calls.map((call) => call.plugin)).not.toContain('Haptics');
    },
  );

  it.each([
    // the web fallback in a browser without vibration fails so too
    ['a phone without haptics', 'UNAVAILABLE', 'unavailable'],
    ['a build without the plugin', 'UNIMPLEMENTED', 'unavailable'],
    ['a failure of the platform', undefined, 'failed'],
  ])('%s (code %s) ends "%s"', async (_, code, outcome) => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'haptic', message: { kind: 'success' } });
    (await shell.native.nextCall('Haptics.notification')).reject('Vibrator not available', code);
    await vi.waitFor(() => expect(ends(shell)).toHaveLength(1), quickly);
    expect(ends(shell)[0]).toMatchObject({ command: 'haptic', outcome });
  });
});
