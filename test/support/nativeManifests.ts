/**
 * Reading the native projects' manifests as their build tools do, far enough for the tests: the
 * versions that a Swift package requirement admits, the Maven repositories of a Gradle file, the
 * sources that an Xcode target compiles, and the Capacitor settings that open the bridge wider.
 */
import xcode, { type PbxObject } from 'xcode';
import { blocks } from '../../simulator/nativeBuild/sourceBlocks.ts';

export { blocks };

export type Version = [number, number, number];

export function version(text: string): Version {
  const [major = 0, minor = 0, patch = 0] = text.split('.').map(Number);
  return [major, minor, patch];
}

export function compare(a: Version, b: Version): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** The versions that a Swift package requirement admits, as [lowest, above] (above excluded). */
export function admittedRange(requirement: string): [Version, Version] {
  const quoted = (pattern: RegExp) => pattern.exec(requirement)?.[1];
  const exact = quoted(/exact:\s*"([^"]+)"/);
  if (exact) return [version(exact), version(exact).with(2, version(exact)[2] + 1) as Version];
  const minor = quoted(/upToNextMinor\(from:\s*"([^"]+)"\)/);
  if (minor) return [version(minor), [version(minor)[0], version(minor)[1] + 1, 0]];
  const from = quoted(/from:\s*"([^"]+)"/);
  if (from) return [version(from), [version(from)[0] + 1, 0, 0]];
  const range = /"([^"]+)"\s*(\.\.<|\.\.\.)\s*"([^"]+)"/.exec(requirement);
  if (range) {
    const above = version(range[3] as string);
    return [
      version(range[1] as string),
      range[2] === '...' ? (above.with(2, above[2] + 1) as Version) : above,
    ];
  }
  throw new Error(`A requirement that names no versions: ${requirement}`);
}

export function capacitorRequirement(manifest: string): string {
  const requirement = /\.package\(\s*url:\s*"[^"]*capacitor-swift-pm(?:\.git)?"\s*,([^)]*\)?)\)/.exec(
    manifest,
  )?.[1];
  if (requirement === undefined) throw new Error('No capacitor-swift-pm requirement');
  return requirement;
}

/** The Maven repositories that a Gradle file names for dependencies, its build script's aside. */
export function mavenRepositories(gradle: string): string[] {
  const withoutBuildScript = blocks(gradle, /buildscript\s*\{/).reduce(
    (rest, block) => rest.replace(block, ''),
    gradle,
  );
  return blocks(withoutBuildScript, /repositories\s*\{/).flatMap((block) =>
    [...block.matchAll(/url\s*=?\s*(?:uri\()?['"]([^'"]+)['"]/g)].map((match) => match[1] as string),
  );
}

/** The files that a target of an Xcode project compiles, as paths from the project's folder. */
export function compiledSources(pbxproj: string, targetName: string): string[] {
  const { objects } = xcode.project(pbxproj).parseSync().hash.project;
  const ofKind = (isa: string) =>
    Object.entries(objects[isa] ?? {}).filter(
      (entry): entry is [string, PbxObject] => typeof entry[1] !== 'string',
    );
  const references = (object: PbxObject | undefined, field: string) =>
    ((object?.[field] ?? []) as { value: string }[]).map((reference) => reference.value);
  const target = ofKind('PBXNativeTarget').find(([, object]) => unquote(object.name) === targetName)?.[1];
  const phase = references(target, 'buildPhases')
    .map((id) => ofKind('PBXSourcesBuildPhase').find(([phaseId]) => phaseId === id)?.[1])
    .find((found) => found !== undefined);
  // a file's path is relative to the groups that hold it, up to the project's main group
  const pathOf = (id: string): string => {
    const [, object] =
      [...ofKind('PBXFileReference'), ...ofKind('PBXGroup')].find(([key]) => key === id) ?? [];
    const parent = ofKind('PBXGroup').find(([, group]) => references(group, 'children').includes(id));
    const own = unquote(object?.path);
    return [parent ? pathOf(parent[0]) : '', own].filter(Boolean).join('/');
  };
  return references(phase, 'files').map((id) => {
    const buildFile = ofKind('PBXBuildFile').find(([key]) => key === id)?.[1];
    return pathOf(String(buildFile?.fileRef));
  });
}

/** A build setting of a target of an Xcode project, in one of its configurations (Debug, Release). */
export function targetBuildSetting(
  pbxproj: string,
  targetName: string,
  configuration: string,
  setting: string,
): string | undefined {
  const { objects } = xcode.project(pbxproj).parseSync().hash.project;
  const find = (isa: string, test: (object: PbxObject, id: string) => boolean) =>
    Object.entries(objects[isa] ?? {}).find(
      (entry): entry is [string, PbxObject] => typeof entry[1] !== 'string' && test(entry[1], entry[0]),
    )?.[1];
  const target = find('PBXNativeTarget', (object) => unquote(object.name) === targetName);
  const list = find('XCConfigurationList', (_, id) => id === target?.buildConfigurationList);
  const ids = ((list?.buildConfigurations ?? []) as { value: string }[]).map((reference) => reference.value);
  const config = find(
    'XCBuildConfiguration',
    (object, id) => ids.includes(id) && unquote(object.name) === configuration,
  );
  const value = (config?.buildSettings as Record<string, unknown> | undefined)?.[setting];
  return value === undefined ? undefined : unquote(value);
}

/** A property list's value as JSON would hold it: dictionaries, arrays, texts, numbers and truth values. */
export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** The property list's top-level value (a dictionary, mostly), read from its XML. */
export function readPlist(text: string): PlistValue {
  const root = new DOMParser().parseFromString(text, 'application/xml').querySelector('plist > *');
  if (!root) throw new Error('No property list');
  return plistValue(root);
}

function plistValue(element: Element): PlistValue {
  const children = [...element.children];
  switch (element.tagName) {
    case 'dict': {
      const entries: [string, PlistValue][] = [];
      for (let at = 0; at + 1 < children.length; at += 2) {
        entries.push([children[at]?.textContent ?? '', plistValue(children[at + 1] as Element)]);
      }
      return Object.fromEntries(entries);
    }
    case 'array':
      return children.map(plistValue);
    case 'integer':
    case 'real':
      return Number(element.textContent);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      return element.textContent ?? '';
  }
}

const unquote = (value: unknown) => (typeof value === 'string' ? value.replace(/^"(.*)"$/, '$1') : '');

/**
 * The Capacitor settings that would let more than the app's own host screen reach the bridge, or
 * load more than it into the top web view.
 */
const wideningSettings = [
  // a JavaScript interface that every frame of the page sees
  'android.useLegacyBridge',
  // other sites in the top web view, with the bridge
  'server.allowNavigation',
  // a server's page in place of the bundle's
  'server.url',
  // plain http, which anyone on the way can rewrite
  'server.cleartext',
];

/** The widening settings that a Capacitor configuration sets (false, empty text or list leave them off). */
export function wideningSettingsIn(config: unknown): string[] {
  const valueAt = (path: string) =>
    path
      .split('.')
      .reduce<unknown>((at, name) => (at as Record<string, unknown> | undefined)?.[name], config);
  const isSet = (value: unknown) =>
    !(value === undefined || value === false || value === '' || (Array.isArray(value) && value.length === 0));
  return wideningSettings.filter((path) => isSet(valueAt(path)));
}
