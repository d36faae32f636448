import { describe, expect, it } from 'vitest';
import { commandTypes, type ResultMessage } from '../../../protocol/index.ts';
import { ended, type LoadedShell, launchLoadedShell, messagesOf, storedKey } from '../../support/frame.ts';
import { settle } from '../../support/shell.ts';

const ready = { type: 'TalvoraReady', id: 'ready-1' };

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const insetsMessages = (shell: LoadedShell) =>
  messagesOf(shell).filter((message): message is ResultMessage<'insets'> => message.type === 'insets');

async function answerReady(shell: LoadedShell): Promise<void> {
  await shell.native.serveKeychain(shell.keychain, 2);
  await settle();
}

const android15 = { operatingSystem: 'android', osVersion: '15', webViewVersion: '146.0' };

function setBottomInset(pixels: number): void {
  (document.getElementById('safe-area-bottom-probe') as HTMLElement).style.height = `${pixels}px`;
}

describe('shellInfo', () => {
  it.each([
    [{ platform: 'android', osName: 'android', osVersion: '15' }, 'android', '15'],
    [{ platform: 'ios', osName: 'ios', osVersion: '18.2' }, 'ios', '18.2'],
  ] as const)(
    "on %o follows the stored values of every ready, with the ready's id",
    async (phone, platform, osVersion) => {
      const shell = await launchLoadedShell(phone);
      shell.keychain.set(storedKey('auth_token'), 'tok');
      setBottomInset(34);
      const info = {
        type: 'shellInfo',
        protocolVersion: 3,
        platform,
        osVersion,
        appVersion: '2.5.1',
        appBuild: '37',
        appState: 'active',
        commands: [...commandTypes],
        insets: { top: 0, right: 0, bottom: 34, left: 0 },
        keyboard: { height: 0, cleared: false },
      };
      for (const id of ['ready-1', 'ready-2']) {
        shell.send({ type: 'TalvoraReady', id });
        await answerReady(shell);
      }
      expect(messagesOf(shell)).toEqual([
        { type: 'localStorage', key: 'auth_token', value: 'tok', id: 'ready-1' },
        { ...info, id: 'ready-1' },
        { type: 'localStorage', key: 'auth_token', value: 'tok', id: 'ready-2' },
        { ...info, id: 'ready-2' },
      ]);
    },
  );

  it('reads the app and the device once, at start-up, however many readies come', async () => {
    const shell = await launchLoadedShell();
    for (let count = 0; count < 3; count++) {
      shell.send(ready);
      await answerReady(shell);
    }
    const reads = shell.native.calls.filter(({ method }) => method === 'getInfo');
    expect(reads.map(({ plugin }) => plugin)).toEqual(['App', 'Device']);
    expect(messagesOf(shell).filter(({ type }) => type === 'shellInfo')).toHaveLength(3);
  });

  it('names every command of the catalogue, and a type outside it ends as unavailable', async () => {
    const shell = await launchLoadedShell();
    shell.send(ready);
    await answerReady(shell);
    const [info] = messagesOf(shell);
    expect(info).toMatchObject({ commands: commandTypes });
    shell.send({ type: 'shareFile', id: 'share-1' });
    await settle();
    expect(messagesOf(shell).at(-1)).toEqual({ ...ended('shareFile', 'unavailable'), id: 'share-1' });
  });
});

describe('command ids', () => {
  it.each([
    ['a text of 64 characters', 'i'.repeat(64), 'i'.repeat(64)],
    ['one character', 'x', 'x'],
    ['an empty text', '', undefined],
    ['a text of 65 characters', 'i'.repeat(65), undefined],
    ['a number', 7, undefined],
  ])('%s is copied into the end: %s', async (_, id, copied) => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'removeLocalStorage', message: { key: 'theme' }, id });
    await shell.native.serveKeychain(shell.keychain, 1);
    await settle();
    const end = ended('removeLocalStorage', 'done');
    expect(messagesOf(shell)).toEqual([copied === undefined ? end : { ...end, id: copied }]);
    if (copied === undefined) {
      expect(shell.log).toContainEqual({
        level: 'warn',
        text: 'Command id not copied: not a text of 1 to 64 characters.',
      });
    }
  });

  it.each([
    ['a type of 65 characters', 't'.repeat(65)],
    ['a number as type', 42],
    ['no type', undefined],
  ])('%s is no command: nothing at all is sent back', async (_, type) => {
    const shell = await launchLoadedShell();
    shell.send({ type, id: 'q' });
    await settle();
    expect(shell.posts).toEqual([]);
  });

  it.each([
    ['setLocalStorage', { key: 'k' }, 'The value must be a text, a number or a truth value.'],
    ['removeLocalStorage', 'k', 'The key must be a non-empty text.'],
    [
      'enableTestingServer',
      { testingServerUrl: 'javascript:alert(1)' },
      'Refused: not an absolute http or https address.',
    ],
    ['enableTestingServer', undefined, 'It carries no message.'],
  ])('"%s" whose message %o lacks its shape ends as failed: %s', async (type, message, reason) => {
    const shell = await launchLoadedShell();
    shell.send({ type, message, id: 'bad' });
    await settle();
    expect(messagesOf(shell)).toEqual([{ ...ended(type, 'failed', { message: reason }), id: 'bad' }]);
    expect(shell.loads).toHaveLength(1);
  });

  it('"enableTestingServer" that loads its address ends with the frame leaving: nothing is sent', async () => {
    const shell = await launchLoadedShell();
    shell.send({
      type: 'enableTestingServer',
      message: { testingServerUrl: 'https://qa.talvora.app' },
      id: 't',
    });
    await settle();
    expect(shell.loads.at(-1)).toBe('https://qa.talvora.app');
    expect(shell.posts).toEqual([]);
  });

  it('a sender that the origin check refuses is sent nothing, whatever it sends', async () => {
    const shell = await launchLoadedShell();
    for (const data of [ready, { type: 'shareFile', id: 's' }, { type: 'setLocalStorage', id: 'x' }]) {
      shell.send(data, { origin: 'https://evil.example' });
    }
    await settle();
    expect(shell.posts).toEqual([]);
  });
});

