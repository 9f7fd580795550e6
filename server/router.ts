// Route table of the REST interface under "/api".
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SessionRec, UserRec } from './db';
import { badRequest, notFound } from './http';

/**
 * The signed-in identity a request carries. The session can be null even when a user is present,
 * so a handler that needs one has to check first, as the sign-out route does.
 */
export interface Auth {
  user: UserRec;
  session: SessionRec | null;
  token: string;
}

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** The path below "/api", without the query. */
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  rawBody: Buffer;
  /** The body read as JSON whatever the content type; undefined when empty. */
  body: unknown;
  /**
   * Null when no user is signed in. A route registered with auth false may still see a value here:
   * the sign-in callback uses that to choose between linking and signing in.
   */
  auth: Auth | null;
}

/** An answer other than JSON with status 200. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly options: {
      raw?: string | Buffer;
      contentType?: string;
      headers?: Record<string, string>;
    } = {},
  ) {}
}

/** The handler wrote the response itself. */
export const HANDLED: unique symbol = Symbol('handled');

export type Handler = (ctx: Ctx) => unknown;

interface Route {
  method: string;
  segments: string[];
  /**
   * Only recorded here and handed back with the matched route; match() itself never checks it.
   */
  auth: boolean;
  handler: Handler;
}

export class Router {
  private routes: Route[] = [];

  /**
   * Authentication is on unless opts.auth is false, so a public route has to opt out explicitly.
   * Splitting the template drops empty pieces: "/auth/:id" is stored as ["auth", ":id"].
   */
  add(method: string, template: string, handler: Handler, opts: { auth?: boolean } = {}): void {
    this.routes.push({
      method,
      segments: template.split('/').filter((s) => s !== ''),
      auth: opts.auth ?? true,
      handler,
    });
  }

  /**
   * These shortcuts are arrow properties, so they stay bound to the router even when passed around
   * on their own.
   */
  get = (t: string, h: Handler, o?: { auth?: boolean }) => this.add('GET', t, h, o);
  post = (t: string, h: Handler, o?: { auth?: boolean }) => this.add('POST', t, h, o);
  put = (t: string, h: Handler, o?: { auth?: boolean }) => this.add('PUT', t, h, o);
  delete = (t: string, h: Handler, o?: { auth?: boolean }) => this.add('DELETE', t, h, o);

  /** The route for a request: a route, 'method' when only the method differs, or null. */
  match(
    method: string,
    path: string,
  ): { route: Route; params: Record<string, string> } | 'method' | null {
    // Split the same way as the templates, so leading, trailing and doubled slashes make no
    // difference: "/auth//refresh/" gives ["auth", "refresh"].
    const parts = path.split('/').filter((s) => s !== '');
    // Set once a route fits the path but not the method; it matters only if no route fits both.
    let other = false;
    // Replaced only by a strictly higher literal count, so on a tie the route registered first
    // wins.
    let best: { route: Route; params: Record<string, string>; literal: number } | null = null;
    for (const route of this.routes) {
      if (route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      let literal = 0;
      for (let i = 0; i < parts.length; i++) {
        const seg = route.segments[i]!;
        const part = parts[i]!;
        if (seg.startsWith(':')) {
          try {
            // Decoding happens after the split, so an encoded slash ("%2F") stays inside its
            // parameter instead of adding a segment.
            params[seg.slice(1)] = decodeURIComponent(part);
          } catch {
            // A malformed escape such as "%zz" makes decodeURIComponent throw; the route then
            // counts as not matching, and no exception leaves match().
            ok = false;
            break;
          }
        } else if (seg === part) {
          literal++;
        } else {
          ok = false;
          break;
        }
      }
      if (!ok) continue;
      // Compared only after the path has matched, so 'method' is never reported for an unknown
      // path.
      if (route.method !== method) {
        other = true;
        continue;
      }
      // Literal segments win over parameters ("/user/all" over "/user/:id").
      if (!best || literal > best.literal) best = { route, params, literal };
    }
    if (best) return { route: best.route, params: best.params };
    return other ? 'method' : null;
  }
}

/**
 * Anything but an integer is answered as not found, since such a path names no record: "12" gives
 * 12, while "12a" or an absent parameter throws. Fifteen digits stay within the range a number
 * holds exactly.
 */
export function intParam(ctx: Ctx, name: string): number {
  const v = ctx.params[name] ?? '';
  if (!/^-?\d{1,15}$/.test(v)) throw notFound();
  return Number(v);
}

// Body readers: a wrong type is a 400, as a real server answers a malformed request.

export function bodyObject(ctx: Ctx): Record<string, unknown> {
  const b = ctx.body;
  // null and arrays also have typeof 'object', hence the extra tests. An empty body is undefined
  // and fails too.
  if (typeof b !== 'object' || b === null || Array.isArray(b))
    throw badRequest('Expected a JSON object');
  return b as Record<string, unknown>;
}

export function optBodyObject(ctx: Ctx): Record<string, unknown> {
  // Only an empty body becomes {}; a literal JSON null still ends in a 400.
  return ctx.body === undefined ? {} : bodyObject(ctx);
}

export function str(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  // The empty string passes, so callers that need content trim and check it themselves.
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text`);
  return v;
}

/**
 * Keeps three cases apart: undefined for an absent key, null for an explicit null, otherwise the
 * text. The expense edit relies on this to tell "leave the photo" from "remove it".
 */
export function optStr(o: Record<string, unknown>, key: string): string | null | undefined {
  const v = o[key];
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text`);
  return v;
}

export function int(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  // Nothing is converted: "3" and 3.5 are refused, while 3.0 passes because it is the same number
  // as 3.
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw badRequest(`"${key}" must be an integer`);
  return v;
}

export function optInt(o: Record<string, unknown>, key: string): number | null | undefined {
  const v = o[key];
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw badRequest(`"${key}" must be an integer`);
  return v;
}

export function num(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  // The finite test matters even for parsed JSON, where an oversized literal such as 1e999 turns
  // into Infinity.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`"${key}" must be a number`);
  return v;
}

export function optNum(o: Record<string, unknown>, key: string): number | null | undefined {
  const v = o[key];
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`"${key}" must be a number`);
  return v;
}

export function optBool(o: Record<string, unknown>, key: string): boolean | null | undefined {
  const v = o[key];
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v !== 'boolean') throw badRequest(`"${key}" must be a boolean`);
  return v;
}

/**
 * Checks the container only; the elements stay unknown and the caller must test each one, for
 * example with asObject.
 */
export function list(o: Record<string, unknown>, key: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) throw badRequest(`"${key}" must be a list`);
  return v;
}

export function asObject(v: unknown, what: string): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw badRequest(`${what} must be an object`);
  return v as Record<string, unknown>;
}
