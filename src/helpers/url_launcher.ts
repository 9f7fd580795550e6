// Opening and checking addresses: web addresses go to the browser, the app's own scheme is
// routed inside the app.
import { urlOpener } from '../platform/url_opener';

/** The app's own address scheme, as in "harbourelm:///recipe/12". */
export const appScheme = 'harbourelm';

const openableSchemes = new Set(['http:', 'https:', `${appScheme}:`]);

/** Where an app-scheme address is pushed; a page navigator satisfies it. */
export interface OpenUrlContext {
  push(path: string): Promise<unknown>;
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** True when the text is an address with the scheme http, https or the app's own. */
export function isValidUrl(text: string | null | undefined): boolean {
  if (text === null || text === undefined) return false;
  const url = parse(text);
  return url !== null && openableSchemes.has(url.protocol);
}

/** The in-app path of an app-scheme address (no query or fragment), else null. */
export function appPathOf(text: string): string | null {
  const url = parse(text);
  if (url === null || url.protocol !== `${appScheme}:`) return null;
  return url.pathname === '' ? '/' : url.pathname;
}

/** The in-app location of an app-scheme address: its path and query (no fragment), else null. */
export function appLocationOf(text: string): string | null {
  const path = appPathOf(text);
  return path === null ? null : `${path}${new URL(text).search}`;
}

/** The recipe id of "harbourelm:///recipe/<id>", else null. */
export function appRecipeIdOf(text: string): number | null {
  const url = parse(text);
  if (url === null || url.protocol !== `${appScheme}:` || url.host !== '') return null;
  const m = /^\/recipe\/(\d{1,15})$/.exec(url.pathname);
  return m?.[1] === undefined ? null : Number(m[1]);
}

/**
 * Opens an address: nothing for an invalid one; an app-scheme address pushes its path and query
 * on the next turn of the event loop and completes when that page closes; a web address opens
 * in a browser tab and completes once handed on.
 */
export async function openUrl(context: OpenUrlContext, text: string): Promise<unknown> {
  if (!isValidUrl(text)) return undefined;
  const location = appLocationOf(text);
  if (location !== null) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return context.push(location);
  }
  return urlOpener.get().open(new URL(text).href, 'inApp');
}

/** Closes the browser tab opened by `openUrl`, where the platform can. */
export function closeUrl(): Promise<void> {
  return urlOpener.get().close();
}

const webAddress = /https?:\/\/\S+/gi;

function count(text: string, ch: string): number {
  let n = 0;
  for (const c of text) if (c === ch) n++;
  return n;
}

/** Drops trailing full stops and commas, and closing brackets that were never opened. */
function trimTrailing(match: string): string {
  let s = match;
  for (;;) {
    const last = s.at(-1);
    if (last === '.' || last === ',') s = s.slice(0, -1);
    else if (last === ')' && count(s, ')') > count(s, '(')) s = s.slice(0, -1);
    else return s;
  }
}

/** The one web address in the text, or null when there is none or more than one. */
export function extractSingleUrl(text: string): string | null {
  const matches = text.match(webAddress);
  if (matches?.length !== 1) return null;
  const url = trimTrailing(matches[0] ?? '');
  return /^https?:\/\/./i.test(url) ? url : null;
}
