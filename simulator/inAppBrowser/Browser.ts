/**
 * The in-app browser (Custom Tabs, SFSafariViewController) as a sheet over the app that shows the
 * address it opened, with Done. Done closes it and fires "browserFinished", as the phones do when
 * the user closes theirs. The page itself is not loaded: most sites refuse to be shown in a frame,
 * and the tests' phones reach no server but the simulator's. Read from `BrowserPlugin.java` and
 * `BrowserPlugin.swift` of the installed @capacitor/browser.
 */
import { definePlugin, NativeError } from '../phone/simulatedPlugin.ts';
import type { SystemScreen } from '../screens/phoneScreen.ts';
import { sheetButton, sheetText } from '../screens/sheetParts.ts';

export default definePlugin('Browser', (phone) => {
  let open: { sheet: SystemScreen; address: HTMLElement; uncover(): void } | undefined;
  const close = () => {
    open?.sheet.close();
    open?.uncover();
    open = undefined;
  };
  return {
    methods: {
      open: ({ url }) => {
        if (typeof url !== 'string' || url === '') {
          throw new NativeError(
            phone.settings.platform === 'ios'
              ? 'Must provide a valid URL to open'
              : 'Must provide a URL to open',
          );
        }
        // a second link replaces the first in the one browser, as Android's single-task activity does
        if (open) open.address.textContent = url;
        else {
          // Android's Custom Tab is an activity of its own that stops the app's; iOS's sheet is the app's
          const onAndroid = phone.settings.platform === 'android';
          const uncover = phone.coverApp(onAndroid ? 'background' : 'inactive', onAndroid);
          const sheet = phone.screen.openSheet('In-app browser');
          const address = sheetText('p', url, 'address');
          sheet.element.append(
            sheetButton('Done', () => {
              close();
              phone.log('In-app browser closed');
              phone.emit('browserFinished');
            }),
            address,
            sheetText('p', 'The page opens here on a phone.', 'page'),
          );
          open = { sheet, address, uncover };
        }
        phone.log(`In-app browser opens ${url}`);
        phone.emit('browserPageLoaded');
      },
      close: () => {
        if (!open && phone.settings.platform === 'ios') throw new NativeError('No active window to close!');
        close();
      },
    },
    endProcess: close,
  };
});
