import fc from 'fast-check';
import { expect, it } from 'vitest';
import { commandTypes } from '../../protocol/index.ts';
import { ended, launchLoadedShell, storedKey } from '../support/frame.ts';
import { settle } from '../support/shell.ts';

type Sender = 'frame' | 'host' | 'nested' | 'none';

interface Arrival {
  data: unknown;
  sender: Sender;
  /** `accepted` stands for the origin of the address that the shell last loaded. */
  origin: string;
}

const secret = fc.string({ minLength: 1, maxLength: 12 }).map((text) => `SECRET<${text}>`);

const commandArguments = fc.record(
  {
    key: fc.oneof(fc.constantFrom('auth_token', 'phone_number', 'theme'), fc.string(), fc.anything()),
    value: fc.oneof(secret, fc.integer(), fc.boolean(), fc.anything()),
    testingServerUrl: fc.oneof(
      fc.webUrl(),
      fc.constantFrom('javascript:alert(1)', 'data:text/html,x', '/x'),
      fc.anything(),
    ),
    url: fc.oneof(fc.webUrl(), fc.string()),
  },
  { requiredKeys: [] },
);

const message = fc.oneof(
  { weight: 1, arbitrary: fc.anything() },
  {
    weight: 4,
    arbitrary: fc.record(
      {
        type: fc.oneof(
          fc.constantFrom(...commandTypes),
          fc.constantFrom('talvoraready', 'localStorage'),
          fc.anything(),
        ),
        message: fc.oneof(commandArguments, fc.anything()),
      },
      { requiredKeys: [] },
    ),
  },
);

const arrival: fc.Arbitrary<Arrival> = fc.record({
  data: message,
  sender: fc.constantFrom<Sender>('frame', 'frame', 'frame', 'host', 'nested', 'none'),
  origin: fc.oneof(
    fc.constant('accepted'),
    fc.constant('accepted'),
    fc.constantFrom('null', 'https://evil.example', 'https://chat-android-2-5-1.talvora.app:444'),
    fc.webUrl().map((url) => new URL(url).origin),
  ),
});

it('any message, from anyone: never throws, never answers a stranger, never logs a stored value, never spoils the next', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(arrival, { maxLength: 10 }), async (arrivals) => {
      const shell = await launchLoadedShell();
      const uncaught: unknown[] = [];
      const onError = (event: ErrorEvent) => uncaught.push(event.error);
      window.addEventListener('error', onError);
      try {
        for (const { data, sender, origin } of arrivals) {
          const frameWindow = shell.frame.contentWindow as Window;
          const accepted = shell.loadedOrigin();
          const source = { frame: frameWindow, host: window, nested: nestedIn(frameWindow), none: null }[
            sender
          ];
          const from = { source, origin: origin === 'accepted' ? accepted : origin };
          const passes = sender === 'frame' && from.origin === accepted && accepted !== 'null';
          const before = {
            posts: shell.posts.length,
            log: shell.log.length,
            calls: shell.native.calls.length,
          };

          shell.send(data, from);
          await shell.native.serveKeychainWhileAsked(shell.keychain);

          if (!passes) {
            expect(shell.posts.length).toBe(before.posts);
            expect(shell.log.length).toBe(before.log);
            expect(shell.native.calls.length).toBe(before.calls);
          }
        }
        expect(uncaught).toEqual([]);
        const storedSecrets = [...shell.keychain.values()].filter((value) => value.includes('SECRET<'));
        for (const line of shell.log)
          for (const value of storedSecrets) expect(line.text).not.toContain(value);

        // whatever came before, the next messages are handled in full; the values go out before
        // the frame is made visible, so while a recorder overlay hides it they go to a hidden frame;
        // "shellInfo" after it
        const answeredFrom = shell.posts.length;
        const frameVisible = shell.frame.style.visibility !== 'hidden';
        shell.send({ type: 'setLocalStorage', message: { key: 'auth_token', value: 'probe-token' } });
        shell.send({ type: 'TalvoraReady' });
        await shell.native.serveKeychainWhileAsked(shell.keychain);
        await settle();
        expect(shell.keychain.get(storedKey('auth_token'))).toBe('probe-token');
        const phoneNumber = shell.keychain.get(storedKey('phone_number'));
        const accepted = shell.loadedOrigin();
        expect(shell.posts.slice(answeredFrom)).toEqual([
          { message: ended('setLocalStorage', 'done'), targetOrigin: accepted, frameVisible },
          {
            message: { type: 'localStorage', key: 'auth_token', value: 'probe-token' },
            targetOrigin: accepted,
            frameVisible,
          },
          ...(phoneNumber === undefined
            ? []
            : [
                {
                  message: { type: 'localStorage', key: 'phone_number', value: phoneNumber },
                  targetOrigin: accepted,
                  frameVisible,
                },
              ]),
          {
            message: expect.objectContaining({ type: 'shellInfo' }),
            targetOrigin: accepted,
            frameVisible: true,
          },
        ]);
      } finally {
        window.removeEventListener('error', onError);
      }
    }),
    { numRuns: 60 },
  );
}, 120_000);

function nestedIn(frameWindow: Window): Window {
  const nested = frameWindow.document.createElement('iframe');
  const { document } = frameWindow;
  (document.body ?? document.documentElement ?? document).appendChild(nested);
  return nested.contentWindow as Window;
}
