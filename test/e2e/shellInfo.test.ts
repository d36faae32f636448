import { describe, expect, it } from 'vitest';
import { useChromium } from './phone.ts';

const chromium = useChromium();

describe('what the page hears of its shell', () => {
  it.each([
    ['android', '14'],
    ['ios', '18.2'],
  ] as const)(
    'on %s %s: shellInfo at the ready, then the keyboard in insets as it shows and hides',
    async (platform, osVersion) => {
      const phone = await chromium.open({ platform, osVersion, appVersion: '2.6.0', appBuild: '41' });
      const chat = await phone.chatPageReady();
      const info = await phone.driver.waitForResult('shellInfo');
      expect(info).toMatchObject({
        protocolVersion: 2,
        platform,
        osVersion,
        appVersion: '2.6.0',
        appBuild: '41',
        keyboard: { height: 0, cleared: false },
      });
      expect(JSON.parse((await chat.locator('#shellInfo').textContent()) ?? '')).toMatchObject({ platform });

      await phone.driver.showKeyboard(280);
      await expect
        .poll(async () => (await phone.driver.postedResults()).filter(({ type }) => type === 'insets'))
        .toEqual([expect.objectContaining({ keyboard: { height: 280, cleared: true } })]);
      await phone.driver.hideKeyboard();
      await expect
        .poll(async () => (await phone.driver.postedResults()).filter(({ type }) => type === 'insets').length)
        .toBe(2);
      expect((await phone.driver.postedResults()).at(-1)).toMatchObject({
        type: 'insets',
        keyboard: { height: 0, cleared: false },
      });
    },
  );
});
