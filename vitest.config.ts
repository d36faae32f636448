import { defineConfig } from 'vitest/config';
import { nativeSidePlugin } from './simulator/nativeBuild/nativeSidePlugin.ts';
import { nativeLinkHosts } from './src/nativeLinks.ts';
import { resolveSettings } from './src/settings.ts';

export default defineConfig({
  plugins: [nativeSidePlugin()],
  define: {
    // Android's project with a push configuration, iOS's without: the tests see both ways
    __SHELL_SETTINGS__: JSON.stringify(
      resolveSettings({}, { production: true, nativePush: ['android'], nativeLinks: nativeLinkHosts() }),
    ),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['test/unit/**/*.test.ts'],
          // Capacitor's core and its plugins are evaluated anew at each launch of the host screen,
          // as in the new document of a phone's launch, so they read that launch's native side.
          server: { deps: { inline: [/@capacitor/, /capacitor-/] } },
        },
        resolve: { mainFields: ['module', 'main'] },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          globalSetup: ['test/e2e/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
          // a poll waits on what a step ends with; a browser under load may take longer than a second
          expect: { poll: { timeout: 5_000 } },
        },
      },
      {
        extends: true,
        test: {
          name: 'webkit',
          environment: 'node',
          include: ['test/webkit/**/*.test.ts'],
          // the driver's own time limit per page comes first, with what the pages printed
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
