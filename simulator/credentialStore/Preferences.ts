/**
 * The app's own preferences (Android's SharedPreferences, iOS's UserDefaults): plain text under
 * keys, in groups, kept by the bench's browser across relaunches until "Clear app data".
 */
import { definePlugin, NativeError } from '../phone/simulatedPlugin.ts';

const storageKey = 'talvora-simulated-preferences';
const defaultGroup = 'CapacitorStorage';

type Groups = Record<string, Record<string, string>>;

const readGroups = (): Groups => JSON.parse(localStorage.getItem(storageKey) ?? '{}') as Groups;
const writeGroups = (groups: Groups) => localStorage.setItem(storageKey, JSON.stringify(groups));

function keyOf(key: unknown): string {
  if (typeof key !== 'string') throw new NativeError('Must provide key');
  return key;
}

export default definePlugin('Preferences', () => {
  let group = defaultGroup;
  const change = (edit: (entries: Record<string, string>) => void) => {
    const groups = readGroups();
    const entries = groups[group] ?? {};
    edit(entries);
    groups[group] = entries;
    writeGroups(groups);
  };
  const entries = () => readGroups()[group] ?? {};
  return {
    methods: {
      configure: ({ group: named }) => {
        group = typeof named === 'string' ? named : defaultGroup;
      },
      get: ({ key }) => ({ value: entries()[keyOf(key)] ?? null }),
      set: ({ key, value }) => {
        const name = keyOf(key);
        change((kept) => {
          kept[name] = typeof value === 'string' ? value : String(value ?? '');
        });
      },
      remove: ({ key }) => {
        const name = keyOf(key);
        change((kept) => {
          delete kept[name];
        });
      },
      keys: () => ({ keys: Object.keys(entries()) }),
      clear: () => {
        const groups = readGroups();
        delete groups[group];
        writeGroups(groups);
      },
      migrate: () => ({ migrated: [], existing: [] }),
      removeOld: () => undefined,
    },
    listData: async () =>
      Object.entries(readGroups()).flatMap(([name, kept]) =>
        Object.entries(kept).map(([key, value]): [string, string] => [`${name}.${key}`, value]),
      ),
    clearData: async () => localStorage.removeItem(storageKey),
    endProcess: () => {
      group = defaultGroup;
    },
  };
});
