import { describe, expect, it } from 'vitest';
import { composeServerUrl } from '../../../src/DeviceServices/serverUrl.ts';
import { defaultSettings, resolveSettings } from '../../../src/settings.ts';

describe('production server address', () => {
  it.each([
    ['android', '2.5.1', '37', 'https://chat-android-2-5-1.talvora.app'],
    ['ios', '2.5.1', '37', 'https://chat-ios-2-5-1-37.talvora.app'],
    ['android', '3.10.2', '57', 'https://chat-android-3-10-2.talvora.app'],
    ['ios', '3.10.2', '57', 'https://chat-ios-3-10-2-57.talvora.app'],
    ['android', '7', '1', 'https://chat-android-7.talvora.app'],
    // a dotted build number keeps its dot, so the host name gains a label
    ['ios', '7', '1.2', 'https://chat-ios-7-1.2.talvora.app'],
    ['web', '2.5.1', '37', 'https://chat-web-2-5-1-37.talvora.app'],
  ])('%s %s build %s is %s', (platform, version, build, address) => {
    expect(composeServerUrl(defaultSettings, platform, { version, build })).toBe(address);
  });

  it('a development build may use http and a port', () => {
    const settings = resolveSettings(
      {
        TALVORA_SERVICE_DOMAIN: 'talvora.localhost',
        TALVORA_SERVER_SCHEME: 'http',
        TALVORA_SERVER_PORT: '5180',
      },
      { production: false },
    );
    expect(composeServerUrl(settings, 'android', { version: '2.5.1', build: '37' })).toBe(
      'http://chat-android-2-5-1.talvora.localhost:5180',
    );
  });
});

describe('build settings', () => {
  it('take their defaults when the environment names none', () => {
    expect(resolveSettings({}, { production: true })).toEqual(defaultSettings);
  });

  it('are overridden by the environment', () => {
    const settings = resolveSettings(
      {
        TALVORA_HOST_PREFIX: 'web',
        TALVORA_SERVICE_DOMAIN: 'example.org',
        TALVORA_TESTING_SERVER_URL: 'https://qa.example.org',
      },
      { production: true },
    );
    expect(settings).toMatchObject({
      hostPrefix: 'web',
      serviceDomain: 'example.org',
      testingServerUrl: 'https://qa.example.org',
    });
  });

  it.each([
    [{ TALVORA_SERVER_SCHEME: 'http' }, /TALVORA_SERVER_SCHEME=https/],
    [{ TALVORA_SERVER_PORT: '5180' }, /TALVORA_SERVER_PORT/],
    [{ TALVORA_SERVICE_DOMAIN: 'talvora.localhost' }, /loopback name "talvora.localhost"/],
    [{ TALVORA_SERVICE_DOMAIN: '127.0.0.1' }, /loopback/],
    [{ TALVORA_TESTING_SERVER_URL: 'http://testing.talvora.app' }, /TALVORA_TESTING_SERVER_URL/],
    [{ TALVORA_TESTING_SERVER_URL: 'https://testing.localhost' }, /loopback/],
  ])('a production build refuses %o', (env, reason) => {
    expect(() => resolveSettings(env, { production: true })).toThrow(reason);
    expect(() => resolveSettings(env, { production: false })).not.toThrow();
  });

  it.each([
    [{ TALVORA_SERVER_SCHEME: 'ftp' }],
    [{ TALVORA_HOST_PREFIX: 'a/b' }],
    [{ TALVORA_SERVICE_DOMAIN: 'talvora.app/path' }],
    [{ TALVORA_SERVER_PORT: 'eighty' }],
    [{ TALVORA_TESTING_SERVER_URL: 'testing.talvora.app' }],
    [{ TALVORA_LINK_HOSTS: 'talvora.app,https://talvora.app' }],
    [{ TALVORA_PUSH_PLATFORMS: 'android,web' }],
  ])('no build takes the malformed %o', (env) => {
    expect(() => resolveSettings(env, { production: false })).toThrow();
  });
});

describe('links and push configuration', () => {
  const declared = (...hosts: string[][]) =>
    hosts.map((named, index) => ({ file: `native-${index}.xml`, hosts: named }));

  it.each([
    ['none without native projects', {}, [], []],
    ['those that the native projects name', {}, declared(['talvora.app'], ['talvora.app']), ['talvora.app']],
    [
      'the hosts listed, when the native projects name them too',
      { TALVORA_LINK_HOSTS: 'go.talvora.app, talvora.app' },
      declared(['talvora.app', 'go.talvora.app'], ['go.talvora.app', 'TALVORA.app']),
      ['go.talvora.app', 'talvora.app'],
    ],
  ])('the hosts whose links open the app are %s', (_, env, nativeLinks, hosts) => {
    expect(resolveSettings(env, { production: true, nativeLinks }).linkHosts).toEqual(hosts);
  });

  it.each([
    [
      'two native files',
      {},
      declared(['talvora.app'], ['talvora.example']),
      'native-0.xml names talvora.app; native-1.xml names talvora.example.',
    ],
    [
      'a native file without hosts',
      {},
      declared(['talvora.app'], []),
      'native-0.xml names talvora.app; native-1.xml names no host.',
    ],
    [
      'the setting and the native files',
      { TALVORA_LINK_HOSTS: 'talvora.example' },
      declared(['talvora.app'], ['talvora.app']),
      'native-0.xml names talvora.app; native-1.xml names talvora.app; TALVORA_LINK_HOSTS names talvora.example.',
    ],
    [
      'a setting that names one host more',
      { TALVORA_LINK_HOSTS: 'talvora.app,go.talvora.app' },
      declared(['talvora.app']),
      'native-0.xml names talvora.app; TALVORA_LINK_HOSTS names go.talvora.app, talvora.app.',
    ],
  ])('a production build refuses link hosts that disagree: %s', (_, env, nativeLinks, sources) => {
    expect(() => resolveSettings(env, { production: true, nativeLinks })).toThrow(
      `The link hosts disagree: ${sources}`,
    );
    // the simulator's development build names its own
    expect(() => resolveSettings(env, { production: false, nativeLinks })).not.toThrow();
  });

  it.each([
    [[], {}, []],
    [['android', 'ios'], {}, ['android', 'ios']],
    [['android', 'ios'], { TALVORA_PUSH_PLATFORMS: 'ios' }, ['ios']],
    [['android', 'ios'], { TALVORA_PUSH_PLATFORMS: '' }, []],
  ])(
    'with push configured natively for %o and %o, the shell registers on %o',
    (nativePush, env, platforms) => {
      expect(
        resolveSettings(env, { production: true, nativePush: nativePush as ('android' | 'ios')[] })
          .pushPlatforms,
      ).toEqual(platforms);
    },
  );

  it('a production build refuses to register on a platform whose project has no push configuration', () => {
    const env = { TALVORA_PUSH_PLATFORMS: 'android' };
    expect(() => resolveSettings(env, { production: true, nativePush: ['ios'] })).toThrow(
      /names android, whose native project has no push configuration/,
    );
    expect(resolveSettings(env, { production: false, nativePush: [] }).pushPlatforms).toEqual(['android']);
  });
});
