// First load and offline start of the app beside the floor: a bare React and MUI page (one app
// bar, one list) built by the same Vite with the same versions. Both are built here, served by
// the project's own server, and loaded in Chromium with a phone's screen and touch and the CPU
// slowed four times (DevTools protocol). Every time comes from the page's own performance
// timeline: paint entries, and a mark set in the first animation frame that shows the element
// a person waits for (the sign-in form, the floor's list, the household cards).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/index';

const root = resolve(import.meta.dirname, '..');
/**
 * The count applies to the cold and warm loads of both pages and to each of the two offline
 * series. An odd number gives a true middle value; with an even one the median takes the higher of
 * the two middle runs.
 */
const runs = Number(process.env.BENCH_RUNS ?? 3);
const cpuSlowdown = 4;
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// A mid-range phone, as Chromium's own mobile preset has it.
const phone = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
};

/**
 * These must match elements that exist only once the page has drawn its content. The floor's
 * selector depends on the data-floor-list attribute in floor_page.tsx; if either side changes
 * alone, the mark is never set and the load times out after 60 s.
 */
const selectors = {
  signIn: 'input[autocomplete="username"]',
  floor: '[data-floor-list] li',
  cards: '[data-testid="household-card"]',
};

// ---- building --------------------------------------------------------------------------------

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((ok, fail) => {
    // The tool's normal output is dropped and its errors go straight to this terminal. A command
    // that cannot be started reports through 'error'. One ended by a signal exits with code null,
    // which also counts as a failure.
    const child = spawn(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`${command} ${args.join(' ')}: ${code}`)),
    );
  });
}

const vite = join(root, 'node_modules', '.bin', 'vite');

async function buildApp(outDir: string): Promise<void> {
  // The output directory lies outside Vite's root, where Vite does not empty it unless told to.
  // The path is absolute, so it does not depend on which root the config sets.
  await run(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], root);
}

async function buildFloor(outDir: string): Promise<void> {
  const config = join(root, 'bench', 'floor', 'vite.config.ts');
  await run(
    vite,
    ['build', '--config', config, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    root,
  );
}

function filesUnder(dir: string): string[] {
  // The recursive listing gives bare file names, so each is joined to the directory it was found
  // in.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/** The floor gets the same compressed copies as the app's build wrote, if it wrote any. */
function mirrorCompressedCopies(appDir: string, floorDir: string): string {
  const app = filesUnder(appDir);
  // One compressed script is enough to switch a kind on: if the app's build holds main.js.br but
  // no .js.gz file, the floor gets only .br copies.
  const kinds = ['.br', '.gz'].filter((ext) => app.some((f) => f.endsWith(`.js${ext}`)));
  for (const file of filesUnder(floorDir)) {
    // The pattern is tied to the end of the name, so an existing index.js.gz is not compressed
    // again. Fonts and bitmap images get no copies.
    if (!/\.(js|css|html|svg|json|webmanifest)$/.test(file)) continue;
    const bytes = readFileSync(file);
    if (kinds.includes('.gz')) writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    if (kinds.includes('.br')) {
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(bytes, {
          params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY },
        }),
      );
    }
  }
  return kinds.length ? kinds.join(' and ') : 'none (the server sends the files as they are)';
}

// ---- measuring -------------------------------------------------------------------------------

/**
 * Marks "bench-visible" in the first frame that shows the element, faded in or not. A text, not
 * a function: the script runner would add its own helpers to a function's source.
 */
