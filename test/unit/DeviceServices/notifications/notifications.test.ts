import { describe, expect, it, vi } from 'vitest';
import { isChatServiceLink } from '../../../../src/DeviceServices/links/linkRules.ts';
import { messagesChannel } from '../../../../src/DeviceServices/notifications/notifications.ts';
import { timeLimits } from '../../../../src/timeLimits.ts';
import { type LoadedShell, launchLoadedShell } from '../../../support/frame.ts';
import { type Phone, quickly } from '../../../support/scriptedNative.ts';
import { settle } from '../../../support/shell.ts';

const iPhone: Partial<Phone> = { platform: 'ios', osName: 'ios', osVersion: '18.2' };
const ready = { type: 'TalvoraReady' };
const register = { type: 'registerNotifications', id: 'r1' };

/** Waits until the shell listens for the plugin's event: the native side then hands it over. */
async function listening(shell: LoadedShell, plugin: string, eventName: string): Promise<void> {
  await vi.waitFor(() => {
    const added = shell.native.calls.some(
      (call) =>
        call.plugin === plugin &&
        call.method === 'addListener' &&
        (call.options as { eventName?: string }).eventName === eventName,
    );
    if (!added) throw new Error(`The shell does not listen for ${plugin} ${eventName} yet`);
  }, quickly);
}

/** A ready message, with the store answering that it holds nothing. */
async function sendReady(shell: LoadedShell): Promise<void> {
  shell.send(ready);
  await shell.native.serveKeychain(shell.keychain, 2);
  await settle();
}

const typesPosted = (shell: LoadedShell) => shell.posts.map((post) => post.message.type);
const ended = (shell: LoadedShell) => shell.posts.filter((post) => post.message.type === 'commandEnded');

const tapped = {
  actionId: 'tap',
  notification: {
    id: '0:1700%abc',
    title: 'Ada',
    body: 'See you at eight',
    data: { chatId: '42', 'google.sent_time': 1700, from: '1234', 'gcm.n.e': '1' },
  },
};

