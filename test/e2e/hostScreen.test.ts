import { describe, expect, it } from 'vitest';
import { chatAddress, type OpenPhone, testingAddress, useChromium } from './phone.ts';

const chromium = useChromium();

const waitForChat = async (phone: OpenPhone, address: string) => {
  await expect.poll(() => phone.chat()?.url(), { timeout: 10_000 }).toBe(address);
  await phone.chat()?.waitForLoadState('load');
};
const hostStyle = (phone: OpenPhone, selector: string, property: string) =>
  phone
    .host()
    .evaluate(
      ([s, p]) =>
        getComputedStyle(document.querySelector(s as string) as Element).getPropertyValue(p as string),
      [selector, property],
    );
const rectOf = (phone: OpenPhone, selector: string) =>
  phone.host().evaluate((s) => {
    const { top, left, width, height } = (document.querySelector(s) as Element).getBoundingClientRect();
    return { top, left, width, height };
  }, selector);

describe('start-up', () => {
  it('loads the composed address on android and leaves the frame visible', async () => {
    const phone = await chromium.open({ platform: 'android', appVersion: '3.10.2', appBuild: '57' });
    await waitForChat(phone, chatAddress('chat-android-3-10-2'));
    expect(await hostStyle(phone, '#iframe', 'visibility')).toBe('visible');
    await expect.poll(phone.logLines).toContainEqual({ level: 'log', text: 'Iframe loaded successfully' });
    expect(await phone.logLines()).toContainEqual({
      level: 'log',
      text: `Set iframe src to: ${chatAddress('chat-android-3-10-2').slice(0, -1)}`,
    });
  });

  it('loads the composed address on ios, with the frame hidden until the ready handshake is done', async () => {
    // a slow credential store keeps the handshake open long enough to look
    const phone = await chromium.open({
      platform: 'ios',
      appVersion: '3.10.2',
      appBuild: '57',
      keychainDelay: 300,
    });
    expect(await hostStyle(phone, '#iframe', 'visibility')).toBe('hidden');
    await waitForChat(phone, chatAddress('chat-ios-3-10-2-57'));
    await expect.poll(phone.logLines).toContainEqual({ level: 'log', text: 'TalvoraReady received' });
    expect(await hostStyle(phone, '#iframe', 'visibility')).toBe('hidden');
    // the ready's reads wait for the store's first-start rewrite of the stored values (three slow calls)
    await expect.poll(() => hostStyle(phone, '#iframe', 'visibility'), { timeout: 5000 }).toBe('visible');
  });
});

describe('connection watchdog', () => {
  it('shows the banner after 10 seconds without a load; Retry loads again; seven taps load the testing server', async () => {
    const phone = await chromium.open({ platform: 'android' }, { fakeClock: true });
    await waitForChat(phone, chatAddress('chat-android-2-5-1'));
    await phone.setNetwork('hangs');
    await phone.relaunch();
    const banner = phone.host().locator('#iframe-error');
    const frameTop = await rectOf(phone, '#iframe');

    await phone.page.clock.runFor(9_900);
    expect(await banner.isVisible()).toBe(false);
    await phone.page.clock.runFor(200);
    await expect.poll(() => banner.isVisible()).toBe(true);
    expect(await banner.innerText()).toContain('Failed to connect to server. Please check your connection.');
    // the banner takes its own place above the frame, which moves down by its height
    const bannerBox = await rectOf(phone, '#iframe-error');
    expect((await rectOf(phone, '#iframe')).top).toBeCloseTo(frameTop.top + bannerBox.height, 1);

    // the held load completes late: it counts, and the banner stays
    const iframeLines = async () => (await phone.launchLogLines()).filter((l) => l.text.startsWith('Iframe'));
    await phone.setNetwork('reachable');
    await expect.poll(iframeLines).toEqual([{ level: 'log', text: 'Iframe loaded successfully' }]);
    expect(await banner.isVisible()).toBe(true);

    await phone.host().locator('#iframe-error button').click();
    expect(await banner.isVisible()).toBe(false);
    await waitForChat(phone, chatAddress('chat-android-2-5-1'));
    // Retry's load counts as a first one again
    await expect.poll(iframeLines).toEqual([
      { level: 'log', text: 'Iframe loaded successfully' },
      { level: 'log', text: 'Iframe loaded successfully' },
    ]);

    // cut off again: the banner returns after the Retry's watch, and seven taps switch
    await phone.setNetwork('hangs');
    await phone.relaunch();
    await phone.page.clock.runFor(10_100);
    await expect.poll(() => banner.isVisible()).toBe(true);
    for (let tap = 0; tap < 7; tap++) await banner.click({ position: { x: 5, y: 5 } });
    await waitForChat(phone, testingAddress());
    expect(await banner.isVisible()).toBe(false);
    expect(await phone.chat()?.locator('#role').innerText()).toBe('Talvora testing server');
    await phone.setNetwork('reachable');
  });
});

