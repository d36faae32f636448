import {
  expect,
  sampleAudioSeconds,
  sampleMedia,
  sampleVideoSize,
  test,
} from '@talvora/simulator/playwright';

// the phone's camera and microphone play the kit's samples; the phone has both permissions
test.use({
  camera: sampleMedia.video,
  microphone: sampleMedia.audio,
  phonePermissions: { camera: 'granted', microphone: 'granted' },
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

test('the banner shows while the chat server refuses connections, and Retry brings the page back', async ({
  phone,
}) => {
  await phone.page.clock.install();
  await phone.setNetwork('refuses');
  await phone.relaunch();
  await phone.page.clock.runFor(10_100);
  await expect(phone.banner.locator).toBeVisible();

  await phone.setNetwork('reachable');
  await phone.banner.tap('Retry');
  await expect(phone.chat.getByRole('heading', { name: 'Example chat' })).toBeVisible();
  await expect(phone.banner.locator).toBeHidden();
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
