/**
 * "setBadge": the count on the app's icon, through `@capawesome/capacitor-badge`, behind the
 * gates that the plugin leaves to the app:
 * - iOS: a badge comes with the notification permission. The plugin's writes ask for badges alone
 *   while the user has not decided (an answer that then stands for notifications, so that a later
 *   "registerNotifications" could no longer add alerts and sounds), and write on without a word
 *   once notifications are refused. The shell reads the push plugin's state first, and writes only
 *   where notifications are allowed.
 * - Android: a count needs a launcher that shows one (the plugin's ShortcutBadger finds one by the
 *   default home app); Android's own launchers show a dot while notifications are delivered, and
 *   the plugin's write then does nothing without saying so. Whether the launcher counts is asked
 *   once per launch of the app.
 */

import { Capacitor } from '@capacitor/core';
import { Badge } from '@capawesome/capacitor-badge';
import { type Command, describeFailure, type EndDetails, endCommand } from '../../commandEnd.ts';
import { asksAgain, readPermissionState } from '../../permissionState.ts';
import { timeLimits, withinLimit } from '../../timeLimits.ts';

/** The count that the icon shows as far as the shell knows: set by it, or by a push, in this launch. */
let known: number | undefined;
let launcherCounts: Promise<boolean> | undefined;

export function knownBadge(): number | undefined {
  return known;
}

/** A push that carried a badge (`aps.badge`) has set the icon's count by itself, on iOS. */
export function badgeSetByPush(count: unknown): void {
  if (isCount(count)) known = count;
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

type Gate = { open: true } | { open: false; outcome: 'denied' | 'unavailable'; details: EndDetails };

async function badgeGate(): Promise<Gate> {
  const platform = Capacitor.getPlatform();
  if (platform === 'ios') {
    const state = await readPermissionState('notifications');
    if (state === 'granted') return { open: true };
    return {
      open: false,
      outcome: 'denied',
      details: { message: 'A badge needs the notification permission.', canAskAgain: asksAgain(state) },
    };
  }
  if (platform !== 'android') {
    return { open: false, outcome: 'unavailable', details: { message: 'A browser has no app icon.' } };
  }
  if (await counts()) return { open: true };
  return { open: false, outcome: 'unavailable', details: { message: 'This launcher shows no counts.' } };
}

function counts(): Promise<boolean> {
  launcherCounts ??= withinLimit('Badge.isSupported', timeLimits.badge, Badge.isSupported()).then(
    ({ isSupported }) => isSupported,
  );
  // a check that failed is asked again next time
  launcherCounts.catch(() => {
    launcherCounts = undefined;
  });
  return launcherCounts;
}

export async function setBadge(message: Record<string, unknown>, command?: Command): Promise<void> {
  const { count } = message;
  if (!isCount(count)) {
    endCommand(command, 'failed', { message: 'The count is a whole number of 0 or more.' });
    return;
  }
  try {
    const gate = await badgeGate();
    if (!gate.open) {
      console.warn('setBadge:', gate.outcome);
      endCommand(command, gate.outcome, gate.details);
      return;
    }
    await withinLimit('Badge.set', timeLimits.badge, Badge.set({ count }));
  } catch (error) {
    console.error('setBadge failed:', error);
    endCommand(command, 'failed', { message: describeFailure(error) });
    return;
  }
  known = count;
  console.log('Badge set:', count);
  endCommand(command, 'done');
}

/** Clears the icon's count where the shell may write it; fails with the plugin's failure. */
export async function clearBadge(): Promise<void> {
  if (!(await badgeGate()).open) return;
  await withinLimit('Badge.clear', timeLimits.badge, Badge.clear());
  known = 0;
}
