/** The rules of system video capture, apart from the plugins that carry them out. */

/** What the capture screen is asked for; it reads `quality` by its own rules. */
export interface VideoCaptureSettings {
  limit: number;
  /** The longest video, in seconds. */
  duration: number;
  quality: number;
}

export function captureSettings(platform: string): VideoCaptureSettings {
  return { limit: 1, duration: 15, quality: platform === 'ios' ? 0.5 : 0 };
}

/** Android's reader takes the capture's address as it is; the file system wants a file: address. */
export function readPath(fullPath: string, platform: string): string {
  return platform === 'android' ? fullPath : `file://${fullPath}`;
}
