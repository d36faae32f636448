/**
 * The share target's native sides (@capgo/capacitor-share-target), as each platform delivers a
 * share from another app, read from `CapacitorShareTargetPlugin.java` as `patches/` patches it and
 * from `CapacitorShareTargetPlugin.swift` with the app's own Share Extension
 * (`ios/App/ShareExtension/ShareViewController.swift`). Both hand the page one `shareReceived`,
 * retained until its first listener, `{ title, texts, files }`, each file `{ uri, name, mimeType,
 * size }` once copied, `tooLarge` (with its size, never copied) when it would take the share over
 * the app's limit, `failed` when its copy failed.
 * - Android: the share is an intent to the running app or one that it starts; the plugin copies
 *   each file into `cache/shared_files/<share uuid>/<n>.<ext>` and then emits. A launch first
 *   removes what earlier processes left there.
 * - iOS: the Share Extension copies each file into the App Group's `Shares/<share uuid>/`, adds the
 *   share to the group's pending share and opens the app at its address (an `appUrlOpen` too);
 *   the plugin emits the pending share, and forgets it, at launch and whenever the app becomes active.
 */
import shareTarget from 'virtual:share-target';
import { openFileSystem } from '../fileSystem/fileSystem.ts';
import { extensionOfType } from '../fileSystem/localFileServer.ts';
import { fileUri, nativePlatform, phoneFolders } from '../fileSystem/phoneFolders.ts';
import type { LaunchIntent } from '../phone/simulatedPhone.ts';
import { definePlugin } from '../phone/simulatedPlugin.ts';

/** A file of the app that shares, as it offers it: its size known before anything is read. */
export interface SenderFile {
  name: string;
  mimeType: string;
  size: number;
  read(): Promise<Blob>;
}

/** What another app shares: its texts (a link among them) and files, in order. */
export interface SenderShare {
  texts: string[];
  files: SenderFile[];
}

interface ShareReceived {
  title: string;
  texts: string[];
  files: Record<string, unknown>[];
}

export interface SimulatedShareTarget {
  /** The share reaches the app's native side; resolves with how the system then opens the app. */
  receive(share: SenderShare, appRunning: boolean): Promise<LaunchIntent>;
}

export default definePlugin('CapacitorShareTarget', (phone) => {
  /** Android: a share that starts the app, copied once its process has loaded the plugin. */
  let launchShare: SenderShare | undefined;
  /** iOS: the App Group's pending share, which the extension adds to and the plugin takes. */
  let pending: ShareReceived | undefined;

  const folders = () => phoneFolders[nativePlatform(phone.settings.platform)];

  /** The files copied into a folder of the share's own, counted in order against `limit`. */
  async function copyFiles(files: SenderFile[], limit: number, uriOf: (path: string) => string) {
    const fileSystem = await openFileSystem();
    const folder = `${folders().sharesIn}/${crypto.randomUUID()}`;
    let remaining = limit;
    const copied: Record<string, unknown>[] = [];
    for (const [index, file] of files.entries()) {
      const { name, mimeType, size } = file;
      if (size > remaining) {
        copied.push({ name, mimeType, size, tooLarge: true });
        continue;
      }
      const extension = extensionOfType(mimeType);
      const path = `${folder}/${index + 1}${extension === undefined ? '' : `.${extension}`}`;
      try {
        const written = await fileSystem.write(path, await file.read(), { recursive: true });
        remaining -= written.size;
        copied.push({ uri: uriOf(path), name, mimeType, size: written.size });
      } catch {
        copied.push({ name, mimeType, failed: true });
      }
    }
    return copied;
  }

  async function emitAndroidShare(share: SenderShare): Promise<void> {
    const files = await copyFiles(share.files, shareTarget.androidLimitBytes, (path) => path);
    phone.emit('shareReceived', { title: '', texts: share.texts, files }, true);
  }

  return {
    methods: {
      getPluginVersion: () => ({ version: '7.0.0' }),
    },
    receive: async (share: SenderShare, appRunning: boolean): Promise<LaunchIntent> => {
      if (phone.settings.platform === 'android') {
        // a running app is handed the intent at once; a new process copies it after its clean-up
        if (appRunning) await emitAndroidShare(share);
        else launchShare = share;
        return { events: [] };
      }
      const files = await copyFiles(share.files, shareTarget.iosLimitBytes, fileUri);
      pending = {
        title: pending?.title ?? '',
        texts: [...(pending?.texts ?? []), ...share.texts],
        files: [...(pending?.files ?? []), ...files],
      };
      const url = shareTarget.appAddress;
      const opened: [string, string, unknown] = ['App', 'appUrlOpen', { url }];
      return appRunning ? { events: [opened] } : { url, events: [opened] };
    },
    appBecameActive(how) {
      if (phone.settings.platform === 'android') {
        if (how !== 'launch') return;
        const share = launchShare;
        launchShare = undefined;
        void (async () => {
          await (await openFileSystem()).remove([folders().sharesIn]);
          if (share) await emitAndroidShare(share);
        })();
        return;
      }
      if (!pending) return;
      phone.emit('shareReceived', pending, true);
      pending = undefined;
    },
    clearData: async () => {
      pending = undefined;
      launchShare = undefined;
    },
  };
});
