/**
 * How long the shell waits for a platform step before it counts the step as failed. A step that
 * never answers must not hold a screen of the shell (a recorder overlay, the loading indicator) or
 * a queue behind it for good: the plugins' native sides do not always answer (the in-app video
 * recorder's Android side answers only the latest of its calls).
 */
export const timeLimits = {
  /** Initialising the camera and showing its preview: a camera opens in well under a second. */
  preview: 8_000,
  /** Start, pause, resume and the duration query only switch the recorder's state. */
  control: 5_000,
  /** A stop finishes the file of a take or a recording, and the voice recorder encodes it. */
  stop: 20_000,
  /** Releasing the camera and the recorder. */
  destroy: 5_000,
  /** The status or the deletion of a file. */
  fileOperation: 5_000,
  /** A whole take read into memory as base64, or a shared-in file read: tens of megabytes. */
  fileRead: 60_000,
  /** One part of a file written a part at a time (a shared file's MiB): a small write. */
  filePart: 10_000,
  /** A permission request may show the system's prompt, which waits for the user to answer. */
  permission: 60_000,
  /** The device's information, which the system has at hand. */
  information: 5_000,
  /** A credential-store operation; the store's queue waits for each one before the next. */
  store: 10_000,
  /** The push service's token after a registration: it comes in seconds, and never without a network. */
  registration: 30_000,
  /** Removing the delivered notifications: both native sides only ask the notification centre. */
  notifications: 5_000,
  /** The stored theme's read, which the frame's first load waits for: one small preference. */
  storedTheme: 2_000,
  /** A permission's state: the system has it at hand and asks nobody. */
  permissionState: 5_000,
  /** The icon's badge: the launcher or the notification centre only keeps a number. */
  badge: 5_000,
  /** The settings page covers the app within moments of its opening; one that never does did not open. */
  settingsShown: 5_000,
} as const;

/**
 * `answer` within `limit` milliseconds. When the limit runs out first, the step fails with a
 * failure that names it, and a log line says so; an answer that comes after that goes to `late`
 * and never to the step.
 */
export function withinLimit<T>(
  step: string,
  limit: number,
  answer: Promise<T>,
  late: (value: T) => void = () => undefined,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let ranOut = false;
    const timer = setTimeout(() => {
      ranOut = true;
      console.error('Time limit ran out:', step, limit);
      reject(new Error(`${step} gave no answer within ${limit} ms`));
    }, limit);
    answer.then(
      (value) => {
        if (ranOut) {
          console.log('Answer after the time limit, set aside:', step);
          late(value);
        }
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (ranOut) console.log('Failure after the time limit, set aside:', step);
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
