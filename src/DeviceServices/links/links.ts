/**
 * Links of the chat service that open the app (Android's verified App Links, iOS's universal
 * links) go to the chat page as "linkOpened", held until its first ready. Only the hosts of the
 * build's `linkHosts` count: Android hands the app any link that another app addresses to it
 * directly, verified or not. The log names a link's host only, since its path can name a chat.
 */
import { App } from '@capacitor/app';
import { postWhenReady } from '../../heldUntilReady.ts';
import { shareExtensionAddress } from '../../settings.ts';
import { isChatServiceLink } from './linkRules.ts';

const settings = __SHELL_SETTINGS__;

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

function openLink(url: string): void {
  // the Share Extension's opening of the app: the share itself comes as "sharedIn"
  if (parse(url)?.protocol === new URL(shareExtensionAddress).protocol) return;
  const host = parse(url)?.hostname || '(none)';
  if (!isChatServiceLink(url, settings.linkHosts)) {
    console.warn("Link ignored: its host is not the chat service's:", host);
    return;
  }
  console.log('Link opened, host:', host);
  postWhenReady({ type: 'linkOpened', url });
}

/**
 * A cold start hands over the link that started the app twice, as the launch address and as the
 * first "appUrlOpen" (both native sides keep that event until a listener comes): it goes once.
 * Every later "appUrlOpen" is a link opened while the app ran.
 */
export async function listenForLinks(): Promise<void> {
  let firstOpened: string | undefined;
  let launchUrl: string | undefined;
  let openedBefore = false;
  try {
    await App.addListener('appUrlOpen', ({ url }) => {
      if (!openedBefore) {
        openedBefore = true;
        if (url === launchUrl) return;
        firstOpened = url;
      }
      openLink(url);
    });
  } catch (error) {
    console.warn('Links are not available:', error);
    return;
  }
  try {
    const { url } = (await App.getLaunchUrl()) ?? {};
    if (!url || url === firstOpened) return;
    launchUrl = url;
    openLink(url);
  } catch (error) {
    console.warn('The launch link could not be read:', error);
  }
}
