/**
 * `npm pack` in kit/ runs this first: it builds what the package ships into kit/dist, so that a
 * project that installs the package builds nothing. The simulator's site (the host screen's
 * development build and the simulator's pages, with the native side's plugin headers, Capacitor's
 * bridge script and the Cordova scripts read from this checkout's packages); the program, the API and the fixture as Node
 * modules; the frame-page client as a browser module; and the declarations of all of them.
 */
import { spawnSync } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build } from 'vite';
import { buildSimulator } from '../simulator/build.ts';

const kit = import.meta.dirname;
const dist = resolve(kit, 'dist');

await rm(dist, { recursive: true, force: true });
await buildSimulator(resolve(dist, 'site'));
await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: true,
    outDir: dist,
    emptyOutDir: false,
    target: 'node20',
    minify: false,
    rollupOptions: {
      input: {
        index: resolve(kit, 'src/index.ts'),
        bin: resolve(kit, 'src/bin.ts'),
        playwright: resolve(kit, 'src/playwright.ts'),
      },
      external: [/^node:/, '@playwright/test', 'playwright-core'],
      // the modules find the package's media and site from their own folder, so all lie in dist/
      output: { format: 'es', entryFileNames: '[name].js', chunkFileNames: '[name]-[hash].js' },
    },
  },
});
await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    outDir: dist,
    emptyOutDir: false,
    target: 'es2022',
    minify: false,
    lib: { entry: resolve(kit, '../client/index.ts'), formats: ['es'], fileName: () => 'client.js' },
  },
});
const types = spawnSync('tsc', ['-p', resolve(kit, 'tsconfig.json')], { stdio: 'inherit' });
if (types.status !== 0) process.exit(types.status ?? 1);
