import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ShellClient } from '../../client/index.ts';
import { photoSize } from '../../simulator/chatServer/samples.ts';
import { type OpenPhone, useChromium } from './phone.ts';

const chromium = useChromium();
const iosDocuments = /^\/var\/mobile\/Containers\/Data\/Application\/[-\w]+\/Documents/;

type ShellPage = Window & { talvoraShell: ShellClient };

/** The phone's alerts as they show, oldest first. */
const alerts = (phone: OpenPhone) =>
  phone.page
    .locator('.systemAlert')
    .evaluateAll((boxes) =>
      boxes.map((box) => `${box.querySelector('h3')?.textContent}: ${box.querySelector('p')?.textContent}`),
    );

async function dismissAlerts(phone: OpenPhone, count: number): Promise<string[]> {
  await expect.poll(() => alerts(phone)).toHaveLength(count);
  const shown = await alerts(phone);
  for (let index = 0; index < count; index++) await phone.page.locator('.systemAlert button').last().click();
  return shown;
}

/** The bench's Documents view: path in Documents and size of every file. */
const documents = (phone: OpenPhone) =>
  phone.page
    .locator('#documentList tr[data-path]')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].slice(0, 2).map((cell) => cell.textContent)),
    );

/** Every entry that the simulated file system holds in Android's Documents, files and folders. */
const androidDocuments = (phone: OpenPhone) =>
  phone.page.evaluate(async () => {
    const documentsFolder = '/storage/emulated/0/Documents/';
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('talvora-simulated-files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const paths = await new Promise<IDBValidKey[]>((resolve) => {
      const request = database.transaction('entries').objectStore('entries').getAllKeys();
      request.onsuccess = () => resolve(request.result);
    });
    return paths
      .map(String)
      .filter((path) => path.startsWith(documentsFolder))
      .map((path) => path.slice(documentsFolder.length));
  });

const sample = (chat: Frame, name: string) => chat.click(`[data-sample="${name}"]`);

describe('downloadFile in the simulator', () => {
  it('android: a photo lands in Documents/Talvora as photo.jpg.jpg; the alert shows the path that the platform reports', async () => {
    const phone = await chromium.open({ platform: 'android' });
    const chat = await phone.chatPageReady();
    await sample(chat, 'photo.jpg');
    expect(await dismissAlerts(phone, 1)).toEqual([
      'Download Complete: File saved to: file:///storage/emulated/0/Documents/Talvora/photo.jpg.jpg',
    ]);
    const [[path, size] = []] = await documents(phone);
    expect(path).toBe('Talvora/photo.jpg.jpg');
    const bytes = await phone.page.evaluate(async () => {
      const answer = await fetch(
        `${location.origin}/_capacitor_file_/storage/emulated/0/Documents/Talvora/photo.jpg.jpg`,
      );
      const image = await createImageBitmap(await answer.blob());
      return { type: answer.headers.get('content-type'), width: image.width, height: image.height };
    });
    expect(bytes).toEqual({ type: 'image/jpeg', ...photoSize });
    expect(size).toMatch(/^\d+ bytes$/);

    const [opened] = await Promise.all([
      phone.context.waitForEvent('page'),
      phone.page.locator('#documentList tr[data-path="Talvora/photo.jpg.jpg"] button').click(),
    ]);
    await opened.waitForLoadState();
    expect(await opened.evaluate(() => document.images[0]?.naturalWidth)).toBe(photoSize.width);
  });

  it('ios: the report lands under the container’s Documents; the alert shows the file’s path', async () => {
    const phone = await chromium.open({ platform: 'ios' });
    const chat = await phone.chatPageReady();
    await sample(chat, 'report.pdf');
    const [shown = ''] = await dismissAlerts(phone, 1);
    const saved = shown.replace('Download Complete: File saved to: ', '');
    expect(saved).toMatch(iosDocuments);
    expect(saved).toMatch(/\/Documents\/Talvora\/report\.pdf$/);
    expect(await documents(phone)).toEqual([['Talvora/report.pdf', expect.stringMatching(/ bytes$/)]]);
  });

  it.each([
    ['a file: address', 'file:///data/user/0/app.talvora.shell/files/secret.txt'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a data: address', 'data:text/plain,hello'],
  ])('%s is refused with an alert, and nothing is written', async (_, url) => {
    const phone = await chromium.open({ platform: 'android' });
    const chat = await phone.chatPageReady();
    await chat.evaluate(
      (address) =>
        (window as unknown as ShellPage).talvoraShell.downloadFile({ url: address, filename: 'x.txt' }),
      url,
    );
    expect(await dismissAlerts(phone, 1)).toEqual([
      'Download Failed: Failed to download file: only http and https addresses are downloaded.',
    ]);
    expect(await androidDocuments(phone)).toEqual([]);
  });

  it('an address that answers 404 fails the download with its description, and nothing is written', async () => {
    const phone = await chromium.open({ platform: 'android' });
    const chat = await phone.chatPageReady();
    await sample(chat, 'missing.pdf');
    expect(await dismissAlerts(phone, 1)).toEqual([
      'Download Failed: Failed to download file: HTTP error: 404 - Not Found',
    ]);
    expect(await androidDocuments(phone)).toEqual(['Talvora']);
    expect(await documents(phone)).toEqual([]);
  });

  it('a file named Talvora in Documents: the folder alert, and nothing is downloaded', async () => {
    const phone = await chromium.open({ platform: 'android' });
    const chat = await phone.chatPageReady();
    await phone.page.click('#putFileNamedTalvora');
    await expect.poll(() => documents(phone)).toEqual([['Talvora', expect.any(String)]]);
    await sample(chat, 'clip.mp4');
    expect(await dismissAlerts(phone, 1)).toEqual(['Download Failed: Failed to create directory: Talvora']);
    expect(await androidDocuments(phone)).toEqual(['Talvora']);
    expect(await documents(phone)).toEqual([['Talvora', expect.any(String)]]);
  });

  it('two downloads at once both land, the folder made for them', async () => {
    const phone = await chromium.open({ platform: 'android' });
    const chat = await phone.chatPageReady();
    await chat.evaluate(() => {
      const { talvoraShell } = window as unknown as ShellPage;
      const address = (name: string) => new URL(`/samples/${name}`, location.href).href;
      talvoraShell.downloadFile({ url: address('clip.mp4'), filename: 'clip', messageType: 'video' });
      talvoraShell.downloadFile({ url: address('report.pdf'), filename: 'chats/7/report.pdf' });
    });
    expect((await dismissAlerts(phone, 2)).sort()).toEqual([
      'Download Complete: File saved to: file:///storage/emulated/0/Documents/Talvora/clip.mp4',
      'Download Complete: File saved to: file:///storage/emulated/0/Documents/Talvora/report.pdf',
    ]);
    expect((await documents(phone)).map(([path]) => path).sort()).toEqual([
      'Talvora/clip.mp4',
      'Talvora/report.pdf',
    ]);
  });

  it('clearing the app data keeps Android’s public Documents, and iOS’s container Documents goes with the app', async () => {
    for (const platform of ['android', 'ios'] as const) {
      const phone = await chromium.open({ platform });
      const chat = await phone.chatPageReady();
      await sample(chat, 'report.pdf');
      await dismissAlerts(phone, 1);
      await phone.page.click('#clearAppData');
      // the bench shows what is left of the app's data once it has cleared it
      await expect.poll(() => phone.page.locator('#appData').innerText()).toBe('nothing stored');
      await expect
        .poll(() => documents(phone))
        .toEqual(platform === 'android' ? [['Talvora/report.pdf', expect.any(String)]] : []);
    }
  });
});
