/**
 * The system's alert and confirmation, shown over the phone; each answers once dismissed. Read from
 * `DialogPlugin.java` and `DialogPlugin.swift` of the installed @capacitor/dialog.
 */
import { definePlugin } from '../phone/simulatedPlugin.ts';

const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

export default definePlugin('Dialog', (phone) => ({
  methods: {
    alert: async ({ title, message, buttonTitle }) => {
      await phone.screen.alert(text(title, ''), text(message, ''), text(buttonTitle, 'OK'));
    },
    confirm: async ({ title, message, okButtonTitle, cancelButtonTitle }) => {
      const buttons = [text(cancelButtonTitle, 'Cancel'), text(okButtonTitle, 'OK')];
      return { value: (await phone.screen.ask(text(title, ''), text(message, ''), buttons)) === 1 };
    },
  },
}));
