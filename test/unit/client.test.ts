import { describe, expect, it, vi } from 'vitest';
import { createShellClient } from '../../client/index.ts';

function framedPage({
  parentOrigin = 'https://localhost',
  framed = true,
  benchMarker = undefined as string | undefined,
} = {}) {
  const parent = { postMessage: vi.fn() };
  const listeners = new Set<(event: MessageEvent) => void>();
  const pageDocument = document.implementation.createHTMLDocument();
  if (benchMarker !== undefined) {
    const meta = pageDocument.createElement('meta');
    meta.name = 'talvora-shell-origin';
    meta.content = benchMarker;
    pageDocument.head.append(meta);
  }
  const page = {
    document: pageDocument,
    location: { ancestorOrigins: framed ? [parentOrigin] : [] },
    addEventListener: (_: string, listener: (event: MessageEvent) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: MessageEvent) => void) => listeners.delete(listener),
  } as unknown as Window;
  Object.assign(page, { parent: framed ? parent : page });
  const deliver = (data: unknown, from: { source?: unknown; origin?: string } = {}) => {
    const event = {
      data,
      source: from.source ?? parent,
      origin: from.origin ?? parentOrigin,
    } as MessageEvent;
    for (const listener of listeners) listener(event);
  };
  return { page, parent, deliver, listeners };
}

