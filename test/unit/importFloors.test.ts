import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';

/**
 * The shell's files stand in floors: the ground floor (`src/*.ts`: the host screen's elements, the
 * channel to the hosted frame, the ending of commands, the plain rules), DeviceServices with the
 * phone's facilities, the recorders that use them, MessageHandler and BackGesture that dispatch to
 * them all, and the host screen's script that wires them up. A file imports from its own floor or
 * below, and no chain of imports comes back to where it started. DeviceServices keeps each
 * capability in a subfolder of its own, which reaches another only through the ground floor; its
 * own root (the index and what gathers from several capabilities) may use them all.
 */
type ImportGraph = Map<string, string[]>;

const root = resolve(import.meta.dirname, '../..');

const moduleFloors: Record<string, number> = {
  DeviceServices: 1,
  AudioRecorder: 2,
  VideoRecorder: 2,
  MessageHandler: 3,
  BackGesture: 3,
};

function floorOf(file: string): number {
  if (file.startsWith('public/')) return 4;
  const module = /^src\/([^/]+)\//.exec(file)?.[1];
  if (module === undefined) return 0;
  const floor = moduleFloors[module];
  if (floor === undefined) throw new Error(`${module} stands on no floor: give it one here`);
  return floor;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .map((name) => join(folder, name));
}

/** Every file of src/ and public/ with the files of those folders that it imports, types included. */
function shellImports(): ImportGraph {
  const files = [...sourceFiles('src'), ...sourceFiles('public')];
  const graph: ImportGraph = new Map();
  for (const file of files) {
    const source = readFileSync(join(root, file), 'utf8');
    const parsed = parseSync(file, source);
    expect(parsed.errors, file).toEqual([]);
    const requests = [
      ...parsed.module.staticImports.map((entry) => entry.moduleRequest.value),
      ...parsed.module.staticExports.flatMap((entry) =>
        entry.entries.flatMap((exported) => exported.moduleRequest?.value ?? []),
      ),
      ...parsed.module.dynamicImports.map((entry) =>
        source.slice(entry.moduleRequest.start, entry.moduleRequest.end).replace(/^['"`]|['"`]$/g, ''),
      ),
    ];
    graph.set(
      file,
      requests
        .filter((request) => request.startsWith('.'))
        .map((request) => relative(root, resolve(root, dirname(file), request)))
        .filter((target) => files.includes(target)),
    );
  }
  return graph;
}

function upwardImports(graph: ImportGraph): string[] {
  return [...graph].flatMap(([file, targets]) =>
    targets.filter((target) => floorOf(target) > floorOf(file)).map((target) => `${file} -> ${target}`),
  );
}

/** The subfolder of DeviceServices that a file is in, or undefined for a file outside them. */
function capabilityOf(file: string): string | undefined {
  return /^src\/DeviceServices\/([^/]+)\//.exec(file)?.[1];
}

function crossCapabilityImports(graph: ImportGraph): string[] {
  return [...graph].flatMap(([file, targets]) => {
    const capability = capabilityOf(file);
    if (capability === undefined) return [];
    return targets
      .filter((target) => capabilityOf(target) !== undefined && capabilityOf(target) !== capability)
      .map((target) => `${file} -> ${target}`);
  });
}

/** One chain of imports that comes back to its start, written out, or undefined when there is none. */
function findCycle(graph: ImportGraph): string | undefined {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): string | undefined => {
    const open = path.indexOf(file);
    if (open >= 0) return [...path.slice(open), file].join(' -> ');
    if (done.has(file)) return undefined;
    path.push(file);
    for (const target of graph.get(file) ?? []) {
      const cycle = visit(target);
      if (cycle) return cycle;
    }
    path.pop();
    done.add(file);
    return undefined;
  };
  for (const file of graph.keys()) {
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return undefined;
}

describe('the imports of the shell', () => {
  const graph = shellImports();

  it('are read from every file, those split over lines and re-exports included', () => {
    expect(graph.get('src/VideoRecorder/overlay.ts')).toContain('src/recorderOverlay.ts');
    expect(graph.get('src/DeviceServices/index.ts')).toContain('src/DeviceServices/media/mimeType.ts');
  });

  it('never run up a floor: no recorder imports a dispatcher, DeviceServices no recorder, the ground floor no module', () => {
    expect(upwardImports(graph)).toEqual([]);
  });

  it('never come back to the file they started from', () => {
    expect(findCycle(graph)).toBeUndefined();
  });

  it("never run from one of DeviceServices' capabilities into another", () => {
    expect(crossCapabilityImports(graph)).toEqual([]);
  });

  it.each([
    [
      'a module that imports MessageHandler',
      [['src/DeviceServices/index.ts', ['src/MessageHandler/channel.ts']]],
      ['src/DeviceServices/index.ts -> src/MessageHandler/channel.ts'],
      undefined,
    ],
    [
      'DeviceServices that imports a recorder',
      [['src/DeviceServices/backGesture.ts', ['src/AudioRecorder/index.ts']]],
      ['src/DeviceServices/backGesture.ts -> src/AudioRecorder/index.ts'],
      undefined,
    ],
    [
      'two modules whose indexes import each other',
      [
        ['src/AudioRecorder/index.ts', ['src/VideoRecorder/index.ts']],
        ['src/VideoRecorder/index.ts', ['src/hostScreen.ts', 'src/AudioRecorder/index.ts']],
      ],
      [],
      'src/AudioRecorder/index.ts -> src/VideoRecorder/index.ts -> src/AudioRecorder/index.ts',
    ],
  ] as const)('are caught in %s', (_case, edges, upward, cycle) => {
    const fixture: ImportGraph = new Map(edges.map(([file, targets]) => [file, [...targets]]));
    expect(upwardImports(fixture)).toEqual(upward);
    expect(findCycle(fixture)).toEqual(cycle);
  });

  it.each([
    [
      'one capability that imports another',
      'src/DeviceServices/sharing/share.ts',
      'src/DeviceServices/downloads/downloadPlace.ts',
      true,
    ],
    [
      'a capability that imports the ground floor',
      'src/DeviceServices/sharing/share.ts',
      'src/fileName.ts',
      false,
    ],
    [
      'a file of one capability that imports its neighbour',
      'src/DeviceServices/media/takePicture.ts',
      'src/DeviceServices/media/mimeType.ts',
      false,
    ],
    [
      "the module's index that gathers a capability",
      'src/DeviceServices/index.ts',
      'src/DeviceServices/media/mimeType.ts',
      false,
    ],
    [
      'a recorder that uses a capability by path',
      'src/VideoRecorder/lifecycle.ts',
      'src/DeviceServices/media/mimeType.ts',
      false,
    ],
  ] as const)('between capabilities, tell %s', (_case, file, target, caught) => {
    const fixture: ImportGraph = new Map([[file, [target]]]);
    expect(crossCapabilityImports(fixture)).toEqual(caught ? [`${file} -> ${target}`] : []);
  });
});
