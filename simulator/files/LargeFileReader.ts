/**
 * The shell's own file reader, on the phone's side: reads a file of the phone (a plain absolute
 * path or a file: address) whole, as base64 or as UTF-8 text, answered when the read is done.
 */
import { FileSystemError, openFileSystem } from '../fileSystem/fileSystem.ts';
import { fileUri, pathOfFileUri } from '../fileSystem/phoneFolders.ts';
import { definePlugin, NativeError } from '../phone/simulatedPlugin.ts';

export default definePlugin('LargeFileReader', () => ({
  methods: {
    readFileNonBlocking: async ({ path, encoding }) => {
      if (typeof path !== 'string' || path === '') throw new NativeError('path is required');
      // the simulated phone's capture screen gives file: addresses; it has no content providers
      const absolute = pathOfFileUri(path);
      if (absolute === undefined) throw new NativeError(`Could not read ${path}: no such file`);
      const files = await openFileSystem();
      try {
        const data =
          (encoding ?? 'base64') === 'base64'
            ? await files.readBase64(absolute)
            : await (await files.read(absolute)).text();
        return { data, uri: fileUri(absolute) };
      } catch (error) {
        const reason =
          error instanceof FileSystemError ? `${absolute} (No such file or directory)` : String(error);
        throw new NativeError(`Could not read ${path}: ${reason}`);
      }
    },
    readFileInChunksAsync: () => {
      throw new NativeError('Use readFileNonBlocking', 'UNIMPLEMENTED');
    },
  },
}));