function markWhenVisible(selector: string): string {
  // JSON.stringify turns the selector into a quoted literal, which matters because the selectors
  // contain double quotes themselves. The parents are walked because opacity is not inherited: a
  // form inside a wrapper at opacity 0 would look visible by its own style. At 0.05 it already
  // counts as shown. Until then the check repeats once per animation frame.
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const shown = (el) => {
      if (!el) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let e = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
      }
      return true;
    };
    const check = () => {
      if (shown(document.querySelector(selector))) performance.mark('bench-visible');
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

/**
 * Both values are milliseconds since the start of the navigation they belong to, so cold, warm and
 * offline loads compare directly.
 */
interface LoadFigures {
  firstPaint: number;
  visible: number;
}

/**
 * One script request as the DevTools protocol reports it; wire holds the bytes received and stays
 * 0 until the request has finished.
 */
interface Script {
  url: string;
  wire: number;
}

async function newPhonePage(browser: Browser, selector: string) {
  // A new context starts with an empty cache and no service worker, which is what makes the first
  // load a cold one.
  const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
  // Added to the context before the page exists, so it runs ahead of the page's own scripts in
  // every document, reloads included. Each load therefore sets its own mark on a fresh timeline.
  await context.addInitScript(markWhenVisible(selector));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Throttling and network events are tied to this page's session, so they stay in force across
  // its reloads.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  const scripts = new Map<string, Script>();
  // The response event carries the address and type, the finish event the final byte count. The
  // request id joins the two, and requests of other types find no entry and are ignored.
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.set(e.requestId, { url: e.response.url, wire: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = scripts.get(e.requestId);
    if (s) s.wire = e.encodedDataLength;
  });
  return { context, page, scripts };
}

async function figures(page: Page): Promise<LoadFigures> {
  // Waits for both entries because the paint entry may be reported after the frame that set the
  // mark. Callers navigate with waitUntil 'commit', so this looks at the new document and not at
  // the marks of the one before.
  await page.waitForFunction(
    () =>
      performance.getEntriesByName('bench-visible').length > 0 &&
      performance.getEntriesByName('first-contentful-paint').length > 0,
    null,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const visible = performance.getEntriesByName('bench-visible')[0]!;
    return { firstPaint: paint?.startTime ?? Number.NaN, visible: visible.startTime };
  });
}

/** Waits until no script has been asked for during half a second. */
async function quiet(scripts: Map<string, Script>): Promise<void> {
  // Entries are only added to the map, so an unchanged size means no new script. Starting at -1
  // forces at least one pause: with sizes 4, 6, 6 at successive checks the loop ends after the
  // third reading.
  let seen = -1;
  while (seen !== scripts.size) {
    seen = scripts.size;
    await new Promise((ok) => setTimeout(ok, 500));
  }
}

/** Gzip size (level 9) of the built files behind the script addresses. */
function gzipBytes(dir: string, urls: Iterable<string>): number {
  let total = 0;
  // The set counts a script once even if it was requested twice. Addresses with no file in the
  // build directory add nothing. Sizes come from the uncompressed files, so they do not depend on
  // what the server sent.
  for (const url of new Set(urls)) {
    const file = join(dir, new URL(url).pathname);
    if (existsSync(file)) total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total;
}

/**
 * The figures of one cold load and the reload after it, for either the app or the floor. Sizes are
 * in bytes.
 */
interface PageRun {
  /** Each script of the cold load with its gzip size. */
  list: [string, number][];
  cold: LoadFigures;
  warm: LoadFigures;
  /** Every script of the cold load, until none was asked for during half a second. */
  gzip: number;
  /** The scripts asked for before the element showed. */
  gzipBefore: number;
  wire: number;
  scripts: number;
}

async function coldAndWarm(
  browser: Browser,
  server: RunningServer,
  dir: string,
  selector: string,
  withWorker: boolean,
): Promise<PageRun> {
  const { context, page, scripts } = await newPhonePage(browser, selector);
  try {
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    const cold = await figures(page);
    await quiet(scripts);
    // Copied before the reload below, because the same map goes on collecting scripts during the
    // warm load and would mix them into the cold figures.
    const urls = [...scripts.values()];
    // The page's own resource timing: the scripts asked for before the element showed.
    const early = await page.evaluate(
      (visible) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime <= visible)
          .map((e) => e.name),
      cold.visible,
    );
    const gzipBefore = gzipBytes(dir, early);
    const gzip = gzipBytes(
      dir,
      urls.map((s) => s.url),
    );
    const wire = urls.reduce((n, s) => n + s.wire, 0);
    // Without this wait the reload could start before the worker is active. The floor registers no
    // worker, so for it the ready promise would never settle; that is why the caller passes false.
    if (withWorker) await workerReady(page);
    await page.reload({ waitUntil: 'commit' });
    const warm = await figures(page);
    const list = urls.map((u): [string, number] => [
      new URL(u.url).pathname,
      gzipBytes(dir, [u.url]),
    ]);
    return { list, cold, warm, gzip, gzipBefore, wire, scripts: urls.length };
  } finally {
    // Closing the context discards its cache and worker, so the next run starts cold again.
    await context.close();
  }
}

