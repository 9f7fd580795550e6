// The server's state: records, sessions and the switches tests set.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { renameSync, writeFileSync, readFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { emptyDb, dbFromJson, nextId } from './db';
import type { Db, HouseholdRec, MemberRec, SessionRec, UserRec } from './db';
import { forbidden, notFound, unauthorized } from './http';
import type { Auth } from './router';
import type { NullMode } from './wire';
import type {
  HealthBody,
  LoggedRequest,
  OidcIdentity,
  OverrideSpec,
  ScrapeScript,
  StreamInfo,
} from './control_types';

export const HEALTH_SEGMENT = 'Qz7TnR2pXw9HdLe3YcVu6KaJm5GsBf1N';

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

/**
 * Builds a new object and a new `oidc_provider` list on each call, so changing one health body
 * does not alter the defaults. `privacy_policy` and `terms` are absent, which keeps those keys out
 * of the JSON.
 */
export function defaultHealth(): HealthBody {
  return {
    msg: 'OK',
    version: 132,
    min_frontend_version: 118,
    open_registration: true,
    email_mandatory: false,
    disable_username_password_login: false,
    llm_recipe_generation: true,
    oidc_provider: [],
  };
}

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
/**
 * 32 bytes give 43 characters of base64url, an alphabet without spaces, so a token fits the `\S+`
 * in `authenticate`.
 */
export const newToken = (bytes = 32) => randomBytes(bytes).toString('base64url');

/**
 * The stored password text does not carry these numbers. With other values `verifyPassword`
 * computes a different hash, so passwords already stored would stop matching.
 */
const SCRYPT = { N: 16384, r: 8, p: 1 };

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, SCRYPT);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/**
 * Hashes the given password with the stored salt and compares the results. The derived length
 * follows the stored hash, because `timingSafeEqual` throws on buffers of different length.
 */
export function verifyPassword(password: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, SCRYPT);
  return timingSafeEqual(expected, actual);
}

/**
 * Kept in memory under the token text. After a restart a client has to renew with its refresh
 * token, whose hash is in `db`.
 */
interface AccessToken {
  userId: number;
  sessionId: number;
  expiresAt: number;
}

export interface ActiveOverride {
  id: string;
  spec: OverrideSpec;
  path: string | RegExp;
  hits: number;
  /** For 401-until-renewal: the renewal count when it was set. */
  renewalMark: number;
}

export interface OidcState {
  provider: string;
  nonce: string;
  scheme: boolean;
  origin: string;
  createdAt: number;
}

export interface CoreOptions {
  accessTokenTtlMs: number;
  demoPassword: string;
  dataFile: string | null;
}

/**
 * `db` is the part written to the data file; the other fields last as long as the process. Code
 * that changes a record calls `changed()` afterwards, or the change waits for a later save. An
 * access token lives in memory but points at a session in `db`, and `authenticate` needs both.
 */
export class Core {
  db: Db = emptyDb();
  nullMode: NullMode = 'off';
  health: HealthBody = defaultHealth();
  onboardingOverride: boolean | null = null;
  /** The view order of households created from now on; null: as the request asks. */
  newHouseholdViewOrdering: string[] | null = null;
  overrides: ActiveOverride[] = [];
  requestLog: LoggedRequest[] = [];
  scrapeScript: ScrapeScript | null = null;
  streams: StreamInfo[] = [];
  oidcIdentity: OidcIdentity = {
    subject: 'ext-1001',
    email: 'river@example.com',
    name: 'River Stone',
    username: 'river',
  };
  oidcRedirectBase: string | null = null;
  oidcStates = new Map<string, OidcState>();
  oidcCodes = new Map<string, { state: string; identity: OidcIdentity; provider: string }>();
  /**
   * An override's `renewalMark` holds an earlier value of this count, so a higher count shows that
   * a token was renewed since.
   */
  renewals = 0;
  private access = new Map<string, AccessToken>();
  private seq = 0;
  private saveTimer: NodeJS.Timeout | null = null;
  /** Set by the socket hub: sends an event to every client of a household. */
  emitToHousehold: (householdId: number, event: string, payload: unknown) => number = () => 0;
  /** Set by the socket hub: drops the sockets of a user (after the user lost access). */
  dropUserSockets: (userId: number) => void = () => undefined;

