/**
 * The system's settings page of the app, which `capacitor-native-settings` opens: the app's
 * permissions, each to allow or not, and the way back to the app. Read from
 * `NativeSettingsPlugin.java` and `NativeSettingsPlugin.swift` of the installed plugin: Android
 * starts the settings activity for a result and answers when the user comes back from it, iOS
 * opens Settings and answers at once. Settings takes the screen: the app goes to the background
 * and comes back as from Home.
 *
 * Turning a permission off ends the app's process, as the system does (Android for every runtime
 * permission, iOS for the camera and the microphone): the way back then starts the app anew.
 * The simulated page is the app's own; the plugin's other pages are refused as unknown.
 */
import { type PermissionName, permissionNames } from '../permissions/permissions.ts';
import { definePlugin, NativeError } from '../phone/simulatedPlugin.ts';
import { sheetButton, sheetText } from '../screens/sheetParts.ts';

const labels: Record<PermissionName, string> = {
  camera: 'Camera',
  microphone: 'Microphone',
  notifications: 'Notifications',
};

/** The settings page's controls: each permission's two, and the way back. */
export type SettingsPageControl =
  | `Allow ${Lowercase<(typeof labels)[PermissionName]>}`
  | `Don't allow ${Lowercase<(typeof labels)[PermissionName]>}`
  | 'Back to the app';

export default definePlugin('NativeSettings', (phone) => {
  const onIos = () => phone.settings.platform === 'ios';
  /** Whether turning this permission off ends the app's process. */
  const endsProcess = (name: PermissionName) => !onIos() || name !== 'notifications';

  const checkedOption = (options: Record<string, unknown>, key: string) => {
    const option = options[key];
    if (onIos()) {
      if (option !== 'app')
        throw new NativeError(`Requested setting '${String(option ?? '')}' is not available on iOS.`);
      return;
    }
    if (typeof option !== 'string') throw new NativeError('Missing option parameter');
    if (option !== 'application_details') throw new NativeError(`Unsupported Android setting: ${option}`);
  };

  /** Settles, when the user goes back, with whether the app's process ended meanwhile. */
  const openPage = () =>
    new Promise<boolean>((closed) => {
      const uncover = phone.coverApp('background');
      const page = phone.screen.openSystemScreen('Settings');
      page.element.classList.add('settingsPage');
      let killed = false;
      page.element.append(sheetText('h3', 'Talvora'));
      const rows = permissionNames.map((name) => {
        const row = document.createElement('div');
        row.className = 'settingRow';
        row.setAttribute('role', 'group');
        row.setAttribute('aria-label', labels[name]);
        const choose = (allowed: boolean) => {
          const before = phone.permissions.state(name);
          phone.permissions.set(name, allowed ? 'granted' : 'denied');
          phone.log(`Settings: ${name} ${allowed ? 'allowed' : 'not allowed'}`);
          if (
            !allowed &&
            before === 'granted' &&
            endsProcess(name) &&
            !killed &&
            phone.appState() !== 'ended'
          ) {
            killed = true;
            phone.log(`The system ends Talvora's process: the ${name} permission was turned off`);
            phone.killApp();
          }
          draw();
        };
        const allow = sheetButton(`Allow ${name}`, () => choose(true));
        const refuse = sheetButton(`Don't allow ${name}`, () => choose(false));
        const draw = () => {
          const granted = phone.permissions.state(name) === 'granted';
          allow.setAttribute('aria-pressed', String(granted));
          refuse.setAttribute('aria-pressed', String(!granted));
        };
        draw();
        row.append(sheetText('p', labels[name]), allow, refuse);
        return row;
      });
      page.element.append(
        ...rows,
        sheetButton('Back to the app', () => {
          page.close();
          closed(killed);
          if (killed || phone.appState() === 'ended') phone.openApp();
          // Android's activity result comes before the activity resumes
          else setTimeout(uncover, 0);
        }),
      );
    });

  const openedOnIos = () => {
    void openPage();
    return { status: true };
  };
  /** A process that ended meanwhile never answers. */
  const answeredOnReturn = async () => {
    if (await openPage()) return new Promise(() => undefined);
    return { status: true };
  };

  return {
    methods: {
      open: (options) => {
        checkedOption(options, onIos() ? 'optionIOS' : 'optionAndroid');
        return onIos() ? openedOnIos() : answeredOnReturn();
      },
      openIOS: (options) => {
        checkedOption(options, 'option');
        return openedOnIos();
      },
      openAndroid: (options) => {
        checkedOption(options, 'option');
        return answeredOnReturn();
      },
    },
  };
});
