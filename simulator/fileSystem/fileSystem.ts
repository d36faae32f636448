/**
 * The simulated phone's file system: files and folders by absolute path, kept in the browser's
 * IndexedDB so that the bench (the plugins' native side) and the service worker that plays the web
 * view's local server read the same files, across reloads. Every operation is one transaction, so
 * two that race (two downloads making one folder) are put in order as a phone's file system would.
 *
 * It knows nothing of platforms beyond the folders that stand from the start; the plugins map
 * their arguments to absolute paths (`phoneFolders`) and their failures to the plugins' errors.
 */
import { standingFolders } from './phoneFolders.ts';

export interface FileEntry {
  /** Absolute, without a trailing slash ("/" alone for the root). */
  path: string;
  type: 'file' | 'directory';
  /** Bytes; 0 for a folder. */
  size: number;
  /** Made and last changed, in milliseconds since the epoch. */
  ctime: number;
  mtime: number;
}

interface StoredEntry extends FileEntry {
  content?: Blob;
}

export type FileSystemFailure =
  /** Nothing at the path. */
  | 'missing'
  /** Something at the path already (making a folder). */
  | 'exists'
  /** The parent folder is missing. */
  | 'noParent'
  /** A folder was needed; a file is there (or on the way to it). */
  | 'notDirectory'
  /** A file was needed; a folder is there. */
  | 'isDirectory'
  /** A folder with contents, removed without `recursive`. */
  | 'notEmpty';

export class FileSystemError extends Error {
  readonly failure: FileSystemFailure;
  readonly path: string;

  constructor(failure: FileSystemFailure, path: string) {
    super(`${failure}: ${path}`);
    this.failure = failure;
    this.path = path;
  }
}

const databaseName = 'talvora-simulated-files';
const entries = 'entries';
const changes = 'talvora-simulated-files';

let opened: Promise<SimulatedFileSystem> | undefined;

/** The one file system of this browser profile. */
export function openFileSystem(): Promise<SimulatedFileSystem> {
  opened ??= SimulatedFileSystem.open();
  return opened;
}

export class SimulatedFileSystem {
  private readonly database: IDBDatabase;
  private readonly channel = new BroadcastChannel(changes);

  private constructor(database: IDBDatabase) {
    this.database = database;
  }

