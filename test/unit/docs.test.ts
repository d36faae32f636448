import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The README, the kit's README and the pages of docs/ point at each other and at the repository's
 * files: every relative link reaches a file, every anchor a heading of its page, every backticked
 * path that starts with a top-level folder (`src/timeLimits.ts`, `simulator/push/`) a file or
 * folder that the repository holds, and the README's layout table names each top-level folder.
 * Code blocks, fenced or indented, are commands and examples, not references, and are not read.
 */
interface Tree {
  /** the repository's files, relative to its root */
  paths: string[];
  read(path: string): string;
}

// named by the pages but never committed: made by `npx cap sync`, or each build's own
const madeOrSuppliedPaths = new Set([
  'android/app/google-services.json',
  'android/capacitor-cordova-android-plugins',
  'ios/capacitor-cordova-ios-plugins',
]);

/** The text outside code blocks, each code block's lines left empty, so that line numbers stay true. */
function prose(markdown: string): string {
  let fenced = false;
  return markdown
    .split('\n')
    .map((line) => {
      if (/^\s*```/.test(line)) {
        fenced = !fenced;
        return '';
      }
      return fenced || /^ {4}/.test(line) ? '' : line;
    })
    .join('\n');
}

// a code span may go on over a line break, never over a blank line
const codeSpan = /`((?:[^`\n]|\n(?!\s*\n))+)`/g;

/** GitHub's anchor: the heading's text without markup, lower case, punctuation dropped, spaces as hyphens. */
function anchorOf(heading: string): string {
  return heading
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc}\- ]/gu, '')
    .replaceAll(' ', '-');
}

/** A page's anchors; a repeated heading's gets "-1", "-2" and so on, as GitHub numbers them. */
function anchorsOf(markdown: string): Set<string> {
  const anchors = new Set<string>();
  for (const line of prose(markdown).split('\n')) {
    const heading = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line)?.[1];
    if (heading === undefined) continue;
    const anchor = anchorOf(heading);
    let numbered = anchor;
    for (let count = 1; anchors.has(numbered); count++) numbered = `${anchor}-${count}`;
    anchors.add(numbered);
  }
  return anchors;
}

function foldersOf(paths: string[]): Set<string> {
  const folders = new Set<string>();
  for (const parts of paths.map((path) => path.split('/'))) {
    for (let end = 1; end < parts.length; end++) folders.add(parts.slice(0, end).join('/'));
  }
  return folders;
}

function topFoldersOf(paths: string[]): string[] {
  return [
    ...new Set(paths.filter((path) => path.includes('/')).map((path) => path.split('/')[0] ?? '')),
  ].sort();
}

function docFaults(pages: string[], tree: Tree): string[] {
  const files = new Set(tree.paths);
  const folders = foldersOf(tree.paths);
  const holds = (path: string) =>
    madeOrSuppliedPaths.has(path) ||
    (path.endsWith('/') ? folders.has(path.slice(0, -1)) : files.has(path) || folders.has(path));
  const topFolders = topFoldersOf(tree.paths);
  const faults: string[] = [];
  for (const page of pages) {
    const text = prose(tree.read(page));
    const where = (index: number) => `${page}:${text.slice(0, index).split('\n').length}`;
    for (const { 1: code = '', index } of text.matchAll(codeSpan)) {
      const isPath = /^[\w.-]+\/[\w./-]*$/.test(code) && topFolders.includes(code.split('/')[0] ?? '');
      if (isPath && !holds(code)) faults.push(`${where(index)}: \`${code}\` is not in the repository`);
    }
    const outsideCode = text.replace(codeSpan, (span) => span.replace(/[^\n]/g, ' '));
    for (const { 1: target = '', index } of outsideCode.matchAll(/\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g)) {
      if (/^[a-z][a-z+.-]*:/i.test(target)) continue;
      const [file = '', anchor] = target.split('#');
      const linked = file === '' ? page : posix.normalize(posix.join(posix.dirname(page), file));
      if (file !== '' && (linked.startsWith('../') || !holds(linked))) {
        faults.push(`${where(index)}: the link ${target} reaches no file`);
      } else if (
        anchor !== undefined &&
        linked.endsWith('.md') &&
        !anchorsOf(tree.read(linked)).has(anchor)
      ) {
        faults.push(`${where(index)}: the link ${target} names no heading of ${linked}`);
      }
    }
  }
  return faults;
}

/** The folders that the layout table's rows name, each as its first cell's `folder/`. */
function layoutFaults(readme: string, topFolders: string[]): string[] {
  const layout = /^## Layout\n([\s\S]*?)(?=^## |(?![\s\S]))/m.exec(readme)?.[1] ?? '';
  const named = [...layout.matchAll(/^\| `([^`/]+)\/` +\|/gm)].map((match) => match[1] ?? '');
  return [
    ...topFolders
      .filter((folder) => !named.includes(folder))
      .map((folder) => `the layout names no \`${folder}/\``),
    ...named
      .filter((folder) => !topFolders.includes(folder))
      .map((folder) => `the layout names \`${folder}/\`, no top-level folder`),
  ];
}

function fixtureTree(files: Record<string, string>): Tree {
  return { paths: Object.keys(files), read: (path) => files[path] ?? '' };
}

const fixtureFiles = {
  'src/timeLimits.ts': '',
  'simulator/push/server.ts': '',
  'kit/README.md': '# @talvora/simulator\n\nSee [the protocol](../docs/protocol.md#the-protocol).\n',
  'docs/protocol.md':
    "# The chat page's protocol\n\n## The protocol\n\n## Results\n\n## Results\n\n## The host screen's operations (`TalvoraShell`)\n",
};

describe('the checks of the pages find', () => {
  it.each([
    [
      'nothing in links to pages, headings, files and folders that exist',
      '[a](docs/protocol.md) [b](docs/protocol.md#results) [c](kit/README.md) [d](src/timeLimits.ts) [e](simulator/push/)',
      [],
    ],
    [
      'nothing in a link that leaves the repository for the web',
      '[FCM](https://firebase.google.com/docs/cloud-messaging#top) [mail](mailto:team@example.com)',
      [],
    ],
    [
      'a link to a file that does not exist',
      'the [push service](simulator/push/service.ts)',
      ['README.md:1: the link simulator/push/service.ts reaches no file'],
    ],
    [
      'a link that climbs out of the repository',
      'the [parent](../README.md)',
      ['README.md:1: the link ../README.md reaches no file'],
    ],
    [
      'a link to an anchor that no heading of its page gives',
      '[ends](docs/protocol.md#how-commands-end)',
      ['README.md:1: the link docs/protocol.md#how-commands-end names no heading of docs/protocol.md'],
    ],
    [
      'a link to an anchor of the page itself that no heading gives',
      '# Talvora\n\n[top](#talvora) [layout](#layout)',
      ['README.md:3: the link #layout names no heading of README.md'],
    ],
    [
      "nothing in anchors of GitHub's form: punctuation dropped, a repeated heading numbered",
      '[a](docs/protocol.md#the-host-screens-operations-talvorashell) [b](docs/protocol.md#results-1) [c](docs/protocol.md#the-chat-pages-protocol)',
      [],
    ],
    [
      'an anchor numbered past the repeats',
      '[a](docs/protocol.md#results-2)',
      ['README.md:1: the link docs/protocol.md#results-2 names no heading of docs/protocol.md'],
    ],
    [
      'a backticked file that does not exist',
      'limits are in `src/timeLimits.ts` and `src/timeLimit.ts`',
      ['README.md:1: `src/timeLimit.ts` is not in the repository'],
    ],
    [
      'a backticked folder that does not exist',
      'the push service (`simulator/push/`, was `simulator/pushService/`)',
      ['README.md:1: `simulator/pushService/` is not in the repository'],
    ],
    [
      'a backticked file written as a folder',
      '`src/timeLimits.ts/`',
      ['README.md:1: `src/timeLimits.ts/` is not in the repository'],
    ],
    [
      'a backticked path after a code span that goes on over a line break',
      'the `{ top,\nleft }` insets, in `src/insets.ts`',
      ['README.md:2: `src/insets.ts` is not in the repository'],
    ],
    ['a link written inside a code span, which is no link', 'write `[it](gone.md)`', []],
    [
      'nothing in code that names no top-level folder, or is no path',
      '`talvora-voice/`, `Documents/Talvora`, `res/values*/window.xml`, `src/*.ts`, `src`',
      [],
    ],
    [
      'nothing in code blocks, fenced or indented',
      "```ts\nimport '[x](gone.md) src/gone.ts';\n`src/gone.ts`\n```\n\n    `simulator/gone/` [y](gone.md)\n",
      [],
    ],
    ['nothing in what is named though never committed', 'put it into `android/app/google-services.json`', []],
  ])('%s', (_, readme, expected) => {
    const tree = fixtureTree({ ...fixtureFiles, 'README.md': readme });
    expect(docFaults(['README.md'], tree)).toEqual(expected);
  });

  it('a link from a page of another folder, resolved from that folder', () => {
    const tree = fixtureTree({
      ...fixtureFiles,
      'kit/README.md': 'See [it](../docs/protocol.md#the-protocol), not [this](docs/protocol.md).',
    });
    expect(docFaults(['kit/README.md'], tree)).toEqual([
      'kit/README.md:1: the link docs/protocol.md reaches no file',
    ]);
  });

  it.each([
    [
      'nothing when each top-level folder has its row',
      '| `docs/` | pages |\n| `kit/` | the kit |\n| `simulator/` | npm start |\n| `src/` | the shell |',
      [],
    ],
    [
      'a top-level folder without a row',
      '| `docs/` | pages |\n| `kit/` | the kit |\n| `src/` | the shell |',
      ['the layout names no `simulator/`'],
    ],
    [
      'a row of a folder that is not there',
      '| `docs/` | pages |\n| `kit/` | the kit |\n| `simulator/` | npm start |\n| `src/` | the shell |\n| `phone/` | the bench |',
      ['the layout names `phone/`, no top-level folder'],
    ],
  ])('in the layout table, %s', (_, rows, expected) => {
    const readme = `# Talvora\n\n## Layout\n\n| folder | what it is |\n| --- | --- |\n${rows}\n\n## Pages\n\n| \`test/\` | outside the layout |\n`;
    expect(layoutFaults(readme, topFoldersOf(Object.keys(fixtureFiles)))).toEqual(expected);
  });
});

describe("the repository's own pages", () => {
  const root = resolve(import.meta.dirname, '../..');
  // what a commit would hold: the tracked files, and the new ones that git does not ignore
  const listed = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  const tree: Tree = {
    paths: listed.split('\n').filter((path) => path !== '' && existsSync(resolve(root, path))),
    read: (path) => readFileSync(resolve(root, path), 'utf8'),
  };
  const pages = [
    'README.md',
    'kit/README.md',
    ...readdirSync(resolve(root, 'docs'))
      .filter((name) => name.endsWith('.md'))
      .map((name) => `docs/${name}`),
  ];

  it('link to files and headings that exist, and name only paths that the repository holds', () => {
    expect(docFaults(pages, tree)).toEqual([]);
  });

  it("name every top-level folder in the README's layout table", () => {
    expect(layoutFaults(tree.read('README.md'), topFoldersOf(tree.paths))).toEqual([]);
  });
});
