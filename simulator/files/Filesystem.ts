/**
 * Files and downloads: the file system plugin (here), the file transfer plugin's download
 * (`FileTransfer.ts`) through the bench's download relay (`downloadRelay.ts`, its server's half in
 * `server.ts`), Cordova's file plugin (`File.ts`), the shell's own file reader
 * (`LargeFileReader.ts`) and the bench's view of the Documents folder (`documentsView.ts`), all on
 * the simulated file system (`fileSystem/`). Read from `FilesystemPlugin.kt` and
 * `FilesystemPlugin.swift` of the installed @capacitor/filesystem, `FileTransferPlugin.kt` and
 * `FileTransferPlugin.swift` of @capacitor/file-transfer, `FileUtils.java` and `CDVFile.m` of
 * cordova-plugin-file, and the file reader's own `LargeFileReaderPlugin.java`.
 *
 * The file system plugin over the simulated file system: paths relative to a `Directory`, or
 * absolute (a path or a file URI) without one, answered in the plugin's shapes and failing with
 * the codes and messages of its native sides. The public storage permission is granted, as on
 * Android 13 and later and on iOS, where there is none to ask for.
 */
import { bytesOfBase64 } from '../../src/fileForm.ts';
import {
  type FileEntry,
  FileSystemError,
  nameOf,
  normalize,
  openFileSystem,
  type SimulatedFileSystem,
} from '../fileSystem/fileSystem.ts';
import {
  type DirectoryName,
  fileUri,
  nativePlatform,
  pathOfFileUri,
  phoneFolders,
} from '../fileSystem/phoneFolders.ts';
import { definePlugin, NativeError, type PhoneServices } from '../phone/simulatedPlugin.ts';

const code = (number: number) => `OS-PLUG-FILE-${String(number).padStart(4, '0')}`;
const invalidInput = (method: string) =>
  new NativeError(`The '${method}' input parameters aren't valid.`, code(5));

/** The native sides' failure for a file system failure of `method`. */
function filesystemFailure(method: string, error: unknown): NativeError {
  if (!(error instanceof FileSystemError)) {
    return new NativeError(`'${method}' failed with: ${String(error)}`, code(13));
  }
  const { path } = error;
  switch (error.failure) {
    case 'missing':
      return new NativeError(`'${method}' failed because file at '${path}' does not exist.`, code(8));
    case 'exists':
      return new NativeError(`Directory at '${path}' already exists, cannot be overwritten.`, code(10));
    case 'noParent':
      return new NativeError(
        'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
        code(11),
      );
    case 'notEmpty':
      return new NativeError(
        'Cannot delete directory with children; received recursive=false but directory has contents.',
        code(12),
      );
    case 'isDirectory':
      return new NativeError(`'${method}' not supported for directories.`, code(9));
    case 'notDirectory':
      return new NativeError(`'${method}' not supported for files, only directories are supported.`, code(9));
  }
}

/**
 * A write's data: base64 without an encoding, as both native sides read it, else text. The
 * browser's own decoder makes no text of the bytes on the way, where it has one (Chromium 140
 * and later); the shell's one-pass decoder elsewhere.
 */
function contentOf(data: string, encoding: unknown): Blob {
  if (encoding !== undefined) return new Blob([data]);
  return new Blob(['fromBase64' in Uint8Array ? Uint8Array.fromBase64(data) : bytesOfBase64(data)]);
}

function fileInfo(entry: FileEntry): Record<string, unknown> {
  const { path, type, size, ctime, mtime } = entry;
  return { name: nameOf(path), type, size, ctime, mtime, uri: fileUri(path) };
}

/** The absolute path that a call's `path` and `directory` name on this phone. */
function absolutePath(
  phone: PhoneServices,
  method: string,
  { path, directory }: Record<string, unknown>,
): string {
  if (typeof path !== 'string') throw invalidInput(method);
  if (directory === undefined) {
    const absolute = pathOfFileUri(path);
    if (absolute === undefined) throw new NativeError(`Invalid '${path}' path.`, code(6));
    return normalize(absolute);
  }
  const folder =
    phoneFolders[nativePlatform(phone.settings.platform)].directories[directory as DirectoryName];
  if (folder === undefined) throw invalidInput(method);
  return normalize(`${folder}/${path}`);
}

export default definePlugin('Filesystem', (phone) => {
  /** Runs a call on the path that it names, with the plugin's failures. */
  const onPath =
    <T>(
      method: string,
      work: (files: SimulatedFileSystem, path: string, options: Record<string, unknown>) => Promise<T>,
    ) =>
    async (options: Record<string, unknown>): Promise<T> => {
      const path = absolutePath(phone, method, options);
      try {
        return await work(await openFileSystem(), path, options);
      } catch (error) {
        throw error instanceof NativeError ? error : filesystemFailure(method, error);
      }
    };
  const granted = () => ({ publicStorage: 'granted' });

  return {
    methods: {
      checkPermissions: granted,
      requestPermissions: granted,
      getUri: onPath('getUri', async (_, path) => ({ uri: fileUri(path) })),
      stat: onPath('stat', async (files, path) => {
        const entry = await files.stat(path);
        if (!entry) throw new FileSystemError('missing', path);
        return fileInfo(entry);
      }),
      readdir: onPath('readdir', async (files, path) => ({ files: (await files.list(path)).map(fileInfo) })),
      mkdir: onPath('mkdir', (files, path, { recursive }) =>
        files.mkdir(path, { recursive: recursive === true }),
      ),
      rmdir: onPath('rmdir', (files, path, { recursive }) =>
        files.rmdir(path, { recursive: recursive === true }),
      ),
      readFile: onPath('readFile', async (files, path, { encoding }) => ({
        data: encoding === undefined ? await files.readBase64(path) : await (await files.read(path)).text(),
      })),
      writeFile: onPath('writeFile', async (files, path, { data, encoding, recursive }) => {
        if (typeof data !== 'string') throw invalidInput('writeFile');
        await files.write(path, contentOf(data, encoding), { recursive: recursive === true });
        return { uri: fileUri(path) };
      }),
      // both native sides write an append as a write in append mode: a missing file is made
      appendFile: onPath('appendFile', async (files, path, { data, encoding, recursive }) => {
        if (typeof data !== 'string') throw invalidInput('appendFile');
        await files.append(path, contentOf(data, encoding), { recursive: recursive === true });
      }),
      deleteFile: onPath('deleteFile', (files, path) => files.delete(path)),
    },
    listData: async () => {
      if (phone.settings.platform === 'web') return [];
      const files = await openFileSystem();
      const owned = phoneFolders[phone.settings.platform].appOwned;
      const entries = (await Promise.all(owned.map((folder) => files.filesUnder(folder)))).flat();
      return entries.map((entry): [string, string] => [entry.path, `${entry.size} bytes`]);
    },
    clearData: async () => {
      // the app's own folders on both platforms; Android's public Documents outlives the app
      await (await openFileSystem()).remove(
        Object.values(phoneFolders).flatMap((folders) => folders.appOwned),
      );
    },
  };
});