  static async open(): Promise<SimulatedFileSystem> {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(entries, { keyPath: 'path' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const files = new SimulatedFileSystem(database);
    await files.keepStandingFolders();
    return files;
  }

  async stat(path: string): Promise<FileEntry | undefined> {
    const entry = await this.transact('readonly', (store) => find(store, normalize(path)));
    return entry && withoutContent(entry);
  }

  /** The file's content, typed as it was written. */
  async read(path: string): Promise<Blob> {
    const absolute = normalize(path);
    const entry = await this.transact('readonly', (store) => find(store, absolute));
    if (!entry) throw new FileSystemError('missing', absolute);
    if (entry.type === 'directory') throw new FileSystemError('isDirectory', absolute);
    return entry.content ?? new Blob();
  }

  async readBase64(path: string): Promise<string> {
    return base64Of(new Uint8Array(await (await this.read(path)).arrayBuffer()));
  }

  /** Writes or replaces a file; `recursive` makes missing parent folders. */
  write(path: string, content: Blob, { recursive = false } = {}): Promise<FileEntry> {
    return this.store(path, () => content, recursive);
  }

  /**
   * Adds `part` to the end of a file, or writes it as the file where there is none. The stored
   * content becomes a Blob of the old content and the part: the browser joins them without
   * reading the old content, so an append costs the part alone, as a phone's file append does.
   */
  append(path: string, part: Blob, { recursive = false } = {}): Promise<FileEntry> {
    return this.store(path, (existing) => new Blob([existing ?? new Blob(), part]), recursive);
  }

  /** Stores the file's new content, made from what it held (none for a new file). */
  private async store(
    path: string,
    contentOf: (existing: Blob | undefined) => Blob,
    recursive: boolean,
  ): Promise<FileEntry> {
    const absolute = normalize(path);
    const entry = await this.transact('readwrite', async (store) => {
      const existing = await find(store, absolute);
      if (existing?.type === 'directory') throw new FileSystemError('isDirectory', absolute);
      await makeParents(store, absolute, recursive);
      const now = Date.now();
      const content = contentOf(existing?.content);
      const written: StoredEntry = {
        path: absolute,
        type: 'file',
        size: content.size,
        ctime: existing?.ctime ?? now,
        mtime: now,
        content,
      };
      await put(store, written);
      return written;
    });
    this.changed(absolute);
    return withoutContent(entry);
  }

  /** Makes a folder; it fails when anything is at the path already, as the phones' plugins do. */
  async mkdir(path: string, { recursive = false } = {}): Promise<void> {
    const absolute = normalize(path);
    await this.transact('readwrite', async (store) => {
      if (await find(store, absolute)) throw new FileSystemError('exists', absolute);
      await makeParents(store, absolute, recursive);
      await put(store, folderEntry(absolute));
    });
    this.changed(absolute);
  }

  /** The entries directly in a folder, by name. */
  async list(path: string): Promise<FileEntry[]> {
    const absolute = normalize(path);
    const inside = await this.transact('readonly', async (store) => {
      const folder = await find(store, absolute);
      if (!folder) throw new FileSystemError('missing', absolute);
      if (folder.type !== 'directory') throw new FileSystemError('notDirectory', absolute);
      return request<StoredEntry[]>(store.getAll(under(absolute)));
    });
    const prefix = absolute === '/' ? '/' : `${absolute}/`;
    return inside.filter((entry) => !entry.path.slice(prefix.length).includes('/')).map(withoutContent);
  }

  /** Every file under a folder, at any depth, by path. */
  async filesUnder(path: string): Promise<FileEntry[]> {
    const absolute = normalize(path);
    const inside = await this.transact('readonly', (store) =>
      request<StoredEntry[]>(store.getAll(under(absolute))),
    );
    return inside.filter((entry) => entry.type === 'file').map(withoutContent);
  }

  /** Deletes a file. */
  async delete(path: string): Promise<void> {
    const absolute = normalize(path);
    await this.transact('readwrite', async (store) => {
      const entry = await find(store, absolute);
      if (!entry) throw new FileSystemError('missing', absolute);
      if (entry.type === 'directory') throw new FileSystemError('isDirectory', absolute);
      await request(store.delete(absolute));
    });
    this.changed(absolute);
  }

  /** Removes a folder; with `recursive` its contents too. */
  async rmdir(path: string, { recursive = false } = {}): Promise<void> {
    const absolute = normalize(path);
    await this.transact('readwrite', async (store) => {
      const entry = await find(store, absolute);
      if (!entry) throw new FileSystemError('missing', absolute);
      if (entry.type !== 'directory') throw new FileSystemError('notDirectory', absolute);
      if (!recursive && (await request<number>(store.count(under(absolute)))) > 0) {
        throw new FileSystemError('notEmpty', absolute);
      }
      await request(store.delete(under(absolute)));
      await request(store.delete(absolute));
    });
    this.changed(absolute);
  }

  /** Removes whatever is at each path, with everything under it; the standing folders come back. */
  async remove(paths: string[]): Promise<void> {
    await this.transact('readwrite', async (store) => {
      for (const path of paths.map(normalize)) {
        await request(store.delete(under(path)));
        await request(store.delete(path));
      }
    });
    await this.keepStandingFolders();
    for (const path of paths) this.changed(normalize(path));
  }

  /** Calls `listener` with the path of every change, made in this page or any other; returns the stop. */
  onChange(listener: (path: string) => void): () => void {
    const channel = new BroadcastChannel(changes);
    channel.onmessage = (event: MessageEvent<string>) => listener(event.data);
    return () => channel.close();
  }

  private async keepStandingFolders(): Promise<void> {
    await this.transact('readwrite', async (store) => {
      for (const folder of standingFolders) {
        if (!(await find(store, folder))) {
          await makeParents(store, folder, true);
          await put(store, folderEntry(folder));
        }
      }
    });
  }

  private changed(path: string): void {
    this.channel.postMessage(path);
  }

  /**
   * Runs `work` in one transaction; it must wait on nothing but the store's own requests, or the
   * transaction ends under it. A failure thrown by `work` rolls the transaction back.
   */
  private transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const transaction = this.database.transaction(entries, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error);
    });
    // the abort's own failure is only the echo of the one that `work` threw
    done.catch(() => undefined);
    return work(transaction.objectStore(entries)).then(
      async (result) => {
        await done;
        return result;
      },
      (error: unknown) => {
        try {
          transaction.abort();
        } catch {
          // a failed request has ended the transaction already
        }
        throw error;
      },
    );
  }
}

/** Absolute, "." and ".." resolved, without doubled or trailing slashes. */
export function normalize(path: string): string {
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Everything strictly inside a folder. */
function under(folder: string): IDBKeyRange {
  const prefix = folder === '/' ? '/' : `${folder}/`;
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
}

async function makeParents(store: IDBObjectStore, path: string, recursive: boolean): Promise<void> {
  const parent = parentOf(path);
  if (parent === '/') return;
  const entry = await find(store, parent);
  if (entry?.type === 'directory') return;
  if (entry) throw new FileSystemError('notDirectory', parent);
  if (!recursive) throw new FileSystemError('noParent', parent);
  await makeParents(store, parent, true);
  await put(store, folderEntry(parent));
}

function folderEntry(path: string): StoredEntry {
  const now = Date.now();
  return { path, type: 'directory', size: 0, ctime: now, mtime: now };
}

function withoutContent({ path, type, size, ctime, mtime }: StoredEntry): FileEntry {
  return { path, type, size, ctime, mtime };
}

function find(store: IDBObjectStore, path: string): Promise<StoredEntry | undefined> {
  return request<StoredEntry | undefined>(store.get(path));
}

function put(store: IDBObjectStore, entry: StoredEntry): Promise<unknown> {
  return request(store.put(entry));
}

function request<T>(pending: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result as T);
    pending.onerror = () => reject(pending.error);
  });
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}
