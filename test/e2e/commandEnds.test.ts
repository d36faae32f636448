import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ShellClient } from '../../client/index.ts';
import { type OpenPhone, useChromium } from './phone.ts';

const chromium = useChromium();

type ShellPage = Window & { talvoraShell: ShellClient };

/** How the stand-in chat page shows that its commands ended, oldest first. */
const outcomes = (chat: Frame) => chat.locator('#outcomes li').allInnerTexts();

/** The bench's own log lines, as the log shows them. */
const benchLog = (phone: OpenPhone) => phone.page.locator('#log li').allInnerTexts();

const audioControl = (phone: OpenPhone, name: string) => phone.host().locator(`#audioRecorder #${name}`);

async function dismissAlert(phone: OpenPhone, title: string): Promise<void> {
  const alert = phone.driver.alert;
  await expect.poll(() => alert.title()).toBe(title);
  await alert.locator.getByRole('button').click();
}

describe.each(['android', 'ios'] as const)('how commands end, on %s', (platform) => {
  it('a voice message cancelled, and a second recorder while it is open: busy, then cancelled', async () => {
    const phone = await chromium.open({ platform, microphone: 'granted' });
    const chat = await phone.chatPageReady();
    await chat.click('button[data-command=recordAudio]');
    await audioControl(phone, 'startButtonDiv').click();
    await expect.poll(() => audioControl(phone, 'cancelButton').isVisible()).toBe(true);
    // the overlay hides the frame, whose page can still send
    await chat.evaluate(() => (window as unknown as ShellPage).talvoraShell.recordAudio());
    await expect
      .poll(() => outcomes(chat))
      .toEqual(['recordAudio busy (The voice recorder is already open.)']);
    await audioControl(phone, 'startButtonDiv').click();
    await audioControl(phone, 'cancelButton').click();
    await expect
      .poll(() => outcomes(chat))
      .toEqual(['recordAudio busy (The voice recorder is already open.)', 'recordAudio cancelled']);
    expect(await benchLog(phone)).toContainEqual(expect.stringContaining('— recordAudio ended: cancelled —'));
  });

  it('the camera denied: the alert, then denied', async () => {
    const phone = await chromium.open({ platform, camera: 'denied' });
    const chat = await phone.chatPageReady();
    await chat.click('[data-command=takePicture]');
    await dismissAlert(phone, 'Permission Denied');
    await expect
      .poll(() => outcomes(chat))
      .toEqual(['takePicture denied (Camera permission not granted: canAskAgain false)']);
  });

  it('a download that fails, then one that lands: failed with the reason, done with the name', async () => {
    const phone = await chromium.open({ platform });
    const chat = await phone.chatPageReady();
    await chat.click('[data-sample="missing.pdf"]');
    await expect
      .poll(() => outcomes(chat))
      .toEqual([expect.stringMatching(/^downloadFile failed \(Failed to download file: .+\)$/)]);
    await dismissAlert(phone, 'Download Failed');
    await chat.click('[data-sample="report.pdf"]');
    await expect.poll(() => outcomes(chat)).toHaveLength(2);
    expect((await outcomes(chat))[1]).toBe('downloadFile done (report.pdf)');
    await dismissAlert(phone, 'Download Complete');
  });

  it('request() resolves with the photo, and the kit sees both directions with the id', async () => {
    const phone = await chromium.open({ platform, camera: 'granted' });
    const chat = await phone.chatPageReady();
    const requested = chat.evaluate(async () => {
      const ended = await (window as unknown as ShellPage).talvoraShell.request('takePicture');
      return {
        type: ended.type,
        id: ended.id,
        head: ended.type === 'takePictureDone' ? ended.data.slice(0, 23) : undefined,
      };
    });
    const shutter = phone.page.locator('[aria-label="Camera"] button[name=shutter]');
    await expect.poll(() => shutter.isEnabled()).toBe(true);
    await shutter.click();
    const photo = await requested;
    expect(photo).toEqual({
      type: 'takePictureDone',
      id: expect.any(String),
      head: 'data:image/jpeg;base64,',
    });

    const posted = await phone.driver.waitForResult('takePictureDone', { id: photo.id });
    expect(posted.data).toMatch(/^‹\d+ characters›$/);
    expect(await phone.driver.sentCommands()).toContainEqual({ type: 'takePicture', id: photo.id });
    const info = await phone.driver.waitForResult('shellInfo');
    expect(info).toMatchObject({
      protocolVersion: 3,
      platform,
      commands: expect.arrayContaining(['takePicture']),
    });
    expect(await outcomes(chat)).toEqual([]);
  });
});
