/**
 * The Talvora phone simulator as a package: the program `talvora-simulator`, this API, the
 * Playwright fixture (`@talvora/simulator/playwright`) and the frame-page client
 * (`@talvora/simulator/client`). The host screen and the simulator's pages come built inside it.
 */
import { resolve } from 'node:path';
import { chatPageRefusal } from '../../simulator/chatServer/chatPageAddress.ts';
import { startSimulator as serveSimulator } from '../../simulator/server.ts';

export { PortBusyError } from '../../simulator/server.ts';

const packageRoot = resolve(import.meta.dirname, '..');

/** Short samples for the phone's camera and microphone (the fixture's `camera` and `microphone`). */
export const sampleMedia = {
  /** 320 x 240 MJPEG, 1 second at 10 frames a second, played in a loop. */
  video: resolve(packageRoot, 'media/sample.mjpeg'),
  /** 16-bit mono WAV, 1.5 seconds. */
  audio: resolve(packageRoot, 'media/sample.wav'),
};

/** How long `sampleMedia.audio` lasts, in seconds. */
export const sampleAudioSeconds = 1.5;

/** The frame size of `sampleMedia.video`, in pixels. */
export const sampleVideoSize = { width: 320, height: 240 };

export interface SimulatorOptions {
  /** Your chat page's development server, such as `http://localhost:3000`; the stand-in without. */
  chatPage?: string | undefined;
  /** The platform of the first launch; android by default. */
  platform?: 'android' | 'ios' | 'web' | undefined;
  /**
   * The bench's port; the chat server and the testing server take the two ports after it. With 0
   * (the default) the system picks all three.
   */
  port?: number | undefined;
}

export interface RunningSimulator {
  /** The bench, with the first launch's chat page and platform in its query. */
  url: string;
  /** The bench's origin: the chat page's parent, the host screen, is served from it. */
  origin: string;
  /**
   * FCM's HTTP v1 send of the simulator's push service (`{ message: { token, notification, data } }`,
   * no authentication), where your backend's tests send to a simulated phone's token.
   */
  pushEndpoint: string;
  close(): Promise<void>;
}

/** Where the simulator's build lies inside the package, made when the package was packed. */
const packagedSite = {
  open: async () => resolve(packageRoot, 'dist/site'),
  close: async () => {},
};

/** Starts a simulator on loopback; rejects with `PortBusyError` when a port is taken. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const { chatPage, platform, port = 0 } = options;
  const refusal = chatPage === undefined ? undefined : chatPageRefusal(chatPage);
  if (refusal !== undefined) throw new Error(refusal);
  const ports =
    port === 0 ? { bench: 0, chat: 0, testing: 0 } : { bench: port, chat: port + 1, testing: port + 2 };
  const simulator = await serveSimulator(ports, packagedSite);
  const query = new URLSearchParams();
  if (chatPage !== undefined) query.set('chatPage', chatPage);
  if (platform !== undefined) query.set('platform', platform);
  const search = query.size === 0 ? '' : `?${query}`;
  return {
    url: `${simulator.url}${search}`,
    origin: new URL(simulator.url).origin,
    pushEndpoint: simulator.pushEndpoint,
    close: () => simulator.close(),
  };
}
