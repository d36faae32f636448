/**
 * `npm pack` in kit/ starts here, on whatever Node runs npm: packing builds the simulator from
 * this checkout with the root's packages and runs `pack.ts` on the project's own Node (22, from
 * the root's install), so a checkout without that install is told what to run first.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const projectNode = resolve(root, 'node_modules/.bin/node');
if (!existsSync(projectNode) || !existsSync(resolve(root, 'node_modules/vite'))) {
  console.error(
    `Packing the kit builds the simulator with this repository's own packages: run "npm ci" in ${root} first, then "npm pack" here again.`,
  );
  process.exit(1);
}
// the root's programs (tsc among them) first, as npm puts them for the root's own scripts
const path = [resolve(root, 'node_modules/.bin'), process.env.PATH].join(delimiter);
const packing = spawnSync(projectNode, [resolve(import.meta.dirname, 'pack.ts')], {
  stdio: 'inherit',
  env: { ...process.env, PATH: path },
});
process.exit(packing.status ?? 1);
