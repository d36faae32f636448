import { describe, expect, it, vi } from 'vitest';
import { type LaunchedShell, launchShell, settle } from '../support/shell.ts';

const production = 'https://chat-android-2-5-1.talvora.app';
const testing = 'https://testing.talvora.app';

async function startedShell(phone = {}): Promise<LaunchedShell & { banner: () => HTMLElement }> {
  vi.useFakeTimers();
  const shell = await launchShell(phone);
  window.dispatchEvent(new Event('load'));
  await settle();
  await shell.native.answerAppInfo();
  await settle();
  const banner = () => document.getElementById('iframe-error') as HTMLElement;
  return { ...shell, banner };
}

const frameLoads = async (shell: LaunchedShell) => {
  shell.frame.dispatchEvent(new Event('load'));
  await settle();
};
const bannerShown = () => document.getElementById('iframe-error')?.style.display === 'block';
const tapText = (banner: HTMLElement, times: number) => {
  for (let i = 0; i < times; i++) banner.click();
};
const tapRetry = (banner: HTMLElement) => banner.querySelector('button')?.click();

describe('start-up', () => {
  it('loads the composed address, inserts the hidden banner, an alert, before the frame and logs the address', async () => {
    const shell = await startedShell();
    expect(shell.loads).toEqual([production]);
    expect(shell.log).toContainEqual({ level: 'log', text: `Set iframe src to: ${production}` });
    const banner = shell.banner();
    expect(banner.nextElementSibling).toBe(shell.frame);
    expect(banner.style.display).toBe('none');
    expect(banner.getAttribute('role')).toBe('alert');
    expect(banner.textContent).toBe('Failed to connect to server. Please check your connection.Retry');
    expect(document.body.style.marginTop).toBe('0px');
  });

  it("delegates to the frame's page exactly the browser features of a tab that the shell does not serve itself", async () => {
    const shell = await startedShell();
    expect(shell.frame.getAttribute('allow')).toBe(
      'clipboard-write; fullscreen; autoplay; picture-in-picture; web-share',
    );
  });

  it('on iOS hides the frame before it asks for the app information, and keeps it hidden', async () => {
    const shell = await launchShell({ platform: 'ios' });
    window.dispatchEvent(new Event('load'));
    await settle();
    expect(shell.native.pending()).toContain('App.getInfo');
    expect(shell.frame.style.visibility).toBe('hidden');
    await shell.native.answerAppInfo();
    await settle();
    expect(shell.loads).toEqual(['https://chat-ios-2-5-1-37.talvora.app']);
    expect(shell.frame.style.visibility).toBe('hidden');
  });

  it('on android leaves the frame visible', async () => {
    const shell = await launchShell({ platform: 'android' });
    window.dispatchEvent(new Event('load'));
    await settle();
    expect(shell.frame.style.visibility).toBe('');
  });

  it('without app information ends with an error line: nothing loaded, no banner, frame hidden on iOS', async () => {
    const shell = await launchShell({ platform: 'ios' });
    // the store's first rewrite of the stored values, which runs beside start-up
    await shell.native.serveKeychainWhileAsked(new Map());
    vi.useFakeTimers();
    const before = shell.log.length;
    window.dispatchEvent(new Event('load'));
    await settle();
    shell.native.next('App.getInfo').reject('App info unavailable');
    await shell.native.answerDeviceInfo();
    await settle();
    vi.advanceTimersByTime(60_000);
    expect(shell.loads).toEqual([]);
    expect(document.getElementById('iframe-error')).toBeNull();
    expect(shell.frame.style.visibility).toBe('hidden');
    expect(shell.log.slice(before)).toEqual([
      expect.objectContaining({ level: 'error', text: expect.stringContaining('App info unavailable') }),
    ]);
  });
});

