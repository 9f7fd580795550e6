// English texts inside a right-to-left catalogue keep their own word order: each one is wrapped
// in a first-strong isolate, so "Looking for something?" does not come out as "?Looking for
// something" between Arabic or Hebrew words.
import type { AppLocalizations } from '../gen/l10n/app_localizations';
import { directionOf } from './resolve_locale';

const firstStrongIsolate = '\u2068';
const popDirectionalIsolate = '\u2069';

/** The text between isolate marks (once: an isolated text is not wrapped again). */
export function isolate(text: string): string {
  if (text === '' || text.startsWith(firstStrongIsolate)) return text;
  return firstStrongIsolate + text + popDirectionalIsolate;
}

const isolated = new WeakMap<AppLocalizations, AppLocalizations>();

/**
 * The catalogue itself for a left-to-right locale; for a right-to-left one, a view of it whose
 * texts that are the English ones (plain and with arguments) come isolated.
 */
export function isolateEnglishFallbacks<T extends AppLocalizations>(
  catalogue: T,
  english: AppLocalizations,
): T {
  if (directionOf(catalogue.localeName) !== 'rtl') return catalogue;
  const known = isolated.get(catalogue);
  if (known !== undefined) return known as T;
  const view = new Proxy(catalogue, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (key === 'localeName') return value;
      const theirs: unknown = Reflect.get(english, key, english);
      if (typeof value === 'string') return value === theirs ? isolate(value) : value;
      if (typeof value !== 'function' || typeof theirs !== 'function') return value;
      return (...args: unknown[]) => {
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
        if (typeof result !== 'string') return result;
        const same = (theirs as (...a: unknown[]) => unknown).apply(english, args) === result;
        return same ? isolate(result) : result;
      };
    },
  });
  isolated.set(catalogue, view);
  return view;
}
