import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileChunkReadEvent, ReadFileOptions } from '../../large-file-reader/src/definitions.ts';
import {
  Base64Aligner,
  binaryStringCodec,
  LargeFileReaderWeb,
  typedArrayCodec,
} from '../../large-file-reader/src/web.ts';

const MiB = 1024 * 1024;

/** Bytes that differ from chunk to chunk, so that a chunk in the wrong place shows. */
function bytesOf(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let state = size | 1;
  for (let i = 0; i < size; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state;
  }
  return bytes;
}

const base64Of = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

function listenedReader(): { web: LargeFileReaderWeb; events: FileChunkReadEvent[] } {
  const web = new LargeFileReaderWeb();
  const events: FileChunkReadEvent[] = [];
  void web.addListener('fileChunkRead', (event: FileChunkReadEvent) => events.push(event));
  return { web, events };
}

/** The file inputs that the fallback opens, instead of the platform's dialog. */
function interceptChoosers(): HTMLInputElement[] {
  const opened: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
  });
  return opened;
}

function choose(input: HTMLInputElement | undefined, files: File[]): void {
  if (!input) throw new Error('No chooser was opened');
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

const realTask = () => new Promise((resolve) => setImmediate(resolve));

/** Lets jsdom's FileReader (on real immediates) run until `done` holds. */
async function runUntil(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 1000 && !done(); turn++) await realTask();
  if (!done()) throw new Error('The read did not get there');
}

let objectUrlFor: ReturnType<typeof vi.fn<(blob: Blob) => string>>;
let revokeObjectUrl: ReturnType<typeof vi.fn<(url: string) => void>>;

