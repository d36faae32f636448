/**
 * What the phone's camera screens share: a system screen over the app with the live picture of
 * the browser's camera (a fake device in the tests) and a row of buttons below it.
 */
import type { PhoneScreen } from './phoneScreen.ts';

export interface CameraScreen {
  readonly element: HTMLElement;
  readonly preview: HTMLVideoElement;
  readonly stream: MediaStream;
  /** Shows these buttons in the row, in this order. */
  showButtons(...buttons: HTMLButtonElement[]): void;
  button(label: string, name: string): HTMLButtonElement;
  /** Stops the camera and closes the screen. */
  close(): void;
}

/** Opens the screen; fails, closed again, when the browser gives no camera. */
export async function openCameraScreen(
  screen: PhoneScreen,
  label: string,
  media: MediaStreamConstraints,
): Promise<CameraScreen> {
  const system = screen.openSystemScreen(label);
  const page = system.element.ownerDocument;
  const preview = page.createElement('video');
  preview.muted = true;
  preview.playsInline = true;
  const controls = page.createElement('div');
  controls.className = 'cameraControls';
  system.element.classList.add('cameraScreen');
  system.element.append(preview, controls);
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia(media);
  } catch (error) {
    system.close();
    throw error;
  }
  preview.srcObject = stream;
  void preview.play();
  return {
    element: system.element,
    preview,
    stream,
    showButtons: (...buttons) => controls.replaceChildren(...buttons),
    button(text, name) {
      const button = page.createElement('button');
      button.type = 'button';
      button.name = name;
      button.textContent = text;
      return button;
    },
    close() {
      for (const track of stream.getTracks()) track.stop();
      system.close();
    },
  };
}
