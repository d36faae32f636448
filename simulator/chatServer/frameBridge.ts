/**
 * WebKit gives the page's script message handlers to every frame of the page, frames of other
 * origins included: on an iPhone the chat frame finds `webkit.messageHandlers.bridge` as the host
 * screen does, and what it posts there reaches the native side, whose gate drops it. Android's
 * bridge is the host screen's alone, so there the chat frame finds none.
 *
 * The pages that the simulator serves to an iPhone's frame get a stand-in of the
 * handler as their first script. It passes each message up to the bench, which hands it to the
 * simulated native side as one from another frame.
 */
import type { Platform } from './frameStorage.ts';

const frameBridgeMessageKey = 'talvoraSimulatorFrameBridge';

/** Whether the hosted frame's page finds the native bridge's message handler. */
export const framesFindBridge = (platform: Platform) => platform === 'ios';

/** The stand-in of the handler, where the frame's page finds one; otherwise nothing. */
export function frameBridgeScript(benchOrigin: string, platform: Platform): string {
  if (!framesFindBridge(platform)) return '';
  return `<script>(() => {
  const bench = ${JSON.stringify(benchOrigin)};
  const bridge = { postMessage: (message) => top.postMessage({ ${frameBridgeMessageKey}: message }, bench) };
  window.webkit = { messageHandlers: { bridge } };
})();</script>`;
}

export function isFrameBridgeMessage(data: unknown): data is Record<typeof frameBridgeMessageKey, unknown> {
  return typeof data === 'object' && data !== null && frameBridgeMessageKey in data;
}
