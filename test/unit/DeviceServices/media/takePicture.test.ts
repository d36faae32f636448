import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  chatOrigin,
  ended,
  type LoadedShell,
  launchLoadedShell,
  messagesOf,
} from '../../../support/frame.ts';
import { quickly } from '../../../support/scriptedNative.ts';
import { settle } from '../../../support/shell.ts';

const photoAddress =
  'https://localhost/_capacitor_file_/storage/emulated/0/Android/data/app.talvora.shell/files/Pictures/JPEG_20261230_031500_4711.jpg';
const photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0xff, 0xd9]);
const base64Of = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const takePicture = { type: 'takePicture' };

interface WebViewAnswer {
  status?: number;
  type?: string;
}

/** What the web view answers when the shell reads an address; returns the read's record. */
function serveReads({ status = 200, type = 'image/jpeg' }: WebViewAnswer = {}) {
  const read = vi.fn(
    async (_address: string) =>
      ({
        ok: status >= 200 && status < 300,
        status,
        statusText: status === 404 ? 'Not Found' : '',
        blob: async () => new Blob([photoBytes], { type }),
      }) as unknown as Response,
  );
  vi.stubGlobal('fetch', read);
  return read;
}

/**
 * A web view's reader that writes the content's type as it is, so content without one comes out
 * as "data:;base64,", which RFC 2397 reads as US-ASCII text.
 */
