/*
 * Pins the JSON forms, defaults, copies and equality of the household models: users, members,
 * tokens, households and import settings. Users, members and households have two written forms:
 * toJson gives what goes to the server, and toJsonWithId a fuller one that the matching fromJson
 * can read back. Several cases send that second form through real JSON text and compare the result
 * with the start, which shows what survives and what is lost. Written forms are mostly compared as
 * text, so the order of keys is part of what is fixed.
 */
import { describe, expect, it } from 'vitest';
import type { ViewsEnum } from '../enums/views_enum';
import { Household } from './household';
import { ImportSettings } from './import_settings';
import { JsonFormatError, type JsonObject } from './json';
import { Member } from './member';
import { ShoppingList } from './shoppinglist';
import { Token } from './token';
import { User } from './user';

/**
 * Goes through real text, so the reader gets plain parsed data, without undefined values or class
 * instances.
 */
const reread = (j: JsonObject) => JSON.parse(JSON.stringify(j)) as JsonObject;
/**
 * Comparing text makes key order count, which toEqual on objects ignores.
 */
const text = (j: JsonObject) => JSON.stringify(j);
/**
 * The default order, which is also the order in which views missing from a stored list are
 * appended.
 */
const allViews: ViewsEnum[] = ['items', 'recipes', 'planner', 'balances', 'more'];

describe('User', () => {
  // Has e-mail, photo and tokens set, so that their absence from a written form is visible.
  const user = new User({
    id: 1,
    username: 'ada',
    name: 'Ada',
    email: 'ada@example.org',
    isEmailVerified: true,
    image: 'ada.png',
    serverAdmin: true,
    tokens: [new Token({ id: 3, name: 'phone' })],
    linkedProviders: ['google', 'custom'],
  });

  it('writes both forms in their key order', () => {
    // The server form carries just the name and photo, although the user holds much more.
    expect(text(user.toJson())).toBe('{"name":"Ada","photo":"ada.png"}');
    expect(text(user.toJsonWithId())).toBe(
      '{"id":1,"username":"ada","email_verified":true,"name":"Ada","admin":true,"oidc_links":["google","custom"]}',
    );
    // Without a photo the key is left out rather than written as null.
    expect(text(new User({ id: 2, username: 'b', name: 'B' }).toJson())).toBe('{"name":"B"}');
  });

  it('reads back from the file form without e-mail, photo or tokens', () => {
    const back = User.fromJson(reread(user.toJsonWithId()));
    // These three are not in the file form, so they come back as null. For tokens that differs
    // from an empty list.
    expect(back.email).toBeNull();
    expect(back.image).toBeNull();
    expect(back.tokens).toBeNull();
    expect(back.serverAdmin).toBe(true);
    expect(back.isEmailVerified).toBe(true);
    expect(back.linkedProviders).toEqual(['google', 'custom']);
    // Spreading the instance copies its fields into constructor options. Resetting the three lost
    // ones gives exactly what the round trip should return.
    const cached = new User({ ...user, email: null, image: null, tokens: null });
    expect(back.equals(cached)).toBe(true);
  });

  const base: JsonObject = { id: 1, username: 'ada', name: 'Ada' };
  // The third column is either the fields to expect or the error class, so good and bad input
  // share one table.
  it.each<[string, JsonObject, Partial<User> | typeof JsonFormatError]>([
    [
      'defaults',
      base,
      {
        email: null,
        isEmailVerified: false,
        image: null,
        serverAdmin: false,
        tokens: null,
        linkedProviders: [],
      },
    ],
    ['no tokens key gives none', base, { tokens: null }],
    ['empty tokens list', { ...base, tokens: [] }, { tokens: [] }],
    [
      'unknown providers are dropped',
      { ...base, oidc_links: ['google', 'github', 7] },
      { linkedProviders: ['google'] },
    ],
    [
      'all server keys',
      { ...base, email: 'a@b', email_verified: true, photo: 'p', admin: true },
      { email: 'a@b', isEmailVerified: true, image: 'p', serverAdmin: true },
    ],
    ['missing username', { id: 1, name: 'Ada' }, JsonFormatError],
    ['id as text', { ...base, id: '1' }, JsonFormatError],
    ['tokens not a list', { ...base, tokens: {} }, JsonFormatError],
    ['bad token', { ...base, tokens: [{ id: 1 }] }, JsonFormatError],
    ['provider links not a list', { ...base, oidc_links: 'google' }, JsonFormatError],
  ])('reads %s', (_, json, expected) => {
    if (expected === JsonFormatError) {
      expect(() => User.fromJson(json)).toThrow(JsonFormatError);
      // Stops here because the class itself is no set of fields to match against.
      return;
    }
    // Checks the listed fields and ignores the others, so a case names just what it is about.
    expect(User.fromJson(json)).toMatchObject(expected);
  });

  it('copies keep everything not given', () => {
    const copy = user.copyWith({ name: 'Ada L.' });
    // The expected user is built from the original with one field replaced, so a copy that dropped
    // another compared field would show up.
    expect(copy.equals(new User({ ...user, name: 'Ada L.' }))).toBe(true);
    expect(user.copyWith({ image: 'new.png' }).image).toBe('new.png');
  });

  it('compares tokens in order', () => {
    const a = new Token({ id: 1, name: 'a' });
    const b = new Token({ id: 2, name: 'b' });
    const u = (tokens: Token[]) => new User({ id: 1, username: 'u', name: 'u', tokens });
    // The first token is built anew, so equality has to look at content and not at object
    // identity.
    expect(u([a, b]).equals(u([new Token({ id: 1, name: 'a' }), b]))).toBe(true);
    expect(u([a, b]).equals(u([b, a]))).toBe(false);
    // An empty list and no list are different states: the first says there are no tokens, the
    // second that none were given.
    expect(u([]).equals(new User({ id: 1, username: 'u', name: 'u' }))).toBe(false);
  });
});

