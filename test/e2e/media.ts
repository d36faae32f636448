/**
 * What a received take is made of, as ffprobe reads it: the container (with the brand that tells
 * an MPEG-4 file from a QuickTime movie), the codec of each stream and the channels of its sound.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Frame } from 'playwright-core';

export interface MediaMakeUp {
  /** ffprobe's name of the container's demuxer: "aac" for ADTS, "mov,mp4,m4a,3gp,3g2,mj2" for both MPEG-4 and QuickTime. */
  container: string;
  /** The file's major brand, where it has one: "isom" (MPEG-4), "M4A " (MPEG-4 audio), "qt  " (QuickTime). */
  brand: string | undefined;
  codecs: string[];
  /** The channels of each sound stream. */
  channels: number[];
}

export async function mediaMakeUp(base64: string): Promise<MediaMakeUp> {
  const folder = await mkdtemp(join(tmpdir(), 'talvora-take-'));
  try {
    const file = join(folder, 'take');
    await writeFile(file, Buffer.from(base64, 'base64'));
    const { stdout } = await promisify(execFile)('ffprobe', [
      ...['-v', 'error', '-of', 'json'],
      ...[
        '-show_entries',
        'format=format_name:format_tags=major_brand:stream=codec_name,codec_type,channels',
        file,
      ],
    ]);
    const probed = JSON.parse(stdout) as {
      format: { format_name: string; tags?: { major_brand?: string } };
      streams: { codec_name: string; codec_type: string; channels?: number }[];
    };
    return {
      container: probed.format.format_name,
      brand: probed.format.tags?.major_brand,
      codecs: probed.streams.map((stream) => stream.codec_name),
      channels: probed.streams.flatMap((stream) =>
        stream.codec_type === 'audio' ? [stream.channels ?? 0] : [],
      ),
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** The video that the stand-in chat page plays, as base64 text. */
export function receivedVideoData(chat: Frame): Promise<string> {
  return chat.evaluate(async () => {
    const video = document.getElementById('video') as HTMLVideoElement;
    const bytes = new Uint8Array(await (await fetch(video.src)).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
}
