import { describe, expect, it, vi } from 'vitest';
import { acceptedOrigin } from '../../src/frameChannel.ts';
import { enableTestingServer, testingServerSchemes } from '../../src/MessageHandler/testingServer.ts';
import { unknownCommandLine } from '../../src/MessageHandler/unknownCommand.ts';
import { resolveSettings } from '../../src/settings.ts';
import { asWebAddress } from '../../src/webAddress.ts';
import { chatOrigin, launchLoadedShell } from '../support/frame.ts';
import { launchShell, settle } from '../support/shell.ts';

const testingServer = 'https://testing.talvora.app';

describe('sender check', () => {
  it.each([
    ["the host screen's own origin", () => location.origin],
    ['the origin of the chat page to come', () => chatOrigin],
    ['an opaque origin', () => 'null'],
  ])('drops every message that comes before start-up has loaded an address, from %s', async (_, origin) => {
    const shell = await launchShell();
    const before = shell.log.length;
    for (const data of [
      { type: 'TalvoraReady' },
      { type: 'setLocalStorage', message: { key: 'auth_token', value: 't' } },
    ]) {
      window.dispatchEvent(
        new MessageEvent('message', { data, source: shell.frame.contentWindow, origin: origin() }),
      );
    }
    await settle();
    expect(shell.log.slice(before)).toEqual([]);
    expect(shell.native.pending()).toEqual([]);
  });

  it.each([
    ['the host screen itself', () => ({ source: window })],
    ['no window', () => ({ source: null })],
    ['a page nested inside the chat page', () => ({ source: nestedWindow() })],
    ['another origin', () => ({ origin: 'https://evil.example' })],
    ['the same host on another port', () => ({ origin: `${chatOrigin}:8443` })],
    ['an opaque origin', () => ({ origin: 'null' })],
  ])('drops a message from %s, logging nothing', async (_, from) => {
    const shell = await launchLoadedShell();
    const before = shell.log.length;
    shell.send({ type: 'setLocalStorage', message: { key: 'auth_token', value: 't' } }, from());
    shell.send({ type: 'enableTestingServer', message: {} }, from());
    await settle();
    expect(shell.log.slice(before)).toEqual([]);
    expect(shell.loads).toHaveLength(1);
    expect(shell.native.pending()).toEqual([]);
  });

  it('takes the accepted origin from the address last loaded, scheme, host and port', () => {
    const frame = document.createElement('iframe');
    const cases: [string | null, string | undefined][] = [
      [null, undefined],
      ['https://chat.talvora.app/path?q#f', 'https://chat.talvora.app'],
      ['https://chat.talvora.app:443/', 'https://chat.talvora.app'],
      ['http://chat.talvora.localhost:5180', 'http://chat.talvora.localhost:5180'],
      ['data:text/html,<p>hi</p>', undefined],
      ['about:blank', undefined],
    ];
    for (const [address, origin] of cases) {
      if (address === null) frame.removeAttribute('src');
      else frame.setAttribute('src', address);
      expect(acceptedOrigin(frame), String(address)).toBe(origin);
    }
  });
});

function nestedWindow(): Window {
  const frameWindow = (document.getElementById('iframe') as HTMLIFrameElement).contentWindow as Window;
  const nested = frameWindow.document.createElement('iframe');
  const { document: nestedDocument } = frameWindow;
  (nestedDocument.body ?? nestedDocument.documentElement ?? nestedDocument).appendChild(nested);
  return nested.contentWindow as Window;
}

describe('dispatch and failures', () => {
  it.each([
    ['a list', ['TalvoraReady']],
    ['a text', 'TalvoraReady'],
    ['a record without type', { message: {} }],
  ])('%s logs an absent type and does nothing more', async (_, data) => {
    const shell = await launchLoadedShell();
    const before = shell.log.length;
    shell.send(data);
    await settle();
    expect(shell.log.slice(before)).toEqual([{ level: 'log', text: 'Received message type: undefined' }]);
  });

  it.each([undefined, null])('a message with data %s is dropped with an error line', async (data) => {
    const shell = await launchLoadedShell();
    const before = shell.log.length;
    shell.send(data);
    expect(shell.log.slice(before)).toEqual([{ level: 'error', text: 'Dropped a message without data.' }]);
  });

  it.each(['talvoraready', 'SETLOCALSTORAGE', 'unknownCommand'])(
    'the type "%s" runs nothing: the type line, and the end "unavailable"',
    async (type) => {
      const shell = await launchLoadedShell();
      const before = shell.log.length;
      shell.send({ type, message: { key: 'auth_token', value: 'x' } });
      await settle();
      expect(shell.log.slice(before)).toEqual([{ level: 'log', text: `Received message type: ${type}` }]);
      expect(shell.native.pending()).toEqual([]);
      expect(shell.posts.map((post) => post.message)).toEqual([
        { type: 'commandEnded', command: type, outcome: 'unavailable' },
      ]);
    },
  );

  const catalogue =
    'downloadFile, takePicture, recordVideo, recordAudio, enableTestingServer, setLocalStorage, removeLocalStorage, TalvoraReady, registerNotifications, clearNotifications, share, openLink, haptic, setTheme, setBadge, permissions, openSettings';
  it.each([
    [
      'development',
      'talvoraReady',
      'Unknown command type "talvoraReady": did you mean "TalvoraReady"? Letter case counts.',
    ],
    ['development', 'openCamera', `Unknown command type "openCamera": the commands are ${catalogue}.`],
    ['development', 7, `Unknown command type 7: the commands are ${catalogue}.`],
    ['development', undefined, undefined],
    ['phone', 'talvoraReady', undefined],
    ['phone', 'openCamera', undefined],
  ])('a %s build names the command type %s as unknown with: %s', (build, type, line) => {
    const settings = resolveSettings({}, { production: build === 'phone' });
    expect(unknownCommandLine(type, settings)).toBe(line);
  });

  it.each(['downloadFile', 'enableTestingServer', 'setLocalStorage', 'removeLocalStorage'])(
    '"%s" without message is dropped after the type line, with an error',
    async (type) => {
      const shell = await launchLoadedShell();
      const before = shell.log.length;
      shell.send({ type });
      await settle();
      expect(shell.log.slice(before)).toEqual([
        { level: 'log', text: `Received message type: ${type}` },
        { level: 'error', text: `Dropped "${type}": it carries no message.` },
      ]);
      expect(shell.loads).toHaveLength(1);
      expect(shell.native.pending()).toEqual([]);
    },
  );
});