describe('registerNotifications', () => {
  it('asks for permission, registers and answers with the token and the provider, carrying the id', async () => {
    const shell = await launchLoadedShell();
    shell.send(register);
    (await shell.native.nextCall('PushNotifications.requestPermissions')).resolve({ receive: 'granted' });
    (await shell.native.nextCall('PushNotifications.register')).resolve();
    await listening(shell, 'PushNotifications', 'registration');
    shell.native.fire('PushNotifications', 'registration', { value: 'fcm-token-1' });
    await settle();
    expect(shell.posts.map((post) => post.message)).toEqual([
      { type: 'notificationToken', token: 'fcm-token-1', provider: 'fcm', id: 'r1' },
    ]);
    expect(JSON.stringify(shell.log)).not.toContain('fcm-token-1');
  });

  it('sends a new token that the platform gives later, without an id', async () => {
    const shell = await launchLoadedShell();
    await sendReady(shell);
    shell.send(register);
    (await shell.native.nextCall('PushNotifications.requestPermissions')).resolve({ receive: 'granted' });
    (await shell.native.nextCall('PushNotifications.register')).resolve();
    await listening(shell, 'PushNotifications', 'registration');
    shell.native.fire('PushNotifications', 'registration', { value: 'first' });
    shell.native.fire('PushNotifications', 'registration', { value: 'renewed' });
    await settle();
    expect(shell.posts.map((post) => post.message).filter((m) => m.type === 'notificationToken')).toEqual([
      { type: 'notificationToken', token: 'first', provider: 'fcm', id: 'r1' },
      { type: 'notificationToken', token: 'renewed', provider: 'fcm' },
    ]);
  });

  it.each([
    ['refused', { receive: 'denied' }, 'denied'],
    ['left undecided', { receive: 'prompt' }, 'denied'],
  ])('ends "denied" when the permission is %s, and never registers', async (_, answer, outcome) => {
    const shell = await launchLoadedShell();
    shell.send(register);
    (await shell.native.nextCall('PushNotifications.requestPermissions')).resolve(answer);
    await settle();
    expect(ended(shell).map((post) => post.message)).toEqual([
      expect.objectContaining({ command: 'registerNotifications', outcome, id: 'r1' }),
    ]);
    expect(shell.native.calls.map((call) => call.method)).not.toContain('register');
  });

  it('ends "failed" with the platform\'s reason when the registration fails', async () => {
    const shell = await launchLoadedShell();
    shell.send(register);
    (await shell.native.nextCall('PushNotifications.requestPermissions')).resolve({ receive: 'granted' });
    (await shell.native.nextCall('PushNotifications.register')).resolve();
    await listening(shell, 'PushNotifications', 'registrationError');
    shell.native.fire('PushNotifications', 'registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await settle();
    expect(shell.posts.map((post) => post.message)).toEqual([
      {
        type: 'commandEnded',
        command: 'registerNotifications',
        outcome: 'failed',
        message: 'SERVICE_NOT_AVAILABLE',
        id: 'r1',
      },
    ]);
  });

  it('ends once, by the token, when the token comes before the registration call fails', async () => {
    const shell = await launchLoadedShell();
    shell.send(register);
    (await shell.native.nextCall('PushNotifications.requestPermissions')).resolve({ receive: 'granted' });
    const registering = await shell.native.nextCall('PushNotifications.register');
    await listening(shell, 'PushNotifications', 'registration');
    shell.native.fire('PushNotifications', 'registration', { value: 'first' });
    registering.reject('register failed');
    await settle();
    expect(shell.posts.map((post) => post.message)).toEqual([
      { type: 'notificationToken', token: 'first', provider: 'fcm', id: 'r1' },
    ]);
  });

  it('ends "failed" when no token comes within its time limit, and a token after that is a renewal', async () => {
    const shell = await launchLoadedShell();
    await sendReady(shell);
    vi.useFakeTimers();
    shell.send(register);
    (await shell.native.nextCall('PushNotifications.requestPermissions')).resolve({ receive: 'granted' });
    (await shell.native.nextCall('PushNotifications.register')).resolve();
    await vi.advanceTimersByTimeAsync(timeLimits.registration);
    shell.native.fire('PushNotifications', 'registration', { value: 'late' });
    await settle();
    const answers = shell.posts.map((post) => post.message).filter((m) => m.type !== 'shellInfo');
    expect(answers).toEqual([
      expect.objectContaining({ type: 'commandEnded', outcome: 'failed', id: 'r1' }),
      { type: 'notificationToken', token: 'late', provider: 'fcm' },
    ]);
  });

  // the unit tests' build has a push configuration for Android only
  it('on a phone whose build has no push configuration ends "unavailable", asking and registering nothing', async () => {
    const shell = await launchLoadedShell(iPhone);
    shell.send(register);
    await settle();
    expect(ended(shell).map((post) => post.message)).toEqual([
      expect.objectContaining({ command: 'registerNotifications', outcome: 'unavailable', id: 'r1' }),
    ]);
    const asked = shell.native.calls.filter((call) => call.plugin === 'PushNotifications');
    expect(asked.map((call) => call.method)).not.toContain('register');
    expect(asked.map((call) => call.method)).not.toContain('requestPermissions');
  });

  it('renews the token at launch where notifications are allowed; the token waits for the first ready', async () => {
    const shell = await launchLoadedShell({ notifications: 'granted' });
    (await shell.native.nextCall('PushNotifications.register')).resolve();
    shell.native.fire('PushNotifications', 'registration', { value: 'at-launch' });
    await settle();
    expect(shell.posts).toEqual([]);
    await sendReady(shell);
    expect(shell.posts.map((post) => post.message)).toContainEqual({
      type: 'notificationToken',
      token: 'at-launch',
      provider: 'fcm',
    });
  });

  it('never registers at launch without a push configuration, even where notifications are allowed', async () => {
    const shell = await launchLoadedShell({ ...iPhone, notifications: 'granted' });
    await listening(shell, 'App', 'appUrlOpen');
    await settle();
    expect(shell.native.calls.map((call) => `${call.plugin}.${call.method}`)).not.toContain(
      'PushNotifications.register',
    );
  });
});

describe('arrivals and taps', () => {
  it('creates the Messages channel of high importance on Android at launch', async () => {
    const shell = await launchLoadedShell();
    await vi.waitFor(() => {
      expect(shell.native.calls).toContainEqual(
        expect.objectContaining({ method: 'createChannel', options: messagesChannel }),
      );
    }, quickly);
    expect(messagesChannel).toMatchObject({ name: 'Messages', importance: 4 });
  });

  it('a notification that arrives while the app is open goes to the page with its title, body and data', async () => {
    const shell = await launchLoadedShell();
    await sendReady(shell);
    await listening(shell, 'PushNotifications', 'pushNotificationReceived');
    shell.native.fire('PushNotifications', 'pushNotificationReceived', tapped.notification);
    await settle();
    expect(shell.posts.at(-1)?.message).toEqual({
      type: 'notificationReceived',
      notification: { id: '0:1700%abc', title: 'Ada', body: 'See you at eight', data: { chatId: '42' } },
    });
  });

  it('a tap before the page is ready waits for its first ready, goes after the stored values, and only once', async () => {
    const shell = await launchLoadedShell();
    await listening(shell, 'PushNotifications', 'pushNotificationActionPerformed');
    shell.native.fire('PushNotifications', 'pushNotificationActionPerformed', tapped);
    await settle();
    expect(shell.posts).toEqual([]);
    shell.keychain.set('capacitor-storage_auth_token', 'tok');
    await sendReady(shell);
    await sendReady(shell);
    expect(typesPosted(shell).filter((type) => type !== 'shellInfo')).toEqual([
      'localStorage',
      'notificationOpened',
      'localStorage',
    ]);
    expect(shell.posts.find((post) => post.message.type === 'notificationOpened')?.message).toEqual({
      type: 'notificationOpened',
      actionId: 'tap',
      notification: { id: '0:1700%abc', title: 'Ada', body: 'See you at eight', data: { chatId: '42' } },
    });
  });

  it('a tap on Android, which gives the id and data only, reaches the page without title or body', async () => {
    const shell = await launchLoadedShell();
    await sendReady(shell);
    await listening(shell, 'PushNotifications', 'pushNotificationActionPerformed');
    const { title: _title, body: _body, ...androidTap } = tapped.notification;
    shell.native.fire('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: androidTap,
    });
    await settle();
    expect(shell.posts.at(-1)?.message).toEqual({
      type: 'notificationOpened',
      actionId: 'tap',
      notification: { id: '0:1700%abc', data: { chatId: '42' } },
    });
  });

  it("no log line holds a notification's title, body or data: its id only", async () => {
    const shell = await launchLoadedShell();
    await listening(shell, 'PushNotifications', 'pushNotificationActionPerformed');
    shell.native.fire('PushNotifications', 'pushNotificationReceived', tapped.notification);
    shell.native.fire('PushNotifications', 'pushNotificationActionPerformed', tapped);
    await sendReady(shell);
    const log = JSON.stringify(shell.log);
    for (const secret of ['Ada', 'See you at eight', 'chatId', '42']) expect(log).not.toContain(secret);
    expect(shell.log).toContainEqual({ level: 'log', text: 'Notification opened: 0:1700%abc tap' });
  });
});

