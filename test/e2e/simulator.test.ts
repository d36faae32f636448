import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { stripTypeScriptTypes } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildOfThisCheckout } from '../../simulator/build.ts';
import { PortBusyError, startSimulator } from '../../simulator/server.ts';
import { chatAddress, type OpenPhone, useChromium } from './phone.ts';

const chromium = useChromium();

/** Runs a script of its own address in a frame's page, as a file of the page would run; resolves to the address. */
const runScript = (frame: Frame, source: string) =>
  frame.evaluate((text) => {
    const script = document.createElement('script');
    script.src = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
    document.head.append(script);
    return script.src;
  }, source);

/** Waits until the bench has drawn the log lines recorded so far: it draws them when idle. */
const logDrawn = (phone: OpenPhone) =>
  phone.page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));

describe('the bench, as a chat-page developer uses it', () => {
  it("shows the chat page's console lines and uncaught errors beside the shell's, each marked", async () => {
    const phone = await chromium.open();
    await expect.poll(() => phone.chat()?.url()).toBe(chatAddress('chat-android-2-5-1'));
    await phone.chat()?.waitForFunction(() => 'talvoraShell' in window);
    await phone.chat()?.evaluate(() => console.warn('from the chat page', { answer: 42 }));
    const chatScript = await runScript(phone.chat() as Frame, "throw new Error('chat page broke');");
    const chatRejection = await runScript(
      phone.chat() as Frame,
      "\n  Promise.reject(new TypeError('chat page refused'));",
    );
    await expect.poll(phone.chatLogLines).toEqual([
      { level: 'warn', text: 'from the chat page {"answer":42}' },
      { level: 'error', text: `Uncaught Error: chat page broke (at ${chatScript}:1:7)` },
      {
        level: 'error',
        text: `Uncaught (in promise) TypeError: chat page refused (at ${chatRejection}:2:18)`,
      },
    ]);
    const shellScript = await runScript(phone.host(), 'null.shellBroke;');
    await expect.poll(phone.logLines).toContainEqual({
      level: 'error',
      text: `Uncaught TypeError: Cannot read properties of null (reading 'shellBroke') (at ${shellScript}:1:6)`,
    });
    expect(await phone.logLines()).not.toContainEqual(
      expect.objectContaining({ text: 'from the chat page {"answer":42}' }),
    );
    const marks = await phone.page
      .locator('#log li')
      .evaluateAll((items) =>
        items.map((item) => `${(item as HTMLElement).dataset.source} ${item.textContent}`),
      );
    expect(marks).toContain('chat warn  from the chat page {"answer":42}');
    expect(marks).toContain('shell log   Iframe loaded successfully');
  });

  it.each([
    [800, 600],
    [1280, 720],
  ])(
    'at %i x %i, with the phone scaled down, a click into the chat page lands on the button aimed at',
    async (width, height) => {
      const phone = await chromium.open();
      await phone.page.setViewportSize({ width, height });
      const chat = await phone.chatPageReady();
      await chat.click('button[data-command=recordAudio]');
      await expect.poll(() => phone.driver.audioRecorder.isOpen()).toBe(true);
      await phone.driver.back();
      await expect.poll(() => phone.driver.audioRecorder.isOpen()).toBe(false);
    },
  );

  it('names a command of a misspelt type as unknown, in this development build of the shell', async () => {
    const phone = await chromium.open();
    const chat = await phone.chatPageReady();
    await chat.evaluate(() =>
      parent.postMessage({ type: 'talvoraReady' }, location.ancestorOrigins[0] ?? ''),
    );
    await expect.poll(phone.logLines).toContainEqual({
      level: 'warn',
      text: 'Unknown command type "talvoraReady": did you mean "TalvoraReady"? Letter case counts.',
    });
  });

  it.each([
    ['a link with target=_blank', 'link'],
    ['window.open', 'script'],
  ])("%s goes to the phone's browser, outside the app, not to a tab of the desktop's", async (_, how) => {
    const phone = await chromium.open();
    const chat = await phone.chatPageReady();
    await chat.evaluate((opener) => {
      const control = document.createElement(opener === 'link' ? 'a' : 'button');
      control.textContent = 'Terms';
      if (control instanceof HTMLAnchorElement)
        Object.assign(control, { href: '/terms?lang=en', target: '_blank' });
      else control.addEventListener('click', () => window.open('/terms?lang=en'));
      document.body.prepend(control);
    }, how);
    await chat.click('text=Terms');
    const address = `${chatAddress('chat-android-2-5-1')}terms?lang=en`;
    const browser = phone.page.getByLabel('Browser', { exact: true });
    await expect.poll(() => browser.locator('.address').textContent()).toBe(address);
    await expect
      .poll(() => phone.page.locator('#log li').allTextContents())
      .toContain(`log   — the phone opens ${address} outside the app, in its browser —`);
    expect(phone.context.pages()).toEqual([phone.page]);
    expect(phone.chat()?.url()).toBe(chatAddress('chat-android-2-5-1'));
    await browser.getByRole('button', { name: 'Back to the app' }).click();
    await expect.poll(() => browser.count()).toBe(0);
  });

  it('keeps the phone, its controls and the log in view at 1280 x 720, the log scrolling by itself', async () => {
    const phone = await chromium.open();
    await phone.page.setViewportSize({ width: 1280, height: 720 });
    await phone.page.evaluate(() => {
      for (let line = 0; line < 300; line++) window.simulatedPhone.recordChatLine('log', `line ${line}`);
    });
    const outOfView = () =>
      phone.page.evaluate(() =>
        ['#phone', '#relaunch', '#log'].filter((selector) => {
          const { bottom, right } = (document.querySelector(selector) as Element).getBoundingClientRect();
          return bottom > innerHeight || right > innerWidth;
        }),
      );
    await expect.poll(outOfView).toEqual([]);
    expect(await phone.page.evaluate(() => document.scrollingElement?.scrollHeight)).toBe(720);
    const log = () =>
      phone.page.locator('#log').evaluate((list) => ({
        scrolls: list.scrollHeight > list.clientHeight,
        atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 4,
      }));
    await expect.poll(log).toEqual({ scrolls: true, atEnd: true });
  });

  it('the log follows new lines when the window shrinks, and waits while the user reads further up', async () => {
    const phone = await chromium.open();
    const addLines = (count: number) =>
      phone.page.evaluate((lines) => {
        for (let line = 0; line < lines; line++) window.simulatedPhone.recordChatLine('log', `line ${line}`);
      }, count);
    const logPlace = () =>
      phone.page.locator('#log').evaluate((list) => ({
        atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 4,
        atTop: list.scrollTop === 0,
      }));
    await addLines(300);
    await expect.poll(logPlace).toEqual({ atEnd: true, atTop: false });
    await phone.page.setViewportSize({ width: 1280, height: 720 });
    await addLines(3);
    await expect.poll(logPlace).toEqual({ atEnd: true, atTop: false });

    await phone.page.hover('#log');
    await phone.page.mouse.wheel(0, -100_000);
    await expect.poll(logPlace).toEqual({ atEnd: false, atTop: true });
    await addLines(3);
    await logDrawn(phone);
    expect(await logPlace()).toEqual({ atEnd: false, atTop: true });

    await phone.page.mouse.wheel(0, 100_000);
    await expect.poll(logPlace).toEqual({ atEnd: true, atTop: false });
    await phone.page.mouse.wheel(0, -100_000);
    await expect.poll(logPlace).toEqual({ atEnd: false, atTop: true });
    await phone.page.mouse.wheel(0, 100_000);
    await expect.poll(logPlace).toEqual({ atEnd: true, atTop: false });
    await addLines(3);
    await logDrawn(phone);
    await expect.poll(logPlace).toEqual({ atEnd: true, atTop: false });
  });

  it('a platform brings its usual OS version and inset, unless the user typed their own', async () => {
    const phone = await chromium.open();
    await phone.page.selectOption('[name=platform]', 'ios');
    expect(await phone.page.inputValue('[name=osVersion]')).toBe('18.2');
    expect(await phone.page.inputValue('[name=topInset]')).toBe('47');
    await phone.page.fill('[name=osVersion]', '17.4');
    await phone.page.selectOption('[name=platform]', 'android');
    expect(await phone.page.inputValue('[name=osVersion]')).toBe('17.4');
    expect(await phone.page.inputValue('[name=topInset]')).toBe('24');
  });

  it('shows what the store holds, and Clear app data empties it and starts the app anew', async () => {
    const phone = await chromium.open();
    const chat = phone.chat();
    await chat?.waitForFunction(() => 'talvoraShell' in window);
    await chat?.evaluate(() =>
      (
        window as unknown as { talvoraShell: { setLocalStorage(k: string, v: string): void } }
      ).talvoraShell.setLocalStorage('auth_token', 'tok-dev'),
    );
    await expect
      .poll(phone.logLines)
      .toContainEqual({ level: 'log', text: 'setLocalStorage: key: auth_token' });
    await expect
      .poll(async () => {
        await phone.page.click('#showAppData');
        return phone.page.locator('#appData').innerText();
      })
      .toContain('tok-dev');
    await phone.clearAppData();
    await expect.poll(() => phone.page.locator('#appData').innerText()).toBe('nothing stored');
    await expect
      .poll(() => phone.launchLogLines())
      .toContainEqual({ level: 'log', text: 'getLocalStorage: key: auth_token' });
    expect(await phone.chat()?.locator('#results li').count()).toBe(0);
  });
});

