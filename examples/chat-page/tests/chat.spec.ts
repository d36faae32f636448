import {
  expect,
  type Phone,
  sampleAudioSeconds,
  sampleMedia,
  sampleVideoSize,
  test,
} from '@talvora/simulator/playwright';

// the phone's camera and microphone play the kit's samples; the phone has these permissions
test.use({
  camera: sampleMedia.video,
  microphone: sampleMedia.audio,
  phonePermissions: { camera: 'granted', microphone: 'granted', notifications: 'granted' },
});

test('a voice message from the sample WAV arrives as long as the WAV', async ({ phone }) => {
  await phone.chat.getByRole('button', { name: 'Voice message' }).click();
  await phone.audioRecorder.tap('Record');
  await phone.waitForLogLine('Audio recording started');
  await phone.page.waitForTimeout(sampleAudioSeconds * 1000);
  await phone.audioRecorder.tap('Save');
  const voice = phone.chat.getByText(/^voice /);
  await expect(voice).toBeVisible();
  const seconds = Number(/voice ([\d.]+) s/.exec(await voice.innerText())?.[1]);
  expect(Math.abs(seconds - sampleAudioSeconds)).toBeLessThanOrEqual(0.2);
});

test('a photo from the sample video arrives at the video frame size', async ({ phone }) => {
  await phone.chat.getByRole('button', { name: 'Photo' }).click();
  await phone.systemScreen.tap('Take photo');
  await expect(
    phone.chat.getByText(`photo ${sampleVideoSize.width} x ${sampleVideoSize.height}`),
  ).toBeVisible();
});

test('a download lands in Documents/Talvora, and the page hears that it is done', async ({ phone }) => {
  await phone.chat.getByRole('button', { name: 'Download the report' }).click();
  await expect.poll(() => phone.documents()).toContainEqual({ path: 'Talvora/report.pdf', size: 38 });
  await expect(phone.chat.getByText('report saved as report.pdf')).toBeVisible();
  const [download] = (await phone.sentCommands()).filter(({ type }) => type === 'downloadFile');
  expect(await phone.waitForResult('commandEnded', { id: download?.id })).toMatchObject({
    command: 'downloadFile',
    outcome: 'done',
    file: 'report.pdf',
  });
  await phone.alert.tap('OK');
});

test('a tapped notification starts the app and opens its chat', async ({ phone }) => {
  await phone.endApp();
  await phone.push({ title: 'Ada', body: 'See you at eight', data: { chatId: '42' } });
  await expect
    .poll(() => phone.homeScreenNotifications())
    .toEqual([{ title: 'Ada', body: 'See you at eight' }]);
  await phone.tapNotification(0);
  const chat = await phone.waitForChat();
  await expect(chat.getByText('chat 42 open')).toBeVisible();
});

test.describe('on the fake clock', () => {
  test.use({ fakeClock: true });

  test('the banner shows while the chat server refuses connections, and Retry brings the page back', async ({
    phone,
  }) => {
    await phone.setNetwork('refuses');
    await phone.relaunch();
    await phone.page.clock.runFor(10_100);
    await expect(phone.banner.locator).toBeVisible();

    await phone.setNetwork('reachable');
    await phone.banner.tap('Retry');
    await expect(phone.chat.getByRole('heading', { name: 'Example chat' })).toBeVisible();
    await expect(phone.banner.locator).toBeHidden();
  });
});

test('the phone is as large as the configured viewport', async ({ phone }) => {
  expect(await phone.page.evaluate(() => [innerWidth, innerHeight])).toEqual([800, 600]);
});

test.describe('what the page keeps', () => {
  // in order: the second test sees what the first one left
  test.describe.configure({ mode: 'serial' });

  const kept = (phone: Phone) =>
    phone.chat.evaluate(() => ({ cookie: document.cookie, draft: localStorage.getItem('draft') }));

  test('on Android its cookie and its stored value outlive a relaunch', async ({ phone }) => {
    await (await phone.waitForChat()).waitForLoadState('load');
    await phone.chat.evaluate(() => {
      // biome-ignore lint/suspicious/noDocumentCookie: as a chat page keeps its session
      document.cookie = 'session=s1; SameSite=None; Secure; Path=/';
      localStorage.setItem('draft', 'hello');
    });
    await phone.relaunch();
    await (await phone.waitForChat()).waitForLoadState('load');
    expect(await kept(phone)).toEqual({ cookie: 'session=s1', draft: 'hello' });
  });

  test('the next test starts without them', async ({ phone }) => {
    await (await phone.waitForChat()).waitForLoadState('load');
    expect(await kept(phone)).toEqual({ cookie: '', draft: null });
  });
});

test.describe('on iOS', () => {
  test.use({ platform: 'ios' });

  test('the frame stays hidden until the page says it is ready', async ({ phone }) => {
    // the page says it is ready once its session has loaded: hold that until the frame is checked
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = () => {};
    const pageAsked = new Promise<void>((resolve) => {
      asked = resolve;
    });
    await phone.context.route('**/session', async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await phone.relaunch();
    await pageAsked;
    await expect(phone.hostedFrame).toBeHidden();
    release();
    await expect(phone.hostedFrame).toBeVisible();
    await expect(phone.chat.getByText('signed in as example')).toBeVisible();
  });
});
