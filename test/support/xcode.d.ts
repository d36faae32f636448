declare module 'xcode' {
  /** An entry of a project file's object table: its fields, lists as `{ value }` references. */
  export type PbxObject = Record<string, unknown>;

  export interface XcodeProject {
    parseSync(): XcodeProject;
    /** Objects by kind (`isa`), then by id; each id's comment sits beside it under `<id>_comment`. */
    hash: { project: { objects: Record<string, Record<string, PbxObject | string>> } };
  }

  export function project(path: string): XcodeProject;
}
