// Helpers for the server's own tests.
import { startServer } from './index';
import type { RunningServer, ServerOptions } from './index';

export interface Answer {
  status: number;
  text: string;
  json: unknown;
  headers: Headers;
}

export interface CallOptions {
  token?: string | null;
  body?: unknown;
  /** Sent as is (no JSON encoding). */
  raw?: string | Blob;
  headers?: Record<string, string>;
}

/**
 * Wraps one running server: call() goes through its HTTP interface, while token() and ids() ask
 * the control object directly. Whoever starts it must also call stop().
 */
export class TestServer {
  constructor(readonly server: RunningServer) {}

  static async start(options: ServerOptions = {}): Promise<TestServer> {
    return new TestServer(await startServer(options));
  }

  get control() {
    return this.server.control;
  }

  async call(method: string, path: string, o: CallOptions = {}): Promise<Answer> {
    // Copies the caller's headers so that adding the token does not change the object passed in.
    const headers: Record<string, string> = { ...o.headers };
    // A null, empty or missing token sends no authorization header of its own; a real one replaces
    // an authorization entry from the options.
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: string | Blob | undefined;
    // raw wins over body. Comparing with undefined lets an empty raw string through and sends a
    // null body as the JSON text null.
    if (o.raw !== undefined) body = o.raw;
    else if (o.body !== undefined) body = JSON.stringify(o.body);
    const res = await fetch(`${this.server.url}/api${path}`, { method, headers, body });
    // A response body can be read only once, so the JSON is parsed from the text. An answer that
    // is not JSON leaves json undefined instead of failing the call.
    const text = await res.text();
    let json: unknown = undefined;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, text, json, headers: res.headers };
  }

  /** An access token of a user, by user name. */
  async token(username: string): Promise<string> {
    return (await this.control.issueTokens(username)).access_token;
  }

  /** Ids of the demo records, looked up by name. */
  async ids() {
    // The non-null assertions make a missing demo record throw here, at the lookup, instead of
    // giving tests an undefined id.
    const households = await this.control.households();
    const home = households.find((h) => h.name === 'Harbour House')!;
    const allotment = households.find((h) => h.name === 'Allotment Friends')!;
    const state = (await this.control.householdState(home.id))!;
    const users = await this.control.users();
    const userId = (name: string) => users.find((u) => u.username === name)!.id as number;
    const list = state.shoppinglists[0]!;
    const item = (list.items as Record<string, unknown>[])[0]!;
    return {
      home: home.id,
      allotment: allotment.id,
      list: list.id as number,
      listEntry: item.id as number,
      item: (state.items.find((i) => i.name === 'Honey')!.id as number) ?? 0,
      category: state.categories[0]!.id as number,
      tag: state.tags[0]!.id as number,
      recipe: state.recipes[0]!.id as number,
      privateRecipe: state.recipes.find((r) => r.visibility === 0)!.id as number,
      expense: state.expenses[0]!.id as number,
      expenseCategory: state.expenseCategories[0]!.id as number,
      demo: userId('demo'),
      alex: userId('alex'),
      sam: userId('sam'),
    };
  }

  stop(): Promise<void> {
    return this.server.stop();
  }
}

/**
 * Derived from the method, so a new id there reaches this type by itself.
 */
export type Ids = Awaited<ReturnType<TestServer['ids']>>;

/** The keys a JSON object has. */
export function keysOf(v: unknown): string[] {
  // Arrays are excluded because Object.keys would return their indexes.
  return v && typeof v === 'object' && !Array.isArray(v) ? Object.keys(v) : [];
}
