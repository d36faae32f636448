/**
 * The system opens a link (the bench's Open link): an https link of the app's hosts opens the app,
 * as a verified App Link or Universal Link does, with "appUrlOpen" for its listener and, at a
 * launch, as the launch's address; any other address goes to the phone's browser.
 */
import type { LaunchIntent, SimulatedPhone } from '../phone/simulatedPhone.ts';

export interface LinkOpening {
  /** The app's link hosts, whose verified links the system opens in the app. */
  linkHosts: readonly string[];
  /** The app comes back to the screen or starts, with what the system hands it. */
  open(intent: LaunchIntent): void;
  openInBrowser(url: string): void;
  note(text: string): void;
}

export function openLink(url: string, phone: SimulatedPhone, system: LinkOpening): void {
  let address: URL | undefined;
  try {
    address = new URL(url);
  } catch {
    system.note(`Not a link: ${url}`);
    return;
  }
  if (address.protocol !== 'https:' || !system.linkHosts.includes(address.hostname)) {
    system.openInBrowser(url);
    return;
  }
  system.note(`— the system opens ${url} in the app —`);
  const opened: [string, string, unknown] = ['App', 'appUrlOpen', { url }];
  system.open(phone.appState === 'ended' ? { url, events: [opened] } : { events: [opened] });
}
