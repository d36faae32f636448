import { afterEach, describe, expect, it, vi } from 'vitest';
import { inPhoneFormat } from '../../../../simulator/media/phoneMedia.ts';
import type { LogLine, SimulatedPhone } from '../../../../simulator/phone/simulatedPhone.ts';
import { simulatedPhone } from '../../../support/simulatedPhone.ts';

async function phoneWithLog(): Promise<{ phone: SimulatedPhone; lines: LogLine[] }> {
  const lines: LogLine[] = [];
  return { phone: await simulatedPhone({ log: (line) => lines.push(line) }), lines };
}

const take = () => new Blob(['webm bytes'], { type: 'audio/webm;codecs=opus' });

/** The bench's server, answering every conversion with `status` and `body`. */
function serverAnswers(status: number, body: string): ReturnType<typeof vi.fn> {
  const fetch = vi.fn(async () => new Response(body, { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a take in the phone format', () => {
  it.each([
    ['aac', 'audio/aac'],
    ['m4a', 'audio/mp4'],
    ['mp4', 'video/mp4'],
    ['mov', 'video/quicktime'],
  ] as const)('is posted to the server for %s and comes back as %s', async (format, mimeType) => {
    const fetch = serverAnswers(200, 'converted bytes');
    const { phone, lines } = await phoneWithLog();
    const converted = await inPhoneFormat(take(), format, phone);
    expect(converted.type).toBe(mimeType);
    expect(await converted.text()).toBe('converted bytes');
    expect(fetch).toHaveBeenCalledWith(`/api/media/${format}`, expect.objectContaining({ method: 'POST' }));
    expect(lines).toEqual([]);
  });

  it("goes in the browser's format without ffmpeg, and the log says so once", async () => {
    serverAnswers(501, 'ffmpeg is not installed');
    const { phone, lines } = await phoneWithLog();
    const first = take();
    expect(await inPhoneFormat(first, 'aac', phone)).toBe(first);
    await inPhoneFormat(take(), 'mp4', phone);
    expect(lines).toEqual([
      {
        level: 'warn',
        source: 'shell',
        text: "Simulator: ffmpeg is not installed, so voice and video takes go in the browser's formats, not as the phone's AAC and MPEG-4",
      },
    ]);
  });

  it('fails the call when ffmpeg cannot read the take', async () => {
    serverAnswers(500, 'ffmpeg failed: Invalid data found when processing input');
    const { phone } = await phoneWithLog();
    await expect(inPhoneFormat(take(), 'm4a', phone)).rejects.toThrow(
      'The take could not be converted: ffmpeg failed: Invalid data found when processing input',
    );
  });
});
