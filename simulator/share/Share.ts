/**
 * The system's share sheet over the app: what is shared (each file with its size, read from the
 * phone's files), a few apps to share to, "Copy" and Cancel. The choice answers the share as each
 * platform's plugin does: the chosen app's identifier, or the plugin's "Share canceled". Read from
 * `SharePlugin.java` and `SharePlugin.swift` of the installed @capacitor/share.
 *
 * The apps read what they are given as each platform hands it over. Android's plugin starts the
 * chooser for a result, and answers when the app's activity comes back to the front: the chosen
 * app's screen covers the app, the app comes back, the share resolves, and the app reads the file a
 * moment later, as a Bluetooth transfer or an upload in the background does. iOS answers once the
 * chosen activity has finished with the items, so there the app has read them before. Either way
 * the log says what the app read, or that the file was gone.
 */
import { nameOf, openFileSystem } from '../fileSystem/fileSystem.ts';
import { pathOfFileUri } from '../fileSystem/phoneFolders.ts';
import { definePlugin, NativeError } from '../phone/simulatedPlugin.ts';
import { sheetButton, sheetText } from '../screens/sheetParts.ts';

/** The apps that the sheet offers, with the identifier that each platform reports for them. */
const targets = {
  android: [
    ['Messages', 'com.google.android.apps.messaging'],
    ['Gmail', 'com.google.android.gm'],
    ['Drive', 'com.google.android.apps.docs'],
    // Android's chooser copies by itself and names no app
    ['Copy', ''],
  ],
  ios: [
    ['Messages', 'com.apple.UIKit.activity.Message'],
    ['Mail', 'com.apple.UIKit.activity.Mail'],
    ['Save to Files', 'com.apple.DocumentManagerUICore.SaveToFiles'],
    ['Copy', 'com.apple.UIKit.activity.CopyToPasteboard'],
  ],
} as const satisfies Record<'android' | 'ios', readonly (readonly [label: string, activity: string])[]>;

/** How long the chosen app's screen covers the app on Android before the user comes back to it. */
const timeInChosenApp = 400;
/** How long after the share has resolved the chosen app reads what it was given on Android. */
const readAfterReturn = 300;

/** The sheet's buttons: the apps of both platforms, and Cancel. */
export type ShareSheetControl = (typeof targets)[keyof typeof targets][number][0] | 'Cancel';

const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);
const nameOfUri = (uri: string) => nameOf(pathOfFileUri(uri) ?? uri);

export default definePlugin('Share', (phone) => {
  let closeOpenSheet: (() => void) | undefined;
  return {
    methods: {
      canShare: () => ({ value: true }),
      share: async (options) => {
        const platform = phone.settings.platform === 'ios' ? 'ios' : 'android';
        const shared = checkedShare(platform, options);
        const files = await Promise.all(shared.files.map(fileLine));
        if (closeOpenSheet) throw new NativeError("Can't share while sharing is in progress");
        // Android's chooser is a translucent activity that pauses the app; iOS's sheet is the app's own
        let uncover = phone.coverApp('inactive', platform === 'android');
        // the answer comes as the activity's result, before the app resumes
        const back = () => setTimeout(uncover, 0);
        return new Promise((resolve, reject) => {
          const sheet = phone.screen.openSheet('Share');
          closeOpenSheet = () => {
            sheet.close();
            closeOpenSheet = undefined;
          };
          showShared(sheet.element, shared, files);
          const row = document.createElement('div');
          row.className = 'targets';
          for (const [label, activity] of targets[platform]) {
            row.append(
              sheetButton(label, () => {
                closeOpenSheet?.();
                phone.log(`Shared to ${label}`);
                const answer = { activityType: activity };
                const answerAndUncover = () => {
                  resolve(answer);
                  back();
                };
                if (label === 'Copy') {
                  copy(shared.text ?? shared.url);
                  answerAndUncover();
                } else if (platform === 'ios') {
                  void readShared(label, shared.files).then(answerAndUncover);
                } else {
                  // the chosen app takes the screen, and the app is in the background behind it
                  uncover = phone.coverApp('background');
                  const chosenApp = phone.screen.openSystemScreen(label);
                  chosenApp.element.append(
                    sheetText('h3', label),
                    ...shared.files.map((file) => sheetText('p', nameOfUri(file))),
                  );
                  setTimeout(() => {
                    chosenApp.close();
                    phone.log(`Back from ${label}: the share resolves`);
                    answerAndUncover();
                    setTimeout(() => void readShared(label, shared.files), readAfterReturn);
                  }, timeInChosenApp);
                }
              }),
            );
          }
          sheet.element.append(
            row,
            sheetButton('Cancel', () => {
              closeOpenSheet?.();
              phone.log('Share sheet cancelled');
              reject(new NativeError('Share canceled'));
              back();
            }),
          );
        });
      },
    },
    // the system dismisses the sheet of an app that ends; the app hears nothing
    endProcess: () => closeOpenSheet?.(),
  };

  /** The chosen app reads each file that it was given, and the log says what it found. */
  async function readShared(app: string, files: string[]): Promise<void> {
    for (const uri of files) {
      const path = pathOfFileUri(uri);
      const entry = path === undefined ? undefined : await (await openFileSystem()).stat(path);
      phone.log(
        entry?.type === 'file'
          ? `${app} read ${nameOf(entry.path)}: ${entry.size} bytes`
          : `${app} found no file ${nameOfUri(uri)}: it was gone`,
      );
    }
  }

  async function fileLine(uri: string): Promise<string> {
    const path = pathOfFileUri(uri);
    const entry = path === undefined ? undefined : await (await openFileSystem()).stat(path);
    return entry ? `${nameOf(entry.path)}: ${entry.size} bytes` : `${uri}: no such file`;
  }
});

interface SharedContent {
  title: string | undefined;
  text: string | undefined;
  url: string | undefined;
  files: string[];
}

/** The share as the platform's plugin checks it: with nothing to share, or an address it does not take, it fails. */
function checkedShare(platform: 'android' | 'ios', options: Record<string, unknown>): SharedContent {
  const files = Array.isArray(options.files) ? options.files.filter((file) => typeof file === 'string') : [];
  const shared = {
    title: optionalText(options.title),
    text: optionalText(options.text),
    url: optionalText(options.url),
    files,
  };
  const nothing = shared.text === undefined && shared.url === undefined && files.length === 0;
  if (platform === 'ios') {
    if (nothing) throw new NativeError('Must provide at least url, text or files');
    return shared;
  }
  if (nothing) throw new NativeError('Must provide a URL or Message or files');
  if (shared.url !== undefined && !/^(file:|http)/.test(shared.url)) throw new NativeError('Unsupported url');
  if (files.some((file) => !file.startsWith('file:'))) throw new NativeError('only file urls are supported');
  return shared;
}

function showShared(panel: HTMLElement, shared: SharedContent, files: string[]): void {
  panel.append(sheetText('h3', shared.title ?? 'Share'));
  for (const line of [shared.text, shared.url]) if (line !== undefined) panel.append(sheetText('p', line));
  if (files.length === 0) return;
  const list = document.createElement('ul');
  list.className = 'sharedFiles';
  list.append(...files.map((line) => sheetText('li', line)));
  panel.append(list);
}

/** The bench's clipboard takes the copy where the browser lets this page write it. */
function copy(text: string | undefined): void {
  if (text !== undefined) navigator.clipboard?.writeText(text).catch(() => undefined);
}
