/*
 * Drives storage hooks that the running app exposes on window and checks what they return after
 * reloads and across tabs. Tests call openApp on a page first, which waits until the hooks exist,
 * and then go through hook, which runs one of them in the page and brings its result back.
 * Playwright gives every test a fresh browser context, so values written by one test are not seen
 * by the next.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

type Kind = 'string' | 'int' | 'bool' | 'double';
/**
 * Failures come back as an error name in the result, so a test compares the entire object instead
 * of catching an exception.
 */
type Outcome = { value: unknown } | { error: string };

interface StorageHooks {
  writePreference(kind: Kind, key: string, value: unknown): Promise<Outcome>;
  readPreference(kind: Kind, key: string): Promise<Outcome>;
  deletePreference(key: string): Promise<Outcome>;
  writeSecret(key: string, value: string): Promise<Outcome>;
  readSecret(key: string): Promise<Outcome>;
  writeShoppingLists(householdId: number, lists: unknown[]): Promise<void>;
  readShoppingLists(householdId: number): Promise<unknown[] | null>;
  clearCache(): Promise<void>;
  dumpDatabase(): Promise<{
    strings: string[];
    hex: string[];
    keys: { extractable: boolean; usages: string[] }[];
    webStorage: string[];
  }>;
}

declare global {
  interface Window {
    __harbourelm?: Record<string, unknown>;
  }
}

const token = 'rt-e2e-7f3a9c1d5b8e2f4a6c0d9e1b3a5c7e9f';

/**
 * The first entry is also read back as an int later, to provoke the type error.
 */
const preferences: [Kind, string, unknown][] = [
  ['string', 'URL', 'https://harbour.example'],
  ['bool', 'shoppingListTapToRemove', true],
  ['int', 'lastHouseholdId', 12],
  ['int', 'recentItemsCount', 4],
  ['double', 'recipeCookingPageTextScaleFactor', 1.35],
];

const shoppingLists = [
  {
    name: 'Weekly',
    id: 1,
    items: [
      {
        name: 'Milk',
        description: '2 l',
        id: 5,
        ordering: 1,
        icon: null,
        category: null,
        default: null,
        default_key: null,
        created_at: 1_700_000_000_000,
        created_by: 1,
      },
    ],
    recentItems: [],
  },
];

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(
    () => window.__harbourelm?.ready === true && !!window.__harbourelm.storage,
  );
}

/** Calls a storage hook in the page. */
function hook<K extends keyof StorageHooks>(
  page: Page,
  name: K,
  ...args: Parameters<StorageHooks[K]>
): Promise<Awaited<ReturnType<StorageHooks[K]>>> {
  // evaluate takes one serialisable argument, so name and arguments travel as a tuple and the
  // function is looked up inside the page.
  return page.evaluate(
    ([n, a]) => {
      const hooks = window.__harbourelm!.storage as Record<string, (...x: unknown[]) => unknown>;
      return hooks[n]!(...a);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<StorageHooks[K]>>>;
}

test.describe('storage in the browser', () => {
  test.skip(({ isMobile }) => isMobile, 'storage does not depend on the screen');

  test('preferences, the token and cache files survive a reload', async ({ page }) => {
    await openApp(page);
    for (const [kind, key, value] of preferences) {
      // toEqual treats an undefined property as absent, so what this rules out is an outcome
      // carrying an error.
      expect(await hook(page, 'writePreference', kind, key, value)).toEqual({ value: undefined });
    }
    expect(await hook(page, 'writeSecret', 'TOKEN', token)).toEqual({ value: undefined });
    await hook(page, 'writeShoppingLists', 12, shoppingLists);

    await page.reload();
    await openApp(page);
    for (const [kind, key, value] of preferences) {
      expect(await hook(page, 'readPreference', kind, key)).toEqual({ value });
    }
    // URL was written as a string: asking for an int gives an error, not null or a converted
    // value.
    expect(await hook(page, 'readPreference', 'int', 'URL')).toEqual({
      error: 'PreferenceTypeError',
    });
    expect(await hook(page, 'readSecret', 'TOKEN')).toEqual({ value: token });
    expect(await hook(page, 'readShoppingLists', 12)).toEqual(shoppingLists);

    await hook(page, 'clearCache');
    await page.reload();
    await openApp(page);
    // The second reload shows the lists are gone from the persistent store too, while the token
    // stays.
    expect(await hook(page, 'readShoppingLists', 12)).toBeNull();
    expect(await hook(page, 'readSecret', 'TOKEN')).toEqual({ value: token });
  });

  test('the token is sealed under a key that cannot be exported', async ({ page }) => {
    await openApp(page);
    await hook(page, 'writeSecret', 'TOKEN', token);
    const dump = await hook(page, 'dumpDatabase');
    // Buffer writes lowercase hex, so the dumped bytes must be lowercase as well for a match to be
    // found.
    const tokenHex = Buffer.from(token, 'utf8').toString('hex');
    expect(dump.strings.filter((s) => s.includes(token))).toEqual([]);
    expect(dump.hex.filter((h) => h.includes(tokenHex))).toEqual([]);
    expect(dump.webStorage.filter((s) => s.includes(token))).toEqual([]);
    // Exactly one key is expected, and the order of its usages counts.
    expect(dump.keys).toEqual([{ extractable: false, usages: ['encrypt', 'decrypt'] }]);
  });

  test('a second open tab follows preferences written by the first', async ({ context }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    await openApp(first);
    await openApp(second);
    expect(await hook(second, 'readPreference', 'int', 'themeMode')).toEqual({ value: null });

    await hook(first, 'writePreference', 'int', 'themeMode', 2);
    // The change may reach the other tab after the write has resolved, so the read is repeated
    // until it matches.
    await expect
      .poll(() => hook(second, 'readPreference', 'int', 'themeMode'))
      .toEqual({ value: 2 });

    await hook(second, 'writePreference', 'bool', 'shoppingListKeepAwake', true);
    await expect
      .poll(() => hook(first, 'readPreference', 'bool', 'shoppingListKeepAwake'))
      .toEqual({ value: true });

    await hook(first, 'deletePreference', 'themeMode');
    await expect
      .poll(() => hook(second, 'readPreference', 'int', 'themeMode'))
      .toEqual({ value: null });
  });
});
