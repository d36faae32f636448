/**
 * The simulator's servers, on loopback, each on a port of its own:
 * - the bench: the phone bench at /, the host screen at /app/, the control API at /api/;
 * - the chat server: every <anything>.talvora.localhost name, the production server of whatever
 *   address the shell composed: the stand-in chat page, or the developer's own chat page server;
 * - the testing server, testing.talvora.localhost: the stand-in in its testing role;
 * - on the chat server's port, the push service's send (`push/server.ts`).
 *
 * The network control acts on the chat server alone: it answers, answers each request only after
 * a latency (a slow network, still on loopback), holds every request unanswered (a dead network),
 * or is closed so that connections to it are refused.
 *
 * What it serves comes from a `SimulatorSite`: a build of this checkout for this simulator alone,
 * or the one that the package ships. The host screen's page gets this simulator's ports.
 *
 * This mounts the rest: the chat server's parts (`chatServer/`) and the server halves of the
 * capabilities and the media conversion (`push/server.ts`, `files/server.ts`, `media/server.ts`),
 * each of which answers its own requests.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { text } from 'node:stream/consumers';
import { benchOriginMarker } from './chatServer/benchOriginMarker.ts';
import { consoleRelayScript } from './chatServer/chatConsole.ts';
import { resultRelayScript } from './chatServer/chatConversation.ts';
import { historyRelayScript } from './chatServer/chatHistory.ts';
import { outsideLinkRelayScript } from './chatServer/chatLinks.ts';
import { proxyRequest, proxyUpgrade } from './chatServer/chatUpstream.ts';
import { answerClearSiteData } from './chatServer/clearSiteData.ts';
import { frameBridgeScript } from './chatServer/frameBridge.ts';
import {
  applyFrameCookieRule,
  frameStorageScript,
  isPlatform,
  type Platform,
} from './chatServer/frameStorage.ts';
import { LaunchedPhones } from './chatServer/launchedPhones.ts';
import { sampleFiles, samplesPath } from './chatServer/samples.ts';
import { downloadRelayPath } from './files/downloadRelay.ts';
import { relayDownload } from './files/server.ts';
import { mediaFormatOfPath } from './media/mediaConversion.ts';
import { convertMedia } from './media/server.ts';
import { chatDomain, settingsScript, testingHost, withoutPushQuery } from './phone/shellSettings.ts';
import { fcmSendPath, PushService } from './push/server.ts';
import { shareInSamplesPath } from './shareIn/sampleItems.ts';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.map': 'application/json',
};

// The native side's part: the phone page's bridge goes in before any script of the host screen.
const bridgeScript = '<script>window.parent.simulatedPhone?.attach(window);</script>';

export type NetworkMode = 'reachable' | 'slow' | 'hangs' | 'refuses';
const networkModes: readonly NetworkMode[] = ['reachable', 'slow', 'hangs', 'refuses'];

/** How long the slow network holds each request of the chat server, unless told otherwise. */
export const defaultLatency = 1000;

const isLatency = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

export interface SimulatorPorts {
  bench: number;
  chat: number;
  testing: number;
}

export interface Simulator {
  url: string;
  ports: SimulatorPorts;
  /** FCM's v1 send of the push service, for the chat service's backend in its tests. */
  pushEndpoint: string;
  /** `latency`, in milliseconds, is how long the slow network holds each request. */
  setNetwork(mode: NetworkMode, latency?: number): Promise<void>;
  close(): Promise<void>;
}

/** What a simulator serves: the host screen in `host/` and the simulator's own pages in `pages/`. */
export interface SimulatorSite {
  /** Resolves to the folder; called once the ports are held, so that a busy port is named first. */
  open(): Promise<string>;
  /** Removes what `open` made for this simulator alone. */
  close(): Promise<void>;
}

/** A port that another program holds; the message says which and how to move. */
export class PortBusyError extends Error {}