describe('clearNotifications', () => {
  it.each([
    ['a launcher that counts', true, ['Badge.clear']],
    ["Android's own launcher, which shows a dot", false, []],
  ])(
    'removes the delivered notifications and, on %s, the badge, and ends "done"',
    async (_, counts, badgeCalls) => {
      const shell = await launchLoadedShell();
      shell.send({ type: 'clearNotifications', id: 'c1' });
      (await shell.native.nextCall('PushNotifications.removeAllDeliveredNotifications')).resolve();
      (await shell.native.nextCall('Badge.isSupported')).resolve({ isSupported: counts });
      if (counts) (await shell.native.nextCall('Badge.clear')).resolve();
      await settle();
      expect(ended(shell).map((post) => post.message)).toEqual([
        { type: 'commandEnded', command: 'clearNotifications', outcome: 'done', id: 'c1' },
      ]);
      expect(
        shell.native.calls
          .filter((call) => call.method === 'clear')
          .map((call) => `${call.plugin}.${call.method}`),
      ).toEqual(badgeCalls);
    },
  );

  it('on iOS without the notification permission leaves the badge alone: a write would ask for badges alone', async () => {
    const shell = await launchLoadedShell({ ...iPhone, notifications: 'prompt' });
    shell.send({ type: 'clearNotifications' });
    (await shell.native.nextCall('PushNotifications.removeAllDeliveredNotifications')).resolve();
    await vi.waitFor(() => {
      expect(ended(shell).map((post) => post.message)).toEqual([
        { type: 'commandEnded', command: 'clearNotifications', outcome: 'done' },
      ]);
    }, quickly);
    expect(shell.native.calls.map((call) => call.plugin)).not.toContain('Badge');
  });

  // what each platform's getDeliveredNotifications gives: Android the shown notification, iOS the payload
  const androidDelivered = [
    {
      id: 0,
      tag: 'chatId:42',
      title: 'Ada',
      body: 'Hi',
      group: null,
      groupSummary: false,
      data: { 'android.title': 'Ada' },
    },
    { id: 0, tag: 'chatId:7', title: 'Bo', body: 'Yo', group: null, groupSummary: false, data: {} },
    {
      id: 0,
      tag: 'FCM-Notification:81234',
      title: 'Cy',
      body: 'Hey',
      group: null,
      groupSummary: false,
      data: {},
    },
  ];
  const iosDelivered = [
    {
      id: 'A1',
      title: 'Ada',
      subtitle: '',
      badge: 1,
      body: 'Hi',
      data: { aps: { 'thread-id': 'chat-42' }, chatId: '42' },
    },
    { id: 'B2', title: 'Bo', subtitle: '', badge: 1, body: 'Yo', data: { aps: {}, chatId: '7' } },
    { id: 'C3', title: 'Ada', subtitle: '', badge: 1, body: 'Again', data: { aps: {}, chatId: '42' } },
  ];

  it.each([
    ['Android, by the tag', {}, androidDelivered, [androidDelivered[0]]],
    ['iOS, by the data', iPhone, iosDelivered, [iosDelivered[0], iosDelivered[2]]],
  ] as const)(
    "with a data pair removes only that chat's notifications on %s, handed back as the platform gave them",
    async (_, phone, delivered, removed) => {
      const shell = await launchLoadedShell(phone);
      shell.send({ type: 'clearNotifications', message: { data: { chatId: '42' } }, id: 'c2' });
      (await shell.native.nextCall('PushNotifications.getDeliveredNotifications')).resolve({
        notifications: delivered,
      });
      const removal = await shell.native.nextCall('PushNotifications.removeDeliveredNotifications');
      expect(removal.options).toEqual({ notifications: removed });
      removal.resolve();
      await settle();
      expect(ended(shell).map((post) => post.message)).toEqual([
        { type: 'commandEnded', command: 'clearNotifications', outcome: 'done', id: 'c2' },
      ]);
      // the badge is the page's to set, and no log line names the chat
      expect(shell.native.calls.map((call) => call.plugin)).not.toContain('Badge');
      expect(JSON.stringify(shell.log)).not.toContain('chatId');
    },
  );

  it('with a data pair that no notification holds removes nothing and ends "done"', async () => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'clearNotifications', message: { data: { chatId: '99' } } });
    (await shell.native.nextCall('PushNotifications.getDeliveredNotifications')).resolve({
      notifications: androidDelivered,
    });
    await settle();
    expect(shell.native.pending()).toEqual([]);
    expect(ended(shell).map((post) => post.message)).toEqual([
      { type: 'commandEnded', command: 'clearNotifications', outcome: 'done' },
    ]);
  });

  it.each([
    ['two pairs', { chatId: '42', other: '1' }],
    ['no pair', {}],
    ['a value that is no text', { chatId: 42 }],
    ['no record', 'chatId:42'],
  ])('with data of %s ends "failed" and asks the platform nothing', async (_, data) => {
    const shell = await launchLoadedShell();
    const before = shell.native.calls.length;
    shell.send({ type: 'clearNotifications', message: { data } });
    await settle();
    expect(ended(shell).map((post) => post.message)).toEqual([
      {
        type: 'commandEnded',
        command: 'clearNotifications',
        outcome: 'failed',
        message: 'data names one key with a text value.',
      },
    ]);
    expect(shell.native.calls.slice(before)).toEqual([]);
  });

  it('ends "failed" with the reason when the platform refuses', async () => {
    const shell = await launchLoadedShell(iPhone);
    shell.send({ type: 'clearNotifications' });
    (await shell.native.nextCall('PushNotifications.removeAllDeliveredNotifications')).reject(
      'event capacitorDidRegisterForRemoteNotifications not called.',
    );
    await settle();
    expect(ended(shell).map((post) => post.message)).toEqual([
      {
        type: 'commandEnded',
        command: 'clearNotifications',
        outcome: 'failed',
        message: 'event capacitorDidRegisterForRemoteNotifications not called.',
      },
    ]);
  });
});

