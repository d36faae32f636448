/**
 * Which links "openLink" opens: http and https only. Any other scheme would hand the phone an
 * intent, a script, an app file or another app's custom address on the chat page's word. A link to
 * the chat server's own host is the page's to navigate to itself: opened in a browser, it would
 * show the chat without the shell, and the session's token would not follow it. And a link of the
 * app's own link hosts, handed to the system, comes straight back into the app as "linkOpened".
 */
export type LinkCheck = { address: string } | { refusal: string };

const openedSchemes = ['http:', 'https:'];

/** An https link whose host is one of `linkHosts`: one that the system hands the app. */
export function isChatServiceLink(url: string, linkHosts: readonly string[]): boolean {
  const address = URL.canParse(url) ? new URL(url) : undefined;
  return address?.protocol === 'https:' && linkHosts.some((host) => host.toLowerCase() === address.hostname);
}

/**
 * The link to open, or the reason for its refusal. A reason names the scheme alone, never the
 * rest of the address, which may carry what the chat page keeps for itself. `appLinkHosts` are
 * given for a link that goes to the system rather than the in-app browser.
 */
export function checkLink(
  url: unknown,
  chatAddress: string | undefined,
  appLinkHosts: readonly string[] = [],
): LinkCheck {
  if (typeof url !== 'string' || !URL.canParse(url)) return { refusal: 'The link is not an address.' };
  const address = new URL(url);
  if (!openedSchemes.includes(address.protocol)) {
    return { refusal: `Links of the scheme "${address.protocol}" are not opened.` };
  }
  if (chatAddress !== undefined && URL.canParse(chatAddress)) {
    if (address.hostname === new URL(chatAddress).hostname) {
      return { refusal: "A link to the chat server's own host is the page's to navigate to." };
    }
  }
  if (isChatServiceLink(url, appLinkHosts)) {
    return { refusal: "A link of the app's own link hosts would open the app again, not a browser." };
  }
  return { address: url };
}
