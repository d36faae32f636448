/**
 * Gives the simulator's pages and the unit tests the installed plugins' headers as the module
 * `virtual:native-plugin-headers`, read from the native sources each time a build starts.
 */
import type { Plugin } from 'vite';
import { readNativeHeaders } from './nativeHeaders.ts';

const moduleId = 'virtual:native-plugin-headers';
const resolvedId = `\0${moduleId}`;

export function nativeHeadersPlugin(): Plugin {
  return {
    name: 'native-plugin-headers',
    resolveId: (source) => (source === moduleId ? resolvedId : undefined),
    load: (id) => (id === resolvedId ? `export default ${JSON.stringify(readNativeHeaders())};` : undefined),
  };
}