describe('frame-page client', () => {
  it.each([
    ['Android', 'https://localhost', true],
    ['iOS', 'capacitor://localhost', true],
    ['a local web server', 'http://localhost:8080', false],
    ['another site', 'https://evil.example', false],
  ])('inside the shell on %s (%s): %s', (_, parentOrigin, inside) => {
    const { page, parent } = framedPage({ parentOrigin });
    const shell = createShellClient({ window: page });
    expect(shell.insideShell).toBe(inside);
    expect(shell.setLocalStorage('auth_token', 'tok')).toBe(inside);
    expect(parent.postMessage).toHaveBeenCalledTimes(inside ? 1 : 0);
  });

  it('a top-level page is not inside the shell and sends nothing', () => {
    const { page } = framedPage({ framed: false });
    const shell = createShellClient({ window: page });
    expect(shell.insideShell).toBe(false);
    expect(shell.ready()).toBe(false);
  });

  it('posts each command in the catalogue shape, addressed to the host screen origin only', () => {
    const { page, parent } = framedPage({ parentOrigin: 'capacitor://localhost' });
    const shell = createShellClient({ window: page });
    shell.downloadFile({ url: 'https://files.talvora.app/1', filename: 'a.pdf', messageType: 'document' });
    shell.takePicture();
    shell.recordVideo();
    shell.recordAudio();
    shell.enableTestingServer();
    shell.enableTestingServer('https://qa.talvora.app');
    shell.setLocalStorage('phone_number', 4915112345);
    shell.removeLocalStorage('auth_token');
    shell.ready();
    shell.share({ text: 'hi', file: { name: 'a.txt', mimeType: 'text/plain', data: 'aGk=' } });
    shell.openLink('https://news.example/');
    shell.openLink('https://news.example/', false);
    shell.haptic('selection');
    shell.setTheme({ systemBars: 'dark', background: '#000' });
    expect(parent.postMessage.mock.calls).toEqual(
      [
        {
          type: 'downloadFile',
          message: { url: 'https://files.talvora.app/1', filename: 'a.pdf', messageType: 'document' },
        },
        { type: 'takePicture' },
        { type: 'recordVideo' },
        { type: 'recordAudio' },
        { type: 'enableTestingServer', message: {} },
        { type: 'enableTestingServer', message: { testingServerUrl: 'https://qa.talvora.app' } },
        { type: 'setLocalStorage', message: { key: 'phone_number', value: 4915112345 } },
        { type: 'removeLocalStorage', message: { key: 'auth_token' } },
        { type: 'TalvoraReady' },
        {
          type: 'share',
          message: { text: 'hi', file: { name: 'a.txt', mimeType: 'text/plain', data: 'aGk=' } },
        },
        { type: 'openLink', message: { url: 'https://news.example/' } },
        { type: 'openLink', message: { url: 'https://news.example/', inApp: false } },
        { type: 'haptic', message: { kind: 'selection' } },
        { type: 'setTheme', message: { systemBars: 'dark', background: '#000' } },
      ].map((message) => [message, 'capacitor://localhost']),
    );
  });

  it('hands each listener its own type of result, and only from the parent window and origin', () => {
    const { page, deliver } = framedPage();
    const shell = createShellClient({ window: page });
    const stored = vi.fn();
    const photos = vi.fn();
    shell.on('localStorage', stored);
    const stopPhotos = shell.on('takePictureDone', photos);

    const token = { type: 'localStorage', key: 'auth_token', value: 'tok' };
    deliver(token);
    deliver(token, { source: {} });
    deliver(token, { origin: 'https://evil.example' });
    deliver({ type: 'localStorage', key: 'auth_token' });
    deliver({ type: 'localStorage', key: 'auth_token', value: 7 });
    deliver({ type: 'takePictureDone', data: 'data:image/jpeg;base64,AA==', mimeType: 'image/jpeg' });
    stopPhotos();
    deliver({ type: 'takePictureDone', data: 'data:image/jpeg;base64,AA==', mimeType: 'image/jpeg' });
    deliver({ type: 'recordVideoDone', mimeType: 'video/mp4' });

    expect(stored.mock.calls).toEqual([[token]]);
    expect(photos).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the bench that the marker names, when the page takes it', 'http://localhost:5180', true, true],
    ['the bench, when the page does not take it', 'http://localhost:5180', false, false],
    ['a marker that names another origin than the parent', 'http://localhost:5190', true, false],
    ['a marker that names a site off the machine', 'https://evil.example', true, false],
    ['a marker that names an address, not an origin', 'http://localhost:5180/app/', true, false],
    ['a marker without an origin', '', true, false],
  ])('a parent page at the simulator: %s', (_, benchMarker, acceptSimulatorBench, inside) => {
    const parentOrigin = benchMarker.startsWith('https:') ? benchMarker : 'http://localhost:5180';
    const { page, parent } = framedPage({ parentOrigin, benchMarker });
    const shell = createShellClient({ window: page, acceptSimulatorBench });
    expect(shell.insideShell).toBe(inside);
    expect(shell.ready()).toBe(inside);
    expect(parent.postMessage.mock.calls).toEqual(inside ? [[{ type: 'TalvoraReady' }, parentOrigin]] : []);
  });

  it.each([
    [
      'a parent of another origin',
      { parentOrigin: 'http://localhost:8080' },
      {},
      "Talvora shell client: the parent page's origin http://localhost:8080 is not a shell origin, so this page sends no commands and takes no results. isShellOrigin names the shell's origins.",
    ],
    [
      "the simulator's bench, not taken",
      { parentOrigin: 'http://localhost:5180', benchMarker: 'http://localhost:5180' },
      {},
      "Talvora shell client: the parent page's origin http://localhost:5180 is not a shell origin, so this page sends no commands and takes no results. isShellOrigin names the shell's origins. It is the simulator's bench: acceptSimulatorBench takes it in a development build.",
    ],
  ])('in a frame under %s, says once in the console why it sends nothing', (_, where, options, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { page } = framedPage(where);
      createShellClient({ window: page, ...options });
      createShellClient({ window: page, ...options }).ready();
      expect(warn.mock.calls).toEqual([[line]]);
    } finally {
      warn.mockRestore();
    }
  });

  it.each([
    ['inside the shell', framedPage()],
    ['at the top level', framedPage({ framed: false })],
  ])('%s, says nothing in the console', (_, { page }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      createShellClient({ window: page }).ready();
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  it('close stops all listening', () => {
    const { page, listeners } = framedPage();
    const shell = createShellClient({ window: page });
    expect(listeners.size).toBe(1);
    shell.close();
    expect(listeners.size).toBe(0);
  });
});

describe('frame-page client: awaiting commands', () => {
  const sentId = (parent: { postMessage: ReturnType<typeof vi.fn> }, index = 0) =>
    String((parent.postMessage.mock.calls[index]?.[0] as { id?: string } | undefined)?.id);
  const info = {
    type: 'shellInfo',
    protocolVersion: 2,
    platform: 'android',
    osVersion: '15',
    appVersion: '2.5.1',
    appBuild: '37',
    commands: ['takePicture', 'shareFile'],
    insets: { top: 0, right: 0, bottom: 24, left: 0 },
    keyboard: { height: 0, cleared: false },
  };

  it("request sends the command with an id of its own and resolves with its result, not with another command's", async () => {
    const { page, parent, deliver } = framedPage();
    const shell = createShellClient({ window: page });
    const photo = shell.request('takePicture');
    const store = shell.request('setLocalStorage', { key: 'k', value: 'v' });
    const [photoId, storeId] = [sentId(parent, 0), sentId(parent, 1)];
    expect(parent.postMessage.mock.calls).toEqual([
      [{ type: 'takePicture', id: photoId }, 'https://localhost'],
      [{ type: 'setLocalStorage', message: { key: 'k', value: 'v' }, id: storeId }, 'https://localhost'],
    ]);
    expect(photoId).not.toBe(storeId);
    expect(photoId.length).toBeLessThanOrEqual(64);

    const picture = { type: 'takePictureDone', data: 'data:image/jpeg;base64,AA==', mimeType: 'image/jpeg' };
    deliver({ ...picture, id: 'someone-else' });
    deliver({ type: 'commandEnded', command: 'setLocalStorage', outcome: 'done', id: storeId });
    deliver({ ...picture, id: photoId });
    await expect(store).resolves.toEqual({
      type: 'commandEnded',
      command: 'setLocalStorage',
      outcome: 'done',
      id: storeId,
    });
    await expect(photo).resolves.toEqual({ ...picture, id: photoId });
    // typed: a photo request ends with the photo or with commandEnded, a download needs its file
    const ending: 'takePictureDone' | 'commandEnded' = (await photo).type;
    expect(ending).toBe('takePictureDone');
    // @ts-expect-error a download names its file (checked by the compiler, never run)
    void (() => shell.request('downloadFile'));
  });

  it('a ready resolves with shellInfo, not with the stored values that carry its id', async () => {
    const { page, parent, deliver } = framedPage();
    const shell = createShellClient({ window: page });
    const settled = vi.fn();
    const ready = shell.request('TalvoraReady').then(settled);
    const id = sentId(parent);
    deliver({ type: 'localStorage', key: 'auth_token', value: 'tok', id });
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    deliver({ ...info, id });
    await ready;
    expect(settled).toHaveBeenCalledWith({ ...info, id });
  });

  it('a capture that does not produce its result resolves with how it ended', async () => {
    const { page, parent, deliver } = framedPage();
    const shell = createShellClient({ window: page });
    const voice = shell.request('recordAudio');
    deliver({ type: 'commandEnded', command: 'recordAudio', outcome: 'cancelled', id: sentId(parent) });
    await expect(voice).resolves.toMatchObject({ type: 'commandEnded', outcome: 'cancelled' });
  });

  it('outside the shell, request and info reject and nothing is sent', async () => {
    const { page, parent } = framedPage({ parentOrigin: 'https://evil.example' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const shell = createShellClient({ window: page });
    await expect(shell.request('takePicture')).rejects.toThrow('not inside the Talvora shell');
    await expect(shell.info).rejects.toThrow('not inside the Talvora shell');
    expect(parent.postMessage).not.toHaveBeenCalled();
  });

  it('info resolves with the first shellInfo; supports follows it, and before it the commands of every shell', async () => {
    const { page, deliver } = framedPage();
    const shell = createShellClient({ window: page });
    expect(shell.supports('recordAudio')).toBe(true);
    expect(shell.supports('shareFile')).toBe(false);
    deliver(info);
    deliver({ ...info, osVersion: '16' });
    await expect(shell.info).resolves.toEqual(info);
    expect(shell.supports('shareFile')).toBe(true);
    expect(shell.supports('recordAudio')).toBe(false);
  });

  it('hands insets to their listeners', () => {
    const { page, deliver } = framedPage();
    const shell = createShellClient({ window: page });
    const insets = vi.fn();
    shell.on('insets', insets);
    const change = { type: 'insets', insets: info.insets, keyboard: { height: 300, cleared: true } };
    deliver(change);
    deliver({ type: 'insets', insets: { top: 0 }, keyboard: { height: 300, cleared: true } });
    expect(insets.mock.calls).toEqual([[change]]);
  });
});

describe('frame-page client: files as Blobs', () => {
  it('a client that takes Blobs says so at every ready, awaited or not; one that does not sends a bare ready', async () => {
    const { page, parent } = framedPage();
    createShellClient({ window: page, blobs: true }).ready();
    void createShellClient({ window: page, blobs: true }).request('TalvoraReady');
    createShellClient({ window: page }).ready();
    createShellClient({ window: page, blobs: false }).ready();
    expect(parent.postMessage.mock.calls.map(([message]) => message)).toEqual([
      { type: 'TalvoraReady', message: { blobs: true } },
      { type: 'TalvoraReady', message: { blobs: true }, id: expect.any(String) },
      { type: 'TalvoraReady' },
      { type: 'TalvoraReady' },
    ]);
  });

  const file = new Blob(['voice'], { type: 'audio/aac' });
  it.each([
    ['a recording as text', { type: 'recordAudioDone', data: 'dm9pY2U=', mimeType: 'audio/aac' }, true],
    ['a recording as a Blob', { type: 'recordAudioDone', file, mimeType: 'audio/aac' }, true],
    [
      'a recording as a File',
      { type: 'recordAudioDone', file: new File([file], 'v.aac'), mimeType: 'audio/aac' },
      true,
    ],
    [
      'a recording in both forms',
      { type: 'recordAudioDone', data: 'dm9pY2U=', file, mimeType: 'audio/aac' },
      false,
    ],
    ['a recording without either', { type: 'recordAudioDone', mimeType: 'audio/aac' }, false],
    [
      'a recording whose file is text',
      { type: 'recordAudioDone', file: 'dm9pY2U=', mimeType: 'audio/aac' },
      false,
    ],
    ['a video that could not be read', { type: 'recordVideoDone', mimeType: 'video/mp4' }, true],
    ['a video as a Blob', { type: 'recordVideoDone', file, mimeType: 'video/mp4' }, true],
    [
      'a share of a text, a link, a file and one too large',
      {
        type: 'sharedIn',
        items: [
          { kind: 'text', text: 'Look' },
          { kind: 'url', url: 'https://news.example/1' },
          { kind: 'file', name: 'a.pdf', mimeType: 'application/pdf', size: 5, file },
          { kind: 'file', name: 'b.mp4', mimeType: 'video/mp4', size: 3e8, tooLarge: true },
        ],
      },
      true,
    ],
    [
      'a share whose file has no Blob',
      { type: 'sharedIn', items: [{ kind: 'file', name: 'a', mimeType: '', size: 1 }] },
      false,
    ],
    [
      'a share whose file too large still has one',
      { type: 'sharedIn', items: [{ kind: 'file', name: 'a', mimeType: '', size: 1, file, tooLarge: true }] },
      false,
    ],
    ['a share of an unknown kind', { type: 'sharedIn', items: [{ kind: 'sticker' }] }, false],
    ['a share without items', { type: 'sharedIn' }, false],
  ])('%s reaches its listener: %s', (_, result, delivered) => {
    const { page, deliver } = framedPage();
    const shell = createShellClient({ window: page, blobs: true });
    const heard = vi.fn();
    shell.on(result.type as 'recordAudioDone', heard);
    deliver(result);
    expect(heard.mock.calls).toEqual(delivered ? [[result]] : []);
  });
});
