/**
 * What the phone's other apps offer to share into the app: a gallery and a files app of sample
 * items. The files are the stand-in chat server's samples, which the bench serves at
 * `shareInSamplesPath`; the long video is over the share's limit, so no native side ever reads it
 * and it has no content to serve.
 */

/** Where the bench serves the samples' files, by name. */
export const shareInSamplesPath = '/share-in/samples/';

export interface SampleItem {
  /** The checkbox's name in the share-in sheet. */
  id: string;
  app: 'Gallery' | 'Files';
  label: string;
  /** A text or a link. */
  text?: string;
  /** A file: one of the samples that the bench serves, or with `size` one that only says how large it is. */
  file?: { name: string; mimeType: string; size?: number };
}

export const sampleItems: readonly SampleItem[] = [
  { id: 'photo', app: 'Gallery', label: 'Photo', file: { name: 'photo.jpg', mimeType: 'image/jpeg' } },
  { id: 'video', app: 'Gallery', label: 'Video', file: { name: 'clip.mp4', mimeType: 'video/mp4' } },
  {
    id: 'longVideo',
    app: 'Gallery',
    label: 'Long video, 300 MiB (over the limit)',
    file: { name: 'holiday.mp4', mimeType: 'video/mp4', size: 300 * 1024 * 1024 },
  },
  {
    id: 'report',
    app: 'Files',
    label: 'Report (PDF)',
    file: { name: 'report.pdf', mimeType: 'application/pdf' },
  },
  { id: 'link', app: 'Files', label: 'Link', text: 'https://talvora.app/blog/spring-release' },
  { id: 'note', app: 'Files', label: 'Note', text: 'Meet at the station at eight' },
];
