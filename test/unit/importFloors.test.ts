import { existsSync, globSync, readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';
import { simulatorPages } from '../../simulator/build.ts';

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

/** What a file imports: a file by its path from the project's root, or a package by its name. */
interface Import {
  target: string;
  /** `import type` or `export type`: nothing of it is bundled (`import { type A }` stays, as an import of the file). */
  typesOnly: boolean;
}

function importsOf(file: string, source = readFileSync(join(root, file), 'utf8')): Import[] {
  const parsed = parseSync(file, source);
  expect(parsed.errors, file).toEqual([]);
  const typesOnly = (start: number) => /^(?:import|export)\s+type\b/.test(source.slice(start));
  const requested = [
    ...parsed.module.staticImports.map((entry) => ({
      request: entry.moduleRequest.value,
      typesOnly: typesOnly(entry.start),
    })),
    ...parsed.module.staticExports.flatMap((entry) =>
      entry.entries.flatMap((exported) =>
        exported.moduleRequest
          ? [{ request: exported.moduleRequest.value, typesOnly: typesOnly(entry.start) }]
          : [],
      ),
    ),
    ...parsed.module.dynamicImports.map((entry) => ({
      request: source.slice(entry.moduleRequest.start, entry.moduleRequest.end).replace(/^['"`]|['"`]$/g, ''),
      typesOnly: false,
    })),
  ];
  const imports = requested.map(({ request, typesOnly }) => ({
    target: request.startsWith('.') ? relative(root, resolve(root, dirname(file), request)) : request,
    typesOnly,
  }));
  // the files that a glob import names are imported as surely as any other
  for (const [, pattern] of source.matchAll(/import\.meta\.glob(?:<[^>]*>)?\(\s*['"`]([^'"`]+)['"`]/g)) {
    for (const match of globSync(pattern as string, { cwd: join(root, dirname(file)) })) {
      imports.push({ target: join(dirname(file), match), typesOnly: false });
    }
  }
  return imports;
}

/** Every file of src/ and public/ with the files of those folders that it imports, types included. */
function shellImports(): ImportGraph {
  return importGraph([...sourceFiles('src'), ...sourceFiles('public')]);
}

/** Each file with the files among `files` that it imports, types included. */
function importGraph(files: string[]): ImportGraph {
  return new Map(
    files.map((file) => [
      file,
      importsOf(file)
        .map(({ target }) => target)
        .filter((target) => files.includes(target)),
    ]),
  );
}

/** The imports that run up: to a file of a higher floor than the importing file's. */
function upwardImports(graph: ImportGraph, floor: (file: string) => number): string[] {
  return [...graph].flatMap(([file, targets]) =>
    targets.filter((target) => floor(target) > floor(file)).map((target) => `${file} -> ${target}`),
  );
}

/** The imports from one capability's folder into another's; `capabilityOf` is undefined off the capabilities. */
function importsAcrossCapabilities(
  graph: ImportGraph,
  capabilityOf: (file: string) => string | undefined,
): string[] {
  return [...graph].flatMap(([file, targets]) => {
    const capability = capabilityOf(file);
    if (capability === undefined) return [];
    return targets
      .filter((target) => capabilityOf(target) !== undefined && capabilityOf(target) !== capability)
      .map((target) => `${file} -> ${target}`);
  });
}

/** The subfolder of DeviceServices that a file is in, or undefined for a file outside them. */
const deviceServicesCapabilityOf = (file: string) => /^src\/DeviceServices\/([^/]+)\//.exec(file)?.[1];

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
    expect(upwardImports(graph, floorOf)).toEqual([]);
  });

  it('never come back to the file they started from', () => {
    expect(findCycle(graph)).toBeUndefined();
  });

  it("never run from one of DeviceServices' capabilities into another", () => {
    expect(importsAcrossCapabilities(graph, deviceServicesCapabilityOf)).toEqual([]);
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
    expect(upwardImports(fixture, floorOf)).toEqual(upward);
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
    expect(importsAcrossCapabilities(fixture, deviceServicesCapabilityOf)).toEqual(
      caught ? [`${file} -> ${target}`] : [],
    );
  });
});

/**
 * The simulator stands in floors too. Beneath: what every capability needs (`simulatorBase`).
 * Above it: one folder for each capability that the phone stands in for, with the chat server's
 * folder beside them, each knowing none of the others. On top: the bench page and the program at
 * the simulator's root, which gather them. The floors and the circles count every import, types
 * included; the phone's page (what the browser loads of the simulator's, with all that it reaches
 * beyond the simulator) counts what its build bundles, which leaves out imports of types alone.
 */
const simulatorBase = ['bridge', 'phone', 'screens', 'permissions', 'fileSystem', 'media', 'nativeBuild'];
const simulatorTop = ['bench'];

const simulatorFolderOf = (file: string) => /^simulator\/([^/]+)\//.exec(file)?.[1];

function simulatorFloorOf(file: string): number {
  // what the simulator takes from beyond it (the shell's rules, the client, Node) stands beneath it
  if (!file.startsWith('simulator/')) return -1;
  const folder = simulatorFolderOf(file);
  if (folder === undefined || simulatorTop.includes(folder)) return 2;
  return simulatorBase.includes(folder) ? 0 : 1;
}

/** The simulator's capability that a file belongs to, or undefined for the base, the top and what lies beyond. */
const simulatorCapabilityOf = (file: string) =>
  simulatorFloorOf(file) === 1 ? simulatorFolderOf(file) : undefined;

const isNodeModule = (request: string) => request.startsWith('node:') || builtinModules.includes(request);

/** What the browser loads of the simulator's: each page's module scripts, and the service worker. */
function pageScripts(): string[] {
  return Object.values(simulatorPages).flatMap((page) => {
    const file = join('simulator', page);
    if (!file.endsWith('.html')) return [file];
    const html = readFileSync(join(root, file), 'utf8');
    return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map(([, src]) =>
      join(dirname(file), src as string),
    );
  });
}

/** What the bundles take in, from each file that they reach: its files and packages, imports of types left out. */
function bundledImports(starts: string[]): ImportGraph {
  const graph: ImportGraph = new Map();
  const pending = [...starts];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (graph.has(file)) continue;
    const targets = importsOf(file)
      .filter(({ typesOnly }) => !typesOnly)
      .map(({ target }) => target)
      .filter((target) => !target.startsWith('virtual:'));
    graph.set(file, targets);
    pending.push(...targets.filter((target) => /\.m?[jt]s$/.test(target) && existsSync(join(root, target))));
  }
  return graph;
}

/** Each chain from a start to a Node module, written out. */
function chainsToNode(graph: ImportGraph, starts: string[]): string[] {
  const chains: string[] = [];
  const seen = new Set<string>();
  const walk = (file: string, path: string[]) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const target of graph.get(file) ?? []) {
      if (isNodeModule(target)) chains.push([...path, file, target].join(' -> '));
      else walk(target, [...path, file]);
    }
  };
  for (const start of starts) walk(start, []);
  return chains;
}

describe('the imports of the simulator', () => {
  const graph = importGraph(sourceFiles('simulator'));
  const scripts = pageScripts();
  const bundled = bundledImports(scripts);

  it('are read from every file, imports of types, re-exports and files beyond the simulator included', () => {
    expect(graph.get('simulator/phone/simulatedPlugin.ts')).toContain('simulator/screens/phoneScreen.ts');
    expect(graph.get('simulator/fileSystem/phoneFolders.ts')).toContain('simulator/bridge/bridge.ts');
    expect(scripts).toEqual([
      'simulator/bench/bench.ts',
      'simulator/chatServer/standInPage/chat.ts',
      'simulator/fileSystem/fileServerWorker.ts',
    ]);
    const globbed = importsOf('simulator/phone/simulatedPhone.ts', "import.meta.glob('../push/*.ts');");
    expect(globbed).toContainEqual({ target: 'simulator/push/PushNotifications.ts', typesOnly: false });
    expect(bundled.get('simulator/bench/bench.ts')).toContain('simulator/push/phone.ts');
    // a Node type that a page's file names is no part of its bundle
    expect(importsOf('simulator/chatServer/frameStorage.ts')).toContainEqual({
      target: 'node:http',
      typesOnly: true,
    });
    expect(bundled.get('simulator/chatServer/frameStorage.ts')).not.toContain('node:http');
    expect(bundled.has('client/index.ts')).toBe(true);
    expect(bundled.has('src/webAddress.ts')).toBe(true);
  });

  it('never run up a floor: no capability imports the bench or the program, the base no capability', () => {
    expect(upwardImports(graph, simulatorFloorOf)).toEqual([]);
  });

  it("never reach from one capability's folder into another's", () => {
    expect(importsAcrossCapabilities(graph, simulatorCapabilityOf)).toEqual([]);
  });

  it('never come back to the file they started from', () => {
    expect(findCycle(graph)).toBeUndefined();
  });

  it("never bring a Node module into the phone's page, through a server's half or otherwise", () => {
    expect(chainsToNode(bundled, scripts)).toEqual([]);
  });

  it.each([
    [
      'the phone that imports the notification tray',
      [['simulator/phone/simulatedPhone.ts', ['simulator/push/notificationTray.ts']]],
      { upward: ['simulator/phone/simulatedPhone.ts -> simulator/push/notificationTray.ts'] },
    ],
    [
      'the home screen that imports the bench',
      [['simulator/app/homeScreen.ts', ['simulator/bench/bench.ts']]],
      { upward: ['simulator/app/homeScreen.ts -> simulator/bench/bench.ts'] },
    ],
    [
      "a capability's server half that imports the program's server",
      [['simulator/files/server.ts', ['simulator/server.ts']]],
      { upward: ['simulator/files/server.ts -> simulator/server.ts'] },
    ],
    [
      "the video recorder that takes the capture screen's recording type",
      [['simulator/videoRecorder/VideoRecorder.ts', ['simulator/videoCapture/videoCaptureApp.ts']]],
      { across: ['simulator/videoRecorder/VideoRecorder.ts -> simulator/videoCapture/videoCaptureApp.ts'] },
    ],
    [
      'the permissions and the plugin shape that import each other',
      [
        ['simulator/permissions/permissions.ts', ['simulator/phone/simulatedPlugin.ts']],
        ['simulator/phone/simulatedPlugin.ts', ['simulator/permissions/permissions.ts']],
      ],
      {
        cycle:
          'simulator/permissions/permissions.ts -> simulator/phone/simulatedPlugin.ts -> simulator/permissions/permissions.ts',
      },
    ],
    [
      "the bench's push box that takes its addresses from the push server",
      [
        ['simulator/bench/bench.ts', ['simulator/push/phone.ts']],
        ['simulator/push/phone.ts', ['simulator/push/server.ts']],
        ['simulator/push/server.ts', ['node:http', 'node:stream/consumers']],
      ],
      {
        toNode: [
          'simulator/bench/bench.ts -> simulator/push/phone.ts -> simulator/push/server.ts -> node:http',
          'simulator/bench/bench.ts -> simulator/push/phone.ts -> simulator/push/server.ts -> node:stream/consumers',
        ],
      },
    ],
  ] as const)('are caught in %s', (_case, edges, caught) => {
    const fixture: ImportGraph = new Map(edges.map(([file, targets]) => [file, [...targets]]));
    const expected = { upward: [], across: [], cycle: undefined, toNode: [], ...caught };
    expect({
      upward: upwardImports(fixture, simulatorFloorOf),
      across: importsAcrossCapabilities(fixture, simulatorCapabilityOf),
      cycle: findCycle(fixture),
      toNode: chainsToNode(fixture, ['simulator/bench/bench.ts']),
    }).toEqual(expected);
  });
});
