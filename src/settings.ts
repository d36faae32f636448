/**
 * The shell's build-time settings: the parts of the production server address and the testing
 * server address. Each has a default and an environment variable that overrides it when the
 * bundle is built (`vite.config.ts` resolves them and fixes the result into the bundle).
 *
 * A phone always gets `https://<hostPrefix>-<platform>-<dashed version>.<serviceDomain>`.
 * Development builds (the simulator) may instead serve the chat page over http on a loopback
 * name and a port; a production build refuses such settings.
 */
export interface ShellSettings {
  /** The beginning of the first label of the production host name. */
  hostPrefix: string;
  /** Everything after the first label of the production host name. */
  serviceDomain: string;
  /** The chat service's testing deployment: the seven-tap switch and "enableTestingServer" load it. */
  testingServerUrl: string;
  /** Scheme of the production server address: always https outside development builds. */
  serverScheme: 'https' | 'http';
  /** Port of the production server address; empty for the scheme's default, which production requires. */
  serverPort: string;
  /**
   * Whether the chat page may be loaded over http ("enableTestingServer"): development builds
   * only, since the page that is loaded receives the stored token at its ready message.
   */
  cleartextAllowed: boolean;
  /**
   * Whether a command of a type outside the catalogue gets a line that names it as unknown:
   * development builds only, where a misspelt type ("talvoraReady") is the page developer's to
   * find. A phone build writes the type line alone.
   */
  namesUnknownCommands: boolean;
  /**
   * The hosts whose https links open the app (Android's verified App Links, iOS's associated
   * domains): a link of any other host that reaches the app is ignored. They are the native
   * projects' own (`nativeLinks.ts`), which a production build holds this setting to.
   */
  linkHosts: string[];
  /**
   * The platforms whose native project carries a push configuration (Android: the Firebase file
   * `google-services.json`; iOS: the `aps-environment` entitlement). Elsewhere the shell never
   * registers: Android's push plugin crashes the app when Firebase has no configuration.
   */
  pushPlatforms: PushPlatform[];
}

export type PushPlatform = 'android' | 'ios';

/**
 * The most that one share into the app brings of files, in bytes: 256 MiB. Every file of a share
 * reaches the chat page in one "sharedIn", so all its Blobs live at once in the web view's content
 * process, which a phone of 3 or 4 GB ends at a few hundred MiB; a 100 MiB video fits with room.
 * A file that would take the share over it is named to the page, never copied or read. Both
 * native sides apply it before they copy anything: Android's share target reads it from
 * `capacitor.config.ts`, which imports it from here, and the iOS Share Extension's Info.plist
 * carries it as `TalvoraShareLimitBytes`. It is no environment variable, since the extension's
 * property list is not built from the environment; a unit test holds the three equal.
 */
export const shareInLimitBytes = 256 * 1024 * 1024;

/**
 * The address with which the iOS Share Extension opens the app (its Info.plist carries it, the
 * app's declares the scheme): the share target plugin takes a host of "share" as its cue. It is no
 * link of the chat service's.
 */
export const shareExtensionAddress = 'app.talvora.shell://share';

export const defaultSettings: ShellSettings = {
  hostPrefix: 'chat',
  serviceDomain: 'talvora.app',
  testingServerUrl: 'https://testing.talvora.app',
  serverScheme: 'https',
  serverPort: '',
  cleartextAllowed: false,
  namesUnknownCommands: false,
  // a build that reads no native project knows none
  linkHosts: [],
  pushPlatforms: [],
};

type TextSetting = Exclude<
  keyof ShellSettings,
  'cleartextAllowed' | 'namesUnknownCommands' | 'linkHosts' | 'pushPlatforms'
>;
type VariableSetting = TextSetting | 'linkHosts' | 'pushPlatforms';

/** Environment variables read at build time, one per setting that the environment may set. */
export const settingVariables: Record<VariableSetting, string> = {
  hostPrefix: 'TALVORA_HOST_PREFIX',
  serviceDomain: 'TALVORA_SERVICE_DOMAIN',
  testingServerUrl: 'TALVORA_TESTING_SERVER_URL',
  serverScheme: 'TALVORA_SERVER_SCHEME',
  serverPort: 'TALVORA_SERVER_PORT',
  linkHosts: 'TALVORA_LINK_HOSTS',
  pushPlatforms: 'TALVORA_PUSH_PLATFORMS',
};

export type BuildEnvironment = Record<string, string | undefined>;

/** A native file that names the link hosts (the manifest, an entitlements file), with the hosts it names. */
export interface DeclaredLinkHosts {
  file: string;
  hosts: string[];
}

export interface BuildTarget {
  production: boolean;
  /**
   * The platforms whose native project holds a push configuration (`nativePushPlatforms`): the
   * default of `pushPlatforms`, and all that a production build may name in it.
   */
  nativePush?: PushPlatform[];
  /**
   * The link hosts that each native file names (`nativeLinkHosts`): where they agree, the default
   * of `linkHosts`; a production build refuses any disagreement, among them or with the setting.
   */
  nativeLinks?: DeclaredLinkHosts[];
}

