import type { DeviceInfo } from '@capacitor/device';

/**
 * Android 15 draws apps edge to edge, so the web view no longer shrinks for the keyboard there:
 * from that version on the shell indents the body by the keyboard's height itself.
 */
export function keyboardIndentsContent(device: Pick<DeviceInfo, 'operatingSystem' | 'osVersion'>): boolean {
  const major = leadingWholeNumber(device.osVersion);
  return device.operatingSystem === 'android' && major !== undefined && major >= 15;
}

/** The decimal number at the start of a version text, blanks skipped: "15.1" gives 15, "beta" none. */
export function leadingWholeNumber(text: string): number | undefined {
  const digits = /^\s*(\d+)/.exec(text)?.[1];
  return digits === undefined ? undefined : Number.parseInt(digits, 10);
}