class LiteralReader {
  result: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsDataURL(content: Blob): void {
    void content.arrayBuffer().then((bytes) => {
      this.result = `data:${content.type};base64,${base64Of(new Uint8Array(bytes))}`;
      this.onload?.();
    });
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const cameraCalls = (shell: LoadedShell) =>
  shell.native.calls
    .filter((call) => call.plugin === 'Camera' || call.plugin === 'Dialog')
    .map((call) => `${call.plugin}.${call.method}`);

async function answerPermission(shell: LoadedShell, camera: string): Promise<void> {
  (await shell.native.nextCall('Camera.checkPermissions')).resolve({ camera, photos: 'granted' });
}

async function answerPhoto(shell: LoadedShell, webPath = photoAddress): Promise<unknown> {
  const capture = await shell.native.nextCall('Camera.getPhoto');
  capture.resolve({ webPath, path: 'file:///storage/x.jpg', format: 'jpeg', saved: false, exif: {} });
  return capture.options;
}

const posted = async (shell: LoadedShell) => {
  await vi.waitFor(() => expect(shell.posts).toHaveLength(1), quickly);
  return shell.posts[0];
};

describe('takePicture: the camera permission', () => {
  it.each([
    ['granted', undefined],
    ['limited', undefined],
    ['prompt', 'granted'],
    ['prompt-with-rationale', 'granted'],
  ])(
    'state %s, request answered %s: the photo is asked for with the capture settings',
    async (state, answer) => {
      serveReads();
      const shell = await launchLoadedShell();
      shell.send(takePicture);
      await answerPermission(shell, state);
      if (answer !== undefined) {
        const request = await shell.native.nextCall('Camera.requestPermissions');
        expect(request.options).toEqual({});
        request.resolve({ camera: answer, photos: 'granted' });
      }
      expect(await answerPhoto(shell)).toEqual({
        quality: 90,
        allowEditing: false,
        resultType: 'uri',
        source: 'CAMERA',
        correctOrientation: true,
      });
      expect(cameraCalls(shell)).toEqual([
        'Camera.checkPermissions',
        ...(answer === undefined ? [] : ['Camera.requestPermissions']),
        'Camera.getPhoto',
      ]);
      expect(shell.log).toContainEqual({ level: 'log', text: `Camera permission state: ${state}` });
      await posted(shell);
    },
  );

  it('state denied: the alert, no camera, and the command ends as denied, not to be asked again', async () => {
    const shell = await launchLoadedShell();
    shell.send(takePicture);
    await answerPermission(shell, 'denied');
    const alert = await shell.native.nextCall('Dialog.alert');
    expect(alert.options).toEqual({
      title: 'Permission Denied',
      message: 'Camera access is required to take pictures. Please enable it in your app settings.',
    });
    alert.resolve();
    await settle();
    expect(shell.log).toContainEqual({ level: 'error', text: 'Camera permission not granted' });
    expect(cameraCalls(shell)).toEqual(['Camera.checkPermissions', 'Dialog.alert']);
    expect(messagesOf(shell)).toEqual([
      ended('takePicture', 'denied', { message: 'Camera permission not granted', canAskAgain: false }),
    ]);
  });
});

describe('takePicture: failures', () => {
  it.each([
    [
      'the user leaves the camera without a photo',
      'Camera.getPhoto',
      'User cancelled photos app',
      'cancelled',
    ],
    [
      'the camera refuses after a refused request',
      'Camera.getPhoto',
      'User denied access to camera',
      'denied',
    ],
    ['the permission check fails', 'Camera.checkPermissions', 'Camera is not available', 'failed'],
  ] as const)(
    '%s: only the error line, no alert, nothing read, and the command ends as %s',
    async (_, failing, failure, outcome) => {
      const read = serveReads();
      const shell = await launchLoadedShell();
      shell.send(takePicture);
      if (failing === 'Camera.getPhoto') await answerPermission(shell, 'granted');
      (await shell.native.nextCall(failing)).reject(failure);
      await settle();
      // a refusal reads the camera's state again, for whether a prompt would still show
      if (outcome === 'denied') await answerPermission(shell, 'denied');
      await settle();
      expect(shell.log.at(-1)).toEqual({
        level: 'error',
        text: expect.stringMatching(new RegExp(`^Error taking picture: .*${failure}`)),
      });
      expect(cameraCalls(shell)).not.toContain('Dialog.alert');
      expect(read).not.toHaveBeenCalled();
      const refusal = outcome === 'denied' ? { canAskAgain: false } : {};
      expect(messagesOf(shell)).toEqual([ended('takePicture', outcome, { message: failure, ...refusal })]);
    },
  );

  it.each([
    ['prompt-with-rationale', { canAskAgain: true }],
    ['denied', { canAskAgain: false }],
  ])(
    'a refusal at the prompt leaves the camera %s: no camera, which would only ask again, and the denied end tells %o',
    async (stateAfter, details) => {
      const shell = await launchLoadedShell();
      shell.send(takePicture);
      await answerPermission(shell, 'prompt');
      (await shell.native.nextCall('Camera.requestPermissions')).resolve({ camera: stateAfter });
      await settle();
      expect(cameraCalls(shell)).not.toContain('Camera.getPhoto');
      expect(messagesOf(shell)).toEqual([
        ended('takePicture', 'denied', { message: 'Camera permission not granted', ...details }),
      ]);
    },
  );

  it('a camera answer without an address is a failed capture', async () => {
    const read = serveReads();
    const shell = await launchLoadedShell();
    shell.send(takePicture);
    await answerPermission(shell, 'granted');
    (await shell.native.nextCall('Camera.getPhoto')).resolve({ format: 'jpeg', saved: false });
    await settle();
    expect(shell.log.at(-1)?.text).toMatch(/^Error taking picture: /);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('takePictureDone', () => {
  it('reads the address through the web view and posts exactly the data URL and the MIME type', async () => {
    const read = serveReads({ type: 'image/jpeg' });
    const shell = await launchLoadedShell();
    shell.send(takePicture);
    await answerPermission(shell, 'granted');
    await answerPhoto(shell);
    const post = await posted(shell);
    expect(read).toHaveBeenCalledWith(photoAddress);
    expect(post).toEqual({
      message: {
        type: 'takePictureDone',
        data: `data:image/jpeg;base64,${base64Of(photoBytes)}`,
        mimeType: 'image/jpeg',
      },
      targetOrigin: chatOrigin,
      frameVisible: true,
    });
    expect(shell.log).toContainEqual({ level: 'log', text: `Picture taken: ${photoAddress}` });
  });

  it.each([
    ['a ready without a message', [{ type: 'TalvoraReady' }], 'text'],
    ['a ready that takes Blobs', [{ type: 'TalvoraReady', message: { blobs: true } }], 'blob'],
    ['a ready with blobs of another value', [{ type: 'TalvoraReady', message: { blobs: 'yes' } }], 'text'],
    [
      'a ready that takes Blobs, then one that says nothing of it',
      [{ type: 'TalvoraReady', message: { blobs: true } }, { type: 'TalvoraReady' }],
      'text',
    ],
  ])('after %s, the photo goes as %s', async (_, readies, form) => {
    serveReads({ type: 'image/jpeg' });
    const shell = await launchLoadedShell();
    for (const ready of readies) shell.send(ready);
    await shell.native.serveKeychain(shell.keychain, 2 * readies.length);
    shell.send(takePicture);
    await answerPermission(shell, 'granted');
    await answerPhoto(shell);
    await vi.waitFor(
      () => expect(messagesOf(shell).map(({ type }) => type)).toContain('takePictureDone'),
      quickly,
    );
    const photo = messagesOf(shell).find(({ type }) => type === 'takePictureDone') as unknown as Record<
      string,
      unknown
    >;
    if (form === 'text') {
      expect(photo).toEqual({
        type: 'takePictureDone',
        data: `data:image/jpeg;base64,${base64Of(photoBytes)}`,
        mimeType: 'image/jpeg',
      });
    } else {
      expect(photo).toEqual({ type: 'takePictureDone', file: expect.any(Blob), mimeType: 'image/jpeg' });
      const file = photo.file as Blob;
      expect(Buffer.from(await file.arrayBuffer()).equals(Buffer.from(photoBytes))).toBe(true);
      expect(file.type).toBe('image/jpeg');
    }
  });

  it.each([
    [
      'an extension outside the table',
      'photo-1.heic',
      'image/heic',
      'image/heic',
      'application/octet-stream',
    ],
    ['a dot and jpeg in capitals', 'photo-1.JPEG', 'image/png', 'image/png', 'image/jpeg'],
    ['content served without a type', 'photo-1.jpg', '', 'application/octet-stream', 'image/jpeg'],
  ])(
    '%s (%s served as "%s"): the data URL names %s, mimeType is %s',
    async (_, name, served, dataType, mimeType) => {
      serveReads({ type: served });
      vi.stubGlobal('FileReader', LiteralReader);
      const shell = await launchLoadedShell();
      const { takePictureDone } = await import('../../../../src/DeviceServices/media/takePicture.ts');
      await takePictureDone(`capacitor://localhost/_capacitor_file_/var/mobile/tmp/${name}`);
      const { message } = (await posted(shell)) ?? {};
      expect(message).toEqual({
        type: 'takePictureDone',
        data: `data:${dataType};base64,${base64Of(photoBytes)}`,
        mimeType,
      });
    },
  );

  it('an answer with an error status is not the photo: the delivery fails and sends nothing', async () => {
    serveReads({ status: 404, type: 'text/plain' });
    const shell = await launchLoadedShell();
    const { takePictureDone } = await import('../../../../src/DeviceServices/media/takePicture.ts');
    await expect(takePictureDone(photoAddress)).rejects.toThrow('Reading the picture answered 404 Not Found');
    expect(shell.posts).toEqual([]);
    expect(shell.log.map((line) => line.text)).not.toContainEqual(
      expect.stringMatching(/^Error taking picture/),
    );
  });

  it('without the hosted frame: the error line, and the photo is not read', async () => {
    const read = serveReads();
    const shell = await launchLoadedShell();
    const { takePictureDone } = await import('../../../../src/DeviceServices/media/takePicture.ts');
    shell.frame.remove();
    await takePictureDone(photoAddress);
    expect(shell.log.at(-1)).toEqual({ level: 'error', text: 'No iframe element found.' });
    expect(read).not.toHaveBeenCalled();
  });

  it('takePicture is over before the photo has been read', async () => {
    let answerRead: (response: Response) => void = () => {};
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answerRead = resolve)));
    const shell = await launchLoadedShell();
    const { takePicture: capture } = await import('../../../../src/DeviceServices/media/takePicture.ts');
    const captured = capture();
    await answerPermission(shell, 'granted');
    await answerPhoto(shell);
    await captured;
    expect(shell.posts).toEqual([]);
    answerRead({ ok: true, status: 200, blob: async () => new Blob([photoBytes]) } as unknown as Response);
    await posted(shell);
  });

  // the camera plugin keeps one pending call: on iOS a second takes the first's place for good
  it('a second command while the camera is open ends as busy, asking nothing, and the first gets its photo', async () => {
    serveReads();
    const shell = await launchLoadedShell();
    shell.send({ ...takePicture, id: 'first' });
    await answerPermission(shell, 'granted');
    shell.send({ ...takePicture, id: 'second' });
    await settle();
    expect(messagesOf(shell)).toEqual([
      { ...ended('takePicture', 'busy', { message: 'The camera is already open.' }), id: 'second' },
    ]);
    expect(cameraCalls(shell)).toEqual(['Camera.checkPermissions', 'Camera.getPhoto']);
    await answerPhoto(shell);
    await vi.waitFor(() => expect(shell.posts).toHaveLength(2), quickly);
    expect(shell.posts[1]?.message).toMatchObject({ type: 'takePictureDone', id: 'first' });

    shell.send({ ...takePicture, id: 'third' });
    await vi.waitFor(() => expect(shell.native.pending()).toEqual(['Camera.checkPermissions']), quickly);
  });
});