describe('Member', () => {
  const base: JsonObject = { id: 2, username: 'bo', name: 'Bo' };

  it.each<[string, JsonObject, Partial<Member>]>([
    [
      'without owner and admin: non-owner admin',
      base,
      { owner: false, admin: true, memberBalance: 0 },
    ],
    [
      'ignores user-only keys',
      { ...base, email: 'x@y', email_verified: true, tokens: [], oidc_links: ['google'] },
      {
        email: null,
        isEmailVerified: false,
        tokens: null,
        linkedProviders: [],
        serverAdmin: false,
      },
    ],
    [
      'owner who is no admin',
      { ...base, owner: true, admin: false },
      { owner: true, admin: false },
    ],
    ['balance 0.125', { ...base, expense_balance: 0.125 }, { memberBalance: 0.13 }],
    ['balance -0.125', { ...base, expense_balance: -0.125 }, { memberBalance: -0.13 }],
    ['balance 12.5', { ...base, expense_balance: 12.5 }, { memberBalance: 12.5 }],
    ['balance -12.345', { ...base, expense_balance: -12.345 }, { memberBalance: -12.35 }],
    ['balance 20', { ...base, expense_balance: 20 }, { memberBalance: 20 }],
    ['balance null', { ...base, expense_balance: null }, { memberBalance: 0 }],
    ['photo', { ...base, photo: 'bo.png' }, { image: 'bo.png' }],
  ])('reads %s', (_, json, expected) => {
    // Balances are rounded to two decimals with halves going away from zero: 0.125 becomes 0.13
    // and -0.125 becomes -0.13. Math.round alone would send the negative half towards zero,
    // because it turns -12.5 into -12. A missing "admin" is read as true, so a member without that
    // key has admin rights.
    expect(Member.fromJson(json)).toMatchObject(expected);
  });

  it('rounds a tiny negative balance to plain zero', () => {
    // Rounding -0.001 can produce -0, which `===` does not tell apart from 0. Object.is does, so a
    // negative zero would fail here.
    expect(Object.is(Member.fromJson({ ...base, expense_balance: -0.001 }).memberBalance, 0)).toBe(
      true,
    );
  });

  it.each<[string, JsonObject]>([
    ['balance as text', { ...base, expense_balance: '1' }],
    ['admin as number', { ...base, admin: 1 }],
    ['missing name', { id: 2, username: 'bo' }],
  ])('fails on %s', (_, json) => {
    // A null balance falls back to 0, but one of the wrong type is an error and not a default.
    expect(() => Member.fromJson(json)).toThrow(JsonFormatError);
  });

  it.each<[string, Member, string, string]>([
    [
      'plain member',
      new Member({
        id: 2,
        username: 'bo',
        name: 'Bo',
        image: 'bo.png',
        owner: true,
        admin: false,
        memberBalance: -3.5,
      }),
      '{"admin":false}',
      '{"id":2,"username":"bo","name":"Bo","owner":true,"admin":false,"expense_balance":-3.5}',
    ],
    [
      'server admin who is no household admin',
      new Member({ id: 2, username: 'bo', name: 'Bo', serverAdmin: true, admin: false }),
      '{"admin":false}',
      '{"id":2,"username":"bo","name":"Bo","owner":false,"admin":true,"expense_balance":0}',
    ],
  ])('writes %s', (_, member, server, file) => {
    // The server form of a member holds the admin flag alone. Name, photo and balance are not
    // sent.
    expect(text(member.toJson())).toBe(server);
    expect(text(member.toJsonWithId())).toBe(file);
    // Compares the rights and not the whole member, because the file form has one "admin" key for
    // two flags. A server admin with admin false is written as true, so the distinction is lost
    // but the rights stay. The photo is lost as well.
    expect(Member.fromJson(reread(member.toJsonWithId())).hasAdminRights()).toBe(
      member.hasAdminRights(),
    );
  });

  it.each<[string, Partial<ConstructorParameters<typeof Member>[0]>, boolean]>([
    ['admin', { admin: true }, true],
    ['owner only', { owner: true, admin: false }, true],
    ['server admin only', { serverAdmin: true, admin: false }, true],
    ['none of them', { admin: false }, false],
  ])('admin rights: %s', (_, f, expected) => {
    // One of the three flags is enough. The false case has to set admin explicitly, since a new
    // member has it by default.
    expect(new Member({ id: 1, username: 'u', name: 'u', ...f }).hasAdminRights()).toBe(expected);
  });

  it('is made from a user as a non-owner admin without photo', () => {
    const user = new User({
      id: 4,
      username: 'cy',
      name: 'Cy',
      image: 'cy.png',
      serverAdmin: true,
      email: 'c@d',
    });
    const m = Member.fromUser(user);
    // The photo, e-mail and server admin flag of the user are not taken over. The member equals
    // one built from id, username and name alone.
    expect(m.equals(new Member({ id: 4, username: 'cy', name: 'Cy' }))).toBe(true);
    expect([m.owner, m.admin, m.memberBalance, m.image, m.email]).toEqual([
      false,
      true,
      0,
      null,
      null,
    ]);
  });

  it('copies keep id, username, owner, balance and server admin', () => {
    const m = new Member({
      id: 2,
      username: 'bo',
      name: 'Bo',
      serverAdmin: true,
      owner: true,
      memberBalance: 4,
    });
    const copy = m.copyWith({ admin: false, name: 'Bob', image: 'b.png' });
    // The result must remain a Member; a plain User would lose owner, admin and balance.
    expect(copy).toBeInstanceOf(Member);
    expect(
      copy.equals(
        new Member({
          id: 2,
          username: 'bo',
          name: 'Bob',
          image: 'b.png',
          serverAdmin: true,
          owner: true,
          admin: false,
          memberBalance: 4,
        }),
      ),
    ).toBe(true);
  });

  it('is not equal to a user with the same user fields', () => {
    const m = new Member({ id: 2, username: 'bo', name: 'Bo' });
    // The class takes part in equality, so a member does not match a user even when the fields
    // they share agree.
    expect(m.equals(new User({ id: 2, username: 'bo', name: 'Bo' }))).toBe(false);
  });
});

