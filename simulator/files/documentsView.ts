/**
 * The bench's view of the phone's Documents folder, as a files app shows it: every file in it by
 * its path inside the folder, with its size, opened in a new tab. It follows every change to the
 * simulated file system, made by this bench or another. A button puts a file named "Talvora" where
 * the downloads' folder goes, so that the next download cannot make its folder.
 */
import { nameOf, openFileSystem } from '../fileSystem/fileSystem.ts';
import { phoneFolders } from '../fileSystem/phoneFolders.ts';
import type { SimulatedPhone } from '../phone/simulatedPhone.ts';

const downloadsFolder = 'Talvora';

/** Shows the folder of the platform that the phone runs now; the returned function shows it anew. */
export function showDocuments(list: HTMLTableSectionElement, phone: SimulatedPhone): () => Promise<void> {
  const render = async () => {
    const { platform } = phone.settings;
    if (platform === 'web') {
      list.replaceChildren(messageRow('a plain browser has no Documents folder'));
      return;
    }
    const files = await openFileSystem();
    const documents = phoneFolders[platform].directories.DOCUMENTS;
    const entries = await files.filesUnder(documents);
    list.replaceChildren(
      ...entries.map((entry) => {
        const row = document.createElement('tr');
        row.dataset.path = entry.path.slice(documents.length + 1);
        row.insertCell().textContent = row.dataset.path;
        row.insertCell().textContent = `${entry.size} bytes`;
        const open = document.createElement('button');
        open.type = 'button';
        open.textContent = 'Open';
        open.title = `Open ${nameOf(entry.path)} in a new tab`;
        open.addEventListener('click', () => void openInNewTab(entry.path));
        row.insertCell().append(open);
        return row;
      }),
    );
    if (entries.length === 0) list.append(messageRow('empty'));
  };
  void openFileSystem().then((files) => files.onChange(() => void render()));
  void render();
  return render;
}

/** Replaces whatever Documents/Talvora is with a small file of that name. */
export async function putFileNamedTalvora(phone: SimulatedPhone): Promise<void> {
  const { platform } = phone.settings;
  if (platform === 'web') return;
  const files = await openFileSystem();
  const path = `${phoneFolders[platform].directories.DOCUMENTS}/${downloadsFolder}`;
  await files.remove([path]);
  await files.write(path, new Blob(['Not a folder: downloads cannot go here.\n'], { type: 'text/plain' }));
}

async function openInNewTab(path: string): Promise<void> {
  const content = await (await openFileSystem()).read(path);
  const address = URL.createObjectURL(content);
  window.open(address, '_blank', 'noopener');
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

function messageRow(text: string): HTMLTableRowElement {
  const row = document.createElement('tr');
  row.insertCell().textContent = text;
  return row;
}
