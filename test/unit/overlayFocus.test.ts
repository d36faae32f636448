/**
 * Where the keyboard's and the screen reader's focus goes as the recorder overlays open, change
 * their layouts and close.
 */
import { describe, expect, it } from 'vitest';
import * as audio from '../support/audioRecorder.ts';
import { type LoadedShell, launchLoadedShell } from '../support/frame.ts';
import { settle } from '../support/shell.ts';
import * as video from '../support/videoRecorder.ts';

const focusedId = () => document.activeElement?.id;
const focusedOverlay = () => document.activeElement?.closest('.recorder')?.id;

async function launch(): Promise<LoadedShell> {
  const shell = await launchLoadedShell();
  video.useRecorderClock();
  return shell;
}

describe('the audio recorder', () => {
  it('opens with the focus on Record; the toggle takes the start control’s place and its focus; Save gives it back to the frame', async () => {
    const shell = await launch();
    shell.frame.focus();
    shell.send({ type: 'recordAudio' });
    await settle();
    expect([focusedOverlay(), focusedId()]).toEqual(['audioRecorder', 'startButtonDiv']);

    audio.control('startButtonDiv').focus();
    await audio.startRecording(shell.native);
    expect([focusedOverlay(), focusedId()]).toEqual(['audioRecorder', 'toggleButton']);

    audio.control('saveButton').focus();
    await audio.tap('saveButton');
    expect(document.activeElement).toBe(shell.frame);
  });

  it('a second "recordAudio" over a running take brings the focus back to Record with the Ready layout', async () => {
    const shell = await launch();
    shell.send({ type: 'recordAudio' });
    await settle();
    await audio.startRecording(shell.native);
    audio.control('saveButton').focus();
    shell.send({ type: 'recordAudio' });
    await settle();
    expect([focusedOverlay(), focusedId()]).toEqual(['audioRecorder', 'startButtonDiv']);
  });
});

describe('the video recorder', () => {
  it('opens with the focus on the record button, not on the hidden Cancel before it; the toggle keeps it from Recording to Stopped; Cancel gives it back to the frame', async () => {
    const shell = await launch();
    shell.frame.focus();
    await video.openReady(shell);
    expect([focusedOverlay(), focusedId()]).toEqual(['videoRecorder', 'startButtonDiv']);

    video.control('startButtonDiv').focus();
    await video.startRecording(shell);
    expect([focusedOverlay(), focusedId()]).toEqual(['videoRecorder', 'toggleButton']);
    await video.stopRecording(shell, 1);
    expect(video.layout()).toBe('Stopped');
    expect([focusedOverlay(), focusedId()]).toEqual(['videoRecorder', 'toggleButton']);

    video.control('cancelButton').focus();
    const cancelled = video.tap('cancelButton');
    await video.deleteTake(shell, 1);
    await video.answer(shell.native, video.calls.destroy);
    await cancelled;
    expect(video.overlayOpen()).toBe(false);
    expect(document.activeElement).toBe(shell.frame);
  });
});
