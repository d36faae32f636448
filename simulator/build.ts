/**
 * Builds what the simulator serves: the host screen, as the development build of the same
 * bundle that goes on a phone, pointed at the simulator's chat hosts; and the simulator's own
 * pages (the phone bench and the stand-in chat page).
 */
import { resolve } from 'node:path';
import { build } from 'vite';

const projectRoot = resolve(import.meta.dirname, '..');
export const buildRoot = resolve(projectRoot, '.sim-build');

/** Chromium resolves every *.localhost name to loopback, so each stand-in gets an origin of its own. */
export const chatDomain = 'talvora.localhost';
export const testingHost = `testing.${chatDomain}`;

export function simulatorSettings(port: number): Record<string, string> {
  return {
    TALVORA_HOST_PREFIX: 'chat',
    TALVORA_SERVICE_DOMAIN: chatDomain,
    TALVORA_SERVER_SCHEME: 'http',
    TALVORA_SERVER_PORT: String(port),
    TALVORA_TESTING_SERVER_URL: `http://${testingHost}:${port}`,
  };
}

export async function buildSimulator(port: number): Promise<void> {
  Object.assign(process.env, simulatorSettings(port));
  await build({
    configFile: resolve(projectRoot, 'vite.config.ts'),
    mode: 'development',
    logLevel: 'warn',
    build: { outDir: resolve(buildRoot, 'host') },
  });
  const pages = resolve(projectRoot, 'simulator');
  await build({
    configFile: false,
    root: pages,
    logLevel: 'warn',
    build: {
      outDir: resolve(buildRoot, 'pages'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: {
        input: { phone: resolve(pages, 'phone/index.html'), chat: resolve(pages, 'chat/index.html') },
      },
    },
  });
}