describe('Token', () => {
  it.each<[string, JsonObject, Partial<Token>]>([
    ['long-lived', { id: 1, name: 'ci', type: 'llt' }, { type: 'longlived' }],
    ['refresh', { id: 1, name: 'phone', type: 'refresh' }, { type: 'refresh' }],
    ['without type', { id: 1, name: 'x' }, { type: 'access', createdAt: null, lastUsedAt: null }],
    ['unknown type code', { id: 1, name: 'x', type: 5 }, { type: 'access' }],
    ['null creation time', { id: 1, name: 'x', created_at: null }, { createdAt: null }],
    [
      'times',
      { id: 1, name: 'x', created_at: 1000, last_used_at: 2000 },
      { createdAt: new Date(1000), lastUsedAt: new Date(2000) },
    ],
  ])('reads %s', (_, json, expected) => {
    // Times are milliseconds since the epoch, so 1000 is one second after it. The code "llt" maps
    // to 'longlived', while a missing or unknown type falls back to 'access' without an error.
    expect(Token.fromJson(json)).toMatchObject(expected);
  });

  it('fails without a name and writes only the name', () => {
    expect(() => Token.fromJson({ id: 1 })).toThrow(JsonFormatError);
    // Unlike the type, a creation time of the wrong kind is rejected. Null is accepted and means
    // no time.
    expect(() => Token.fromJson({ id: 1, name: 'x', created_at: 'yesterday' })).toThrow(
      JsonFormatError,
    );
    const token = new Token({ id: 1, name: 'ci', type: 'longlived', createdAt: new Date(5) });
    // Id, type and times stay out of the written form, even when they are set.
    expect(text(token.toJson())).toBe('{"name":"ci"}');
  });
});

