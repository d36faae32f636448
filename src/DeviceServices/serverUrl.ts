import type { ShellSettings } from '../settings.ts';

/**
 * The production server address for a platform and app version, with no path. The dashed
 * version replaces the version's dots; outside Android the build number follows it unchanged,
 * so a dotted build number gives the host name an extra label.
 */
export function composeServerUrl(
  settings: ShellSettings,
  platform: string,
  app: { version: string; build: string },
): string {
  const dashedVersion = app.version.replaceAll('.', '-') + (platform === 'android' ? '' : `-${app.build}`);
  const host = `${settings.hostPrefix}-${platform}-${dashedVersion}.${settings.serviceDomain}`;
  const port = settings.serverPort === '' ? '' : `:${settings.serverPort}`;
  return `${settings.serverScheme}://${host}${port}`;
}
