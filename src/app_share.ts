// Text shared into the app: the share target's launch address, and where the text leads.
import { PreferenceKeys } from './services/storage/keys';
import { PreferenceStorage } from './services/storage/preference_storage';

/**
 * The query parameters the web manifest's share target sends (GET to "/"); the manifest's
 * `share_target.params` map title, text and url onto these names.
 */
export const shareTargetParams = Object.freeze({
  title: 'shared_title',
  text: 'shared_text',
  url: 'shared_url',
});

export interface LaunchShare {
  /** The shared text, or null when the address carries none. */
  readonly text: string | null;
  /** The launch address without the share parameters (path, query and hash). */
  readonly location: string;
}

function present(value: string | null): string | null {
  return value !== null && value.trim() !== '' ? value : null;
}

/**
 * Reads the share target's parameters from a launch address. The shared address wins over the
 * shared text (browsers put a link in either), the title is the last resort.
 */
export function takeLaunchShare(href: string): LaunchShare {
  const url = new URL(href, 'http://localhost');
  const q = url.searchParams;
  const text =
    present(q.get(shareTargetParams.url)) ??
    present(q.get(shareTargetParams.text)) ??
    present(q.get(shareTargetParams.title));
  for (const name of Object.values(shareTargetParams)) q.delete(name);
  const rest = q.toString();
  const search = rest === '' ? '' : `?${rest}`;
  return { text, location: `${url.pathname}${search}${url.hash}` };
}

/** The recipe import of a household for a shared text. */
export function recipeImportPath(householdId: number, text: string): string {
  return `/household/${householdId}/recipes/scrape?url=${encodeURIComponent(text)}`;
}

/** The household opened last, or null (also when the stored value cannot be read). */
export async function readLastHouseholdId(): Promise<number | null> {
  try {
    return await PreferenceStorage.getInstance().readInt(PreferenceKeys.lastHouseholdId);
  } catch {
    return null;
  }
}

export interface ShareHandlerDeps {
  /** Replaces the current location. */
  readonly go: (location: string) => void;
  /** False once the root view is gone. */
  readonly isMounted: () => boolean;
  readonly lastHouseholdId?: () => Promise<number | null>;
}

/**
 * Opens the recipe import of the last opened household with the shared text. A share without
 * text, without a stored household or after the root view is gone is ignored. Resolves to the
 * location gone to, or null.
 */
export async function handleSharedText(
  text: string | null,
  deps: ShareHandlerDeps,
): Promise<string | null> {
  if (text === null || !deps.isMounted()) return null;
  const id = await (deps.lastHouseholdId ?? readLastHouseholdId)();
  if (id === null || !deps.isMounted()) return null;
  const location = recipeImportPath(id, text);
  deps.go(location);
  return location;
}
