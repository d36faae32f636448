/**
 * The host screen's initial JavaScript and CSS, gzipped: what dist/index.html loads before the
 * screen runs (the plugins' lazily loaded web fallbacks are not counted). Run after `npm run build`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = join(import.meta.dirname, '..', 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
  (match) => match[1] ?? '',
);

let raw = 0;
let gzipped = 0;
for (const file of initial) {
  const content = readFileSync(join(dist, file));
  const size = gzipSync(content, { level: 9 }).length;
  raw += content.length;
  gzipped += size;
  console.log(
    `${file.padEnd(36)} ${String(content.length).padStart(7)} B  ${String(size).padStart(6)} B gzipped`,
  );
}
console.log(
  `${'initial JavaScript and CSS'.padEnd(36)} ${String(raw).padStart(7)} B  ${String(gzipped).padStart(6)} B gzipped`,
);
