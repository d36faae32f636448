/**
 * The shell's own screens as a screen reader and a keyboard meet them: axe-core on the host
 * screen in each state, and Chromium's accessibility tree, which is what a screen reader is
 * given, for the buttons that each layout offers.
 */
import axe from 'axe-core';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type OpenPhone, useChromium } from './phone.ts';
import { chatPage, voiceMessages } from './voiceMessages.ts';

declare global {
  interface Window {
    axe: typeof axe;
  }
}

const chromium = useChromium();

/**
 * The findings accepted on the host screen, by rule. An app screen keeps its scale fixed at 1, so
 * the page cannot be zoomed; text size follows the phone's own settings instead.
 */
const acceptedFindings = ['meta-viewport'];

interface Finding {
  rule: string;
  impact: string | null | undefined;
  wcag: boolean;
  where: string[];
}

/**
 * What axe-core finds on the host screen, and the texts whose contrast it could not decide (over
 * a transparent page it takes white for the picture behind). The chat page in the hosted frame is
 * the chat service's own.
 */
async function axeFindings(phone: OpenPhone): Promise<{ findings: Finding[]; undecidedContrast: string[] }> {
  const host = phone.host();
  await host.evaluate(axe.source);
  return host.evaluate(async () => {
    const { violations, incomplete } = await window.axe.run(document, {
      iframes: false,
      resultTypes: ['violations', 'incomplete'],
    });
    const where = (nodes: axe.NodeResult[]) =>
      nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`);
    return {
      findings: violations.map(({ id, impact, tags, nodes }) => ({
        rule: id,
        impact,
        wcag: tags.some((tag) => /^wcag2\d*a+$/.test(tag)),
        where: where(nodes),
      })),
      undecidedContrast: incomplete
        .filter(({ id }) => id === 'color-contrast')
        .flatMap(({ nodes }) => where(nodes)),
    };
  });
}

/** Nothing serious or critical, of the WCAG rules none but the accepted ones, and every text's contrast measured. */
async function expectOnlyAcceptedFindings(phone: OpenPhone): Promise<void> {
  const { findings, undecidedContrast } = await axeFindings(phone);
  expect(findings.filter(({ impact }) => impact === 'serious' || impact === 'critical')).toEqual([]);
  expect(findings.filter(({ wcag }) => wcag).map(({ rule }) => rule)).toEqual(acceptedFindings);
  expect(undecidedContrast).toEqual([]);
}

interface AxNode {
  role: string;
  name: string;
  properties: Record<string, unknown>;
}

/** The host screen's accessibility tree as Chromium hands it to a screen reader, ignored nodes left out. */
async function accessibilityTree(phone: OpenPhone): Promise<AxNode[]> {
  const cdp = await phone.context.newCDPSession(phone.page);
  try {
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const hostFrame = frameTree.childFrames?.find(({ frame }) => frame.url.includes('/app/'))?.frame;
    if (!hostFrame) throw new Error('No host screen in the page');
    const { nodes } = await cdp.send('Accessibility.getFullAXTree', { frameId: hostFrame.id });
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({
        role: String(node.role?.value ?? ''),
        name: String(node.name?.value ?? ''),
        properties: Object.fromEntries((node.properties ?? []).map(({ name, value }) => [name, value.value])),
      }));
  } finally {
    await cdp.detach();
  }
}

/**
 * Holds every read of the phone's files (its IndexedDB) until the returned release, as a phone's
 * slow storage would: each read waits behind a write transaction that the bench keeps open.
 */
async function holdFileReads(phone: OpenPhone): Promise<() => Promise<void>> {
  type Holding = Window & { holdingFileReads?: boolean };
  await phone.page.evaluate(() => {
    const page = window as Holding;
    page.holdingFileReads = true;
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, names, mode, options) {
      if (page.holdingFileReads && (mode ?? 'readonly') === 'readonly') {
        const first = typeof names === 'string' ? names : [...names][0];
        const hold = transaction.call(this, names, 'readwrite').objectStore(first ?? '');
        const keepOpen = () => {
          if (page.holdingFileReads) hold.count().onsuccess = keepOpen;
        };
        keepOpen();
      }
      return transaction.call(this, names, mode, options);
    };
  });
  return async () => {
    await phone.page.evaluate(() => {
      (window as Holding).holdingFileReads = false;
    });
  };
}

const withRole = async (phone: OpenPhone, role: string) =>
  (await accessibilityTree(phone)).filter((node) => node.role === role);

const buttonNames = async (phone: OpenPhone) => (await withRole(phone, 'button')).map(({ name }) => name);

/** The name of the control that has the keyboard's focus in the host screen, the frame, or neither. */
function focused(phone: OpenPhone): Promise<string> {
  return phone.host().evaluate(() => {
    const element = document.activeElement;
    if (!document.hasFocus()) return 'outside the host screen';
    if (element instanceof HTMLIFrameElement) return 'the hosted frame';
    if (!(element instanceof HTMLButtonElement)) return 'no control';
    return element.getAttribute('aria-label') ?? element.textContent ?? '';
  });
}

/**
 * The contrast of a record control's red with what lies behind it, which axe-core does not
 * measure, whatever picture the camera preview shows through a transparent page: the backgrounds
 * of its ancestors laid over black and over white span every picture behind them.
 */
function recordControlContrast(control: Locator): Promise<number> {
  return control.evaluate((record) => {
    const rgba = (element: Element) =>
      (getComputedStyle(element).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    const ancestors: Element[] = [];
    for (let element = record.parentElement; element; element = element.parentElement)
      ancestors.unshift(element);
    const behind = (picture: number[]) =>
      ancestors.reduce((under, element) => {
        const [r = 0, g = 0, b = 0, alpha = 1] = rgba(element);
        return [r, g, b].map((channel, index) => channel * alpha + (under[index] ?? 0) * (1 - alpha));
      }, picture);
    const luminance = (rgb: number[]) => {
      const [r = 0, g = 0, b = 0] = rgb.map((channel) => {
        const c = channel / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (one: number, other: number) =>
      (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05);
    const red = luminance(rgba(record));
    const darkest = luminance(behind([0, 0, 0]));
    const brightest = luminance(behind([255, 255, 255]));
    // some picture behind matches the red itself
    if (red >= darkest && red <= brightest) return 1;
    return Math.min(ratio(red, darkest), ratio(red, brightest));
  });
}

/** One state of the host screen as a screen reader meets it: the buttons that it shows, and axe-core's findings. */
async function expectScreen(phone: OpenPhone, buttons: string[]): Promise<void> {
  expect(await buttonNames(phone)).toEqual(buttons);
  await expectOnlyAcceptedFindings(phone);
}

const shellLines = async (phone: OpenPhone) => (await phone.logLines()).map((line) => line.text);
const audioControl = (phone: OpenPhone, name: string) =>
  phone.host().locator(`#audioRecorder [id="${name}"]`);
const videoControl = (phone: OpenPhone, name: string) =>
  phone.host().locator(`#videoRecorder [id="${name}"]`);

describe('the host screen for a screen reader', () => {
  it('with the chat page shown: only the accepted finding, the hosted frame named, no recorder control to reach', async () => {
    const phone = await chromium.open({ platform: 'android' });
    await phone.chatPageReady();
    await expectScreen(phone, []);
    expect(await withRole(phone, 'Iframe')).toEqual([expect.objectContaining({ name: 'Talvora' })]);
  });

  it('the connection banner is an alert, read out when it shows, and the keyboard reaches its Retry', async () => {
    const phone = await chromium.open({ platform: 'android' }, { fakeClock: true });
    await phone.setNetwork('refuses');
    await phone.relaunch();
    await phone.page.clock.runFor(10_100);
    await expect.poll(() => phone.host().locator('#iframe-error').isVisible()).toBe(true);

    expect(await withRole(phone, 'alert')).toEqual([
      expect.objectContaining({ properties: expect.objectContaining({ live: 'assertive' }) }),
    ]);
    expect(await withRole(phone, 'StaticText')).toContainEqual(
      expect.objectContaining({ name: 'Failed to connect to server. Please check your connection.' }),
    );
    await expectScreen(phone, ['Retry']);
    await phone.host().evaluate(() => window.focus());
    await phone.page.keyboard.press('Tab');
    expect(await focused(phone)).toBe('Retry');
  });

  it('the read of a captured video shows the loading indicator, a busy progress bar named Loading, until it ends', async () => {
    const phone = await chromium.open({ platform: 'android', camera: 'granted', microphone: 'granted' });
    const chat = await phone.chatPageReady();
    await chat.click('[data-command=recordVideo]');
    const captureScreen = phone.page.locator('[aria-label="Video camera"]');
    await captureScreen.locator('button[name=record]').click();
    await phone.page.waitForTimeout(500); // half a second of video
    await captureScreen.locator('button[name=stop]').click();
    const release = await holdFileReads(phone);
    await captureScreen.locator('button[name=use]').click();
    await expect.poll(async () => (await withRole(phone, 'progressbar')).length).toBe(1);
    const [indicator] = await withRole(phone, 'progressbar');
    expect(indicator?.name).toBe('Loading');
    expect(indicator?.properties.busy).toBeTruthy();
    await expectScreen(phone, []);
    await release();
    await expect.poll(() => withRole(phone, 'progressbar')).toEqual([]);
    await expect.poll(() => chat.locator('#results li').allInnerTexts()).toHaveLength(1);
  });

  it('the audio recorder: Ready, Recording and Paused offer exactly the buttons shown, the focus on the one to press', async () => {
    const phone = await chromium.open({ platform: 'android', microphone: 'granted' });
    const chat = await chatPage(phone);
    await chat.click('button[data-command=recordAudio]');
    await expect.poll(() => audioControl(phone, 'startButtonDiv').isVisible()).toBe(true);
    await expectScreen(phone, ['Record']);
    expect(await focused(phone)).toBe('Record');
    expect(await recordControlContrast(audioControl(phone, 'startButtonDiv'))).toBeGreaterThanOrEqual(3);

    await audioControl(phone, 'startButtonDiv').click();
    await expect
      .poll(() => shellLines(phone))
      .toContainEqual(expect.stringMatching(/^Audio recording started:/));
    await expectScreen(phone, ['Cancel', 'Pause', 'Save']);
    expect(await focused(phone)).toBe('Pause');
    // read on demand, never spoken at each tick
    const timers = await withRole(phone, 'timer');
    expect(timers.map(({ properties }) => properties.live ?? 'off')).toEqual(['off']);

    await audioControl(phone, 'toggleButton').click();
    await expect.poll(() => shellLines(phone)).toContain('Audio recording paused');
    await expectScreen(phone, ['Cancel', 'Resume', 'Save']);

    await audioControl(phone, 'cancelButton').click();
    await expect.poll(() => phone.host().locator('#audioRecorder').isVisible()).toBe(false);
    expect(await focused(phone)).toBe('the hosted frame');
  });

  it('the video recorder: Ready, Recording and Stopped offer exactly the buttons shown, hidden squares left out', async () => {
    const phone = await chromium.open({ platform: 'android', camera: 'granted', microphone: 'granted' });
    await phone.chatPageReady();
    await phone.page.click('#openVideoRecorder');
    await expect
      .poll(() => shellLines(phone))
      .toContainEqual(expect.stringMatching(/^Preview shown at camera position:/));
    await expectScreen(phone, ['Record video', 'Switch camera']);
    expect(await focused(phone)).toBe('Record video');
    expect(await recordControlContrast(videoControl(phone, 'startButtonDiv'))).toBeGreaterThanOrEqual(3);

    await videoControl(phone, 'startButtonDiv').click();
    await expect.poll(() => videoControl(phone, 'duration').textContent(), { timeout: 8000 }).toBe('00:01');
    await expectScreen(phone, ['Stop']);
    expect(await focused(phone)).toBe('Stop');

    await videoControl(phone, 'toggleButton').click();
    await expect.poll(() => shellLines(phone)).toContainEqual(expect.stringMatching(/^Video file path:/));
    await expectScreen(phone, ['Cancel', 'Start', 'Save']);

    await videoControl(phone, 'cancelButton').click();
    await expect.poll(() => phone.host().locator('#videoRecorder').isVisible()).toBe(false);
    expect(await focused(phone)).toBe('the hosted frame');
  });
});

describe('the keyboard alone', () => {
  it('records a voice message and saves it: the focus on Record, its one tab stop; Enter; Tab to Save, Enter; the focus back on the frame', async () => {
    const phone = await chromium.open({ platform: 'android', microphone: 'granted' });
    const chat = await chatPage(phone);
    await chat.locator('button[data-command=recordAudio]').focus();
    await phone.page.keyboard.press('Enter');
    await expect.poll(() => focused(phone)).toBe('Record');
    // out of the host screen and back: the hidden frame and the removed controls are no stops
    await phone.page.keyboard.press('Shift+Tab');
    expect(await focused(phone)).toBe('outside the host screen');
    await phone.page.keyboard.press('Tab');
    expect(await focused(phone)).toBe('Record');

    await phone.page.keyboard.press('Enter');
    await expect
      .poll(() => shellLines(phone))
      .toContainEqual(expect.stringMatching(/^Audio recording started:/));
    expect(await focused(phone)).toBe('Pause');
    await phone.page.keyboard.press('Tab');
    expect(await focused(phone)).toBe('Save');
    await expect.poll(() => audioControl(phone, 'duration').textContent(), { timeout: 5000 }).toBe('00:02');
    await phone.page.keyboard.press('Enter');

    await expect.poll(() => phone.host().locator('#audioRecorder').isVisible()).toBe(false);
    expect(await focused(phone)).toBe('the hosted frame');
    await expect.poll(() => voiceMessages(chat)).toBe(1);
  });
});
