/**
 * Builds what one simulator serves, into a folder of its own: the host screen, as the development
 * build of the same bundle that goes on a phone, pointed at this simulator's chat ports; and the
 * simulator's own pages (the phone bench and the stand-in chat page).
 */
import { resolve } from 'node:path';
import { build } from 'vite';
import { fileServerName } from './native/files/localFileServer.ts';
import { nativeSidePlugin } from './native/nativeSidePlugin.ts';

const projectRoot = resolve(import.meta.dirname, '..');

/** Chromium resolves every *.localhost name to loopback, so each stand-in gets an origin of its own. */
export const chatDomain = 'talvora.localhost';
export const testingHost = `testing.${chatDomain}`;
/** The first label of the production host names begins with it. */
export const chatHostPrefix = 'chat';

export interface ChatPorts {
  /** Where the production chat hosts answer. */
  chat: number;
  /** Where the testing server answers. */
  testing: number;
}

export function simulatorSettings(ports: ChatPorts): Record<string, string> {
  return {
    TALVORA_HOST_PREFIX: chatHostPrefix,
    TALVORA_SERVICE_DOMAIN: chatDomain,
    TALVORA_SERVER_SCHEME: 'http',
    TALVORA_SERVER_PORT: String(ports.chat),
    TALVORA_TESTING_SERVER_URL: `http://${testingHost}:${ports.testing}`,
  };
}

export async function buildSimulator(outDir: string, ports: ChatPorts): Promise<void> {
  Object.assign(process.env, simulatorSettings(ports));
  await build({
    configFile: resolve(projectRoot, 'vite.config.ts'),
    mode: 'development',
    logLevel: 'warn',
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
        input: {
          phone: resolve(pages, 'phone/index.html'),
          chat: resolve(pages, 'chat/index.html'),
          [fileServerName]: resolve(pages, 'native/files/fileServerWorker.ts'),
        },
        // the service worker is registered by a fixed address, and its scope is the whole origin
        output: {
          entryFileNames: (chunk) =>
            chunk.name === fileServerName ? `${fileServerName}.js` : 'assets/[name]-[hash].js',
        },
      },
    },
  });
}