describe('Household', () => {
  const base: JsonObject = { id: 10, name: 'Home' };
  // Owner and a balance of 1.5 differ from the defaults, so a round trip that dropped them would
  // not compare equal.
  const member = new Member({ id: 2, username: 'bo', name: 'Bo', owner: true, memberBalance: 1.5 });
  const defaultList = new ShoppingList({ id: 3, name: 'Default' });

  it.each<[string, unknown, ViewsEnum[]]>([
    ['absent', undefined, allViews],
    ['null', null, allViews],
    [
      'unknown names dropped, rest appended',
      ['planner', 'items', 'shopping'],
      ['planner', 'items', 'recipes', 'balances', 'more'],
    ],
    ['profile is more', ['profile', 'items'], ['more', 'items', 'recipes', 'planner', 'balances']],
    [
      'duplicates kept',
      ['items', 'items'],
      ['items', 'items', 'recipes', 'planner', 'balances', 'more'],
    ],
    [
      'non-text elements dropped',
      [1, 'balances'],
      ['balances', 'items', 'recipes', 'planner', 'more'],
    ],
  ])('reads view order: %s', (_, views, expected) => {
    // For undefined the base is used as it is, so the key is truly absent. The cast lets the table
    // hold elements that are not valid views.
    const json: JsonObject =
      views === undefined ? base : { ...base, view_ordering: views as JsonObject[] };
    // Known names keep their place, unknown ones are dropped and the missing views follow in
    // default order. For planner, items and shopping the result is planner, items, then recipes,
    // balances and more. The old name 'profile' counts as 'more', so it is not appended again.
    expect(Household.fromJson(json).viewOrdering).toEqual(expected);
  });

  it('fails on a view order that is not a list', () => {
    // Bad elements inside the list are tolerated, but a value that is not a list is an error.
    expect(() => Household.fromJson({ ...base, view_ordering: 'items' })).toThrow(JsonFormatError);
  });

  it('writes the view order without the first "more" and reads it back with "more" last', () => {
    const h = new Household({
      id: 1,
      name: 'a',
      viewOrdering: ['items', 'more', 'recipes', 'planner', 'balances'],
    });
    // Removing "more" also removes its position. Here it stood second, and reading appends it at
    // the end, so such an order does not survive the round trip.
    expect(h.toJson().view_ordering).toEqual(['items', 'recipes', 'planner', 'balances']);
    expect(Household.fromJson(reread(h.toJsonWithId())).viewOrdering).toEqual(allViews);
  });

  it('reads a minimal household with the documented defaults', () => {
    const h = Household.fromJson(base);
    // Reading a missing member list gives an empty one, whereas a household built from an id alone
    // has null there.
    expect(h).toMatchObject({
      featurePlanner: false,
      featureExpenses: false,
      verified: false,
      member: [],
      defaultList: null,
      image: null,
      imageHash: null,
    });
    // The default view order is written even though the input had none, and missing image,
    // language and currency leave no keys behind.
    expect(text(h.toJson())).toBe(
      '{"name":"Home","verified":false,"planner_feature":false,"expenses_feature":false,' +
        '"view_ordering":["items","recipes","planner","balances"]}',
    );
    // The file form is the server form with more keys after it. The empty member list is not
    // written; reading restores it from the missing key.
    expect(text(h.toJsonWithId())).toBe(
      '{"name":"Home","verified":false,"planner_feature":false,"expenses_feature":false,' +
        '"view_ordering":["items","recipes","planner","balances"],"id":10}',
    );
  });

  it('writes every key in order when all are set', () => {
    const h = new Household({
      id: 10,
      name: 'Home',
      image: 'h.png',
      imageHash: 'LKO2?U',
      language: 'de',
      currency: 'EUR',
      featurePlanner: true,
      featureExpenses: false,
      viewOrdering: allViews,
      member: [member],
      defaultList,
      description: 'Our flat',
      link: 'https://example.org',
      verified: true,
    });
    // Shared by both expectations below, because the file form starts with the same keys in the
    // same order.
    const server =
      '"name":"Home","verified":true,"photo":"h.png","language":"de","currency":"EUR",' +
      '"planner_feature":true,"expenses_feature":false,' +
      '"view_ordering":["items","recipes","planner","balances"],' +
      '"description":"Our flat","link":"https://example.org"';
    expect(text(h.toJson())).toBe(`{${server}}`);
    // The nested members and list use their own file forms, so they keep their ids. The photo hash
    // appears here and not in the server form.
    expect(text(h.toJsonWithId())).toBe(
      `{${server},"id":10,` +
        '"member":[{"id":2,"username":"bo","name":"Bo","owner":true,"admin":true,"expense_balance":1.5}],' +
        '"default_shopping_list":{"name":"Default","id":3,"items":[],"recentItems":[]},' +
        '"photo_hash":"LKO2?U"}',
    );
    // Full equality works here because "more" is last in the view order and the member has no
    // photo. Either one would otherwise be lost on the way.
    expect(Household.fromJson(reread(h.toJsonWithId())).equals(h)).toBe(true);
  });

  it('a placeholder from an id alone writes only the always keys', () => {
    const h = new Household({ id: 7 });
    // Feature flags and view order are not known for a placeholder, so their keys are absent.
    // Writing false for them would state a value nobody had set.
    expect(text(h.toJson())).toBe('{"name":"","verified":false}');
    expect(text(h.toJsonWithId())).toBe('{"name":"","verified":false,"id":7}');
    expect(h.member).toBeNull();
    expect(h.viewOrdering).toBeNull();
  });

  it.each<[string, JsonObject]>([
    ['missing name', { id: 1 }],
    ['null id', { id: null, name: 'a' }],
    ['member not a list', { ...base, member: {} }],
    ['bad member', { ...base, member: [{ id: 1 }] }],
    ['default list that is a list', { ...base, default_shopping_list: [] }],
    ['default list without name', { ...base, default_shopping_list: { id: 1 } }],
    ['planner flag as text', { ...base, planner_feature: 'yes' }],
  ])('fails on %s', (_, json) => {
    // An error inside a nested member or list fails the whole household; the bad entry is not
    // dropped.
    expect(() => Household.fromJson(json)).toThrow(JsonFormatError);
  });

  it('reads members and the default list', () => {
    const h = Household.fromJson({
      ...base,
      member: [reread(member.toJsonWithId())],
      default_shopping_list: reread(defaultList.toJsonWithId()),
    });
    expect(h.member).toHaveLength(1);
    // The first optional chain is needed because the member list may be null, the second because
    // an indexed element may be missing.
    expect(h.member?.[0]?.equals(member)).toBe(true);
    expect(h.defaultList?.equals(defaultList)).toBe(true);
  });

  it('households differing only in member order are not equal', () => {
    const other = new Member({ id: 3, username: 'cy', name: 'Cy' });
    const a = new Household({ id: 1, member: [member, other] });
    const b = new Household({ id: 1, member: [other, member] });
    // The order of members counts in equality, so a caller that wants to ignore it has to sort
    // first.
    expect(a.equals(b)).toBe(false);
    expect(a.equals(new Household({ id: 1, member: [member, other] }))).toBe(true);
  });

  it.each<[string, Member[] | null, boolean]>([
    ['admin member', [new Member({ id: 1, username: 'u', name: 'u' })], true],
    ['non-admin member', [new Member({ id: 1, username: 'u', name: 'u', admin: false })], false],
    ['user not a member', [new Member({ id: 2, username: 'v', name: 'v' })], false],
    ['no member list', null, false],
    [
      'first entry of the user counts',
      [
        new Member({ id: 1, username: 'u', name: 'u', admin: false }),
        new Member({ id: 1, username: 'u', name: 'u', admin: true }),
      ],
      false,
    ],
  ])('admin rights: %s', (_, members, expected) => {
    // The user is a server admin in all cases, yet several expect false. The rights come from the
    // user's entry in the member list and not from this flag.
    const user = new User({ id: 1, username: 'u', name: 'u', serverAdmin: true });
    // With two entries for the same user the first one decides, so a later entry with admin true
    // does not help. A missing member list gives no rights and no error.
    expect(new Household({ id: 1, member: members }).hasAdminRights(user)).toBe(expected);
  });

  it('copies: none keeps the value, untouched fields stay', () => {
    const h = new Household({
      id: 1,
      name: 'a',
      image: 'i',
      imageHash: 'hash',
      language: 'en',
      currency: 'USD',
      member: [member],
      defaultList,
      verified: true,
    });
    // Null means the same as not given here, so image and language keep 'i' and 'en'. A copy
    // therefore cannot clear these fields, unlike the expense models, which use Nullable for that.
    const copy = h.copyWith({
      image: null,
      language: null,
      currency: 'EUR',
      name: 'b',
      featurePlanner: true,
    });
    expect(copy).toMatchObject({
      image: 'i',
      language: 'en',
      currency: 'EUR',
      name: 'b',
      featurePlanner: true,
    });
    // The id, hash and verified flag are not mentioned in the change and must be carried over. The
    // hash stays with the kept image.
    expect(copy).toMatchObject({ id: 1, imageHash: 'hash', verified: true, defaultList });
    expect(copy.member).toEqual([member]);
    expect(h.copyWith({}).equals(h)).toBe(true);
  });
});

describe('ImportSettings', () => {
  it('starts from the dialog defaults and writes all five keys in order', () => {
    // False values are written too, so the receiver gets a value for all five choices. Recipes is
    // the one that starts as true.
    expect(text(new ImportSettings().toJson())).toBe(
      '{"items":false,"recipes":true,"recipes_overwrite":false,"expenses":false,"shoppinglists":false}',
    );
    const s = new ImportSettings().copyWith({
      items: true,
      recipes: false,
      recipesOverwrite: true,
    });
    // The three changed flags are the opposite of their defaults, so a flag that was ignored or
    // mixed up with another would alter the text.
    expect(text(s.toJson())).toBe(
      '{"items":true,"recipes":false,"recipes_overwrite":true,"expenses":false,"shoppinglists":false}',
    );
    expect(s.copyWith({}).equals(s)).toBe(true);
    expect(s.equals(new ImportSettings())).toBe(false);
  });
});
