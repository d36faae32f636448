// @vitest-environment node
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const projectRoot = resolve(import.meta.dirname, '../..');
let outDir: string;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'talvora-bundle-'));
  await build({
    configFile: join(projectRoot, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}, 60_000);
afterAll(() => rm(outDir, { recursive: true, force: true }));

describe("the host screen's bundle", () => {
  it("leaves the file reader's browser fallback out of what it loads at start, in a chunk of its own", async () => {
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const initial = [...html.matchAll(/src="\.\/(assets\/[^"]+\.js)"/g)].map((match) => match[1] as string);
    expect(initial).toHaveLength(1);
    const fallbackText = 'Use readFileNonBlocking for web platform';
    const entry = await readFile(join(outDir, initial[0] as string), 'utf8');
    expect(entry).not.toContain(fallbackText);
    // the entry does name the plugin, with a loader for the fallback
    expect(entry).toContain('LargeFileReader');
    const chunks = await readdir(join(outDir, 'assets'));
    const withFallback = [];
    for (const chunk of chunks) {
      if ((await readFile(join(outDir, 'assets', chunk), 'utf8')).includes(fallbackText))
        withFallback.push(chunk);
    }
    expect(withFallback).toHaveLength(1);
    expect(entry).toContain(withFallback[0]);
  });
});
