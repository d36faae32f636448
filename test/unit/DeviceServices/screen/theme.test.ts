import { describe, expect, it, vi } from 'vitest';
import { parseColour, parseTheme } from '../../../../src/DeviceServices/screen/themeRules.ts';
import { type LoadedShell, launchLoadedShell } from '../../../support/frame.ts';
import { quickly } from '../../../support/scriptedNative.ts';
import { launchShell, settle } from '../../../support/shell.ts';

const ends = (shell: LoadedShell) =>
  shell.posts.map((post) => post.message).filter((message) => message.type === 'commandEnded');
const background = () => [
  document.documentElement.style.backgroundColor,
  document.body.style.backgroundColor,
];

describe('the colour behind the frame', () => {
  it.each([
    ['#fff', '#fff'],
    ['#1A2b3C', '#1a2b3c'],
    ['#000000', '#000000'],
  ])('%s is taken as %s', (colour, parsed) => {
    expect(parseColour(colour)).toBe(parsed);
  });

  it.each([
    ['white'],
    ['fff'],
    ['#ffff'],
    ['#fffffff'],
    ['#12345g'],
    ['rgb(0, 0, 0)'],
    ['#fff; background-image: url(https://evil.example/)'],
    [' #fff'],
    [0xffffff],
    [null],
  ])('%o is refused', (colour) => {
    expect(parseColour(colour)).toBeUndefined();
  });

  it.each([
    [{ systemBars: 'dark' }, { systemBars: 'dark' }],
    [
      { systemBars: 'light', background: '#FAFAFA' },
      { systemBars: 'light', background: '#fafafa' },
    ],
    [{ systemBars: 'Light' }, undefined],
    [{ background: '#fff' }, undefined],
    [{ systemBars: 'dark', background: 'black' }, undefined],
    ['dark', undefined],
  ])('the theme %o is %o', (value, theme) => {
    expect(parseTheme(value)).toEqual(theme);
  });
});