beforeEach(() => {
  // jsdom has no object URLs.
  objectUrlFor = vi.fn((blob: Blob) => `blob:test/${(blob as File).name}`);
  revokeObjectUrl = vi.fn();
  URL.createObjectURL = objectUrlFor;
  URL.revokeObjectURL = revokeObjectUrl;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('readFileInChunksWeb in base64', () => {
  it.each([
    { size: 0, chunkSizes: [] },
    { size: 1, chunkSizes: [1] },
    { size: 2, chunkSizes: [2] },
    { size: 3, chunkSizes: [3] },
    { size: MiB - 1, chunkSizes: [MiB - 1] },
    { size: MiB, chunkSizes: [MiB] },
    { size: MiB + 1, chunkSizes: [MiB, 1] },
    { size: 3 * MiB + 2, chunkSizes: [MiB, MiB, MiB, 2] },
  ])(
    'a $size-byte file comes in chunks of $chunkSizes bytes, each its own base64, and data is the whole file base64',
    async ({ size, chunkSizes }) => {
      const bytes = bytesOf(size);
      const { web, events } = listenedReader();

      const result = await web.readFileInChunksWeb(new File([bytes], 'video.mp4'), { path: '' });

      let start = 0;
      const expected = chunkSizes.map((chunkSize, chunkIndex) => {
        const chunk = base64Of(bytes.subarray(start, start + chunkSize));
        start += chunkSize;
        return {
          chunk,
          chunkIndex,
          totalChunks: chunkSizes.length,
          isComplete: chunkIndex === chunkSizes.length - 1,
        };
      });
      expect(events).toEqual(expected);
      expect(result.data).toBe(base64Of(bytes));
      expect(result.data).toHaveLength(4 * Math.ceil(size / 3));
      expect(result.data).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
      expect(result.uri).toBe('blob:test/video.mp4');
    },
  );

  it("pads every full chunk's own base64 with '==' but the whole file's data at its end only", async () => {
    const bytes = bytesOf(4 * MiB);
    const { web, events } = listenedReader();

    const { data } = await web.readFileInChunksWeb(new File([bytes], 'video.mp4'), { path: '' });

    expect(events.map((event) => [event.chunk.length, event.chunk.slice(-2)])).toEqual(
      Array(4).fill([1_398_104, '==']),
    );
    expect(data.indexOf('=')).toBe(data.length - 2);
    expect(data).toBe(base64Of(bytes));
  });

  it('makes one object address for the chosen file after the last chunk, also for an empty file, and keeps it', async () => {
    for (const size of [0, 2 * MiB]) {
      const file = new File([bytesOf(size)], `clip-${size}.mp4`);
      const { web, events } = listenedReader();
      objectUrlFor.mockImplementationOnce(
        (blob) => `blob:test/${events.length}-events/${(blob as File).name}`,
      );

      const { uri } = await web.readFileInChunksWeb(file, { path: '' });

      expect(uri).toBe(`blob:test/${size / MiB}-events/clip-${size}.mp4`);
      expect(objectUrlFor.mock.calls.at(-1)?.[0]).toBe(file);
    }
    expect(objectUrlFor).toHaveBeenCalledTimes(2);
    expect(revokeObjectUrl).not.toHaveBeenCalled();
  });
});

describe('readFileInChunksWeb encodings', () => {
  const text = 'Grüße, 日本語 and plain ASCII\n';
  const utf8 = new TextEncoder().encode(text);

  it.each([
    { encoding: undefined, data: base64Of(utf8) },
    { encoding: '', data: base64Of(utf8) },
    { encoding: 'base64', data: base64Of(utf8) },
    { encoding: 'utf8', data: text },
    { encoding: 'text', data: text },
    // The value names no character set: text is always read as FileReader's default, UTF-8.
    { encoding: 'utf-16le', data: text },
  ])('encoding $encoding gives $data', async ({ encoding, data }) => {
    const { web, events } = listenedReader();
    const options: ReadFileOptions = encoding === undefined ? { path: '' } : { path: '', encoding };

    const result = await web.readFileInChunksWeb(new File([utf8], 'notes.txt'), options);

    expect(result.data).toBe(data);
    expect(events.map((event) => event.chunk)).toEqual([data]);
  });

  it('in text, joins the chunk texts in order, each decoded alone, so a character across a boundary is replaced', async () => {
    // "é" is two bytes in UTF-8: put its first byte last in chunk 0 and its second first in chunk 1.
    const head = 'a'.repeat(MiB - 1);
    const tail = ' and the rest';
    const bytes = new TextEncoder().encode(`${head}é${tail}`);
    const { web, events } = listenedReader();

    const { data } = await web.readFileInChunksWeb(new File([bytes], 'notes.txt'), {
      path: '',
      encoding: 'utf8',
    });

    expect(events.map((event) => event.chunk)).toEqual([`${head}\uFFFD`, `\uFFFD${tail}`]);
    expect(data).toBe(`${head}\uFFFD\uFFFD${tail}`);
  });
});

describe('readFileInChunksWeb pacing', () => {
  it('reads one chunk at a time and pauses 10 ms on a timer after each, the last one too', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { web, events } = listenedReader();
    const readChunk = vi.spyOn(web, 'readChunk');
    let settled = false;
    const read = web
      .readFileInChunksWeb(new File([bytesOf(2 * MiB + 5)], 'video.mp4'), { path: '' })
      .finally(() => {
        settled = true;
      });

    for (let chunkIndex = 0; chunkIndex < 3; chunkIndex++) {
      await runUntil(() => events.length === chunkIndex + 1);
      // The listeners heard the chunk before anything else happened.
      expect(readChunk).toHaveBeenCalledTimes(chunkIndex + 1);
      vi.advanceTimersByTime(9);
      for (let turn = 0; turn < 20; turn++) await realTask();
      expect([readChunk.mock.calls.length, events.length, settled]).toEqual([
        chunkIndex + 1,
        chunkIndex + 1,
        false,
      ]);
      vi.advanceTimersByTime(1);
    }
    await runUntil(() => settled);
    expect((await read).data).toBe(base64Of(bytesOf(2 * MiB + 5)));
  });

  it('pauses nowhere for an empty file', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { web, events } = listenedReader();

    const result = await web.readFileInChunksWeb(new File([], 'empty.mp4'), { path: '' });

    expect(result).toEqual({ data: '', uri: 'blob:test/empty.mp4' });
    expect(events).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('readFileInChunksWeb failures', () => {
  it('fails with the failure of a chunk, keeps the events before it and reads no further', async () => {
    const { web, events } = listenedReader();
    const unreadable = new DOMException('The file changed', 'NotReadableError');
    const readChunk = vi.spyOn(web, 'readChunk');
    readChunk
      .mockImplementationOnce(LargeFileReaderWeb.prototype.readChunk)
      .mockRejectedValueOnce(unreadable);

    const read = web.readFileInChunksWeb(new File([bytesOf(3 * MiB)], 'video.mp4'), { path: '' });

    await expect(read).rejects.toBe(unreadable);
    expect(events.map((event) => event.chunkIndex)).toEqual([0]);
    expect(readChunk).toHaveBeenCalledTimes(2);
    expect(objectUrlFor).not.toHaveBeenCalled();
  });
});

describe('readChunk', () => {
  it('in base64 keeps the data URL after its first comma: a full chunk is 1,398,104 characters ending in "=="', async () => {
    const bytes = bytesOf(MiB);

    const text = await new LargeFileReaderWeb().readChunk(new Blob([bytes], { type: 'video/mp4' }), 'base64');

    expect(text).toHaveLength(1_398_104);
    expect(text).toBe(base64Of(bytes));
  });

  it.each([
    { encoding: 'base64', method: 'readAsDataURL' },
    { encoding: 'utf8', method: 'readAsText' },
  ] as const)('fails with the reader error when $method fails', async ({ encoding, method }) => {
    const readError = new DOMException('gone', 'NotFoundError');
    vi.spyOn(FileReader.prototype, 'error', 'get').mockReturnValue(readError);
    vi.spyOn(FileReader.prototype, method).mockImplementation(function (this: FileReader) {
      setImmediate(() => this.dispatchEvent(new ProgressEvent('error')));
    });

    await expect(new LargeFileReaderWeb().readChunk(new Blob(['x']), encoding)).rejects.toBe(readError);
  });
});

describe('readFileNonBlocking', () => {
  it('opens a fresh chooser for one file of any type and reads the chosen file with the options', async () => {
    const opened = interceptChoosers();
    const web = new LargeFileReaderWeb();
    const readInChunks = vi.spyOn(web, 'readFileInChunksWeb');
    const file = new File([bytesOf(10)], 'video.mp4');
    const options = { path: '/storage/DCIM/video.mp4', encoding: 'base64' };

    const read = web.readFileNonBlocking(options);
    const [input] = opened;
    expect([input?.type, input?.multiple, input?.accept]).toEqual(['file', false, '']);
    choose(input, [file, new File(['other'], 'other.mp4')]);

    expect(await read).toEqual({ data: base64Of(bytesOf(10)), uri: 'blob:test/video.mp4' });
    expect(readInChunks).toHaveBeenCalledWith(file, options);
  });

  it('never looks at path', async () => {
    const opened = interceptChoosers();
    const options = {
      encoding: 'base64',
      get path(): string {
        throw new Error('path was read');
      },
    };

    const read = new LargeFileReaderWeb().readFileNonBlocking(options);
    choose(opened[0], [new File(['abc'], 'video.mp4')]);

    expect((await read).data).toBe('YWJj');
  });

  it.each([
    {
      ending: 'the user closes the chooser',
      end: (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
    },
    { ending: 'the chooser reports no file', end: (input: HTMLInputElement) => choose(input, []) },
  ])('fails with the bare text "No file selected" and no event when $ending', async ({ end }) => {
    const opened = interceptChoosers();
    const { web, events } = listenedReader();

    const read = web.readFileNonBlocking({ path: '' });
    end(opened[0] as HTMLInputElement);

    await expect(read).rejects.toBe('No file selected');
    expect(events).toEqual([]);
  });

  it('fails with the failure of the read of the chosen file', async () => {
    const opened = interceptChoosers();
    const web = new LargeFileReaderWeb();
    const unreadable = new DOMException('gone', 'NotReadableError');
    vi.spyOn(web, 'readChunk').mockRejectedValue(unreadable);

    const read = web.readFileNonBlocking({ path: '' });
    choose(opened[0], [new File(['abc'], 'video.mp4')]);

    await expect(read).rejects.toBe(unreadable);
  });

  it('runs two reads side by side, each with its own chooser and its own file', async () => {
    const opened = interceptChoosers();
    const web = new LargeFileReaderWeb();

    const first = web.readFileNonBlocking({ path: '' });
    const second = web.readFileNonBlocking({ path: '', encoding: 'utf8' });
    expect(opened).toHaveLength(2);
    expect(opened[0]).not.toBe(opened[1]);
    choose(opened[1], [new File(['second'], 'second.txt')]);
    choose(opened[0], [new File(['first'], 'first.mp4')]);

    expect(await Promise.all([first, second])).toEqual([
      { data: 'Zmlyc3Q=', uri: 'blob:test/first.mp4' },
      { data: 'second', uri: 'blob:test/second.txt' },
    ]);
  });
});

describe('readFileInChunksAsync', () => {
  it('logs the options and fails, pointing at readFileNonBlocking', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const options = { path: '/storage/video.mp4', encoding: 'base64' };

    await expect(new LargeFileReaderWeb().readFileInChunksAsync(options)).rejects.toThrow(
      new Error('Use readFileNonBlocking for web platform'),
    );
    expect(log).toHaveBeenCalledWith(options);
  });
});

describe('Base64Aligner', () => {
  const codecs = [
    { name: 'binary strings', codec: binaryStringCodec },
    ...('fromBase64' in Uint8Array ? [{ name: 'typed arrays', codec: typedArrayCodec }] : []),
  ];

  it.each(codecs)('with $name, joins any chunks into the base64 of all their bytes', ({ codec }) => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ minLength: 1, maxLength: 40 }), { maxLength: 12 }), (chunks) => {
        const aligner = new Base64Aligner(codec);
        const pieces = chunks.map((chunk) => aligner.piece(base64Of(chunk)));
        pieces.push(aligner.rest());
        expect(pieces.slice(0, -1).join('')).not.toContain('=');
        expect(pieces.join('')).toBe(base64Of(Buffer.concat(chunks)));
      }),
    );
  });
});

describe('registration', () => {
  it('loads the fallback only at the first call, once, and hands its events to the listeners', async () => {
    vi.resetModules();
    let loads = 0;
    vi.doMock('../../large-file-reader/src/web.ts', async (importOriginal) => {
      loads++;
      return importOriginal();
    });
    const { LargeFileReader } = await import('../../large-file-reader/src/index.ts');
    expect(loads).toBe(0);

    const events: FileChunkReadEvent[] = [];
    await LargeFileReader.addListener('fileChunkRead', (event) => events.push(event));
    const opened = interceptChoosers();
    const read = LargeFileReader.readFileNonBlocking({ path: '', encoding: 'base64' });
    await runUntil(() => opened.length === 1);
    choose(opened[0], [new File(['abc'], 'video.mp4')]);

    expect(await read).toEqual({ data: 'YWJj', uri: 'blob:test/video.mp4' });
    expect(events).toEqual([{ chunk: 'YWJj', chunkIndex: 0, totalChunks: 1, isComplete: true }]);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(LargeFileReader.readFileInChunksAsync({ path: '' })).rejects.toThrow();
    expect(loads).toBe(1);
    vi.doUnmock('../../large-file-reader/src/web.ts');
  });
});
