import { describe, expect, it, vi } from 'vitest';
import { backRoute } from '../../src/BackGesture/backRoute.ts';
import { type LoadedShell, launchLoadedShell } from '../support/frame.ts';
import { settle } from '../support/shell.ts';
import { answer, calls, openReady, overlayOpen } from '../support/videoRecorder.ts';

const audioOverlayOpen = () => document.getElementById('audioRecorder')?.style.display === 'flex';

describe('the back route', () => {
  it.each([
    [true, true, true, 'audioRecorder'],
    [true, true, false, 'audioRecorder'],
    [true, false, false, 'audioRecorder'],
    [false, true, true, 'videoRecorder'],
    [false, true, false, 'videoRecorder'],
    [false, false, true, 'history'],
    [false, false, false, 'exit'],
  ] as const)(
    'audio open %s, video open %s, history %s: %s',
    (audioRecorder, videoRecorder, canGoBack, route) => {
      expect(backRoute({ audioRecorder, videoRecorder }, canGoBack)).toBe(route);
    },
  );
});

describe('the back gesture on the phone', () => {
  /** What the gesture started: the recorder calls, the step back and the exit. */
  async function press(shell: LoadedShell, canGoBack: boolean) {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const from = shell.native.calls.length;
    shell.native.fire('App', 'backButton', { canGoBack });
    await settle();
    const started = shell.native.calls
      .slice(from)
      .map((call) => `${call.plugin}.${call.method}`)
      .filter((name) => ['VoiceRecorder.stopRecording', calls.destroy, 'App.exitApp'].includes(name));
    return [...started, ...(back.mock.calls.length > 0 ? ['history.back'] : [])];
  }

  it.each([
    {
      open: 'both overlays',
      audio: true,
      video: true,
      canGoBack: true,
      started: ['VoiceRecorder.stopRecording'],
    },
    {
      open: 'the audio recorder',
      audio: true,
      video: false,
      canGoBack: true,
      started: ['VoiceRecorder.stopRecording'],
    },
    { open: 'the video recorder', audio: false, video: true, canGoBack: true, started: [calls.destroy] },
    { open: 'no overlay', audio: false, video: false, canGoBack: true, started: ['history.back'] },
    { open: 'no overlay', audio: false, video: false, canGoBack: false, started: ['App.exitApp'] },
  ])('$open, canGoBack $canGoBack: $started', async ({ audio, video, canGoBack, started: expected }) => {
    const shell = await launchLoadedShell();
    if (video) await openReady(shell);
    if (audio) {
      shell.send({ type: 'recordAudio' });
      await settle();
    }
    const line = `Back gesture, canGoBack: ${canGoBack}`;
    expect(await press(shell, canGoBack)).toEqual(expected);
    expect(shell.log).toContainEqual({ level: 'log', text: line });
    expect(audioOverlayOpen()).toBe(false);
  });

  it('a back gesture while the video Cancel still runs goes to the recorder again, not to the history', async () => {
    const shell = await launchLoadedShell();
    await openReady(shell);
    expect(await press(shell, true)).toEqual([calls.destroy]);
    expect(overlayOpen()).toBe(true);
    expect(await press(shell, true)).toEqual([]);
    await answer(shell.native, calls.destroy);
    expect(overlayOpen()).toBe(false);
    expect(await press(shell, true)).toEqual(['history.back']);
  });

  it('right after the audio Cancel has closed its overlay the next gesture goes to the history', async () => {
    const shell = await launchLoadedShell();
    shell.send({ type: 'recordAudio' });
    await settle();
    expect(await press(shell, false)).toEqual(['VoiceRecorder.stopRecording']);
    expect(await press(shell, false)).toEqual(['App.exitApp']);
  });
});
