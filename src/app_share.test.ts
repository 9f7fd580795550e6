import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  handleSharedText,
  readLastHouseholdId,
  recipeImportPath,
  takeLaunchShare,
} from './app_share';
import { keyValueStore } from './platform/key_value_store';
import { MemoryKeyValueStore } from './platform/key_value_store/memory';
import { PreferenceStorage } from './services/storage/preference_storage';

describe('takeLaunchShare', () => {
  it.each<[string, string, string | null, string]>([
    ['no share', '/', null, '/'],
    [
      'a shared address',
      '/?shared_url=https%3A%2F%2Fa.example%2Fr%3Fx%3D1',
      'https://a.example/r?x=1',
      '/',
    ],
    ['a link in the text', '/?shared_text=https%3A%2F%2Fa.example', 'https://a.example', '/'],
    [
      'the address wins over the text',
      '/?shared_text=look&shared_url=https%3A%2F%2Fa.example',
      'https://a.example',
      '/',
    ],
    ['blank address, text given', '/?shared_url=%20&shared_text=Soup', 'Soup', '/'],
    ['only a title', '/?shared_title=Soup', 'Soup', '/'],
    ['only blanks', '/?shared_text=%20%20&shared_title=', null, '/'],
    [
      'other parameters stay',
      '/household?x=1&shared_text=Soup&y=2#top',
      'Soup',
      '/household?x=1&y=2#top',
    ],
    ['a deep link untouched', '/recipe/7?v=2', null, '/recipe/7?v=2'],
  ])('%s', (_name, href, text, location) => {
    expect(takeLaunchShare(`http://app.example${href}`)).toEqual({ text, location });
  });
});

describe('recipeImportPath', () => {
  it('puts the text, encoded as a query component, in "url"', () => {
    expect(recipeImportPath(5, 'https://a.example/r?x=1&y=2#s')).toBe(
      '/household/5/recipes/scrape?url=https%3A%2F%2Fa.example%2Fr%3Fx%3D1%26y%3D2%23s',
    );
  });
});

describe('handleSharedText', () => {
  beforeEach(() => {
    keyValueStore.set(new MemoryKeyValueStore());
    PreferenceStorage.resetInstance();
  });
  afterEach(() => {
    PreferenceStorage.resetInstance();
    keyValueStore.reset();
  });

  const address = 'https://recipes.example/soup';

  it.each<[string, number | null, string | null, boolean, string | null]>([
    [
      '"lastHouseholdId" 5',
      5,
      address,
      true,
      `/household/5/recipes/scrape?url=${encodeURIComponent(address)}`,
    ],
    ['no stored household', null, address, true, null],
    ['no text', 5, null, true, null],
    ['root view gone', 5, address, false, null],
  ])('%s', async (_name, stored, text, mounted, expected) => {
    if (stored !== null) await PreferenceStorage.getInstance().writeInt('lastHouseholdId', stored);
    const went: string[] = [];
    const result = await handleSharedText(text, {
      go: (l) => went.push(l),
      isMounted: () => mounted,
    });
    expect(result).toBe(expected);
    expect(went).toEqual(expected === null ? [] : [expected]);
  });

  it('does not go when the root view goes away during the read', async () => {
    let mounted = true;
    const went: string[] = [];
    const result = await handleSharedText(address, {
      go: (l) => went.push(l),
      isMounted: () => mounted,
      lastHouseholdId: () => {
        mounted = false;
        return Promise.resolve(5);
      },
    });
    expect(result).toBeNull();
    expect(went).toEqual([]);
  });

  it('reads a stored value of another kind as no household', async () => {
    await PreferenceStorage.getInstance().write('lastHouseholdId', '5');
    expect(await readLastHouseholdId()).toBeNull();
  });
});