describe('a slow network', () => {
  it('answers each request of the chat server after its latency, and a launch within the watch shows no banner', async () => {
    const phone = await chromium.open({ platform: 'android' });
    await phone.chatPageReady(chatAddress('chat-android-2-5-1'));
    const requestMilliseconds = () =>
      phone.chat()?.evaluate(async () => {
        const start = performance.now();
        await fetch('/', { cache: 'no-store' });
        return performance.now() - start;
      }) ?? Promise.reject(new Error('no chat page'));
    await phone.setNetwork('slow', 1500);
    expect(await requestMilliseconds()).toBeGreaterThanOrEqual(1500);
    await phone.relaunch();
    await phone.chatPageReady(chatAddress('chat-android-2-5-1'));
    expect(await phone.host().locator('#iframe-error').isVisible()).toBe(false);
    await phone.setNetwork('reachable');
    expect(await requestMilliseconds()).toBeLessThan(1500);
  });
});

describe('insets', () => {
  it.each([
    [47, '-37.6px'],
    [0, '0px'],
  ])('a top inset of %i gives a top margin of %s', async (topInset, margin) => {
    const phone = await chromium.open({ topInset });
    await expect.poll(() => hostStyle(phone, 'body', 'margin-top')).toBe(margin);
    // the content starts 1.2 insets below the top
    expect((await rectOf(phone, '#iframe')).top).toBeCloseTo(1.2 * topInset, 1);
  });

  it('a change of the inset changes the margin at the resize that follows', async () => {
    const phone = await chromium.open({ topInset: 0 });
    await phone.page.fill('[name=topInset]', '20');
    await phone.page.press('[name=topInset]', 'Enter');
    await phone.page.locator('[name=topInset]').dispatchEvent('change');
    await expect.poll(() => hostStyle(phone, 'body', 'margin-top')).toBe('-16px');
  });

  it('on Android 15 a 300-pixel keyboard indents the body by 300px, and hiding it gives 0px', async () => {
    const phone = await chromium.open({ platform: 'android', osVersion: '15' });
    await phone.page.fill('[name=keyboardHeight]', '300');
    await phone.page.click('#showKeyboard');
    await expect.poll(() => hostStyle(phone, 'body', 'padding-bottom')).toBe('300px');
    await phone.page.click('#hideKeyboard');
    await expect.poll(() => hostStyle(phone, 'body', 'padding-bottom')).toBe('0px');
    expect(await phone.host().evaluate(() => document.body.style.paddingBottom)).toBe('0px');
  });

  it.each([
    ['android', '14'],
    ['ios', '18.2'],
  ] as const)('on %s %s the keyboard changes nothing', async (platform, osVersion) => {
    const phone = await chromium.open({ platform, osVersion });
    await phone.page.click('#showKeyboard');
    await expect
      .poll(phone.logLines)
      .toContainEqual({ level: 'log', text: 'Keyboard will show with height: 300' });
    await phone.page.click('#hideKeyboard');
    await expect.poll(phone.logLines).toContainEqual({ level: 'log', text: 'Keyboard will hide' });
    expect(await phone.host().evaluate(() => document.body.style.paddingBottom)).toBe('');
  });
});

