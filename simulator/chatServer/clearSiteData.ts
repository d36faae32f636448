/**
 * A phone's "Clear app data" wipes its web view's data as well: each site's storage and cookies.
 * The bench cannot reach another origin's storage, so it loads this address at each origin that
 * the hosted frame has shown, and the chat and testing servers answer it with `Clear-Site-Data`,
 * which has the browser clear that origin's storage and the chat domain's cookies. The answer's
 * page tells the bench once they are gone: a refused connection loads an error page instead.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const clearSiteDataPath = '/.talvora-simulator/clear-site-data';
const clearedMessage = 'talvoraSimulatorSiteCleared';

/** Answers the request for the clearing; false for every other request. */
export function answerClearSiteData(
  request: IncomingMessage,
  response: ServerResponse,
  benchOrigin: string,
): boolean {
  if (new URL(request.url ?? '/', 'http://simulator').pathname !== clearSiteDataPath) return false;
  response.writeHead(200, {
    'clear-site-data': '"storage", "cookies"',
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
  });
  response.end(
    `<script>parent.postMessage(${JSON.stringify(clearedMessage)}, ${JSON.stringify(benchOrigin)});</script>`,
  );
  return true;
}

export function isSiteClearedMessage(data: unknown): boolean {
  return data === clearedMessage;
}
