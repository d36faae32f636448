import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { getMimeType } from '../../../../src/DeviceServices/media/mimeType.ts';

const webView = 'https://localhost/_capacitor_file_/storage/emulated/0/Android/data/app.talvora.shell/files';

describe('getMimeType', () => {
  it.each([
    ['a photo ending in .jpg', `${webView}/Pictures/JPEG_1.jpg`, 'image/jpeg'],
    ['.jpeg', 'capacitor://localhost/_capacitor_file_/var/mobile/tmp/photo-1.jpeg', 'image/jpeg'],
    ['.JPG in capitals', 'file:///sdcard/DCIM/IMG_1.JPG', 'image/jpeg'],
    ['.Jpeg in mixed case', '/tmp/a.Jpeg', 'image/jpeg'],
    ['.png', '/tmp/a.png', 'image/png'],
    ['.gif', '/tmp/a.gif', 'image/gif'],
    ['.webp', '/tmp/a.webp', 'image/webp'],
    ['.mp4', 'file:///data/user/0/app.talvora.shell/cache/take.mp4', 'video/mp4'],
    ['.mov, not video/mp4', 'file:///var/mobile/tmp/capture.mov', 'video/quicktime'],
    ['.MOV in capitals', 'file:///var/mobile/tmp/capture.MOV', 'video/quicktime'],
    ['a name that is a dot and mp4 alone', '/tmp/.mp4', 'video/mp4'],
    ['mp4 without any dot, looked up whole', 'mp4', 'video/mp4'],
    ['a longer text without a dot', 'photo', 'application/octet-stream'],
    ['a query after the extension', `${webView}/a.jpg?v=2`, 'application/octet-stream'],
    ['a fragment after the extension', `${webView}/a.jpg#top`, 'application/octet-stream'],
    ['a dotless name in a dotted folder', '/data/app.talvora.shell/files/photo', 'application/octet-stream'],
    [
      'the dot of the host name when the path has none',
      'https://cdn.talvora.app/photo',
      'application/octet-stream',
    ],
    ['the empty text', '', 'application/octet-stream'],
    ['a text ending in a dot', '/tmp/photo.', 'application/octet-stream'],
    ['a trailing blank', '/tmp/a.png ', 'application/octet-stream'],
    ['a leading blank in the extension', '/tmp/a. png', 'application/octet-stream'],
    ['an escaped extension, not decoded', '/tmp/a.%6Apg', 'application/octet-stream'],
    ['an audio extension', '/tmp/voice.mp3', 'application/octet-stream'],
    ['an image type outside the table', '/tmp/a.heic', 'application/octet-stream'],
    ['a name of the object prototype', '/tmp/a.constructor', 'application/octet-stream'],
    ['a longer extension that starts with a key', '/tmp/a.mp4v', 'application/octet-stream'],
  ])('%s: %s gives %s', (_, path, type) => {
    expect(getMimeType(path)).toBe(type);
  });

  it('depends on nothing before the last dot', () => {
    fc.assert(
      fc.property(fc.string(), fc.constantFrom('jpg', 'PNG', 'mov', 'txt', ''), (before, extension) => {
        expect(getMimeType(`${before}.${extension}`)).toBe(getMimeType(`x.${extension}`));
      }),
    );
  });
});
