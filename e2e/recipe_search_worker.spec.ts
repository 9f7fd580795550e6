// The recipe search ranks the cached recipes in a worker: online, and offline in the app started
// from its service worker with the server down. The page itself never loads the ranking.
import { expect, type Page, type Request, type TestInfo } from '@playwright/test';
import { rankNames } from '../src/platform/recipe_ranker/ranking';
import { isolatedTest as test } from './fixtures/server_control';

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: `e2e/out/recipe-search-worker-${name}-${info.project.name}.png` });

const rankingWorkers = (page: Page) =>
  page.workers().filter((w) => /\/rank_worker[^/]*\.js/.test(w.url()));

/** Types the query key by key and waits for the rows ranked as the worker's own code ranks. */
async function search(page: Page, names: readonly string[], query: string): Promise<void> {
  const field = page.getByRole('textbox');
  await field.fill('');
  await field.pressSequentially(query);
  const expected = rankNames(names, query).map((at) => names[at]!);
  expect(expected.length).toBeGreaterThan(0);
  await expect(page.getByTestId('recipe-item')).toHaveText(expected);
}

test('a search ranks the cached recipes in a worker, online and offline', async ({
  page,
  control,
  harbour,
}, info) => {
  // the in-thread ranking is a chunk of its own: the page must never ask for it
  const mainThreadRanking: string[] = [];
  const watch = (r: Request) => {
    if (/\/assets\/ranking-[^/]*\.js$/.test(r.url())) mainThreadRanking.push(r.url());
  };
  page.on('request', watch);

  const { username, password } = await control.demoCredentials();
  await page.goto('/');
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('household-card').filter({ hasText: 'Harbour House' }).click();
  const state = (await control.householdState('Harbour House'))!;
  const names = (state.recipes as unknown as { name: string }[]).map((r) => r.name);
  const recipesAt = `/household/${state.household.id as number}/recipes`;
  await page.goto(recipesAt);
  await expect(page.getByTestId('recipe-item')).toHaveCount(names.length);

  await search(page, names, 'soup');
  expect(rankingWorkers(page)).toHaveLength(1);
  await search(page, names, 'lemon chicken');
  // one worker serves every keystroke
  expect(rankingWorkers(page)).toHaveLength(1);
  await shot(page, info, 'online');

  // offline: the app and its worker come from the service worker's precache
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await harbour.stop();
  try {
    const workerScripts: Request[] = [];
    page.on('request', (r) => {
      if (/\/rank_worker[^/]*\.js$/.test(r.url())) workerScripts.push(r);
    });
    const reload = await page.reload();
    expect(reload?.fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('recipe-item')).toHaveCount(names.length);
    await search(page, names, 'oats');
    await expect.poll(() => rankingWorkers(page).length).toBe(1);
    expect(workerScripts.length).toBeGreaterThan(0);
    for (const r of workerScripts) expect((await r.response())?.fromServiceWorker()).toBe(true);
    await search(page, names, 'salmon bowl');
    await shot(page, info, 'offline');
  } finally {
    await harbour.restart();
  }
  expect(mainThreadRanking).toEqual([]);
});