describe('enableTestingServer', () => {
  it('loads the address that the page names; from then on only its origin is heard', async () => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'enableTestingServer', message: { testingServerUrl: 'https://qa.talvora.app/chat' } });
    expect(shell.loads.at(-1)).toBe('https://qa.talvora.app/chat');
    expect(shell.log).toContainEqual({
      level: 'log',
      text: 'enableTestingServer: testingServerUrl: https://qa.talvora.app/chat',
    });

    const before = shell.log.length;
    shell.send({ type: 'TalvoraReady' }, { origin: chatOrigin });
    await settle();
    expect(shell.log.slice(before)).toEqual([]);
    shell.send({ type: 'TalvoraReady' }, { origin: 'https://qa.talvora.app' });
    expect(shell.log.slice(before)).toContainEqual({
      level: 'log',
      text: 'Received message type: TalvoraReady',
    });
  });

  it('without the field loads the testing server, and neither clears the loaded flag nor arms a timer', async () => {
    vi.useFakeTimers();
    const shell = await launchLoadedShell();
    shell.frame.dispatchEvent(new Event('load'));
    await settle();
    expect(shell.log.at(-1)).toEqual({ level: 'log', text: 'Iframe loaded successfully' });
    const timers = vi.getTimerCount();
    shell.send({ type: 'enableTestingServer', message: {} });
    expect(shell.loads).toEqual([chatOrigin, testingServer]);
    expect(shell.log).toContainEqual({
      level: 'log',
      text: 'enableTestingServer: testingServerUrl: undefined',
    });
    expect(vi.getTimerCount()).toBe(timers);
    shell.frame.dispatchEvent(new Event('load'));
    await settle();
    expect(shell.log.at(-1)).toEqual({ level: 'warn', text: 'Iframe reloaded, but already loaded once' });
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>parent.postMessage(1,"*")</script>',
    'file:///etc/passwd',
    'blob:https://chat-android-2-5-1.talvora.app/1234',
    '/relative/path',
    'qa.talvora.app',
    '',
    42,
  ])('refuses %s with an error line and loads nothing', async (testingServerUrl) => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'enableTestingServer', message: { testingServerUrl } });
    expect(shell.loads).toEqual([chatOrigin]);
    expect(shell.log.at(-1)?.level).toBe('error');
    expect(shell.log.at(-1)?.text).toContain(
      'enableTestingServer: refused, not an absolute http or https address:',
    );
  });

  it('without a hosted frame writes its error line and loads nothing', async () => {
    const shell = await launchLoadedShell();
    shell.frame.remove();
    enableTestingServer('https://qa.talvora.app');
    expect(shell.loads).toEqual([chatOrigin]);
    expect(shell.log.at(-1)).toEqual({ level: 'error', text: 'No iframe found to enable testing server.' });
  });

  it.each([
    ['https://qa.talvora.app', 'https://qa.talvora.app', 'https://qa.talvora.app'],
    ['HTTPS://QA.talvora.app', 'HTTPS://QA.talvora.app', 'HTTPS://QA.talvora.app'],
    // the page that is loaded receives the token: a phone build never sends it in the clear
    ['http://localhost:8080/x', undefined, 'http://localhost:8080/x'],
    ['http://qa.talvora.app', undefined, 'http://qa.talvora.app'],
    ['ftp://qa.talvora.app', undefined, undefined],
  ])('takes %s as %s in a phone build and as %s in a development build', (address, phone, development) => {
    expect(asWebAddress(address, testingServerSchemes({ cleartextAllowed: false }))).toBe(phone);
    expect(asWebAddress(address, testingServerSchemes({ cleartextAllowed: true }))).toBe(development);
  });

  it('a phone build refuses an http testing address with the refusal line and loads nothing', async () => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'enableTestingServer', message: { testingServerUrl: 'http://qa.talvora.app' } });
    expect(shell.loads).toEqual([chatOrigin]);
    expect(shell.log.at(-1)).toEqual({
      level: 'error',
      text: 'enableTestingServer: refused, not an absolute http or https address: http://qa.talvora.app',
    });
  });
});
