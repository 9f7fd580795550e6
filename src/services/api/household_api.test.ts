// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Household } from '../../models/household';
import { Member } from '../../models/member';
import { Harness } from './api_test_harness';

const h = new Harness();
beforeAll(() => h.start());
afterAll(() => h.stop());
// The first test takes user 1 out of household 2 and the second reads that household as a member,
// so the data must be put back between tests.
beforeEach(() => h.reset());

const member = (id: number) => new Member({ id, username: `user${id}`, name: `User ${id}` });

describe('getHousehold', () => {
  it('reports 403 for a household the user has left', async () => {
    const { api } = await h.signedIn();
    const allotment = new Household({ id: 2 });
    // The member is looked up before the removal, because afterwards the household can no longer
    // be read. The fallback `member(1)` only satisfies the type, as the check for a defined value
    // has failed the test by then.
    const me = (await api.getHousehold(allotment)).household?.member?.find((m) => m.id === 1);
    expect(me).toBeDefined();
    expect(await api.removeHouseholdMember(allotment, me ?? member(1))).toBe(true);
    expect(await api.getHousehold(allotment)).toEqual({ household: null, statusCode: 403 });
  });

  it('gives the household with 200 to a member', async () => {
    const { api } = await h.signedIn();
    const { household, statusCode } = await api.getHousehold(new Household({ id: 2 }));
    expect(statusCode).toBe(200);
    expect(household?.name).toBe('Allotment Friends');
  });
});

describe('addHousehold', () => {
  it.each<[string, readonly Member[] | null, string]>([
    ['members 3 and 7, in their order', [member(3), member(7)], ',"member":[3,7]}'],
    ['an empty member list', [], ',"member":[]}'],
    ['no member list: the server form alone', null, '}'],
  ])('%s', async (_, members, tail) => {
    const { api } = await h.signedIn();
    await api.addHousehold(new Household({ id: 0, name: 'Boat', language: 'de', member: members }));
    // The body is compared as text, which fixes the key order and shows that id 0 is not sent.
    // Null leaves "member" out, while an empty list is sent as [].
    const [r] = await h.requests({ path: '/api/household', method: 'POST' });
    expect(r?.body).toBe(`{"name":"Boat","verified":false,"language":"de"${tail}`);
  });
});
