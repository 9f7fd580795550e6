// Runs every benchmark in bench/ one after the other; each prints its figures beside a floor
// measured in the same run. Exits with the first failure's code after running them all.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benches = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('_bench.ts'))
  .sort();
const tsx = join(root, 'node_modules', '.bin', 'tsx');
let failed = 0;
for (const file of benches) {
  console.log(`\n== bench/${file}`);
  const r = spawnSync(tsx, [join('bench', file)], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`bench/${file} failed (${r.status ?? r.signal})`);
    failed ||= r.status ?? 1;
  }
}
process.exitCode = failed;
