import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const dependencies = Object.keys(
  (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
);

describe('the native projects', () => {
  // Swift Package Manager refuses the whole iOS project when one package names a folder that it lacks
  it.each(dependencies.filter((name) => existsSync(join(root, 'node_modules', name, 'Package.swift'))))(
    'every folder that the Package.swift of %s names is in the package',
    (name) => {
      const manifest = read(join('node_modules', name, 'Package.swift'));
      const folders = [...manifest.matchAll(/\bpath:\s*"([^"]+)"/g)].map((match) => match[1] as string);
      expect(folders.filter((folder) => !existsSync(join(root, 'node_modules', name, folder)))).toEqual([]);
    },
  );

  it("Android builds the shell's own file reader into the app, where the capture's videos are read", () => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      "project(':talvora-large-file-reader').projectDir = new File('../node_modules/@talvora/large-file-reader/android')",
    );
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':talvora-large-file-reader')",
    );
    expect(
      read('large-file-reader/android/src/main/java/app/talvora/largefilereader/LargeFileReaderPlugin.java'),
    ).toContain('@CapacitorPlugin(name = "LargeFileReader")');
  });

  it('Android declares the microphone, which the voice recorder asks for at run time', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /<uses-permission\s+android:name="android\.permission\.RECORD_AUDIO"\s*\/>/,
    );
  });

  it('iOS tells the user what the microphone is for, without which it ends the app at the first request', () => {
    const purpose = /<key>NSMicrophoneUsageDescription<\/key>\s*<string>([^<]*)<\/string>/.exec(
      read('ios/App/App/Info.plist'),
    )?.[1];
    expect(purpose).toMatch(/voice message/);
  });
});
