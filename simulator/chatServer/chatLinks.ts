/**
 * A phone's web view opens no second window: a link with target=_blank (or `window.open`) in the
 * chat page goes to the phone's own browser, outside the app. A desktop browser would open a tab
 * of its own instead, so a small script put into the chat page's pages hands each such address to
 * the bench, which shows where the phone would go.
 */
import { relayedRecord } from './chatRelay.ts';

const openOutsideMessageKey = 'talvoraSimulatorOpenOutside';

export function outsideLinkRelayScript(benchOrigin: string): string {
  return `<script>(() => {
  const bench = ${JSON.stringify(benchOrigin)};
  const openOutside = (address) =>
    top.postMessage({ ${openOutsideMessageKey}: { url: new URL(address, location.href).href } }, bench);
  // after the page's own handlers: a link whose click the page handles itself goes nowhere
  addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    const target = link?.target || document.querySelector('base[target]')?.target || '';
    if (event.defaultPrevented || !link || target.toLowerCase() !== '_blank') return;
    event.preventDefault();
    openOutside(link.href);
  });
  const openWindow = window.open.bind(window);
  window.open = (address, target, features) => {
    if (target !== undefined && target !== '' && target.toLowerCase() !== '_blank') {
      return openWindow(address, target, features);
    }
    openOutside(String(address ?? 'about:blank'));
    return null;
  };
})();</script>`;
}

export function isOpenOutsideMessage(
  data: unknown,
): data is Record<typeof openOutsideMessageKey, { url: string }> {
  return typeof relayedRecord(data, openOutsideMessageKey)?.url === 'string';
}