/** Ports of 0 are chosen by the system. */
export async function startSimulator(requested: SimulatorPorts, site: SimulatorSite): Promise<Simulator> {
  let hostRoot = '';
  let pagesRoot = '';
  let hostScreenHead = (_pushConfigured: boolean) => '';
  let built: Promise<void> = Promise.resolve();
  let network: NetworkMode = 'reachable';
  let latency = defaultLatency;
  const phones = new LaunchedPhones(chatDomain, () => ports.chat);
  let held: (() => void)[] = [];
  let benchOrigin = '';
  const samples = sampleFiles();
  const push = new PushService();

  /**
   * A page of the hosted frame as the phone of that platform gets it, with the bench's scripts in
   * it; an iPhone's frame has WebKit's message handler before any script of its page.
   */
  const framePage = (platform: Platform) => (html: string) =>
    injectAfterHead(
      html,
      frameBridgeScript(benchOrigin, platform) +
        benchOriginMarker(benchOrigin) +
        frameStorageScript(benchOrigin, platform) +
        consoleRelayScript(benchOrigin) +
        resultRelayScript(benchOrigin) +
        historyRelayScript(benchOrigin) +
        outsideLinkRelayScript(benchOrigin),
    );

  const serveSample = (response: ServerResponse, name: string) => {
    const sample = samples.get(name);
    if (!sample) return answer(response, 404, 'No such sample');
    response.writeHead(200, { 'content-type': sample.type, 'cache-control': 'no-store' });
    response.end(sample.body);
  };

  const serveFramePage = async (request: IncomingMessage, response: ServerResponse) => {
    await built;
    const path = requestPath(request);
    const { chatPage, platform } = phones.launchOf(request);
    applyFrameCookieRule(platform, request);
    if (chatPage && hostnameOf(request) !== testingHost) {
      return proxyRequest(request, response, chatPage, framePage(platform));
    }
    if (path.startsWith(samplesPath)) return serveSample(response, path.slice(samplesPath.length));
    if (path === '/') {
      return answer(
        response,
        200,
        framePage(platform)(await readFile(join(pagesRoot, 'chatServer/standInPage/index.html'), 'utf8')),
        '.html',
      );
    }
    return serveFile(response, pagesRoot, path);
  };

  const chatServer = createServer((request, response) => {
    if (push.answersSend(request, response, requestPath(request))) return;
    if (!hostnameOf(request).endsWith(`.${chatDomain}`) || hostnameOf(request) === testingHost) {
      return answer(response, 404, 'Unknown host');
    }
    // clearing the web view's data needs no network on a phone
    if (answerClearSiteData(request, response, benchOrigin)) return;
    if (network === 'hangs') {
      const answerLater = () => handle(response, serveFramePage(request, response));
      held.push(answerLater);
      response.on('close', () => {
        held = held.filter((waiter) => waiter !== answerLater);
      });
      return;
    }
    if (network === 'slow') {
      setTimeout(() => handle(response, serveFramePage(request, response)), latency);
      return;
    }
    handle(response, serveFramePage(request, response));
  });
  chatServer.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const { chatPage, platform } = phones.launchOf(request);
    applyFrameCookieRule(platform, request);
    if (chatPage && (network === 'reachable' || network === 'slow'))
      proxyUpgrade(request, socket, head, chatPage);
    else socket.destroy();
  });

  const testingServer = createServer((request, response) => {
    if (hostnameOf(request) !== testingHost) return answer(response, 404, 'Unknown host');
    if (phones.answerCookieRequest(request, response)) return;
    if (answerClearSiteData(request, response, benchOrigin)) return;
    handle(response, serveFramePage(request, response));
  });

  const benchServer = createServer((request, response) => {
    const work = async () => {
      const path = requestPath(request);
      const hostname = hostnameOf(request);
      if (hostname !== 'localhost' && hostname !== '127.0.0.1') return answer(response, 404, 'Unknown host');
      if (push.answersBench(request, response, path)) return;
      if (path === '/api/network' && request.method === 'GET') {
        return answer(response, 200, JSON.stringify({ mode: network, latency }), '.json');
      }
      const mediaFormat = mediaFormatOfPath(path);
      if (mediaFormat && request.method === 'POST') return convertMedia(mediaFormat, request, response);
      if (path.startsWith('/api/') && request.method === 'POST') {
        const body = JSON.parse((await text(request)) || '{}') as Record<string, unknown>;
        if (
          path === '/api/network' &&
          networkModes.includes(body.mode as NetworkMode) &&
          (body.latency === undefined || isLatency(body.latency))
        ) {
          await simulator.setNetwork(body.mode as NetworkMode, body.latency);
          return answer(response, 204);
        }
        if (
          path === '/api/phone' &&
          typeof body.phone === 'string' &&
          typeof body.chatPage === 'string' &&
          isPlatform(body.platform) &&
          isJson(request)
        ) {
          const launch = {
            chatPage: body.chatPage ? new URL(body.chatPage) : undefined,
            platform: body.platform,
          };
          const knownAt = phones.launch(body.phone, launch, testingOrigin);
          response.setHeader('set-cookie', phones.benchCookie(body.phone));
          return answer(response, 200, JSON.stringify({ knownAt }), '.json');
        }
        // a cross-origin page cannot post JSON here without a preflight, which nothing answers
        if (path === downloadRelayPath && typeof body.url === 'string' && isJson(request)) {
          return relayDownload(body.url, response, phones.relayHeadersFor(request, body.url));
        }
        return answer(response, 400, 'Unknown control');
      }
      await built;
      if (path === '/app' || path === '/app/' || path === '/app/index.html') {
        const html = await readFile(join(hostRoot, 'index.html'), 'utf8');
        const pushConfigured = new URL(request.url ?? '/', benchOrigin).search !== `?${withoutPushQuery}`;
        return answer(response, 200, injectAfterHead(html, hostScreenHead(pushConfigured)), '.html');
      }
      if (path.startsWith('/app/')) return serveFile(response, hostRoot, path.slice('/app/'.length));
      // what the phone's gallery and files app offer to share into the app
      if (path.startsWith(shareInSamplesPath))
        return serveSample(response, path.slice(shareInSamplesPath.length));
      return serveFile(response, pagesRoot, path === '/' ? 'bench/index.html' : path);
    };
    handle(response, work());
  });

  let ports: SimulatorPorts;
  try {
    ports = {
      bench: await listen(benchServer, requested.bench),
      chat: await listen(chatServer, requested.chat),
      testing: await listen(testingServer, requested.testing),
    };
  } catch (error) {
    await Promise.all([benchServer, chatServer, testingServer].map(closeServer));
    throw error;
  }
  benchOrigin = `http://localhost:${ports.bench}`;
  const testingOrigin = `http://${testingHost}:${ports.testing}`;
  hostScreenHead = (pushConfigured) => settingsScript(ports, pushConfigured) + bridgeScript;
  built = site.open().then((folder) => {
    hostRoot = resolve(folder, 'host');
    pagesRoot = resolve(folder, 'pages');
  });
  await built;

  const simulator: Simulator = {
    url: `${benchOrigin}/`,
    ports,
    pushEndpoint: `http://127.0.0.1:${ports.chat}${fcmSendPath('talvora-simulator')}`,
    async setNetwork(mode, newLatency) {
      const before = network;
      network = mode;
      if (newLatency !== undefined) latency = newLatency;
      if (mode === 'refuses' && before !== 'refuses') {
        await closeServer(chatServer);
      } else if (mode !== 'refuses' && before === 'refuses') {
        await listen(chatServer, ports.chat);
      }
      if (mode === 'reachable') for (const answerLater of held.splice(0)) answerLater();
    },
    async close() {
      push.close();
      await Promise.all([benchServer, chatServer, testingServer].map(closeServer));
      await site.close();
    },
  };
  return simulator;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolveListen, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new PortBusyError(
              `Port ${port} is busy: another program (another simulator, perhaps) listens there.`,
            )
          : error,
      );
    };
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      resolveListen((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  if (!server.listening) return Promise.resolve();
  return new Promise((resolveClose) => {
    server.close(() => resolveClose());
    server.closeAllConnections();
  });
}

function requestPath(request: IncomingMessage): string {
  return decodeURIComponent(new URL(request.url ?? '/', 'http://simulator').pathname);
}

function isJson(request: IncomingMessage): boolean {
  return request.headers['content-type'] === 'application/json';
}

function hostnameOf(request: IncomingMessage): string {
  return (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
}

/** Every request's failure (a malformed address, say) ends in an answer, not in a crash. */
function handle(response: ServerResponse, work: Promise<void>): void {
  work.catch((error: unknown) => answer(response, 500, String(error)));
}

function injectAfterHead(html: string, script: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return `${script}${html}`;
  const end = head.index + head[0].length;
  return `${html.slice(0, end)}\n    ${script}${html.slice(end)}`;
}

async function serveFile(response: ServerResponse, root: string, path: string): Promise<void> {
  const file = normalize(join(root, path));
  if (!file.startsWith(root + sep)) return answer(response, 403, 'Outside the served folder');
  try {
    answer(response, 200, await readFile(file), extname(file));
  } catch {
    answer(response, 404, 'Not found');
  }
}

function answer(
  response: ServerResponse,
  status: number,
  body: string | Buffer = '',
  extension = '.txt',
): void {
  if (response.headersSent || response.destroyed) return;
  response.writeHead(status, {
    'content-type': contentTypes[extension] ?? 'text/plain',
    'cache-control': 'no-store',
  });
  response.end(body);
}