async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

// ---- the host going away -------------------------------------------------------------------

/** Listens on the port, accepts every connection and never answers. */
function silentHost(port: number): Promise<{ close(): Promise<void> }> {
  // Holds just the open connections, since each socket removes itself on closing.
  const sockets = new Set<Socket>();
  const server: Server = createServer((s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () =>
      ok({
        close: () =>
          new Promise<void>((done) => {
            // The server's close callback waits until all connections have ended. As this host
            // never ends one itself, they must be destroyed first.
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      }),
    );
  });
}

async function signedInContext(
  browser: Browser,
  server: RunningServer,
): Promise<{ context: BrowserContext; page: Page }> {
  // The mark waits for the household cards, not the sign-in form, so the later reloads are timed
  // up to the signed-in content.
  const { context, page } = await newPhonePage(browser, selectors.cards);
  const { username, password } = await server.control.demoCredentials();
  await page.goto(`${server.url}/`);
  await page.locator(selectors.signIn).fill(username);
  await page.locator('input[autocomplete="current-password"]').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator(selectors.cards).first().waitFor({ timeout: 60_000 });
  await workerReady(page);
  // An active worker does not yet control a page that was loaded before it. Only a controlled page
  // shows that the worker has taken over, which the reloads without a server rely on.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 60_000,
  });
  return { context, page };
}

/** With BENCH_TRACE=1: what the page fetched and marked, on its own timeline. */
async function printTimeline(page: Page): Promise<void> {
  const entries = await page.evaluate(() =>
    performance
      .getEntries()
      .filter((e) => e.entryType !== 'visibility-state')
      .map((e) => ({
        name: e.name.replace(location.origin, ''),
        type: e.entryType,
        start: e.startTime,
        end: e.startTime + e.duration,
      })),
  );
  for (const e of entries.sort((a, b) => a.start - b.start)) {
    console.log(
      `  ${ms(e.start).padStart(8)} ${ms(e.end).padStart(8)}  ${e.type.padEnd(10)} ${e.name}`,
    );
  }
}

async function offlineReloads(
  browser: Browser,
  server: RunningServer,
): Promise<{ refusing: number[]; hanging: number[] }> {
  const { context, page } = await signedInContext(browser, server);
  const out = { refusing: [] as number[], hanging: [] as number[] };
  try {
    // With nothing listening, connections to the port are refused at once. This also frees the
    // port for the silent host, which then lets the same address connect and hang.
    await server.stop();
    for (let i = 0; i < runs; i++) {
      await page.reload({ waitUntil: 'commit' });
      out.refusing.push((await figures(page)).visible);
    }
    const host = await silentHost(server.port);
    try {
      for (let i = 0; i < runs; i++) {
        await page.reload({ waitUntil: 'commit' });
        out.hanging.push((await figures(page)).visible);
      }
      if (process.env.BENCH_TRACE === '1') await printTimeline(page);
    } finally {
      // The port must be free again before the outer finally restarts the real server on it.
      await host.close();
    }
  } finally {
    await context.close();
    await server.restart();
  }
  return out;
}

// ---- report ----------------------------------------------------------------------------------

