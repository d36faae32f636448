export type BackRoute = 'audioRecorder' | 'videoRecorder' | 'history' | 'exit';

/** An open recorder is cancelled, the audio recorder's first; else a step back; else the app ends. */
export function backRoute(
  displayed: { audioRecorder: boolean; videoRecorder: boolean },
  canGoBack: boolean,
): BackRoute {
  if (displayed.audioRecorder) return 'audioRecorder';
  if (displayed.videoRecorder) return 'videoRecorder';
  return canGoBack ? 'history' : 'exit';
}
