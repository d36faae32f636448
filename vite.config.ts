import { defineConfig } from 'vite';
import { nativeLinkHosts } from './src/nativeLinks.ts';
import { nativePushPlatforms } from './src/nativePush.ts';
import { resolveSettings } from './src/settings.ts';

// The host screen lives in public/ and its static files (the icon) in public/public/.
export default defineConfig(({ mode }) => ({
  root: 'public',
  base: './',
  define: {
    __SHELL_SETTINGS__: JSON.stringify(
      resolveSettings(process.env, {
        production: mode === 'production',
        nativePush: nativePushPlatforms(),
        nativeLinks: nativeLinkHosts(),
      }),
    ),
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
}));
