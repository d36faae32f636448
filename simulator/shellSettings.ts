/**
 * The shell settings of the simulator's host screen. Its one development build serves every
 * simulator, on whatever ports it runs: the bench fixes this simulator's settings into the host
 * screen's page, where a phone build has them fixed into its bundle.
 */
import { resolveSettings, type ShellSettings } from '../src/settings.ts';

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

export function simulatorSettings(ports: ChatPorts): ShellSettings {
  return resolveSettings(
    {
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
export function settingsScript(ports: ChatPorts): string {
  return `<script>window.${settingsGlobal} = ${JSON.stringify(simulatorSettings(ports))};</script>`;
}
