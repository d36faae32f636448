/** The simulated native side of the share plugin: its sheet over the app. */
import { describe, expect, it } from 'vitest';
import Share from '../../../../simulator/share/Share.ts';
import { nativeSide } from '../../../support/simulatedPlugin.ts';

describe('the simulated share sheet', () => {
  it.each([
    ['android', { text: 'x', url: 'ftp://files.example/a' }, 'Unsupported url'],
    ['android', { files: ['/data/user/0/app.talvora.shell/cache/a.txt'] }, 'only file urls are supported'],
    ['android', {}, 'Must provide a URL or Message or files'],
    ['ios', {}, 'Must provide at least url, text or files'],
  ] as const)('on %s refuses %o as the plugin does: %s', async (platform, options, failure) => {
    const { call, layer } = nativeSide(Share, platform);
    await expect(call('share', options)).rejects.toThrow(failure);
    expect(layer.children).toHaveLength(0);
  });

  it("answers an app's choice with its identifier, and a second share while it is open as busy", async () => {
    const { call, button, layer } = nativeSide(Share, 'ios');
    const shared = call('share', { title: 'Dinner', text: 'See you at 8' });
    await expect.poll(() => button('Mail')).toBeDefined();
    await expect(call('share', { text: 'too' })).rejects.toThrow("Can't share while sharing is in progress");
    button('Mail')?.click();
    await expect(shared).resolves.toEqual({ activityType: 'com.apple.UIKit.activity.Mail' });
    expect(layer.children).toHaveLength(0);
  });

  // Android's chooser pauses the app and the chosen app stops it; iOS's sheet shows in the app's process
  it.each([
    ['android', 'Gmail', ['inactive', 'background', 'active']],
    ['android', 'Copy', ['inactive', 'active']],
    ['android', 'Cancel', ['inactive', 'active']],
    ['ios', 'Mail', []],
  ] as const)(
    'on %s, %s moves the app %j, back only once the share is answered',
    async (platform, choice, moves) => {
      const { call, button, recorded } = nativeSide(Share, platform);
      const shared = call('share', { text: 'x' }).catch(() => undefined);
      await expect.poll(() => button(choice)).toBeDefined();
      button(choice)?.click();
      await shared;
      expect(recorded.moves).toEqual(moves.filter((move) => move !== 'active'));
      await expect.poll(() => recorded.moves).toEqual(moves);
    },
  );

  it("answers Cancel with the plugin's own failure, and a new process closes the sheet", async () => {
    const { call, button, plugin, layer } = nativeSide(Share);
    const cancelled = call('share', { text: 'x' });
    await expect.poll(() => button('Cancel')).toBeDefined();
    button('Cancel')?.click();
    await expect(cancelled).rejects.toThrow('Share canceled');
    void call('share', { text: 'y' });
    await expect.poll(() => layer.children.length).toBe(1);
    plugin.endProcess?.();
    expect(layer.children).toHaveLength(0);
  });

  it("on Android the chosen app's screen covers the app, and the share resolves once the app is back", async () => {
    const { call, button, layer, recorded } = nativeSide(Share, 'android');
    let answer: unknown;
    void call('share', { text: 'See you' }).then((answered) => {
      answer = answered;
    });
    await expect.poll(() => button('Gmail')).toBeDefined();
    button('Gmail')?.click();
    expect([...layer.children].map((screen) => screen.getAttribute('aria-label'))).toEqual(['Gmail']);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answer).toBeUndefined();
    await expect.poll(() => answer).toEqual({ activityType: 'com.google.android.gm' });
    expect(layer.children).toHaveLength(0);
    expect(recorded.lines).toEqual(['Shared to Gmail', 'Back from Gmail: the share resolves']);
  });

  it.each([
    ['android', 'Copy', ''],
    ['ios', 'Mail', 'com.apple.UIKit.activity.Mail'],
  ] as const)('on %s %s answers without covering the app', async (platform, app, activityType) => {
    const { call, button, layer } = nativeSide(Share, platform);
    const shared = call('share', { text: 'See you' });
    await expect.poll(() => button(app)).toBeDefined();
    button(app)?.click();
    expect(layer.children).toHaveLength(0);
    await expect(shared).resolves.toEqual({ activityType });
  });
});
