import { describe, expect, it } from 'vitest';
import { type OpenPhone, sendFromChat, useChromium } from './phone.ts';

const chromium = useChromium();

/** The states that the shell posted to the page while `action` ran, and once it has settled. */
async function statesDuring(
  phone: OpenPhone,
  action: () => Promise<unknown>,
  count: number,
): Promise<string[]> {
  const before = (await phone.driver.postedResults()).length;
  await action();
  const states = async () =>
    (await phone.driver.postedResults())
      .slice(before)
      .flatMap((result) => (result.type === 'appState' ? [result.state] : []));
  await expect.poll(states).toHaveLength(count);
  // nothing more comes after the last
  await phone.page.waitForTimeout(100);
  return states();
}

/**
 * A phone whose page has had its ready answered: a change before the page's first "shellInfo" is
 * in that "shellInfo", not sent on its own, so a step must not start before it.
 */
async function readyPhone(platform: 'android' | 'ios'): Promise<OpenPhone> {
  const phone = await chromium.open({ platform });
  await phone.chatPageReady();
  await phone.driver.waitForResult('shellInfo');
  return phone;
}

describe.each(['android', 'ios'] as const)("the app's state on %s", (platform) => {
  const away = ['inactive', 'background', 'active'];
  // what iOS shows inside the app's own process, it reports nothing for: the shell says inactive itself
  const sheet = platform === 'ios' ? ['inactive', 'active'] : away;

  it('"shellInfo" tells it at ready; Home and the icon, the lock and the unlock each go once, in order', async () => {
    const phone = await chromium.open({ platform });
    await phone.chatPageReady();
    expect(await phone.driver.waitForResult('shellInfo')).toMatchObject({ appState: 'active' });
    expect(
      await statesDuring(
        phone,
        async () => {
          await phone.driver.goHome();
          expect(await phone.driver.appState()).toBe('background');
          await phone.page.click('#appIcon');
        },
        3,
      ),
    ).toEqual(away);
    expect(
      await statesDuring(
        phone,
        async () => {
          await phone.driver.lockPhone();
          expect(await phone.driver.appState()).toBe('background');
          await phone.driver.unlockPhone();
        },
        3,
      ),
    ).toEqual(away);
    expect(await phone.driver.appState()).toBe('active');
  });

  it("the phone's browser takes the screen until the user comes back", async () => {
    const phone = await readyPhone(platform);
    const states = await statesDuring(
      phone,
      async () => {
        await sendFromChat(phone, {
          type: 'openLink',
          message: { url: 'https://example.org/a', inApp: false },
          id: 'o1',
        });
        await phone.driver.systemScreen.locator.getByText('https://example.org/a').waitFor();
        expect(await phone.driver.appState()).toBe('background');
        await phone.driver.systemScreen.locator.getByRole('button', { name: 'Back to the app' }).click();
      },
      3,
    );
    expect(states).toEqual(away);
  });

  it('the share sheet and the in-app browser leave the page unseen until they have gone', async () => {
    const phone = await readyPhone(platform);
    const shared = await statesDuring(
      phone,
      async () => {
        await sendFromChat(phone, { type: 'share', message: { text: 'Hi' }, id: 's1' });
        await phone.driver.shareSheet.control('Copy').waitFor();
        expect(await phone.driver.appState()).toBe('inactive');
        await phone.driver.shareSheet.tap('Messages');
      },
      sheet.length,
    );
    expect(shared).toEqual(sheet);
    const browsed = await statesDuring(
      phone,
      async () => {
        await sendFromChat(phone, { type: 'openLink', message: { url: 'https://example.org/b' }, id: 'b1' });
        await phone.driver.browserSheet.control('Done').waitFor();
        expect(await phone.driver.appState()).toBe(platform === 'ios' ? 'inactive' : 'background');
        await phone.driver.browserSheet.tap('Done');
      },
      sheet.length,
    );
    expect(browsed).toEqual(sheet);
    await phone.driver.waitForResult('commandEnded', { id: 'b1' });
  });

  it("the system's permission prompt leaves the page inactive until it is answered", async () => {
    const phone = await readyPhone(platform);
    const states = await statesDuring(
      phone,
      async () => {
        await sendFromChat(phone, { type: 'registerNotifications', id: 'r1' });
        await phone.driver.alert.control('Allow').waitFor();
        expect(await phone.driver.appState()).toBe('inactive');
        await phone.driver.alert.tap('Allow');
      },
      2,
    );
    expect(states).toEqual(['inactive', 'active']);
  });
});
