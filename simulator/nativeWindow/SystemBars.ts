/**
 * Capacitor's own SystemBars: the style and visibility of the phone's status bar over the top of
 * the app. A new process starts with the configured style, which this app leaves at "DEFAULT".
 */
import { definePlugin } from '../phone/simulatedPlugin.ts';
import type { StatusBarStyle } from '../screens/phoneScreen.ts';

const styles: readonly StatusBarStyle[] = ['DEFAULT', 'LIGHT', 'DARK'];
/** The bar that a call names: none means both, the status bar among them. */
const namesStatusBar = (bar: unknown) => bar === undefined || bar === '' || bar === 'StatusBar';

export default definePlugin('SystemBars', (phone) => {
  const reset = () => {
    phone.screen.styleStatusBar('DEFAULT');
    phone.screen.showStatusBar(true);
  };
  return {
    methods: {
      setStyle: ({ style, bar }) => {
        const known = styles.find((candidate) => candidate === style) ?? 'DEFAULT';
        if (namesStatusBar(bar)) phone.screen.styleStatusBar(known);
      },
      show: ({ bar }) => {
        if (namesStatusBar(bar)) phone.screen.showStatusBar(true);
      },
      hide: ({ bar }) => {
        if (namesStatusBar(bar)) phone.screen.showStatusBar(false);
      },
      setAnimation: () => undefined,
    },
    endProcess: reset,
  };
});