describe('connection watchdog', () => {
  it('a load within 10 seconds keeps the banner away and logs success once', async () => {
    const shell = await startedShell();
    vi.advanceTimersByTime(9_999);
    await frameLoads(shell);
    vi.advanceTimersByTime(10_000);
    expect(bannerShown()).toBe(false);
    expect(shell.log.filter((l) => l.text === 'Iframe loaded successfully')).toHaveLength(1);
  });

  it('no load within 10 seconds shows the banner; a late load leaves it shown', async () => {
    const shell = await startedShell();
    vi.advanceTimersByTime(9_999);
    expect(bannerShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bannerShown()).toBe(true);
    await frameLoads(shell);
    expect(shell.log).toContainEqual({ level: 'log', text: 'Iframe loaded successfully' });
    expect(bannerShown()).toBe(true);
  });

  it('on iOS before the ready message the banner shows above the hidden frame, in its own place', async () => {
    const shell = await startedShell({ platform: 'ios' });
    vi.advanceTimersByTime(10_000);
    expect(bannerShown()).toBe(true);
    expect(shell.banner().style.visibility).toBe('');
    expect(shell.frame.style.visibility).toBe('hidden');
    expect(shell.banner().nextElementSibling).toBe(shell.frame);
  });

  it('a second load without Retry in between writes the warn line', async () => {
    const shell = await startedShell();
    await frameLoads(shell);
    await frameLoads(shell);
    expect(shell.log.slice(-2)).toEqual([
      { level: 'log', text: 'Iframe loaded successfully' },
      { level: 'warn', text: 'Iframe reloaded, but already loaded once' },
    ]);
  });

  it('Retry removes the banner and loads the same address afresh; the next load counts as the first', async () => {
    const shell = await startedShell();
    vi.advanceTimersByTime(10_000);
    await frameLoads(shell);
    tapRetry(shell.banner());
    expect(bannerShown()).toBe(false);
    expect(shell.loads).toEqual([production, production]);
    await frameLoads(shell);
    expect(shell.log.filter((line) => line.text.startsWith('Iframe'))).toEqual([
      { level: 'log', text: 'Iframe loaded successfully' },
      { level: 'log', text: 'Iframe loaded successfully' },
    ]);
  });

  it('a Retry that gets no load within 10 seconds shows the banner again', async () => {
    const shell = await startedShell();
    vi.advanceTimersByTime(10_000);
    tapRetry(shell.banner());
    vi.advanceTimersByTime(9_999);
    expect(bannerShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bannerShown()).toBe(true);
  });
});

describe('a page that could not be reached', () => {
  const iframeLines = (shell: LaunchedShell) => shell.log.filter((line) => line.text.startsWith('Iframe'));

  it('each load of the shell goes with one request to the same address; a load of the page does not', async () => {
    const shell = await startedShell();
    vi.advanceTimersByTime(10_000);
    tapRetry(shell.banner());
    tapText(shell.banner(), 6);
    await frameLoads(shell);
    expect(shell.requests.addresses).toEqual([production, production, testing]);
  });

  it('does not count its error page: the banner shows at 10 seconds, and success is never written', async () => {
    const shell = await startedShell();
    shell.requests.hold();
    tapRetry(shell.banner());
    shell.requests.fail();
    await frameLoads(shell);
    vi.advanceTimersByTime(9_999);
    expect(bannerShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(bannerShown()).toBe(true);
    expect(iframeLines(shell)).toEqual([
      {
        level: 'warn',
        text: `Iframe load failed: the chat server could not be reached: ${production}`,
      },
    ]);
  });

  it('a load event that comes before the server has answered counts once it answers, with any status', async () => {
    const shell = await startedShell();
    shell.requests.hold();
    tapRetry(shell.banner());
    await frameLoads(shell);
    expect(iframeLines(shell)).toEqual([]);
    shell.requests.answer();
    await settle();
    expect(iframeLines(shell)).toEqual([{ level: 'log', text: 'Iframe loaded successfully' }]);
    vi.advanceTimersByTime(10_000);
    expect(bannerShown()).toBe(false);
  });

  it("an earlier page's load event that is decided after a Retry leaves the Retry's watch alone", async () => {
    const shell = await startedShell();
    shell.requests.hold();
    tapRetry(shell.banner());
    await frameLoads(shell);
    tapRetry(shell.banner());
    shell.requests.answer();
    await settle();
    expect(iframeLines(shell)).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(bannerShown()).toBe(true);
  });
});

describe('testing switch', () => {
  it('seven taps on the text load the testing server; seven more switch again', async () => {
    const shell = await startedShell();
    vi.advanceTimersByTime(10_000);
    tapText(shell.banner(), 6);
    expect(shell.loads).toEqual([production]);
    tapText(shell.banner(), 1);
    expect(shell.loads).toEqual([production, testing]);
    expect(bannerShown()).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(bannerShown()).toBe(true);
    tapText(shell.banner(), 7);
    expect(shell.loads).toEqual([production, testing, testing]);
  });

  it('six taps and then Retry: Retry loads production, then the seventh tap loads testing, with two timers', async () => {
    const shell = await startedShell();
    vi.advanceTimersByTime(10_000);
    tapText(shell.banner(), 6);
    tapRetry(shell.banner());
    expect(shell.loads).toEqual([production, production, testing]);
    expect(vi.getTimerCount()).toBe(2);
  });

  it('taps add up across showings of the banner', async () => {
    const shell = await startedShell();
    vi.advanceTimersByTime(10_000);
    tapText(shell.banner(), 3);
    tapRetry(shell.banner());
    vi.advanceTimersByTime(10_000);
    expect(bannerShown()).toBe(true);
    tapText(shell.banner(), 2);
    expect(shell.loads).toEqual([production, production]);
    tapText(shell.banner(), 1);
    expect(shell.loads).toEqual([production, production, testing]);
  });

  it('after the switch, Retry loads the production address again', async () => {
    const shell = await startedShell();
    vi.advanceTimersByTime(10_000);
    tapText(shell.banner(), 7);
    vi.advanceTimersByTime(10_000);
    tapRetry(shell.banner());
    expect(shell.loads.at(-1)).toBe(production);
  });
});
