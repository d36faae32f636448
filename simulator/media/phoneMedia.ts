/**
 * A take in the phone's format: the bench's server converts it with ffmpeg. Without ffmpeg the
 * take goes as the browser recorded it, and the log says so once.
 */
import { NativeError, type PhoneServices } from '../phone/simulatedPlugin.ts';
import {
  mediaConversionPath,
  noConverterStatus,
  type PhoneMediaFormat,
  phoneMediaTypes,
} from './mediaConversion.ts';

export async function inPhoneFormat(
  take: Blob,
  format: PhoneMediaFormat,
  phone: Pick<PhoneServices, 'noteOnce'>,
): Promise<Blob> {
  const answer = await fetch(`${mediaConversionPath}${format}`, {
    method: 'POST',
    headers: { 'content-type': take.type },
    body: take,
  });
  if (answer.status === noConverterStatus) {
    phone.noteOnce(
      "Simulator: ffmpeg is not installed, so voice and video takes go in the browser's formats, not as the phone's AAC and MPEG-4",
    );
    return take;
  }
  if (!answer.ok) throw new NativeError(`The take could not be converted: ${await answer.text()}`);
  return new Blob([await answer.arrayBuffer()], { type: phoneMediaTypes[format] });
}

/** What the browser records a video in, for either video recorder; a phone's recorders write MPEG-4. */
export function recordingType(): string {
  return ['video/mp4', 'video/webm'].find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
}
