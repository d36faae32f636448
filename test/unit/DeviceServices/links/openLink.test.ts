import { describe, expect, it, vi } from 'vitest';
import { checkLink } from '../../../../src/DeviceServices/links/linkRules.ts';
import { chatOrigin, type LoadedShell, launchLoadedShell } from '../../../support/frame.ts';
import { quickly } from '../../../support/scriptedNative.ts';

const ends = (shell: LoadedShell) =>
  shell.posts.map((post) => post.message).filter((message) => message.type === 'commandEnded');
const article = 'https://news.example/2026/12/30/story?ref=chat';

describe('which links are opened', () => {
  it.each([
    ['intent:#Intent;scheme=http;package=com.evil;end', 'intent:'],
    ['javascript:alert(document.cookie)', 'javascript:'],
    ['file:///data/user/0/app.talvora.shell/shared_prefs/prefs.xml', 'file:'],
    ['talvora-admin://reset?token=SECRET', 'talvora-admin:'],
    ['data:text/html,<script>alert(1)</script>', 'data:'],
    ['content://com.android.contacts/contacts', 'content:'],
    ['tel:+4915100000', 'tel:'],
  ])('%s is refused, naming only its scheme', (url, scheme) => {
    const check = checkLink(url, chatOrigin);
    expect(check).toEqual({ refusal: `Links of the scheme "${scheme}" are not opened.` });
    // what follows the scheme may be the page's own: it never reaches the reason
    expect(JSON.stringify(check)).not.toContain(url.slice(scheme.length + 2, scheme.length + 8));
  });

  it.each([[`${chatOrigin}/chats/42`], ['http://chat-android-2-5-1.talvora.app:8080/']])(
    "a link to the chat server's own host is refused: %s",
    (url) => {
      expect(checkLink(url, chatOrigin)).toEqual({
        refusal: "A link to the chat server's own host is the page's to navigate to.",
      });
    },
  );

  it.each([[article], ['http://example.org/'], ['https://testing.talvora.app/']])('%s is opened', (url) => {
    expect(checkLink(url, chatOrigin)).toEqual({ address: url });
  });

  it.each([
    [
      'https://talvora.app/chats/42',
      { refusal: "A link of the app's own link hosts would open the app again, not a browser." },
    ],
    [
      'https://TALVORA.APP/',
      { refusal: "A link of the app's own link hosts would open the app again, not a browser." },
    ],
    // the system hands the app its https links only
    ['http://talvora.app/chats/42', { address: 'http://talvora.app/chats/42' }],
    ['https://www.talvora.app/', { address: 'https://www.talvora.app/' }],
  ])('outside the app, %s of the link hosts gives %o', (url, check) => {
    expect(checkLink(url, chatOrigin, ['talvora.app'])).toEqual(check);
    // the in-app browser shows the page itself
    expect(checkLink(url, chatOrigin)).toEqual({ address: url });
  });

  it.each([['/chats/42'], ['not a link'], [42], [undefined]])('%o is not an address', (url) => {
    expect(checkLink(url, chatOrigin)).toEqual({ refusal: 'The link is not an address.' });
  });
});

describe('openLink', () => {
  it('opens in the in-app browser by default and ends "done" when the sheet closes', async () => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'openLink', id: 'l1', message: { url: article } });
    const open = await shell.native.nextCall('Browser.open');
    expect(open.options).toEqual({ url: article });
    open.resolve();
    await vi.waitFor(
      () => expect(shell.log.map((line) => line.text)).toContain('openLink: in the in-app browser'),
      quickly,
    );
    expect(ends(shell)).toEqual([]);
    shell.native.fire('Browser', 'browserFinished');
    await vi.waitFor(() => expect(ends(shell)).toHaveLength(1), quickly);
    expect(ends(shell)).toEqual([{ type: 'commandEnded', command: 'openLink', outcome: 'done', id: 'l1' }]);
    expect(shell.log.map((line) => line.text).join('\n')).not.toContain('news.example');
  });

  it('a sheet that cannot open ends "failed"', async () => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'openLink', message: { url: article, inApp: true } });
    (await shell.native.nextCall('Browser.open')).reject('Unable to display URL');
    await vi.waitFor(() => expect(ends(shell)).toHaveLength(1), quickly);
    expect(ends(shell)[0]).toMatchObject({ outcome: 'failed', message: 'Unable to display URL' });
  });

  it.each([
    [{ completed: true }, { outcome: 'done' }],
    [{ completed: false }, { outcome: 'failed', message: 'No app opened the link.' }],
  ])('outside the app asks the system to open it: %o ends %o', async (answer, end) => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'openLink', message: { url: article, inApp: false } });
    const open = await shell.native.nextCall('AppLauncher.openUrl');
    expect(open.options).toEqual({ url: article });
    open.resolve(answer);
    await vi.waitFor(() => expect(ends(shell)).toHaveLength(1), quickly);
    expect(ends(shell)[0]).toEqual({ type: 'commandEnded', command: 'openLink', ...end });
    expect(shell.native.calls.map((call) => call.plugin)).not.toContain('Browser');
  });

  it.each([
    [
      'a refused scheme',
      { url: 'javascript:alert(1)', inApp: false },
      'Links of the scheme "javascript:" are not opened.',
    ],
    [
      "the chat server's host",
      { url: `${chatOrigin}/chats/1` },
      "A link to the chat server's own host is the page's to navigate to.",
    ],
    ['an inApp that is not true or false', { url: article, inApp: 'yes' }, 'inApp is true or false.'],
    [
      "the system's browser for a link of the app's own link hosts",
      { url: 'https://talvora.app/chats/42', inApp: false },
      "A link of the app's own link hosts would open the app again, not a browser.",
    ],
  ])('%s ends "failed", opening nothing', async (_, message, reason) => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'openLink', message });
    await vi.waitFor(() => expect(ends(shell)).toHaveLength(1), quickly);
    expect(ends(shell)[0]).toEqual({
      type: 'commandEnded',
      command: 'openLink',
      outcome: 'failed',
      message: reason,
    });
    expect(shell.native.calls.map((call) => call.plugin)).not.toContain('AppLauncher');
    expect(shell.native.calls.map((call) => call.plugin)).not.toContain('Browser');
  });
});
