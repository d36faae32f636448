/// <reference lib="es2026.typedarrays" />
import { WebPlugin } from '@capacitor/core';
import type { LargeFileReaderPlugin, ReadFileOptions, ReadFileResult } from './definitions.ts';

export const CHUNK_SIZE = 1024 * 1024;
/** How long each chunk leaves the thread free for the screen. */
export const PAUSE_AFTER_CHUNK_MS = 10;

export class LargeFileReaderWeb extends WebPlugin implements LargeFileReaderPlugin {
  /** Asks the user for the file: a browser cannot open a path. */
  async readFileNonBlocking(options: ReadFileOptions): Promise<ReadFileResult> {
    const file = await chooseFile();
    if (!file) throw 'No file selected';
    return this.readFileInChunksWeb(file, options);
  }

  async readFileInChunksAsync(options: ReadFileOptions): Promise<ReadFileResult> {
    console.log(options);
    throw new Error('Use readFileNonBlocking for web platform');
  }

  async readFileInChunksWeb(file: File, options: ReadFileOptions): Promise<ReadFileResult> {
    const encoding = options.encoding || 'base64';
    const totalChunks = chunkCount(file.size);
    const aligner = encoding === 'base64' ? new Base64Aligner() : undefined;
    // Appending builds a rope: no step copies what came before; the one flat copy of the whole text
    // is left to the first use that needs it.
    let data = '';
    for (let chunkIndex = 0; chunkIndex < totalChunks; chunkIndex++) {
      const { start, end } = chunkBounds(chunkIndex, file.size);
      const chunk = await this.readChunk(file.slice(start, end), encoding);
      data += aligner ? aligner.piece(chunk) : chunk;
      this.notifyListeners('fileChunkRead', {
        chunk,
        chunkIndex,
        totalChunks,
        isComplete: chunkIndex === totalChunks - 1,
      });
      await pause(PAUSE_AFTER_CHUNK_MS);
    }
    if (aligner) data += aligner.rest();
    return { data, uri: URL.createObjectURL(file) };
  }

  /**
   * In text mode each chunk is decoded alone (UTF-8, FileReader's default): a character whose bytes
   * straddle a chunk boundary comes out as U+FFFD replacement characters, in the events and in `data`.
   */
  readChunk(chunk: Blob, encoding: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => {
        const text = reader.result as string;
        resolve(encoding === 'base64' ? text.slice(text.indexOf(',') + 1) : text);
      };
      reader.onerror = () => reject(reader.error);
      if (encoding === 'base64') reader.readAsDataURL(chunk);
      else reader.readAsText(chunk);
    });
  }
}

export function chunkCount(size: number): number {
  return Math.ceil(size / CHUNK_SIZE);
}

/** The bytes [start, end) of chunk `index` of a file of `size` bytes. */
export function chunkBounds(index: number, size: number): { start: number; end: number } {
  return { start: index * CHUNK_SIZE, end: Math.min((index + 1) * CHUNK_SIZE, size) };
}

/**
 * Turns the chunks' own base64 texts, taken in file order, into pieces that join into the base64 of
 * the whole file. A chunk whose size is not a multiple of 3 ends in padding, so joining the texts
 * would put padding inside; instead its last 1–2 bytes are carried into the next piece, and every
 * piece but the last covers whole 3-byte groups of the file. A chunk that starts on a group is used
 * as it is; only one that starts after carried bytes is decoded and encoded again, a chunk at a time,
 * so the thread is never held for the whole file.
 */
export class Base64Aligner {
  private readonly codec: Base64Codec;
  /** Reused from chunk to chunk; the bytes carried over from the last chunk sit at its start. */
  private buffer = new Uint8Array(0);
  private carried = 0;

  constructor(codec = platformCodec) {
    this.codec = codec;
  }

  piece(chunkBase64: string): string {
    if (this.carried === 0) {
      if (!chunkBase64.endsWith('=')) return chunkBase64;
      this.carried = this.decodeAfterCarried(chunkBase64.slice(-4));
      return chunkBase64.slice(0, -4);
    }
    const held = this.decodeAfterCarried(chunkBase64);
    const wholeGroups = held - (held % 3);
    const piece = this.codec.encode(this.buffer.subarray(0, wholeGroups));
    this.buffer.copyWithin(0, wholeGroups, held);
    this.carried = held - wholeGroups;
    return piece;
  }

  /** The padded last piece: the bytes still carried after the last chunk. */
  rest(): string {
    const last = this.codec.encode(this.buffer.subarray(0, this.carried));
    this.carried = 0;
    return last;
  }

  /** Decodes `base64` after the carried bytes; returns how many bytes the buffer then holds. */
  private decodeAfterCarried(base64: string): number {
    const needed = this.carried + Math.ceil(base64.length / 4) * 3;
    if (this.buffer.length < needed) {
      const larger = new Uint8Array(needed);
      larger.set(this.buffer.subarray(0, this.carried));
      this.buffer = larger;
    }
    return this.carried + this.codec.decodeInto(base64, this.buffer.subarray(this.carried));
  }
}

export interface Base64Codec {
  /** Decodes into the start of `target`, which has room for it; returns the number of bytes. */
  decodeInto(base64: string, target: Uint8Array): number;
  encode(bytes: Uint8Array): string;
}

/** Typed arrays' own base64 (Chromium 140, Safari 18.2, Firefox 133): many times faster than atob and btoa. */
export const typedArrayCodec: Base64Codec = {
  decodeInto: (base64, target) => target.setFromBase64(base64).written,
  encode: (bytes) => bytes.toBase64(),
};

/** For older engines: atob and btoa, through a binary string (one character a byte). */
export const binaryStringCodec: Base64Codec = {
  decodeInto(base64, target) {
    const binary = atob(base64);
    for (let i = 0; i < binary.length; i++) target[i] = binary.charCodeAt(i);
    return binary.length;
  },
  encode(bytes) {
    // In slices: String.fromCharCode takes each byte as an argument, and engines cap their number.
    let binary = '';
    for (let start = 0; start < bytes.length; start += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    }
    return btoa(binary);
  },
};

const platformCodec = 'fromBase64' in Uint8Array ? typedArrayCodec : binaryStringCodec;

/**
 * A fresh chooser for one file of any type. Resolves with no file when the user dismisses it:
 * browsers fire "cancel" on the input then (Chromium 113+, Firefox 91+, Safari 16.4+). Where a
 * browser fires neither "change" nor "cancel" the read stays pending, as there is no reliable
 * other sign of a dismissed dialog (focus comes back before "change" in some browsers).
 */
function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.addEventListener('change', () => resolve(input.files?.[0]));
    input.addEventListener('cancel', () => resolve(undefined));
    input.click();
  });
}

function pause(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}
