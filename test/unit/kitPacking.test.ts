import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';

it('packing the kit in a checkout without its root install stops with a line that names "npm ci"', () => {
  const checkout = mkdtempSync(join(tmpdir(), 'talvora-checkout-'));
  try {
    mkdirSync(join(checkout, 'kit'));
    copyFileSync(resolve(import.meta.dirname, '../../kit/prepack.mjs'), join(checkout, 'kit/prepack.mjs'));
    const packing = spawnSync(process.execPath, [join(checkout, 'kit/prepack.mjs')], { encoding: 'utf8' });
    expect(packing.status).toBe(1);
    expect(packing.stderr).toContain(`run "npm ci" in ${checkout} first, then "npm pack" here again`);
  } finally {
    rmSync(checkout, { recursive: true, force: true });
  }
});
