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
        protocolVersion: 3,
        platform,
        osVersion,
        appVersion: '2.6.0',
        appBuild: '41',
        insets: { top: 0, right: 0, bottom: platform === 'ios' ? 34 : 24, left: 0 },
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

  it('a rotation that changes the bottom inset reaches the page, which keeps its bottom clear of it', async () => {
    const phone = await chromium.open({ platform: 'ios', bottomInset: 34 });
    const chat = await phone.chatPageReady();
    await phone.driver.waitForResult('shellInfo');
    const bottomPadding = () => chat.evaluate(() => getComputedStyle(document.body).paddingBottom);
    await expect.poll(bottomPadding).toBe('34px');
    await phone.page.fill('[name=bottomInset]', '21');
    await phone.page.locator('[name=bottomInset]').dispatchEvent('change');
    const insets = await phone.driver.waitForResult('insets');
    expect(insets.insets).toEqual({ top: 0, right: 0, bottom: 21, left: 0 });
    await expect.poll(bottomPadding).toBe('21px');
  });
});
