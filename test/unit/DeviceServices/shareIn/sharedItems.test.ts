import { describe, expect, it } from 'vitest';
import {
  entryOf,
  itemOfText,
  shareBudget,
  shareFolderOf,
  textsOf,
} from '../../../../src/DeviceServices/shareIn/sharedItems.ts';

const androidShare = '/data/user/0/app.talvora.shell/cache/shared_files/4f1c2b7e-9a3d-4c5e-8f60-1b2c3d4e5f60';
const iosShare =
  'file:///private/var/mobile/Containers/Shared/AppGroup/0A1B2C3D-4E5F-6071-8293-A4B5C6D7E8F9/Shares/7D8E9FA0-B1C2-4D3E-9F40-5A6B7C8D9E0F';

describe('a shared text', () => {
  it.each([
    ['a link alone', 'https://news.example/a?b=1#c', { kind: 'url', url: 'https://news.example/a?b=1#c' }],
    [
      'a link with the spaces a browser adds',
      '  http://news.example/a \n',
      { kind: 'url', url: 'http://news.example/a' },
    ],
    [
      'a page title and its link',
      'Big news https://news.example/a',
      { kind: 'text', text: 'Big news https://news.example/a' },
    ],
    ['a link of another scheme', 'mailto:ada@example.com', { kind: 'text', text: 'mailto:ada@example.com' }],
    ['a text', 'See you at eight', { kind: 'text', text: 'See you at eight' }],
    [
      'a link whose path has a space',
      'https://news.example/a b',
      { kind: 'text', text: 'https://news.example/a b' },
    ],
  ])('%s is %o', (_, text, item) => {
    expect(itemOfText(text)).toEqual(item);
  });

  it('only the texts of a share are taken, in order', () => {
    expect(textsOf(['a', 7, null, 'b'])).toEqual(['a', 'b']);
    expect(textsOf('a')).toEqual([]);
  });
});

describe('a shared file as the native side describes it', () => {
  it.each([
    [
      "Android's copy",
      { uri: `${androidShare}/1.jpg`, name: 'IMG_1.jpg', mimeType: 'image/jpeg', size: 2048 },
      { copied: { uri: `${androidShare}/1.jpg`, name: 'IMG_1.jpg', mimeType: 'image/jpeg', size: 2048 } },
    ],
    [
      "the Share Extension's copy",
      { uri: `${iosShare}/2.pdf`, name: 'Report.pdf', mimeType: 'application/pdf', size: 9 },
      { copied: { uri: `${iosShare}/2.pdf`, name: 'Report.pdf', mimeType: 'application/pdf', size: 9 } },
    ],
    [
      'a copy without a size, name or type',
      { uri: `${androidShare}/3` },
      {
        copied: {
          uri: `${androidShare}/3`,
          name: 'file',
          mimeType: 'application/octet-stream',
          size: undefined,
        },
      },
    ],
    [
      'one too large for the share',
      { name: 'Holiday.mp4', mimeType: 'video/mp4', size: 3e8, tooLarge: true },
      { tooLarge: { kind: 'file', name: 'Holiday.mp4', mimeType: 'video/mp4', size: 3e8, tooLarge: true } },
    ],
    [
      'one that could not be copied',
      { name: 'a.zip', mimeType: 'application/zip', failed: true },
      { failed: true },
    ],
    [
      "the sender's address, which an unpatched plugin passes on",
      { uri: 'content://com.example.provider/files/7', name: 'a.txt', mimeType: 'text/plain' },
      { failed: true },
    ],
    ['no record', 'a.txt', { failed: true }],
  ])('%s', (_, file, entry) => {
    expect(entryOf(file)).toEqual(entry);
  });
});

describe("a copy's share folder", () => {
  it.each([
    ["Android's", `${androidShare}/1.jpg`, androidShare],
    ["the Share Extension's", `${iosShare}/1.jpg`, iosShare],
    [
      'a folder of another name',
      '/data/user/0/app.talvora.shell/cache/4f1c2b7e-9a3d-4c5e-8f60-1b2c3d4e5f60/1.jpg',
      undefined,
    ],
    ['the shares root itself', '/data/user/0/app.talvora.shell/cache/shared_files/1.jpg', undefined],
    [
      'a folder that is no share id',
      '/data/user/0/app.talvora.shell/cache/shared_files/files/1.jpg',
      undefined,
    ],
  ])('of %s file is %s', (_, uri, folder) => {
    expect(shareFolderOf(uri)).toBe(folder);
  });
});

describe("a share's limit", () => {
  it('admits files in order while they fit, and a later smaller one after a refused one', () => {
    const admits = shareBudget(100);
    expect([60, 41, 40, 1].map(admits)).toEqual([true, false, true, false]);
  });
});
