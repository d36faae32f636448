/**
 * The server's half of the media conversion: the take posted to `/api/media/<format>` runs
 * through ffmpeg into the phone's format, and the answer is the converted file. Files, not
 * pipes: an MPEG-4 or QuickTime file gets its index written after its media, which needs a
 * seekable output.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { noConverterStatus, type PhoneMediaFormat, phoneMediaTypes } from './mediaConversion.ts';

// the phones' own settings: both voice recorders take 44.1 kHz, Android's at 96 kbit/s
const voice = ['-vn', '-c:a', 'aac', '-ar', '44100', '-b:a', '96k'];
const video = ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-c:a', 'aac'];

const ffmpegOutput: Record<PhoneMediaFormat, string[]> = {
  aac: [...voice, '-f', 'adts'],
  m4a: [...voice, '-ac', '1', '-movflags', '+faststart', '-f', 'ipod'],
  mp4: [...video, '-movflags', '+faststart', '-f', 'mp4'],
  mov: [...video, '-movflags', '+faststart', '-f', 'mov'],
};

export async function convertMedia(
  format: PhoneMediaFormat,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  // a media type, like the JSON of the other controls, makes a cross-origin page ask first
  if (!/^(audio|video)\//.test(request.headers['content-type'] ?? '')) {
    response.writeHead(400, { 'content-type': 'text/plain' });
    response.end('Not a take: no audio or video type');
    return;
  }
  const folder = await mkdtemp(join(tmpdir(), 'talvora-media-'));
  try {
    const input = join(folder, 'take');
    const output = join(folder, `converted.${format}`);
    await writeFile(input, request);
    const outcome = await runFfmpeg(['-i', input, ...ffmpegOutput[format], output]);
    if (outcome === 'not installed') {
      response.writeHead(noConverterStatus, { 'content-type': 'text/plain' });
      response.end('ffmpeg is not installed');
    } else if (outcome !== 'done') {
      response.writeHead(500, { 'content-type': 'text/plain' });
      response.end(`ffmpeg failed: ${outcome}`);
    } else {
      response.writeHead(200, { 'content-type': phoneMediaTypes[format], 'cache-control': 'no-store' });
      response.end(await readFile(output));
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** Whether this machine has the ffmpeg that the conversions run. */
export function ffmpegInstalled(): boolean {
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).error === undefined;
}

/** What a test run says once where the machine has no ffmpeg. */
export const ffmpegMissing =
  "Talvora simulator: no ffmpeg on this machine, so voice messages and videos reach the chat page in the browser's formats (audio/webm, video/webm), not in the phones' (AAC, MPEG-4). Install ffmpeg (Debian: apt-get install ffmpeg).";

/** "done", "not installed", or what ffmpeg wrote about its failure. */
function runFfmpeg(args: string[]): Promise<string> {
  return new Promise((resolve) => {
    const ffmpeg = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    ffmpeg.stderr.setEncoding('utf8').on('data', (text: string) => {
      errors += text;
    });
    ffmpeg.on('error', (error: NodeJS.ErrnoException) =>
      resolve(error.code === 'ENOENT' ? 'not installed' : error.message),
    );
    ffmpeg.on('close', (code) => resolve(code === 0 ? 'done' : errors.trim() || `exit code ${code}`));
  });
}
