// A tap on a tile of the shopping list view with 2,000 entries, beside the same tap on a list of
// 20 entries (the floor), in Chromium on a phone's screen with the CPU slowed four times. The
// app's test build runs against the local server, which holds both lists; tap to remove is off,
// so each tap marks or unmarks the first tile and nothing goes to the server.
//
// Per tap, measured in the page: the script time of the tap (the click's listeners, the app's
// render and commit among them) and the time from the tap to the next painted frame (until a
// message posted from that frame's animation callback arrives, so style, layout and paint are
// in). Medians and worst cases of 50 taps are printed with the ratio to the floor.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/index';

const root = resolve(import.meta.dirname, '..');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const taps = 50;
const cpuSlowdown = 4;
const long = 2_000;
const short = 20;

function build(outDir: string): Promise<void> {
  const vite = join(root, 'node_modules', '.bin', 'vite');
  return new Promise((ok, fail) => {
    const child = spawn(
      vite,
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, VITE_TEST_HOOKS: '1' },
      },
    );
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`vite build: ${code}`))));
  });
}

/** Two lists of the demo household, of 2,000 and of 20 entries. */
async function seed(server: RunningServer): Promise<void> {
  const { username } = await server.control.demoCredentials();
  const { access_token } = await server.control.issueTokens(username, 'Bench');
  const households = await server.control.households();
  const home = households.find((h) => h.name === 'Harbour House')!;
  const call = async (method: string, path: string, body: unknown) => {
    const res = await fetch(`${server.url}/api${path}`, {
      method,
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return (await res.json()) as { id: number };
  };
  for (const [name, count] of [
    ['Long list', long],
    ['Short list', short],
  ] as const) {
    const list = await call('POST', `/household/${home.id}/shoppinglist`, { name });
    for (let start = 0; start < count; start += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, count - start) }, (_, i) =>
          call('POST', `/shoppinglist/${list.id}/add-item-by-name`, {
            name: `${name === 'Long list' ? 'Entry' : 'Pick'} ${String(start + i).padStart(4, '0')}`,
            description: `${(start + i) % 7} pcs`,
          }),
        ),
      );
    }
  }
}

interface TapTimes {
  script: number;
  frame: number;
}

/**
 * Installs the measuring listeners. The tap reaches the app as a click: its script runs from the
 * first click listener (on the window, capturing) to the last (on the window, bubbling, after the
 * app's own); the frame is done when a message posted from the next animation frame arrives.
 */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __taps: { script: number; frame: number }[];
      __tapDone: number;
    };
    w.__taps = [];
    w.__tapDone = 0;
    let start = 0;
    window.addEventListener('click', () => (start = performance.now()), { capture: true });
    window.addEventListener('click', () => {
      const script = performance.now() - start;
      const from = start;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          w.__taps.push({ script, frame: performance.now() - from });
          w.__tapDone++;
        };
        channel.port2.postMessage(null);
      });
    });
  });
}

async function measure(page: Page, listChip: RegExp): Promise<TapTimes[]> {
  await page.getByRole('button', { name: listChip }).click();
  const tile = page.locator('[data-action="entry"]').getByTestId('item-tile').first();
  await tile.waitFor();
  // settle after the list switch
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    const w = window as unknown as { __taps: unknown[]; __tapDone: number };
    w.__taps = [];
    w.__tapDone = 0;
  });
  const box = (await tile.boundingBox())!;
  for (let i = 0; i < taps; i++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(
      (n) => (window as unknown as { __tapDone: number }).__tapDone >= n,
      i + 1,
    );
  }
  return page.evaluate(() => (window as unknown as { __taps: TapTimes[] }).__taps);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const worst = (xs: number[]) => Math.max(...xs);
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'harbourelm-list-bench-'));
  let server: RunningServer | null = null;
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await build(outDir);
    server = await startServer({ staticDir: outDir, testControl: true });
    await seed(server);
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
      baseURL: server.url,
    });
    const page = await context.newPage();
    const { username, password } = await server.control.demoCredentials();
    await page.goto('/');
    await page.getByLabel('Username').fill(username);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('household-card').filter({ hasText: 'Harbour House' }).click();
    await page.getByTestId('shoppinglist-page').waitFor();
    await page.waitForFunction(() => !!window.__harbourelm?.shopping_list);
    await page.evaluate(() =>
      (window.__harbourelm!.shopping_list as { setSettings(s: object): void }).setSettings({
        tapToRemove: false,
      }),
    );
    // the view takes the setting when it opens again
    await page.getByTestId('household-bottom-bar').getByLabel('Recipes', { exact: true }).click();
    await page.getByTestId('shoppinglist-page').waitFor({ state: 'detached' });
    await page
      .getByTestId('household-bottom-bar')
      .getByLabel('Shopping list', { exact: true })
      .click();
    await page.getByTestId('shoppinglist-page').waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await installProbe(page);
    const floor = await measure(page, /^Short list/);
    const app = await measure(page, /^Long list/);
    const tiles = await page.locator('[data-testid="item-tile"]').count();

    console.log(
      `Tap on a tile (mark), phone screen, CPU ×${cpuSlowdown}, ${taps} taps; ` +
        `${long} entries against the floor of ${short} (${tiles} tiles in the page for ${long})`,
    );
    console.log(
      `${''.padEnd(44)}${'2,000'.padStart(11)}${'20 (floor)'.padStart(12)}${'ratio'.padStart(8)}`,
    );
    const row = (label: string, a: number, b: number) =>
      console.log(
        `${label.padEnd(44)}${ms(a).padStart(11)}${ms(b).padStart(12)}${(a / b).toFixed(2).padStart(8)}`,
      );
    const pick = (xs: TapTimes[], f: (t: TapTimes) => number) => xs.map(f);
    row(
      'script of the tap (median)',
      median(pick(app, (t) => t.script)),
      median(pick(floor, (t) => t.script)),
    );
    row(
      'script of the tap (worst)',
      worst(pick(app, (t) => t.script)),
      worst(pick(floor, (t) => t.script)),
    );
    row(
      'tap to next painted frame (median)',
      median(pick(app, (t) => t.frame)),
      median(pick(floor, (t) => t.frame)),
    );
    row(
      'tap to next painted frame (worst)',
      worst(pick(app, (t) => t.frame)),
      worst(pick(floor, (t) => t.frame)),
    );
  } finally {
    await browser.close();
    await server?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
