import { registerPlugin } from '@capacitor/core';
import type { LargeFileReaderPlugin } from './definitions.ts';

// The fallback is only loaded where there is no native side, and only when first called.
export const LargeFileReader = registerPlugin<LargeFileReaderPlugin>('LargeFileReader', {
  web: () => import('./web.ts').then((m) => new m.LargeFileReaderWeb()),
});

export * from './definitions.ts';