const median = (xs: number[]): number => {
  // Sorts a copy, by number, since the default sort compares as text. For 1200, 900 and 1000 it
  // returns 1000; an empty list gives NaN.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${Math.round(n)} ms`;

/**
 * The verdict uses the unrounded ratio, so 1.504 against a target of 1.5 prints as 1.50× and still
 * counts as missed. Exactly 1.5 is met. Without a target no verdict is printed.
 */
function line(label: string, app: string, floor: string, ratio: number, target?: number): void {
  const verdict =
    target === undefined
      ? ''
      : ratio <= target
        ? `  (target ≤ ${target}×: met)`
        : `  (target ≤ ${target}×: MISSED)`;
  console.log(
    `${label.padEnd(46)} app ${app.padStart(11)}   floor ${floor.padStart(11)}   ${ratio.toFixed(2)}×${verdict}`,
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'harbourelm-first-load-'));
  const appDir = join(work, 'app');
  const floorDir = join(work, 'floor');
  let browser: Browser | null = null;
  // Each server is added as soon as it runs, so the cleanup stops the first one even if the second
  // fails to start.
  const servers: RunningServer[] = [];
  try {
    await buildApp(appDir);
    await buildFloor(floorDir);
    // Needs both builds finished: it reads the app's output to choose the kinds and then writes
    // into the floor's.
    const compression = mirrorCompressedCopies(appDir, floorDir);
    const app = await startServer({ staticDir: appDir });
    servers.push(app);
    const floor = await startServer({ staticDir: floorDir });
    servers.push(floor);
    // Chromium refuses to run as root with its sandbox on, so it is switched off for user id 0
    // only. Where getuid does not exist, the sandbox stays on.
    browser = await chromium.launch({
      executablePath: chromiumPath,
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });

    const appRuns: PageRun[] = [];
    const floorRuns: PageRun[] = [];
    // Floor and app take turns, so a slow change in the machine's load falls on both instead of on
    // one series.
    for (let i = 0; i < runs; i++) {
      floorRuns.push(await coldAndWarm(browser, floor, floorDir, selectors.floor, false));
      appRuns.push(await coldAndWarm(browser, app, appDir, selectors.signIn, true));
    }
    const offline = await offlineReloads(browser, app);

    // Each figure gets its own median, so the values in the report may come from different runs.
    const pick = (xs: PageRun[], f: (r: PageRun) => number) => median(xs.map(f));
    console.log(
      `First load, phone screen, CPU ×${cpuSlowdown}, medians of ${runs} runs; compressed copies: ${compression}`,
    );
    const appGzip = pick(appRuns, (r) => r.gzip);
    const floorGzip = pick(floorRuns, (r) => r.gzip);
    const appBefore = pick(appRuns, (r) => r.gzipBefore);
    const floorBefore = pick(floorRuns, (r) => r.gzipBefore);
    line(
      'JavaScript before the sign-in form shows (gzip)',
      kib(appBefore),
      kib(floorBefore),
      appBefore / floorBefore,
      1.5,
    );
    line(
      'JavaScript of the whole first load (gzip)',
      kib(appGzip),
      kib(floorGzip),
      appGzip / floorGzip,
      1.5,
    );
    const appWire = pick(appRuns, (r) => r.wire);
    const floorWire = pick(floorRuns, (r) => r.wire);
    line('  as sent by the server', kib(appWire), kib(floorWire), appWire / floorWire);
    line(
      '  scripts',
      String(pick(appRuns, (r) => r.scripts)),
      String(pick(floorRuns, (r) => r.scripts)),
      pick(appRuns, (r) => r.scripts) / pick(floorRuns, (r) => r.scripts),
    );
    // Lists the scripts of the last app run only, as a breakdown of the total above.
    for (const [path, bytes] of appRuns.at(-1)?.list ?? []) {
      console.log(`    ${path.padEnd(60)} ${kib(bytes).padStart(11)}`);
    }
    for (const [label, f] of [
      ['first paint, cold', (r: PageRun) => r.cold.firstPaint],
      ['sign-in form (floor: list) visible, cold', (r: PageRun) => r.cold.visible],
      ['first paint, warm', (r: PageRun) => r.warm.firstPaint],
      ['sign-in form (floor: list) visible, warm', (r: PageRun) => r.warm.visible],
    ] as const) {
      const a = pick(appRuns, f);
      const b = pick(floorRuns, f);
      line(label, ms(a), ms(b), a / b);
    }
    // The offline reloads are set against the floor's warm load with its server running. For
    // example, 600 ms against 450 ms gives 1.33×, within the target of 1.5.
    const warmFloor = pick(floorRuns, (r) => r.warm.visible);
    const refusing = median(offline.refusing);
    const hanging = median(offline.hanging);
    line(
      'offline reload to the household cards, refused',
      ms(refusing),
      ms(warmFloor),
      refusing / warmFloor,
      1.5,
    );
    line(
      'offline reload to the household cards, silent',
      ms(hanging),
      ms(warmFloor),
      hanging / warmFloor,
      1.5,
    );
  } finally {
    // The browser goes first, then the servers, and last the directory they serve from.
    await browser?.close();
    for (const s of servers) await s.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// Called at the end of the module, when the constants median, kib and ms are set. A thrown error
// makes the exit code 1; a missed target is only printed.
void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