  constructor(readonly options: CoreOptions) {}

  nextSeq(): number {
    return ++this.seq;
  }

  // Persistence

  /** Reads the data file; false when there is none. A file that cannot be read is left alone. */
  load(): boolean {
    const file = this.options.dataFile;
    if (!file || !existsSync(file)) return false;
    let db = null;
    try {
      db = dbFromJson(JSON.parse(readFileSync(file, 'utf8')));
    } catch {
      db = null;
    }
    // Broken JSON and JSON of another shape both end here. Throwing before `db` is replaced keeps
    // a later save from overwriting the file.
    if (!db)
      throw new Error(`The data file ${file} holds no records of this server; not touching it`);
    this.db = db;
    return true;
  }

  /**
   * Gathers changes into one write. The first call starts the timer and later calls do not prolong
   * it: changes at 0, 10 and 30 ms give one write at about 50 ms, holding all three, since `db` is
   * turned into text only then.
   */
  changed(): void {
    if (!this.options.dataFile || this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.saveNow();
    }, 50);
  }

  saveNow(): void {
    // A direct call includes whatever the pending save would have written, so that timer is
    // dropped.
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
    const file = this.options.dataFile;
    if (!file) return;
    mkdirSync(dirname(file), { recursive: true });
    // The temporary file sits beside the target, so the rename stays within one file system and a
    // reader does not meet a half-written data file.
    const tmp = `${file}.${process.pid}.${newToken(6)}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.db));
    renameSync(tmp, file);
  }

  // Sessions and tokens

  createSession(user: UserRec, name: string, type: 'refresh' | 'llt' = 'refresh') {
    // The plain token leaves through the return value; the record keeps just its hash, so it
    // cannot be read back later.
    const token = newToken();
    const session: SessionRec = {
      id: nextId(this.db, 'sessions'),
      userId: user.id,
      name,
      type,
      createdAt: Date.now(),
      lastUsedAt: null,
      tokenHash: sha256(token),
      usedHashes: [],
    };
    this.db.sessions.push(session);
    this.changed();
    return { session, token };
  }

  issueAccess(user: UserRec, session: SessionRec): string {
    const token = newToken();
    this.access.set(token, {
      userId: user.id,
      sessionId: session.id,
      expiresAt: Date.now() + this.options.accessTokenTtlMs,
    });
    return token;
  }

  /** A new session with its tokens, as the sign-in calls answer. */
  signIn(user: UserRec, device: string | null) {
    const { session, token } = this.createSession(user, device ?? 'Unknown device');
    // `createSession` has already scheduled the save, but the write runs later from the timer, so
    // these times are still included.
    session.lastUsedAt = Date.now();
    user.lastSeenAt = Date.now();
    return {
      access_token: this.issueAccess(user, session),
      refresh_token: token,
      session_id: session.id,
    };
  }

  /** Rotates a refresh token; 'used' for one already rotated away, null for an unknown one. */
  renew(refreshToken: string): { access_token: string; refresh_token: string } | 'used' | null {
    const hash = sha256(refreshToken);
    // The type check keeps long-lived tokens from being renewed.
    const session = this.db.sessions.find((s) => s.type === 'refresh' && s.tokenHash === hash);
    if (!session) {
      return this.db.sessions.some((s) => s.usedHashes.includes(hash)) ? 'used' : null;
    }
    const user = this.db.users.find((u) => u.id === session.userId);
    if (!user) return null;
    const token = newToken();
    // The old hash must be stored before `tokenHash` is replaced, or a second use could not be
    // told from an unknown token. The list holds 50 hashes: the 51st rotation drops the oldest,
    // and that token then gives null instead of 'used'.
    session.usedHashes.push(session.tokenHash);
    if (session.usedHashes.length > 50) session.usedHashes.shift();
    session.tokenHash = sha256(token);
    session.lastUsedAt = Date.now();
    user.lastSeenAt = Date.now();
    this.renewals++;
    this.changed();
    return { access_token: this.issueAccess(user, session), refresh_token: token };
  }

  authenticate(header: string | undefined): Auth | null {
    const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
    if (!m) return null;
    const token = m[1]!;
    const a = this.access.get(token);
    if (a) {
      // Expired tokens are removed when presented. One whose `expiresAt` equals the current time
      // already counts as expired.
      if (a.expiresAt <= Date.now()) {
        this.access.delete(token);
        return null;
      }
      const user = this.db.users.find((u) => u.id === a.userId);
      const session = this.db.sessions.find((s) => s.id === a.sessionId);
      // An unexpired token is not enough: its user and session must still exist.
      if (!user || !session) return null;
      this.touch(user, session);
      return { user, session, token };
    }
    // Not an access token, so it may be a long-lived one. A refresh token fails the type check
    // here and cannot be used to sign requests.
    const hash = sha256(token);
    const llt = this.db.sessions.find((s) => s.type === 'llt' && s.tokenHash === hash);
    if (!llt) return null;
    const user = this.db.users.find((u) => u.id === llt.userId);
    if (!user) return null;
    this.touch(user, llt);
    return { user, session: llt, token };
  }

  /**
   * Does not schedule a save, so a request that only reads causes no file write; the times go out
   * with the next save.
   */
  private touch(user: UserRec, session: SessionRec): void {
    const now = Date.now();
    user.lastSeenAt = now;
    session.lastUsedAt = now;
  }

  endSession(sessionId: number): void {
    this.db.sessions = this.db.sessions.filter((s) => s.id !== sessionId);
    // Deleting the current entry while looping over a Map is allowed in JavaScript.
    for (const [k, v] of this.access) if (v.sessionId === sessionId) this.access.delete(k);
    this.changed();
  }

  /**
   * Without a user id this covers every user. Sessions stay, so refresh tokens still work. Returns
   * the number of tokens removed.
   */
  expireAccessTokens(userId?: number): number {
    let n = 0;
    for (const [k, v] of this.access) {
      if (userId === undefined || v.userId === userId) {
        this.access.delete(k);
        n++;
      }
    }
    return n;
  }

  clearAccessTokens(): void {
    this.access.clear();
  }

  // Lookups with permissions

  findUser(ref: string | number): UserRec | undefined {
    // The type decides the lookup: 12 is an id, while "12" is a username, compared without regard
    // to case.
    return typeof ref === 'number'
      ? this.db.users.find((u) => u.id === ref)
      : this.db.users.find((u) => u.username.toLowerCase() === ref.toLowerCase());
  }

  member(h: HouseholdRec, userId: number): MemberRec | undefined {
    return h.members.find((m) => m.userId === userId);
  }

  /** The household of a member; 404 when it does not exist, 403 for anyone else. */
  household(auth: Auth, id: number): HouseholdRec {
    const h = this.db.households.find((x) => x.id === id);
    if (!h) throw notFound('Household not found');
    if (!this.member(h, auth.user.id)) throw forbidden('Not a member of this household');
    return h;
  }

  /** As `household`, for household owners and admins only. */
  adminHousehold(auth: Auth, id: number): HouseholdRec {
    const h = this.household(auth, id);
    // Cannot be undefined: `household` has already thrown for anyone who is not a member.
    const m = this.member(h, auth.user.id)!;
    if (!m.admin && !m.owner) throw forbidden('Household admin rights required');
    return h;
  }

  requireServerAdmin(auth: Auth): void {
    if (!auth.user.admin) throw forbidden('Server admin rights required');
  }

  /** The signed-in user; 401 without one. */
  static user(auth: Auth | null): Auth {
    if (!auth) throw unauthorized();
    return auth;
  }

  isOnboarding(): boolean {
    // `??` lets a forced false win even when there are no users; only null falls through to the
    // count.
    return this.onboardingOverride ?? this.db.users.length === 0;
  }
}
