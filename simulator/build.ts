/**
 * Builds what a simulator serves: the host screen, as the development build of the same bundle
 * that goes on a phone, with its settings left to the bench that serves it (any simulator's
 * ports); and the simulator's own pages (the phone bench and the stand-in chat page), with the
 * native side's plugin headers and Cordova scripts read from the installed plugins.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { fileServerName } from './fileSystem/localFileServer.ts';
import { nativeSidePlugin } from './nativeBuild/nativeSidePlugin.ts';
import { settingsGlobal } from './phone/shellSettings.ts';
import type { SimulatorSite } from './server.ts';

const projectRoot = resolve(import.meta.dirname, '..');

/** What the browser loads of the simulator's own: the pages and the service worker, by build input. */
export const simulatorPages: Record<string, string> = {
  bench: 'bench/index.html',
  chat: 'chatServer/standInPage/index.html',
  [fileServerName]: 'fileSystem/fileServerWorker.ts',
};

export async function buildSimulator(outDir: string): Promise<void> {
  await build({
    configFile: resolve(projectRoot, 'vite.config.ts'),
    root: resolve(projectRoot, 'public'),
    mode: 'development',
    logLevel: 'warn',
    define: { __SHELL_SETTINGS__: `window.${settingsGlobal}` },
    build: { outDir: resolve(outDir, 'host'), emptyOutDir: true },
  });
  const pages = resolve(projectRoot, 'simulator');
  await build({
    configFile: false,
    root: pages,
    plugins: [nativeSidePlugin()],
    logLevel: 'warn',
    build: {
      outDir: resolve(outDir, 'pages'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: Object.fromEntries(
          Object.entries(simulatorPages).map(([name, page]) => [name, resolve(pages, page)]),
        ),
        // the service worker is registered by a fixed address, and its scope is the whole origin
        output: {
          entryFileNames: (chunk) =>
            chunk.name === fileServerName ? `${fileServerName}.js` : 'assets/[name]-[hash].js',
        },
      },
    },
  });
}

/**
 * A build of this checkout's sources, made for one simulator alone in a temporary folder, so that
 * simulators side by side (and the tests beside a running one) never touch each other's files.
 */
export function buildOfThisCheckout(): SimulatorSite {
  let folder: string | undefined;
  return {
    async open() {
      folder = await mkdtemp(join(tmpdir(), 'talvora-simulator-'));
      await buildSimulator(folder);
      return folder;
    },
    async close() {
      if (folder !== undefined) await rm(folder, { recursive: true, force: true });
    },
  };
}