/**
 * A chat page of the developer's own on a server of its own, built on the frame-page client
 * (served from this repository's sources) as the developer's page would be.
 */
async function startOwnChatPage(title: string, { acceptSimulatorBench = true } = {}) {
  const sources = new Map(
    ['client/index.ts', 'protocol/index.ts'].map((path) => [
      `/${path}`,
      stripTypeScriptTypes(readFileSync(resolve(import.meta.dirname, '../..', path), 'utf8')),
    ]),
  );
  const server = createServer((request, response) => {
    const source = sources.get(request.url ?? '');
    if (source !== undefined) {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(source);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(`<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1>
      <script type="module">
        import { createShellClient } from '/client/index.ts';
        console.log('my page at', location.pathname);
        createShellClient({ acceptSimulatorBench: ${acceptSimulatorBench} }).ready();
      </script></body></html>`);
  });
  await new Promise<void>((resolveListen) => server.listen(0, '127.0.0.1', resolveListen));
  return {
    address: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolveClose) => server.close(() => resolveClose())),
  };
}

describe("the developer's own chat page", () => {
  let ownPage: Awaited<ReturnType<typeof startOwnChatPage>>;
  let otherPage: Awaited<ReturnType<typeof startOwnChatPage>>;
  let ownPageNotTakingTheBench: Awaited<ReturnType<typeof startOwnChatPage>>;
  beforeAll(async () => {
    ownPage = await startOwnChatPage('My chat');
    otherPage = await startOwnChatPage('Other chat');
    ownPageNotTakingTheBench = await startOwnChatPage('My chat', { acceptSimulatorBench: false });
  });
  afterAll(() => Promise.all([ownPage, otherPage, ownPageNotTakingTheBench].map((page) => page.close())));

  it('answers at the composed address from the address in the field, and stays there at Relaunch', async () => {
    const phone = await chromium.open({ chatPage: ownPage.address });
    for (let launch = 0; launch < 2; launch++) {
      await expect.poll(() => phone.chat()?.url()).toBe(chatAddress('chat-android-2-5-1'));
      await expect.poll(() => phone.chat()?.locator('h1').textContent()).toBe('My chat');
      await expect.poll(phone.logLines).toContainEqual({ level: 'log', text: 'TalvoraReady received' });
      await expect.poll(phone.chatLogLines).toContainEqual({ level: 'log', text: 'my page at /' });
      await phone.relaunch();
    }
    expect(await phone.page.inputValue('[name=chatPage]')).toBe(ownPage.address);
  });

  it('phones side by side on one simulator each show their own chat page, also after the others launch', async () => {
    const heading = (phone: OpenPhone) => phone.chat()?.locator('h1').textContent();
    const mine = await chromium.open({ chatPage: ownPage.address });
    const other = await chromium.open({ chatPage: otherPage.address });
    const standIn = await chromium.open();
    await mine.relaunch();
    for (const [phone, title] of [
      [mine, 'My chat'],
      [other, 'Other chat'],
      [standIn, 'Talvora chat'],
    ] as const) {
      await expect.poll(() => heading(phone)).toBe(title);
      await phone.chat()?.evaluate(() => location.reload());
      await expect.poll(() => heading(phone)).toBe(title);
    }
  });

  it("is told the bench's origin; a client that does not take it says so in the log, and sends nothing", async () => {
    const phone = await chromium.open({ chatPage: ownPageNotTakingTheBench.address });
    const benchOrigin = new URL(inject('simulatorUrl')).origin;
    await expect.poll(phone.chatLogLines).toContainEqual({ level: 'log', text: 'my page at /' });
    expect(
      await phone
        .chat()
        ?.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name=talvora-shell-origin]')?.content),
    ).toBe(benchOrigin);
    await expect.poll(phone.chatLogLines).toContainEqual({
      level: 'warn',
      text: `Talvora shell client: the parent page's origin ${benchOrigin} is not a shell origin, so this page sends no commands and takes no results. isShellOrigin names the shell's origins. It is the simulator's bench: acceptSimulatorBench takes it in a development build.`,
    });
    expect(await phone.logLines()).not.toContainEqual(
      expect.objectContaining({ text: 'TalvoraReady received' }),
    );
  });
});

