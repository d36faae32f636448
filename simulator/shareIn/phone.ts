/**
 * Sharing into the app from the phone's other apps: the home screen's **Share into the app**
 * opens a sheet of the gallery's and the files app's sample items, with fields for a text, a
 * link and files of this computer; **Share to Talvora** hands the share to the share target's
 * native side (`CapacitorShareTarget.ts`) and opens the app as the system does, from the
 * background or starting it.
 */
import type { LaunchIntent, SimulatedPhone } from '../phone/simulatedPhone.ts';
import type { PhoneScreen } from '../screens/phoneScreen.ts';
import { sheetButton, sheetText } from '../screens/sheetParts.ts';
import type { SenderFile, SenderShare, SimulatedShareTarget } from './CapacitorShareTarget.ts';
import { type SampleItem, sampleItems, shareInSamplesPath } from './sampleItems.ts';

export interface ShareIntoTheAppParts {
  button: HTMLButtonElement;
  screen: PhoneScreen;
  /** The app comes back to the screen or starts, with what the system hands it. */
  open(intent: LaunchIntent): void;
  note(text: string): void;
}

export function setUpShareIntoTheApp(
  phone: SimulatedPhone,
  target: SimulatedShareTarget,
  { button, screen, open, note }: ShareIntoTheAppParts,
): void {
  button.addEventListener('click', () => {
    if (phone.settings.platform === 'web') {
      note('— a plain browser takes no shares from other apps —');
      return;
    }
    const sheet = screen.openSheet('Share into the app');
    const form = shareForm();
    sheet.element.append(
      sheetText('h3', 'Share into the app'),
      form,
      sheetButton('Share to Talvora', () => {
        sheet.close();
        void shareFrom(form).then(async (share) => {
          note(`— shared to Talvora: ${share.texts.length} texts, ${share.files.length} files —`);
          open(await target.receive(share, phone.appState !== 'ended'));
        });
      }),
      sheetButton('Cancel', () => sheet.close()),
    );
  });
}

function shareForm(): HTMLFormElement {
  const form = document.createElement('form');
  form.className = 'shareIn';
  for (const app of ['Gallery', 'Files'] as const) {
    const group = document.createElement('fieldset');
    const legend = document.createElement('legend');
    legend.textContent = app;
    group.append(legend);
    for (const item of sampleItems.filter((sample) => sample.app === app)) {
      const label = document.createElement('label');
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.name = item.id;
      label.append(box, ` ${item.label}`);
      group.append(label);
    }
    form.append(group);
  }
  const own = document.createElement('fieldset');
  const legend = document.createElement('legend');
  legend.textContent = 'Your own';
  own.append(
    legend,
    field('text', 'Text', 'text'),
    field('url', 'Link', 'url'),
    field('files', 'Files', 'file'),
  );
  form.append(own);
  return form;
}

function field(name: string, text: string, type: string): HTMLLabelElement {
  const label = document.createElement('label');
  const input = document.createElement('input');
  input.name = name;
  input.type = type;
  if (type === 'file') input.multiple = true;
  label.append(`${text} `, input);
  return label;
}

/** The chosen samples in the sheet's order, then the texts and files of the user's own. */
async function shareFrom(form: HTMLFormElement): Promise<SenderShare> {
  const chosen = sampleItems.filter((item) => (form.elements.namedItem(item.id) as HTMLInputElement).checked);
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value.trim();
  const own = [...((form.elements.namedItem('files') as HTMLInputElement).files ?? [])];
  const texts = [
    ...chosen.flatMap((item) => (item.text === undefined ? [] : [item.text])),
    value('text'),
    value('url'),
  ];
  const samples = await Promise.all(chosen.flatMap((item) => (item.file ? [sampleFile(item.file)] : [])));
  return {
    texts: texts.filter((text) => text !== ''),
    files: [
      ...samples,
      ...own.map((file) => blobFile(file.name, file.type || 'application/octet-stream', file)),
    ],
  };
}

async function sampleFile({ name, mimeType, size }: NonNullable<SampleItem['file']>): Promise<SenderFile> {
  if (size !== undefined) {
    // only its size is told: no native side reads a file over the limit
    return { name, mimeType, size, read: async () => new Blob([new Uint8Array(size)], { type: mimeType }) };
  }
  const answer = await fetch(`${shareInSamplesPath}${name}`);
  return blobFile(name, mimeType, await answer.blob());
}

const blobFile = (name: string, mimeType: string, content: Blob): SenderFile => ({
  name,
  mimeType,
  size: content.size,
  read: async () => content,
});
