/**
 * Every page that the chat server serves, the developer's own included, names the bench's origin,
 * where its parent, the host screen, comes from: the frame-page client takes it as the shell's when
 * the page asks it to, so no page needs the bench's port written into it.
 */
import { simulatorBenchMarker } from '../../client/index.ts';

export function benchOriginMarker(benchOrigin: string): string {
  return `<meta name="${simulatorBenchMarker}" content="${benchOrigin}" />`;
}
