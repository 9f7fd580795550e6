/*
 * Runs the search cubit against a fake server whose promises settle only on request, so each test
 * decides the order of answers. A test starts a search without awaiting it, releases the answer,
 * then awaits the search before reading the state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '../models/user';
import type { ApiService } from '../services/api/api_service';
import { UserSearchCubit } from './user_search_cubit';

const alex = new User({ id: 2, username: 'alex', name: 'Alex' });
const sam = new User({ id: 3, username: 'sam', name: 'Sam' });

/** A server whose answers come when the test releases them. */
function slowServer() {
  // Keyed by query text, so a repeated query still waiting would replace the earlier resolver.
  const pending = new Map<string, (users: User[] | null) => void>();
  const api = {
    searchUser: (q: string) => new Promise<User[] | null>((r) => pending.set(q, r)),
  } as unknown as ApiService;
  const answer = (q: string, users: User[] | null) => {
    const r = pending.get(q);
    // Tests answer right after calling search, so search must reach searchUser synchronously or
    // this throws.
    if (!r) throw new Error(`no search for ${q}`);
    pending.delete(q);
    r(users);
  };
  return { api, answer, asked: () => [...pending.keys()] };
}

const holders: UserSearchCubit[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the cubits, so none is closed again after the next
  // test.
  for (const c of holders.splice(0)) await c.close();
});

function make(api: ApiService) {
  const c = new UserSearchCubit({ api: () => api });
  holders.push(c);
  return c;
}

describe('UserSearchCubit', () => {
  it('starts empty and shows the answer of the query', async () => {
    const s = slowServer();
    const c = make(s.api);
    expect(c.state.query).toBe('');
    expect(c.state.users).toEqual([]);
    const done = c.search('al');
    s.answer('al', [alex]);
    await done;
    expect(c.state.query).toBe('al');
    expect(c.state.users).toEqual([alex]);
  });

  it('keeps the users for an empty text without asking the server', async () => {
    const s = slowServer();
    const c = make(s.api);
    const done = c.search('al');
    s.answer('al', [alex]);
    await done;
    await c.search('');
    // 'al' left the map when answered, so an entry here could only come from the empty query.
    expect(s.asked()).toEqual([]);
    expect(c.state.query).toBe('');
    expect(c.state.users).toEqual([alex]);
  });

  it('shows no users when the search failed', async () => {
    const s = slowServer();
    const c = make(s.api);
    // Fills the list first, so the empty result below shows that the failure cleared it.
    const first = c.search('al');
    s.answer('al', [alex]);
    await first;
    const failed = c.search('alx');
    s.answer('alx', null);
    await failed;
    expect(c.state.users).toEqual([]);
  });

  it('drops an answer older than the newest query', async () => {
    const s = slowServer();
    const c = make(s.api);
    const older = c.search('a');
    const newer = c.search('al');
    s.answer('al', [alex]);
    await newer;
    // The answer for 'a' arrives last with two users, yet the state must stay at 'al' with alex
    // alone.
    s.answer('a', [alex, sam]);
    await older;
    expect(c.state.query).toBe('al');
    expect(c.state.users).toEqual([alex]);
  });
});
