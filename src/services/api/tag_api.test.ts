// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { Household } from '../../models/household';
import { Tag } from '../../models/tag';
import { Harness } from './api_test_harness';

/**
 * Runs getAllTags against a canned answer to check which tags count as duplicates and in what
 * order they come back.
 */
const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => h.reset());

it('getAllTags keeps equal tags once, in answer order', async () => {
  const { api } = await h.signedIn();
  await h.control.addOverride({
    path: '/api/household/1/tag',
    status: 200,
    rawBody:
      '[{"id":4,"name":"Soup"},{"id":1,"name":"Pasta"},{"id":4,"name":"Soup"},{"name":"Soup"}]',
  });
  const tags = await api.getAllTags(new Household({ id: 1 }));
  // The repeated Soup with id 4 goes, but the Soup without an id differs from it and stays.
  expect([...(tags ?? [])]).toEqual([
    new Tag({ id: 4, name: 'Soup' }),
    new Tag({ id: 1, name: 'Pasta' }),
    new Tag({ name: 'Soup' }),
  ]);
});