describe('setTheme', () => {
  it('styles the bars, colours the host screen, keeps the theme in the preferences and ends "done"', async () => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'setTheme', id: 't', message: { systemBars: 'dark', background: '#102030' } });
    const style = await shell.native.nextCall('SystemBars.setStyle');
    // Capacitor's DARK: light text and icons on a dark page
    expect(style.options).toEqual({ style: 'DARK' });
    expect(background()).toEqual(['rgb(16, 32, 48)', 'rgb(16, 32, 48)']);
    style.resolve();
    await vi.waitFor(() => expect(ends(shell)).toHaveLength(1), quickly);
    expect(ends(shell)).toEqual([{ type: 'commandEnded', command: 'setTheme', outcome: 'done', id: 't' }]);
    expect(JSON.parse(shell.native.phone.preferences?.get('theme') ?? '')).toEqual({
      systemBars: 'dark',
      background: '#102030',
    });
  });

  it('"shellInfo" reports the theme in force, and none before one is set', async () => {
    const shell = await launchLoadedShell();
    const info = async () => {
      const before = shell.posts.length;
      shell.send({ type: 'TalvoraReady' });
      await shell.native.serveKeychain(shell.keychain, 2);
      await vi.waitFor(
        () => expect(shell.posts.slice(before).map((post) => post.message.type)).toContain('shellInfo'),
        quickly,
      );
      return shell.posts.slice(before).find((post) => post.message.type === 'shellInfo')?.message;
    };
    expect(await info()).not.toHaveProperty('theme');
    shell.send({ type: 'setTheme', message: { systemBars: 'dark', background: '#ABC' } });
    (await shell.native.nextCall('SystemBars.setStyle')).resolve();
    expect(await info()).toMatchObject({ theme: { systemBars: 'dark', background: '#abc' } });
  });

  it('a theme without a background puts the black back', async () => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'setTheme', message: { systemBars: 'dark', background: '#fff' } });
    (await shell.native.nextCall('SystemBars.setStyle')).resolve();
    shell.send({ type: 'setTheme', message: { systemBars: 'light' } });
    const style = await shell.native.nextCall('SystemBars.setStyle');
    expect(style.options).toEqual({ style: 'LIGHT' });
    expect(background()).toEqual(['black', 'black']);
  });

  it.each([
    [{ systemBars: 'dark', background: 'rebeccapurple' }],
    [{ systemBars: 'dark', background: '#ffff' }],
    [{ systemBars: 'dim' }],
    [{}],
  ])('%o ends "failed" and changes nothing', async (message) => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'setTheme', message });
    await vi.waitFor(() => expect(ends(shell)).toHaveLength(1), quickly);
    expect(ends(shell)[0]).toMatchObject({ command: 'setTheme', outcome: 'failed' });
    expect(shell.native.calls.map((call) => call.plugin)).not.toContain('SystemBars');
    expect(shell.native.phone.preferences?.has('theme')).not.toBe(true);
    expect(background()).toEqual(['', '']);
  });

  it('a relaunch applies the kept theme before the frame loads', async () => {
    const first = await launchLoadedShell();
    first.send({ type: 'setTheme', message: { systemBars: 'light', background: '#f0f0f0' } });
    (await first.native.nextCall('SystemBars.setStyle')).resolve();
    await vi.waitFor(() => expect(ends(first)).toHaveLength(1), quickly);

    const again = await launchShell({ preferences: first.native.phone.preferences });
    expect(background()).toEqual(['', '']);
    again.native.holdPreferences();
    window.dispatchEvent(new Event('load'));
    await again.native.answerAppInfo();
    const read = await again.native.nextCall('Preferences.get');
    expect(read.options).toEqual({ key: 'theme' });
    expect(again.loads).toEqual([]);
    read.resolve({ value: first.native.phone.preferences?.get('theme') });
    await vi.waitFor(() => expect(again.loads).toHaveLength(1), quickly);
    expect(background()).toEqual(['rgb(240, 240, 240)', 'rgb(240, 240, 240)']);
    expect((await again.native.nextCall('SystemBars.setStyle')).options).toEqual({ style: 'LIGHT' });
  });

  it.each([
    [
      'a read that fails',
      (read: { reject(message: string): void }) => read.reject('Preferences unavailable'),
    ],
    [
      'a kept value of another form',
      (read: { resolve(value: unknown): void }) => read.resolve({ value: '{"systemBars":"sepia"}' }),
    ],
  ])('%s loads the frame on the black', async (_, answer) => {
    const shell = await launchShell();
    shell.native.holdPreferences();
    window.dispatchEvent(new Event('load'));
    await shell.native.answerAppInfo();
    answer(await shell.native.nextCall('Preferences.get'));
    await vi.waitFor(() => expect(shell.loads).toHaveLength(1), quickly);
    expect(background()).toEqual(['', '']);
    expect(shell.native.calls.map((call) => call.plugin)).not.toContain('SystemBars');
  });

  it('a read that never answers lets the frame load after its time limit', async () => {
    vi.useFakeTimers();
    const shell = await launchShell();
    shell.native.holdPreferences();
    const loaded = Date.now();
    window.dispatchEvent(new Event('load'));
    await settle();
    await shell.native.answerAppInfo();
    await settle();
    await vi.advanceTimersByTimeAsync(loaded + 1_999 - Date.now());
    expect(shell.loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.loads).toHaveLength(1);
    expect(shell.log).toContainEqual({ level: 'error', text: 'Time limit ran out: Stored theme read 2000' });
  });

  it('a theme set while the video recorder has the page transparent shows once the recorder closes', async () => {
    const { setPageColour, setPageSeeThrough } = await import('../../../../src/hostScreen.ts');
    await launchShell();
    setPageSeeThrough(true);
    setPageColour('#abcdef');
    expect(background()).toEqual(['transparent', 'transparent']);
    setPageSeeThrough(false);
    expect(background()).toEqual(['rgb(171, 205, 239)', 'rgb(171, 205, 239)']);
  });
});