describe('the keyboard, on phones with their navigation bar or home indicator', () => {
  const topInset = 30;
  const keyboardHeight = 300;
  /** The hosted frame's box on the phone's screen: the web view's place in the window, and the frame's in it. */
  const hostedFrameOnScreen = async (phone: OpenPhone) => {
    const webViewTop = await phone.page.evaluate(
      () => (document.getElementById('host') as HTMLIFrameElement).offsetTop,
    );
    const { top, height } = await rectOf(phone, '#iframe');
    return { top: webViewTop + top, bottom: webViewTop + top + height };
  };
  const screenHeight = (phone: OpenPhone) =>
    phone.page.evaluate(() => (document.getElementById('screen') as HTMLElement).clientHeight);
  const keyboardTop = (phone: OpenPhone) =>
    phone.page.evaluate(() => (document.getElementById('keyboard') as HTMLElement).offsetTop);
  const chatBottomPadding = (phone: OpenPhone) =>
    phone.chat()?.evaluate(() => getComputedStyle(document.body).paddingBottom);
  const lastInsets = async (phone: OpenPhone) =>
    (await phone.driver.postedResults()).filter(({ type }) => type === 'insets').at(-1);

  // a web view of 140 or later reaches the screen's bottom and gets the insets in the page; an
  // older one sits within the bars, and its page gets none
  it.each([
    ['android', '14', 139, 24, topInset, 24],
    ['android', '14', 146, 24, 1.2 * topInset, 0],
    ['android', '15', 139, 24, topInset, 24],
    ['android', '15', 146, 24, 1.2 * topInset, 0],
    ['ios', '18.2', 146, 34, 1.2 * topInset, 0],
  ] as const)(
    '%s %s, web view %i, a bar of %i: the frame ends on the keyboard, where the chat page ends too; once it hides, the page clears the bar',
    async (platform, osVersion, webViewVersion, bar, top, belowWebView) => {
      const phone = await chromium.open({ platform, osVersion, webViewVersion, topInset, bottomInset: bar });
      await phone.chatPageReady();
      const screen = await screenHeight(phone);
      const atRest = { top: expect.closeTo(top, 1), bottom: expect.closeTo(screen - belowWebView, 1) };
      await expect.poll(() => hostedFrameOnScreen(phone)).toEqual(atRest);
      const barOverFrame = bar - belowWebView;
      await expect.poll(() => chatBottomPadding(phone)).toBe(`${barOverFrame}px`);

      await phone.driver.showKeyboard(keyboardHeight);
      expect(await keyboardTop(phone)).toBe(screen - keyboardHeight);
      await expect
        .poll(() => hostedFrameOnScreen(phone))
        .toEqual({ top: expect.closeTo(top, 1), bottom: expect.closeTo(screen - keyboardHeight, 1) });
      await expect
        .poll(() => lastInsets(phone))
        .toMatchObject({
          insets: { bottom: 0 },
          keyboard: { height: keyboardHeight, cleared: true },
        });
      await expect.poll(() => chatBottomPadding(phone)).toBe('0px');

      await phone.driver.hideKeyboard();
      await expect.poll(() => hostedFrameOnScreen(phone)).toEqual(atRest);
      await expect.poll(() => chatBottomPadding(phone)).toBe(`${barOverFrame}px`);
    },
  );
});

describe('layout', () => {
  it('places the overlays by the screen, above the frame and the banner, and the spinner above them', async () => {
    const phone = await chromium.open({ platform: 'android' });
    const screen = await phone.host().evaluate(() => ({ width: innerWidth, height: innerHeight }));
    await phone.host().evaluate(() => {
      for (const id of ['audioRecorder', 'videoRecorder'])
        (document.getElementById(id) as HTMLElement).style.display = 'flex';
    });
    const audio = await rectOf(phone, '#audioRecorder');
    expect(audio.top).toBeCloseTo(0.2 * screen.height, 0);
    expect(audio.left).toBeCloseTo(0.3 * screen.width, 0);
    expect(audio.width).toBeCloseTo(0.4 * screen.width, 0);
    expect(audio.height).toBeCloseTo(0.4 * screen.height, 0);
    const video = await rectOf(phone, '#videoRecorder');
    expect(video.top).toBeCloseTo(0.69 * screen.height, 0);
    expect(video.left).toBeCloseTo(0.1 * screen.width, 0);
    expect(video.width).toBeCloseTo(0.8 * screen.width, 0);
    expect(video.top + video.height).toBeCloseTo(1.09 * screen.height, 0);
    expect(await hostStyle(phone, '#videoRecorder', 'overflow')).toBe('hidden');

    const topmost = (x: number, y: number) =>
      phone
        .host()
        .evaluate(
          ([px, py]) => document.elementFromPoint(px as number, py as number)?.closest('[id]')?.id,
          [x, y],
        );
    expect(await topmost(audio.left + 2, audio.top + 2)).toBe('audioRecorder');
    await phone.host().evaluate(() => {
      (document.getElementById('loadingIndicator') as HTMLElement).style.display = 'block';
    });
    const spinnerBox = await rectOf(phone, '#loadingIndicator');
    expect(spinnerBox.left + spinnerBox.width / 2).toBeCloseTo(screen.width / 2, 0);
    expect(spinnerBox.top + spinnerBox.height / 2).toBeCloseTo(screen.height / 2, 0);
    expect(await topmost(screen.width / 2, screen.height / 2)).toBe('loadingIndicator');
    expect(await hostStyle(phone, '.spinner', 'animation-duration')).toBe('1s');
    // a whole-screen search for a shared control name finds the audio overlay's
    expect(
      await phone.host().evaluate(() => document.getElementById('toggleButton')?.closest('.recorder')?.id),
    ).toBe('audioRecorder');
  });
});
