import { defineConfig } from '@playwright/test';
import type { PhoneOptions } from '@talvora/simulator/playwright';

const port = Number(process.env.CHAT_PAGE_PORT ?? 3000);

export default defineConfig<PhoneOptions>({
  testDir: 'tests',
  workers: 1,
  // every click goes through the phone scaled to the smallest window that the bench fits
  use: { chatPage: `http://localhost:${port}`, viewport: { width: 800, height: 600 } },
  webServer: {
    command: 'node server.js',
    url: `http://localhost:${port}/`,
    reuseExistingServer: !process.env.CI,
  },
});