/** Resolves the settings from the build's environment; throws with the reason when they are unusable. */
export function resolveSettings(
  env: BuildEnvironment,
  { production, nativePush = [], nativeLinks = [] }: BuildTarget,
): ShellSettings {
  const read = (key: TextSetting): string => env[settingVariables[key]] ?? defaultSettings[key];
  const list = (key: 'linkHosts' | 'pushPlatforms'): string[] | undefined =>
    env[settingVariables[key]]
      ?.split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
  const serverScheme = read('serverScheme');
  if (serverScheme !== 'https' && serverScheme !== 'http') {
    throw new Error(`${settingVariables.serverScheme} must be https or http, not "${serverScheme}".`);
  }
  const settings: ShellSettings = {
    hostPrefix: read('hostPrefix'),
    serviceDomain: read('serviceDomain'),
    testingServerUrl: read('testingServerUrl'),
    serverScheme,
    serverPort: read('serverPort'),
    cleartextAllowed: !production,
    namesUnknownCommands: !production,
    linkHosts: list('linkHosts') ?? agreedHosts(nativeLinks) ?? [],
    pushPlatforms: pushPlatformsOf(list('pushPlatforms') ?? nativePush),
  };
  checkShape(settings);
  if (production) {
    checkProduction(settings, nativePush);
    checkLinkHosts(list('linkHosts'), nativeLinks);
  }
  return settings;
}

/** The hosts that every native file names, when they all name the same. */
function agreedHosts(declared: DeclaredLinkHosts[]): string[] | undefined {
  const [first, ...others] = declared.map(({ hosts }) => hostsText(hosts));
  if (first === undefined || others.some((hosts) => hosts !== first)) return undefined;
  return declared[0]?.hosts;
}

const hostsText = (hosts: string[]) =>
  [...new Set(hosts.map((host) => host.toLowerCase()))].sort().join(', ') || 'no host';

/**
 * A link of a host that one of them names and another does not either never reaches the app or
 * reaches it and is ignored: the refusal names every source with its hosts.
 */
function checkLinkHosts(setting: string[] | undefined, declared: DeclaredLinkHosts[]): void {
  const named = [
    ...declared.map(({ file, hosts }) => ({ by: file, hosts })),
    ...(setting === undefined ? [] : [{ by: settingVariables.linkHosts, hosts: setting }]),
  ];
  if (new Set(named.map(({ hosts }) => hostsText(hosts))).size <= 1) return;
  const sources = named.map(({ by, hosts }) => `${by} names ${hostsText(hosts)}`);
  throw new Error(`The link hosts disagree: ${sources.join('; ')}. All must name the same hosts.`);
}

function pushPlatformsOf(names: string[]): PushPlatform[] {
  for (const name of names) {
    if (name !== 'android' && name !== 'ios') {
      throw new Error(`${settingVariables.pushPlatforms} names android and ios only, not "${name}".`);
    }
  }
  return names as PushPlatform[];
}

function checkShape(settings: ShellSettings): void {
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/i.test(settings.hostPrefix)) {
    throw new Error(
      `${settingVariables.hostPrefix} must be the start of a host name label, not "${settings.hostPrefix}".`,
    );
  }
  if (!isDomainName(settings.serviceDomain)) {
    throw new Error(
      `${settingVariables.serviceDomain} must be a domain name, not "${settings.serviceDomain}".`,
    );
  }
  for (const host of settings.linkHosts) {
    if (!isDomainName(host)) {
      throw new Error(`${settingVariables.linkHosts} must list host names, not "${host}".`);
    }
  }
  if (settings.serverPort !== '' && !/^\d{1,5}$/.test(settings.serverPort)) {
    throw new Error(`${settingVariables.serverPort} must be a port number, not "${settings.serverPort}".`);
  }
  const testing = parseAddress(settings.testingServerUrl);
  if (testing === undefined || (testing.protocol !== 'https:' && testing.protocol !== 'http:')) {
    throw new Error(
      `${settingVariables.testingServerUrl} must be a complete http(s) address, not "${settings.testingServerUrl}".`,
    );
  }
}

const isDomainName = (text: string) => /^[a-z0-9-]+(\.[a-z0-9-]+)*$/i.test(text);

function checkProduction(settings: ShellSettings, nativePush: PushPlatform[]): void {
  const refuse = (what: string): never => {
    throw new Error(
      `A production build ${what}; that is for development builds only (vite build --mode development).`,
    );
  };
  if (settings.serverScheme !== 'https') refuse(`needs ${settingVariables.serverScheme}=https`);
  if (settings.serverPort !== '') refuse(`takes no ${settingVariables.serverPort}`);
  if (isLoopbackName(settings.serviceDomain)) {
    refuse(`cannot point ${settingVariables.serviceDomain} at the loopback name "${settings.serviceDomain}"`);
  }
  const testing = parseAddress(settings.testingServerUrl);
  if (testing?.protocol !== 'https:' || testing.port !== '') {
    refuse(`needs an https address without a port in ${settingVariables.testingServerUrl}`);
  }
  if (testing && isLoopbackName(testing.hostname)) {
    refuse(`cannot point ${settingVariables.testingServerUrl} at the loopback name "${testing.hostname}"`);
  }
  const unconfigured = settings.pushPlatforms.filter((platform) => !nativePush.includes(platform));
  if (unconfigured.length > 0) {
    // a registration without Firebase's configuration crashes the Android app
    throw new Error(
      `${settingVariables.pushPlatforms} names ${unconfigured.join(', ')}, whose native project has no push configuration.`,
    );
  }
}

function parseAddress(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function isLoopbackName(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127(\.\d+){0,3}$/.test(name)
  );
}
