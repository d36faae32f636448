/**
 * The push tokens of the simulated phone, one for each provider, in that provider's shape: an FCM
 * registration token (an instance id, a colon, then "APA91b" and base64url text, as Firebase gives
 * them), an APNs device token (32 bytes in hexadecimal, as the push plugin writes it). They last as
 * the app's data does: "Clear app data" makes new ones, as a reinstall does.
 */
export type PushProvider = 'fcm' | 'apns';

const storageKey = 'talvora-simulator-push-tokens';
const base64url = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function randomText(length: number, alphabet: string): string {
  return Array.from(
    crypto.getRandomValues(new Uint8Array(length)),
    (byte) => alphabet[byte % alphabet.length],
  ).join('');
}

const newToken: Record<PushProvider, () => string> = {
  fcm: () => `${randomText(22, base64url)}:APA91b${randomText(134, base64url)}`,
  apns: () => randomText(64, '0123456789ABCDEF'),
};

export const tokenShapes: Record<PushProvider, RegExp> = {
  fcm: /^[\w-]{22}:APA91b[\w-]{134}$/,
  apns: /^[0-9A-F]{64}$/,
};

export function pushTokenOf(provider: PushProvider): string {
  const tokens = JSON.parse(localStorage.getItem(storageKey) ?? '{}') as Partial<
    Record<PushProvider, string>
  >;
  const token = tokens[provider] ?? newToken[provider]();
  if (tokens[provider] === undefined)
    localStorage.setItem(storageKey, JSON.stringify({ ...tokens, [provider]: token }));
  return token;
}

export function forgetPushTokens(): void {
  localStorage.removeItem(storageKey);
}
