/**
 * Start-up: loads the chat page into the hosted frame and watches the first connection. When no
 * load has completed 10 seconds after a load that the shell made, the error banner shows with
 * Retry; seven taps inside the banner switch to the testing server.
 */
import { applyStoredTheme, getTalvoraServerUrl, hideiFrameOniOS } from '../src/DeviceServices/index.ts';
import { findHostedFrame, loadHostedFrame, removeFromLayout, showInLayout } from '../src/hostScreen.ts';
import { adjustBodyMarginTopForSafeArea } from './safeArea.ts';

export const WATCHDOG_MILLISECONDS = 10_000;
const TAPS_TO_TESTING_SERVER = 7;

const settings = __SHELL_SETTINGS__;

export async function startUp(): Promise<void> {
  hideiFrameOniOS();
  // the chat page's theme is in place before its first load, whichever answer comes first
  const themeApplied = applyStoredTheme();
  let productionServerUrl: string;
  try {
    productionServerUrl = await getTalvoraServerUrl();
  } catch (error) {
    console.error('Start-up stopped: the app information is not available:', error);
    return;
  }
  await themeApplied;
  // From here on start-up runs in one go: no load, tap or timer comes in between.
  console.log(`Set iframe src to: ${productionServerUrl}`);
  const frame = findHostedFrame();
  if (!frame) {
    console.error('No iframe found to load the chat page into.');
    return;
  }
  const banner = createErrorBanner();
  frame.before(banner);

  // Any completed load of a page that arrived counts, whatever it shows. Watchdog timers are never
  // cancelled: each reads this one flag when it runs out, whichever load set or cleared it.
  let loaded = false;
  let shellLoads = 0;
  let arrival: Promise<boolean> = Promise.resolve(false);
  const loadAndWatch = (address: string): void => {
    removeFromLayout(banner);
    loaded = false;
    shellLoads += 1;
    loadHostedFrame(frame, address);
    arrival = serverAnswers(address);
    setTimeout(() => {
      if (!loaded) showInLayout(banner);
    }, WATCHDOG_MILLISECONDS);
  };
  frame.addEventListener('load', () => {
    const load = shellLoads;
    void arrival.then((arrived) => {
      // a later load of the shell's has cleared the flag since: this event was an earlier page's
      if (load !== shellLoads) return;
      if (!arrived) {
        console.warn('Iframe load failed: the chat server could not be reached:', frame.getAttribute('src'));
        return;
      }
      if (loaded) {
        console.warn('Iframe reloaded, but already loaded once');
        return;
      }
      loaded = true;
      console.log('Iframe loaded successfully');
    });
  });
  loadAndWatch(productionServerUrl);
  adjustBodyMarginTopForSafeArea();

  // Taps add up across showings of the banner; only the switch itself resets the count.
  let tapCount = 0;
  banner.querySelector('button')?.addEventListener('click', () => loadAndWatch(productionServerUrl));
  // Retry lies inside the banner, so its tap is counted here too, after Retry has run.
  banner.addEventListener('click', () => {
    tapCount += 1;
    if (tapCount === TAPS_TO_TESTING_SERVER) {
      tapCount = 0;
      loadAndWatch(settings.testingServerUrl);
    }
  });
}

/**
 * Whether the server of an address answers at all. A web view fires the frame's load event for its
 * own error page too when the page cannot be reached (offline, an unknown host, a refused
 * connection, a failed TLS handshake), and the frame is cross-origin, so the shell cannot look at
 * what it shows. So each load that the shell makes goes with a request of its own to the same
 * address: an answer of any status means the page arrived; a failure at the network means that the
 * load event is the error page's, and it does not count. A page that never posts a message (a
 * plain testing page) still counts once it has arrived.
 */
function serverAnswers(address: string): Promise<boolean> {
  return fetch(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
    () => true,
    () => false,
  );
}

function createErrorBanner(): HTMLDivElement {
  const banner = document.createElement('div');
  banner.id = 'iframe-error';
  // screen readers announce it the moment it is shown
  banner.setAttribute('role', 'alert');
  removeFromLayout(banner);
  banner.textContent = 'Failed to connect to server. Please check your connection.';
  const retry = document.createElement('button');
  retry.textContent = 'Retry';
  banner.append(retry);
  return banner;
}
