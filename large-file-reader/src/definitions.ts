import type { PluginListenerHandle } from '@capacitor/core';

export interface ReadFileOptions {
  /**
   * The file to read: a plain absolute path, a `file:` or a `content:` address. The browser fallback
   * asks the user for a file instead and never looks at it.
   */
  path: string;
  /** "base64" for the standard base64 of the bytes; any other value asks for text. Default "base64". */
  encoding?: string;
}

export interface ReadFileResult {
  /** The whole file in the encoding asked for: for "base64", one text padded at its end only. */
  data: string;
  /** An address under which the file can be read again (a `blob:` URL in a browser). */
  uri: string;
}

export interface FileChunkReadEvent {
  /** This chunk alone in the read's encoding: for "base64", with its own pad characters. */
  chunk: string;
  /** The chunk's place in the file, 0 for the first. */
  chunkIndex: number;
  /** How many chunks the read has; the same in every event of one read. */
  totalChunks: number;
  /** True in the event of the last chunk only. */
  isComplete: boolean;
}

export interface LargeFileReaderPlugin {
  /**
   * Reads the file whole without holding the event thread; fails when it cannot be read. Where the
   * plugin emits chunk events (the browser fallback), one `fileChunkRead` comes per chunk, in order.
   */
  readFileNonBlocking(options: ReadFileOptions): Promise<ReadFileResult>;
  /** Not served on any platform: fails, pointing at `readFileNonBlocking`. */
  readFileInChunksAsync(options: ReadFileOptions): Promise<ReadFileResult>;
  addListener(
    eventName: 'fileChunkRead',
    listenerFunc: (event: FileChunkReadEvent) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