describe('insets', () => {
  async function readyShell(): Promise<LoadedShell> {
    const shell = await launchLoadedShell();
    shell.send(ready);
    await answerReady(shell);
    return shell;
  }

  it('none before the first shellInfo: no page of the shell listens yet', async () => {
    const shell = await launchLoadedShell();
    setBottomInset(34);
    window.dispatchEvent(new Event('resize'));
    await nextFrame();
    await nextFrame();
    expect(shell.posts).toEqual([]);
  });

  it('a rotation that changes the bottom inset sends it once, in the next frame; a resize that changes nothing sends nothing', async () => {
    const shell = await readyShell();
    setBottomInset(21);
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
    await nextFrame();
    expect(insetsMessages(shell)).toEqual([
      {
        type: 'insets',
        insets: { top: 0, right: 0, bottom: 21, left: 0 },
        keyboard: { height: 0, cleared: false },
      },
    ]);
    window.dispatchEvent(new Event('resize'));
    await nextFrame();
    expect(insetsMessages(shell)).toHaveLength(1);
  });

  it.each([
    [
      'Android 15, where the body is indented',
      { operatingSystem: 'android', osVersion: '15', webViewVersion: '146.0' },
    ],
    [
      'Android 14, where the web view shrinks',
      { operatingSystem: 'android', osVersion: '14', webViewVersion: '146.0' },
    ],
    [
      'iOS, where the web view shrinks',
      { operatingSystem: 'ios', osVersion: '18.2', webViewVersion: '18.2' },
    ],
  ])('on %s the keyboard is sent cleared, its height and then 0 when it hides', async (_, device) => {
    const shell = await readyShell();
    shell.native.fire('Keyboard', 'keyboardWillShow', { keyboardHeight: 300 });
    await settle();
    shell.native.next('Device.getInfo').resolve(device);
    await settle();
    await nextFrame();
    shell.native.fire('Keyboard', 'keyboardWillHide');
    await settle();
    shell.native.next('Device.getInfo').resolve(device);
    await settle();
    await nextFrame();
    expect(insetsMessages(shell).map(({ keyboard }) => keyboard)).toEqual([
      { height: 300, cleared: true },
      { height: 0, cleared: false },
    ]);
  });

  it('a keyboard whose device answer fails is sent as not cleared: the frame may reach under it', async () => {
    const shell = await readyShell();
    shell.native.fire('Keyboard', 'keyboardWillShow', { keyboardHeight: 280 });
    await settle();
    shell.native.next('Device.getInfo').reject('unavailable');
    await settle();
    await nextFrame();
    expect(insetsMessages(shell).map(({ keyboard }) => keyboard)).toEqual([{ height: 280, cleared: false }]);
  });

  // the bar under the keyboard is covered by it: a page that adds the bottom inset to a keyboard
  // that it must clear itself would leave a bar-high gap above it
  it.each([
    ['cleared', (call: ReturnType<LoadedShell['native']['next']>) => call.resolve(android15), true],
    ['not cleared', (call: ReturnType<LoadedShell['native']['next']>) => call.reject('unavailable'), false],
  ])(
    'while a keyboard shows, %s, the bottom inset is 0; it is the bar again once it hides',
    async (_, answer, cleared) => {
      const shell = await readyShell();
      setBottomInset(24);
      window.dispatchEvent(new Event('resize'));
      await nextFrame();
      shell.native.fire('Keyboard', 'keyboardWillShow', { keyboardHeight: 300 });
      await settle();
      answer(shell.native.next('Device.getInfo'));
      await settle();
      await nextFrame();
      shell.native.fire('Keyboard', 'keyboardWillHide');
      await settle();
      shell.native.next('Device.getInfo').resolve(android15);
      await settle();
      await nextFrame();
      expect(insetsMessages(shell).map(({ insets, keyboard }) => [insets.bottom, keyboard])).toEqual([
        [24, { height: 0, cleared: false }],
        [0, { height: 300, cleared }],
        [24, { height: 0, cleared: false }],
      ]);
    },
  );

  it('a rotation and a keyboard within one frame come as one message holding both', async () => {
    const shell = await readyShell();
    shell.native.fire('Keyboard', 'keyboardWillShow', { keyboardHeight: 250 });
    await settle();
    shell.native.next('Device.getInfo').resolve(android15);
    await settle();
    await nextFrame();
    setBottomInset(21);
    window.dispatchEvent(new Event('resize'));
    shell.native.fire('Keyboard', 'keyboardWillHide');
    await settle();
    shell.native.next('Device.getInfo').resolve(android15);
    await settle();
    await nextFrame();
    expect(insetsMessages(shell)).toEqual([
      {
        type: 'insets',
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
        keyboard: { height: 250, cleared: true },
      },
      {
        type: 'insets',
        insets: { top: 0, right: 0, bottom: 21, left: 0 },
        keyboard: { height: 0, cleared: false },
      },
    ]);
  });
});