describe('simulators side by side', () => {
  const buildFolders = () => readdirSync(tmpdir()).filter((name) => name.startsWith('talvora-simulator-'));

  it('two more simulators serve one build, each at its own chat port, and the first goes on with its own', async () => {
    const build = buildOfThisCheckout();
    const folder = await build.open();
    // as the package's prebuilt site: one folder, served on any ports
    const shared = { open: async () => folder, close: async () => {} };
    const simulators = [
      await startSimulator({ bench: 0, chat: 0, testing: 0 }, shared),
      await startSimulator({ bench: 0, chat: 0, testing: 0 }, shared),
    ];
    try {
      for (const simulator of simulators) {
        const phone = await chromium.openAt(simulator.url);
        await expect.poll(() => phone.chat()?.locator('#insideShell').textContent()).toBe('yes');
        expect(phone.chat()?.url()).toBe(
          `http://chat-android-2-5-1.talvora.localhost:${simulator.ports.chat}/`,
        );
      }
    } finally {
      for (const simulator of simulators) await simulator.close();
      await build.close();
    }
    const first = await chromium.open();
    await expect.poll(() => first.chat()?.url()).toBe(chatAddress('chat-android-2-5-1'));
  });

  it('a busy port is named before anything is built', async () => {
    const before = buildFolders();
    await expect(
      startSimulator({ bench: inject('simulatorPorts').bench, chat: 0, testing: 0 }, buildOfThisCheckout()),
    ).rejects.toThrow(
      new PortBusyError(
        `Port ${inject('simulatorPorts').bench} is busy: another program (another simulator, perhaps) listens there.`,
      ),
    );
    expect(buildFolders()).toEqual(before);
  });
});
