/**
 * The check pages, built for the browser, and the frame page's site: a server on loopback of
 * another site than capacitor://localhost, which answers the pages and the cookie requests and
 * notes which cookies each page's request carried.
 */

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { cookieNames, crossSiteCookie } from './pages/checks.ts';

/** Builds the pages into a folder of their own, which both the app's scheme and the site serve. */
export async function buildPages(): Promise<{ folder: string; remove(): Promise<void> }> {
  const folder = await mkdtemp(join(tmpdir(), 'talvora-webkit-pages-'));
  const pages = join(import.meta.dirname, 'pages');
  await build({
    configFile: false,
    logLevel: 'warn',
    root: pages,
    build: {
      outDir: folder,
      emptyOutDir: false,
      target: 'es2022',
      minify: false,
      rollupOptions: { input: { host: join(pages, 'host.html'), frame: join(pages, 'frame.html') } },
    },
  });
  return { folder, remove: () => rm(folder, { recursive: true, force: true }) };
}

export interface Site {
  port: number;
  /** The cookie names that each page's own request carried, by its address's path and query. */
  pageCookies: Map<string, string[]>;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

export async function startSite(folder: string): Promise<Site> {
  const pageCookies = new Map<string, string[]>();
  const server = createServer(async (request, response) => {
    const address = new URL(request.url ?? '/', 'http://site');
    if (address.pathname === '/echo-cookie') {
      response.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
      return response.end(request.headers.cookie ?? '');
    }
    if (address.pathname === '/set-cookie') {
      const name = address.searchParams.get('name') ?? 'unnamed';
      response.writeHead(204, { 'set-cookie': `${name}=1; ${crossSiteCookie}`, 'cache-control': 'no-store' });
      return response.end();
    }
    const path = normalize(address.pathname).replace(/^(\.\.[/\\])+/, '');
    if (path.endsWith('.html'))
      pageCookies.set(`${address.pathname}${address.search}`, cookieNames(request.headers.cookie ?? ''));
    try {
      const body = await readFile(join(folder, path));
      response.writeHead(200, {
        'content-type': contentTypes[extname(path)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    pageCookies,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
