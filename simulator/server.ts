/**
 * The simulator's server, on loopback. By host name it serves:
 * - localhost: the phone bench at /, the host screen at /app/, the control API at /api/;
 * - <anything>.talvora.localhost: the stand-in chat page, as the production server of whatever
 *   address the shell composed, and as the testing server on testing.talvora.localhost.
 * While the chat server is cut off, requests to the production hosts wait unanswered, as they
 * would on a dead network, and are answered once it is back.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { buildRoot, chatDomain, testingHost } from './build.ts';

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

export interface Simulator {
  url: string;
  setChatServerReachable(reachable: boolean): void;
  close(): Promise<void>;
}

export async function startSimulator(port: number): Promise<Simulator> {
  const hostRoot = resolve(buildRoot, 'host');
  const pagesRoot = resolve(buildRoot, 'pages');
  let chatServerReachable = true;
  let waiting: (() => void)[] = [];

  const setChatServerReachable = (reachable: boolean) => {
    chatServerReachable = reachable;
    if (reachable) for (const answer of waiting.splice(0)) answer();
  };

  const serveChat = async (request: IncomingMessage, response: ServerResponse, path: string) => {
    const hostname = hostnameOf(request);
    if (!chatServerReachable && hostname !== testingHost) {
      const answerLater = () => void serveChat(request, response, path);
      waiting.push(answerLater);
      response.on('close', () => {
        waiting = waiting.filter((waiter) => waiter !== answerLater);
      });
      return;
    }
    await serveFile(response, pagesRoot, path === '/' ? 'chat/index.html' : path);
  };

  const server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://simulator').pathname);
      const hostname = hostnameOf(request);
      if (hostname.endsWith(`.${chatDomain}`)) return serveChat(request, response, path);
      if (hostname !== 'localhost' && hostname !== '127.0.0.1') return answer(response, 404, 'Unknown host');
      if (path === '/api/chat-server' && request.method === 'POST') {
        const { reachable } = JSON.parse(await readBody(request)) as { reachable: boolean };
        setChatServerReachable(reachable);
        return answer(response, 204);
      }
      if (path === '/app' || path === '/app/' || path === '/app/index.html') {
        const html = await readFile(join(hostRoot, 'index.html'), 'utf8');
        return answer(response, 200, html.replace('<head>', `<head>\n    ${bridgeScript}`), '.html');
      }
      if (path.startsWith('/app/')) return serveFile(response, hostRoot, path.slice('/app/'.length));
      return serveFile(response, pagesRoot, path === '/' ? 'phone/index.html' : path);
    })().catch((error: unknown) => answer(response, 500, String(error)));
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolveListen);
  });

  return {
    url: `http://localhost:${port}/`,
    setChatServerReachable,
    close: () =>
      new Promise((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}

function hostnameOf(request: IncomingMessage): string {
  return (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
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

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
    });
    request.on('end', () => resolveBody(body));
    request.on('error', reject);
  });
}
