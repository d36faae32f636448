/**
 * A phone's plugins hand over their takes in the phone's own formats, where Chromium records WebM
 * (and MPEG-4 with Opus sound): the simulated plugins, which run in the bench page, have each take
 * turned into the phone's format by the bench's server, with ffmpeg where it is installed.
 */
export const mediaConversionPath = '/api/media/';

/** The formats of the phones' takes, by the name the conversion is asked for, with their MIME types. */
export const phoneMediaTypes = {
  /** Android's voice recorder: AAC in ADTS frames. */
  aac: 'audio/aac',
  /** iOS's voice recorder: AAC in an MPEG-4 audio file. */
  m4a: 'audio/mp4',
  /** The in-app video recorder on both phones, and Android's capture screen: H.264 and AAC. */
  mp4: 'video/mp4',
  /** iOS's capture screen: H.264 and AAC in a QuickTime movie. */
  mov: 'video/quicktime',
} as const;

export type PhoneMediaFormat = keyof typeof phoneMediaTypes;

/** The format that a conversion's address asks for, if it is one. */
export function mediaFormatOfPath(path: string): PhoneMediaFormat | undefined {
  const name = path.startsWith(mediaConversionPath) ? path.slice(mediaConversionPath.length) : '';
  return Object.hasOwn(phoneMediaTypes, name) ? (name as PhoneMediaFormat) : undefined;
}

/** The server's answer when it has no ffmpeg: the take then goes as the browser recorded it. */
export const noConverterStatus = 501;
