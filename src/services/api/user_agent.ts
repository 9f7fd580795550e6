/** The app's user agent for a version name. */
export function userAgentFor(version: string): string {
  return `HarbourElm-web/${version}`;
}

/**
 * Browsers (windows and workers) refuse a script-set User-Agent, and asking for one forces a
 * CORS preflight; elsewhere (Node, a wrapper's runtime) the header is ours to set.
 */
export function canSetUserAgent(scope: object = globalThis): boolean {
  const g = scope as { window?: unknown; document?: unknown; importScripts?: unknown };
  const inWindow = typeof g.window === 'object' && typeof g.document === 'object';
  const inWorker = typeof g.importScripts === 'function';
  return !inWindow && !inWorker;
}
