/**
 * The shell settings of the simulator's host screen. Its one development build serves every
 * simulator, on whatever ports it runs: the bench fixes this simulator's settings into the host
 * screen's page, where a phone build has them fixed into its bundle.
 */
import { resolveSettings, type ShellSettings } from '../../src/settings.ts';

/** Chromium resolves every *.localhost name to loopback, so each stand-in gets an origin of its own. */
export const chatDomain = 'talvora.localhost';
export const testingHost = `testing.${chatDomain}`;

/** The name under which the simulator's build reads the settings, in place of the bundle's own. */
export const settingsGlobal = 'talvoraShellSettings';

export interface ChatPorts {
  /** Where the production chat hosts answer. */
  chat: number;
  /** Where the testing server answers. */
  testing: number;
}

/** The hosts whose https links open the simulated app: the chat domain's, as a phone build's are its service domain's. */
export const simulatorLinkHosts = [chatDomain];

/**
 * Every simulated phone's build has a push configuration, unless the bench launches one without
 * (`?push=none` on the host screen's address), as a development build of the app has none.
 */
export function simulatorSettings(ports: ChatPorts, pushConfigured = true): ShellSettings {
  return resolveSettings(
    {
      TALVORA_LINK_HOSTS: simulatorLinkHosts.join(','),
      TALVORA_PUSH_PLATFORMS: pushConfigured ? 'android,ios' : '',
      TALVORA_HOST_PREFIX: 'chat',
      TALVORA_SERVICE_DOMAIN: chatDomain,
      TALVORA_SERVER_SCHEME: 'http',
      TALVORA_SERVER_PORT: String(ports.chat),
      TALVORA_TESTING_SERVER_URL: `http://${testingHost}:${ports.testing}`,
    },
    { production: false },
  );
}

/** Goes into the host screen's page before its bundle. */
export function settingsScript(ports: ChatPorts, pushConfigured = true): string {
  return `<script>window.${settingsGlobal} = ${JSON.stringify(simulatorSettings(ports, pushConfigured))};</script>`;
}

/** The query of the host screen's address that launches a build without push configuration. */
export const withoutPushQuery = 'push=none';