describe('links', () => {
  it.each([
    ['https://talvora.app/chat/42', true],
    ['https://TALVORA.app/chat/42', true],
    ['http://talvora.app/chat/42', false],
    ['https://chat.talvora.app/chat/42', false],
    ['https://talvora.app.evil.example/chat/42', false],
    ['https://evil.example/?talvora.app', false],
    ['talvora://chat/42', false],
    ['not a link', false],
  ])('%s is a link of the chat service: %s', (url, accepted) => {
    expect(isChatServiceLink(url, ['talvora.app'])).toBe(accepted);
  });

  it.each([
    ['the launch address', { launchUrl: 'https://talvora.app/chat/7' }, []],
    ['the first appUrlOpen', {}, ['https://talvora.app/chat/7']],
    [
      'both, as a cold start gives it',
      { launchUrl: 'https://talvora.app/chat/7' },
      ['https://talvora.app/chat/7'],
    ],
  ])(
    'a link that started the app, from %s, goes to the page once, after the first ready',
    async (_, phone, opened) => {
      const shell = await launchLoadedShell(phone);
      await listening(shell, 'App', 'appUrlOpen');
      for (const url of opened) shell.native.fire('App', 'appUrlOpen', { url });
      await settle();
      expect(shell.posts).toEqual([]);
      await sendReady(shell);
      await sendReady(shell);
      expect(shell.posts.map((post) => post.message).filter((m) => m.type === 'linkOpened')).toEqual([
        { type: 'linkOpened', url: 'https://talvora.app/chat/7' },
      ]);
    },
  );

  it('a link opened while the app runs goes at once, each time', async () => {
    const shell = await launchLoadedShell();
    await sendReady(shell);
    await listening(shell, 'App', 'appUrlOpen');
    shell.native.fire('App', 'appUrlOpen', { url: 'https://talvora.app/chat/1' });
    shell.native.fire('App', 'appUrlOpen', { url: 'https://talvora.app/chat/1' });
    await settle();
    expect(typesPosted(shell).filter((type) => type === 'linkOpened')).toHaveLength(2);
  });

  it('a link of another host is ignored, and the log names its host only', async () => {
    const shell = await launchLoadedShell();
    await sendReady(shell);
    await listening(shell, 'App', 'appUrlOpen');
    shell.native.fire('App', 'appUrlOpen', { url: 'https://evil.example/steal?token=abc' });
    await settle();
    expect(typesPosted(shell)).not.toContain('linkOpened');
    expect(shell.log).toContainEqual({
      level: 'warn',
      text: "Link ignored: its host is not the chat service's: evil.example",
    });
    expect(JSON.stringify(shell.log)).not.toContain('steal');
  });
});
