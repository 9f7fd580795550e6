// The recipe search per keystroke: a query typed key by key (a prefix per keystroke) over 500
// and 5,000 cached recipe names, beside the floor of a substring scan of the same names
// (`Array.prototype.filter` with `includes`, both sides lower-cased as the ranking does).
//
// In Node: the ranking itself (what the worker runs), median and worst per keystroke, with the
// ratio to the floor. In Chromium: the main-thread time a keystroke costs with the ranking in
// the worker (what typing waits for), against the same ranking on the main thread and the floor
// there; a probe that takes turns on the main thread measures its longest busy stretch (and,
// for scale, the same probe on an idle main thread for as long as each worker keystroke took).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { startServer, type RunningServer } from '../server/index';
import { rankNames } from '../src/platform/recipe_ranker/ranking';
import type { KeystrokeTimes, Mode } from './recipe_search/ranking_page';

const root = resolve(import.meta.dirname, '..');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const counts = [500, 5_000];
const typed = ['chicken curry', 'lentil soup', 'pancakes'];
const rounds = 3;

const dishes = [
  'Pancakes',
  'Chicken curry',
  'Lentil soup',
  'Banana bread',
  'Mushroom risotto',
  'Caprese salad',
  'Crêpes Suzette',
  'Käsespätzle',
  'Pumpkin soup',
  'Salmon bowl',
];
const kinds = ['fresh', 'bio', 'large', 'small', 'frozen', 'smoked', 'light', 'extra'];
const recipeNames = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      `${dishes[i % dishes.length]!} ${kinds[Math.floor(i / dishes.length) % kinds.length]!} ${i}`,
  );

const keystrokes = typed.flatMap((text) => Array.from(text, (_, i) => text.slice(0, i + 1)));

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const worst = (xs: number[]) => Math.max(...xs);
const ms = (n: number) => `${n.toFixed(2)} ms`;

function row(label: string, values: number[], floor: number[]): void {
  const cells = [median(values), worst(values), median(floor), worst(floor)];
  console.log(
    `${label.padEnd(40)}${cells.map((c) => ms(c).padStart(12)).join('')}` +
      `${(median(values) / median(floor)).toFixed(1).padStart(12)}` +
      `${(worst(values) / worst(floor)).toFixed(1).padStart(12)}`,
  );
}

function header(title: string): void {
  console.log(title);
  console.log(
    `${''.padEnd(40)}${'median'.padStart(12)}${'worst'.padStart(12)}` +
      `${'floor med.'.padStart(12)}${'floor worst'.padStart(12)}${'ratio med.'.padStart(12)}` +
      `${'ratio worst'.padStart(12)}`,
  );
}

/** Per keystroke, in Node: the ranking and the floor, each timed on its own. */
function nodeTimes(names: string[]): { ranking: number[]; floor: number[] } {
  const ranking: number[] = [];
  const floor: number[] = [];
  rankNames(names, 'warm up');
  for (let r = 0; r < rounds; r++) {
    for (const q of keystrokes) {
      let start = performance.now();
      rankNames(names, q);
      ranking.push(performance.now() - start);
      start = performance.now();
      const lower = q.toLowerCase();
      names.filter((n) => n.toLowerCase().includes(lower));
      floor.push(performance.now() - start);
    }
  }
  return { ranking, floor };
}

function build(outDir: string): Promise<void> {
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const config = join(root, 'bench', 'recipe_search', 'vite.config.ts');
  return new Promise((ok, fail) => {
    const child = spawn(
      vite,
      ['build', '--config', config, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`vite build: ${code}`))));
  });
}

async function main(): Promise<void> {
  console.log(
    `recipe search bench: Node ${process.version}; ${keystrokes.length} keystrokes ` +
      `(${typed.map((t) => `"${t}"`).join(', ')} typed key by key) × ${rounds} rounds`,
  );
  for (const count of counts) {
    const { ranking, floor } = nodeTimes(recipeNames(count));
    header(`\nNode, ${count.toLocaleString('en')} recipes: per keystroke`);
    row('ranking (weighted ratio, cut-off 50)', ranking, floor);
  }

  const outDir = mkdtempSync(join(tmpdir(), 'harbourelm-ranking-bench-'));
  let server: RunningServer | null = null;
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await build(outDir);
    server = await startServer({ staticDir: outDir });
    const page = await browser.newPage();
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => '__rankBench' in window);
    const type = (mode: Mode) =>
      page.evaluate(
        async ([m, texts, n]) => {
          const b = (
            window as unknown as {
              __rankBench: { type(m: string, t: string): Promise<KeystrokeTimes[]> };
            }
          ).__rankBench;
          await b.type(m, 'warm up');
          const out: KeystrokeTimes[] = [];
          for (let r = 0; r < n; r++) for (const t of texts) out.push(...(await b.type(m, t)));
          return out;
        },
        [mode, typed, rounds] as const,
      );
    for (const count of counts) {
      await page.evaluate((list) => {
        (
          window as unknown as { __rankBench: { setNames(l: string[]): void } }
        ).__rankBench.setNames(list);
      }, recipeNames(count));
      const floor = await type('floor');
      const worker = await type('worker');
      const main = await type('main thread');
      const idle = await page.evaluate(
        (times) =>
          (
            window as unknown as {
              __rankBench: { idle(t: number[]): Promise<KeystrokeTimes[]> };
            }
          ).__rankBench.idle(times),
        worker.map((t) => t.answer),
      );
      const same = worker.every((w, i) => w.found === main[i]!.found);
      const workers = page.workers().filter((w) => /rank_worker/.test(w.url())).length;
      header(
        `\nChromium, ${count.toLocaleString('en')} recipes: main-thread time per keystroke ` +
          `(${workers} ranking worker${workers === 1 ? '' : 's'} running; ` +
          `${same ? 'same hits as on the main thread' : 'HITS DIFFER from the main thread'})`,
      );
      const floorStall = floor.map((t) => t.stall);
      row(
        'worker: longest main-thread stretch',
        worker.map((t) => t.stall),
        floorStall,
      );
      row(
        'worker: the rank call (posting)',
        worker.map((t) => t.call),
        floorStall,
      );
      row(
        'worker: keystroke to ranked list',
        worker.map((t) => t.answer),
        floorStall,
      );
      row(
        'main thread: longest stretch',
        main.map((t) => t.stall),
        floorStall,
      );
      row(
        'idle, as long as the worker took',
        idle.map((t) => t.stall),
        floorStall,
      );
      if (!same) process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
