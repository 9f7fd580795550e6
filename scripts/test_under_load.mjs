// Runs the whole suite (`npm test`) while one busy loop per core keeps the machine loaded, then
// once more on its own, and prints the summary of every run.
//
//   node scripts/test_under_load.mjs [--runs N] [--no-idle] [--loops N] [-- command args...]
//
// The loops are worker threads of this process, so they end with it whatever ends it (the last
// run, an error, Ctrl-C, a kill); each one also stops by itself after --max-minutes (default 180).
// Without a command after "--" each run is `npm test`.
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';
import { root } from './ensure.mjs';

const argv = process.argv.slice(2);
const dashes = argv.indexOf('--');
const opts = dashes >= 0 ? argv.slice(0, dashes) : argv;
const command = dashes >= 0 ? argv.slice(dashes + 1) : ['npm', 'test'];

function option(name, fallback) {
  const i = opts.indexOf(name);
  if (i < 0) return fallback;
  const n = Number(opts[i + 1]);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} wants a whole number`);
  return n;
}

const runs = option('--runs', 3);
const loops = option('--loops', availableParallelism());
const maxMinutes = option('--max-minutes', 180);
const idle = !opts.includes('--no-idle');

// Spins until terminated or until its own deadline passes.
const loopSource = `
const { workerData } = require('node:worker_threads');
const end = Date.now() + workerData.maxMs;
let x = 0;
while (Date.now() < end) {
  for (let i = 0; i < 1e7; i++) x = (x + i) % 1000003;
}
`;

let workers = [];

function startLoops() {
  workers = Array.from(
    { length: loops },
    () => new Worker(loopSource, { eval: true, workerData: { maxMs: maxMinutes * 60_000 } }),
  );
}

async function stopLoops() {
  const all = workers;
  workers = [];
  await Promise.all(all.map((w) => w.terminate()));
}

let child = null;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    child?.kill(signal);
    void stopLoops().finally(() => process.exit(130));
  });
}

// Runs the command, echoing its output, and keeps the lines of its closing summary.
function runSuite() {
  return new Promise((resolve) => {
    const lines = [];
    let rest = '';
    child = spawn(command[0], command.slice(1), {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: process.env,
    });
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const parts = (rest + chunk.toString()).split('\n');
      rest = parts.pop() ?? '';
      lines.push(...parts);
    });
    child.on('close', (code) => {
      child = null;
      if (rest) lines.push(rest);
      // test.mjs prints its summary after the last blank line, starting with the typecheck line
      const start = lines.findLastIndex((l) => /^typecheck: /.test(l));
      resolve({ code, summary: start >= 0 ? lines.slice(start) : lines.slice(-5) });
    });
  });
}

const results = [];
const started = Date.now();
const minutes = (ms) => `${(ms / 60_000).toFixed(1)} min`;

for (let i = 1; i <= runs; i++) {
  console.log(`\n##### run ${i} of ${runs} with ${loops} busy loops #####`);
  startLoops();
  const t0 = Date.now();
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, loadavg()[0])), 5_000);
  const r = await runSuite();
  clearInterval(sampler);
  await stopLoops();
  results.push({ label: `loaded run ${i}`, ...r, time: Date.now() - t0, peak });
}
if (idle) {
  console.log('\n##### run without busy loops #####');
  const t0 = Date.now();
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, loadavg()[0])), 5_000);
  const r = await runSuite();
  clearInterval(sampler);
  results.push({ label: 'idle run', ...r, time: Date.now() - t0, peak });
}

console.log('\n##### summaries #####');
for (const r of results) {
  console.log(
    `\n--- ${r.label}: exit ${r.code}, ${minutes(r.time)}, peak 1-minute load ${r.peak.toFixed(1)} ---`,
  );
  console.log(r.summary.join('\n'));
}
console.log(`\ntotal ${minutes(Date.now() - started)}`);
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
