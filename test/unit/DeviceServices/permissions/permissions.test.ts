import { describe, expect, it } from 'vitest';
import { launchLoadedShell } from '../../../support/frame.ts';
import type { Phone } from '../../../support/scriptedNative.ts';
import { settle } from '../../../support/shell.ts';

const iPhone: Partial<Phone> = { platform: 'ios', osName: 'ios', osVersion: '18.2' };

describe('permissions', () => {
  it.each([
    ['Android', {}, 'prompt-with-rationale'],
    ['iOS', iPhone, 'denied'],
  ] as const)(
    'on %s answers each state as its plugin reads it, without asking the user',
    async (_, phone, microphone) => {
      const shell = await launchLoadedShell({ ...phone, notifications: 'prompt' });
      shell.send({ type: 'permissions', id: 'p1' });
      (await shell.native.nextCall('Camera.checkPermissions')).resolve({
        camera: 'granted',
        photos: 'limited',
      });
      (await shell.native.nextCall('VoiceRecorder.checkPermissions')).resolve({
        'voice recording': microphone,
      });
      // the phone answers the push plugin's check itself, as at every start: with `notifications`
      await settle();
      expect(shell.posts.map((post) => post.message)).toEqual([
        { type: 'permissionState', camera: 'granted', microphone, notifications: 'prompt', id: 'p1' },
      ]);
      const asked = shell.native.calls.map((call) => call.method);
      expect(asked.filter((method) => /^request.*Permission/.test(method))).toEqual([]);
    },
  );

  it.each([
    [
      'a plugin fails',
      (call: { reject(message: string): void }) => call.reject('not implemented'),
      'not implemented',
    ],
    [
      'a plugin answers an unknown state',
      (call: { resolve(value: unknown): void }) => call.resolve({ camera: 'limited' }),
      'The camera permission has no known state: limited',
    ],
  ] as const)('ends "failed" when %s', async (_, answer, message) => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'permissions' });
    answer((await shell.native.nextCall('Camera.checkPermissions')) as never);
    (await shell.native.nextCall('VoiceRecorder.checkPermissions')).resolve({ 'voice recording': 'granted' });
    await settle();
    expect(shell.posts.map((post) => post.message)).toEqual([
      { type: 'commandEnded', command: 'permissions', outcome: 'failed', message },
    ]);
  });
});
