import {
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ImgHTMLAttributes,
} from 'react';
import { ApiService, type HttpClient } from '../services/api/api_service';
import { Connection } from '../services/api/connection';

/** A reference without "/" names a file uploaded to the server. */
export function isUploadName(reference: string): boolean {
  return !reference.includes('/');
}

function encodeUploadName(name: string): string {
  const encoded = encodeURIComponent(name);
  // "." and ".." would be read as path steps
  return /^\.+$/.test(encoded) ? encoded.replaceAll('.', '%2E') : encoded;
}

/** The address of an image: an upload name under the server's "/upload/", else as given. */
export function buildUrl(reference: string, api: ApiService = ApiService.getInstance()): string {
  if (!isUploadName(reference)) return reference;
  return `${api.baseUrl}/upload/${encodeUploadName(reference)}`;
}

/** An image loaded from an address; server uploads carry the server's request headers. */
export class NetworkImage {
  constructor(
    readonly url: string,
    readonly withServerHeaders: boolean,
    /** The widest it is shown; the browser scales it. */
    readonly maxWidth: number | null = null,
  ) {}
}

/** An image held in memory, such as a photo just picked. */
export class MemoryImage {
  constructor(
    readonly bytes: Uint8Array,
    readonly mimeType = '',
  ) {}
}

export type ImageProvider = NetworkImage | MemoryImage;

/** The image of a reference (an upload name or a complete address). */
export function getImageProvider(
  reference: string,
  { maxWidth }: { maxWidth?: number } = {},
  api: ApiService = ApiService.getInstance(),
): NetworkImage {
  return new NetworkImage(buildUrl(reference, api), isUploadName(reference), maxWidth ?? null);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

// types a page may show itself; anything else is kept as bare bytes, so that an object URL of
// it never opens as a document of the app's origin
const displayableTypes = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/bmp',
  'image/x-icon',
  'image/vnd.microsoft.icon',
]);

function displayableBlob(blob: Blob): Blob {
  const type = (blob.type.split(';')[0] ?? '').trim().toLowerCase();
  return displayableTypes.has(type) ? blob : new Blob([blob], { type: 'application/octet-stream' });
}

/** What a component shows: an address for an `<img>` once there is one. */
export interface ImageSnapshot {
  readonly src: string | null;
  readonly failed: boolean;
}

const nothing: ImageSnapshot = Object.freeze({ src: null, failed: false });
const failure: ImageSnapshot = Object.freeze({ src: null, failed: true });

type Listener = () => void;

interface Entry {
  readonly key: string;
  readonly url: string | null;
  readonly withHeaders: boolean;
  blob: Blob | null;
  state: 'idle' | 'loading' | 'loaded' | 'failed';
  users: number;
  objectUrl: string | null;
  snapshot: ImageSnapshot;
  readonly listeners: Set<Listener>;
}

export interface ImageCacheOptions {
  readonly maxEntries?: number;
  readonly maxBytes?: number;
  readonly timeoutMs?: number;
  /** Defaults to the server client's HTTP client. */
  readonly httpClient?: HttpClient;
  readonly createObjectURL?: (blob: Blob) => string;
  readonly revokeObjectURL?: (url: string) => void;
}

/**
 * The images of server uploads, fetched with the server's headers (and only to the server's
 * origin), kept as blobs in a small LRU and shown through object URLs that live while a
 * component shows them. Pictures in memory go the same way. Other addresses are not loaded
 * here: an `<img>` loads them with the browser's cache.
 */
export class ImageCache {
  private static instance: ImageCache | null = null;

  static getInstance(): ImageCache {
    return (ImageCache.instance ??= new ImageCache());
  }

  /** Forgets the instance, revoking its object URLs; the next one takes `options` (tests). */
  static reset(options?: ImageCacheOptions): void {
    ImageCache.instance?.clear();
    ImageCache.instance = options ? new ImageCache(options) : null;
  }

  private readonly entries = new Map<string, Entry>();
  private readonly memoryKeys = new WeakMap<Uint8Array, string>();
  // the pictures in memory behind their keys, not kept alive by the cache
  private readonly memorySources = new Map<string, { bytes: WeakRef<Uint8Array>; type: string }>();
  private nextMemoryKey = 1;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly timeoutMs: number;

  constructor(private readonly options: ImageCacheOptions = {}) {
    this.maxEntries = options.maxEntries ?? 40;
    this.maxBytes = options.maxBytes ?? 32 * 1024 * 1024;
    this.timeoutMs = options.timeoutMs ?? 30_000;
  }

  /** The key of a provider loaded through the cache; null for one an `<img>` loads itself. */
  keyOf(provider: ImageProvider): string | null {
    if (provider instanceof NetworkImage) {
      return provider.withServerHeaders ? `upload:${provider.url}` : null;
    }
    let key = this.memoryKeys.get(provider.bytes);
    if (key === undefined) {
      key = `memory:${this.nextMemoryKey++}`;
      this.memoryKeys.set(provider.bytes, key);
      this.memorySources.set(key, { bytes: new WeakRef(provider.bytes), type: provider.mimeType });
    }
    return key;
  }

  snapshot(key: string | null): ImageSnapshot {
    return (key !== null && this.entries.get(key)?.snapshot) || nothing;
  }

  subscribe(key: string | null, listener: Listener): () => void {
    if (key === null) return () => undefined;
    const entry = this.entryFor(key);
    entry?.listeners.add(listener);
    return () => {
      this.entries.get(key)?.listeners.delete(listener);
    };
  }

  /** Shows the image of `key`: loads it when needed; the returned function lets it go. */
  acquire(key: string): () => void {
    const entry = this.entryFor(key);
    if (!entry) return () => undefined;
    // most recently used last
    this.entries.delete(key);
    this.entries.set(key, entry);
    entry.users++;
    if (entry.state === 'idle' || entry.state === 'failed') void this.load(entry);
    else if (entry.state === 'loaded') this.publish(entry);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.users--;
      if (entry.users === 0) {
        this.revoke(entry);
        this.evict();
      }
    };
  }

  /** Object URLs currently handed out (tests and diagnostics). */
  get liveObjectUrls(): number {
    let n = 0;
    for (const e of this.entries.values()) if (e.objectUrl !== null) n++;
    return n;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Drops every picture not shown now (on sign-out, for example). */
  clearUnused(): void {
    for (const [key, e] of this.entries) {
      if (e.users === 0 && e.state !== 'loading') this.entries.delete(key);
    }
  }

  /** Drops everything, revoking the object URLs. */
  clear(): void {
    for (const e of this.entries.values()) this.revoke(e);
    this.entries.clear();
  }

  private entryFor(key: string): Entry | null {
    let entry = this.entries.get(key);
    if (entry) return entry;
    if (key.startsWith('upload:')) {
      entry = this.makeEntry(key, key.slice('upload:'.length), true);
    } else {
      const source = this.memorySources.get(key);
      const bytes = source?.bytes.deref();
      if (source === undefined || bytes === undefined) {
        this.memorySources.delete(key);
        return null;
      }
      entry = this.makeEntry(key, null, false);
      const type = source.type || 'application/octet-stream';
      entry.blob = displayableBlob(new Blob([bytes.slice()], { type }));
      entry.state = 'loaded';
    }
    this.entries.set(key, entry);
    return entry;
  }

  private makeEntry(key: string, url: string | null, withHeaders: boolean): Entry {
    return {
      key,
      url,
      withHeaders,
      blob: null,
      state: 'idle',
      users: 0,
      objectUrl: null,
      snapshot: nothing,
      listeners: new Set(),
    };
  }

  /** The server's headers, only for an address on the server's own origin. */
  private headersFor(entry: Entry): Record<string, string> {
    if (!entry.withHeaders || entry.url === null) return {};
    const api = ApiService.getInstance();
    const server = api.baseUrl ? originOf(api.baseUrl) : null;
    if (server === null || originOf(entry.url) !== server) return {};
    return { ...api.headers };
  }

  private async load(entry: Entry): Promise<void> {
    if (entry.url === null) return;
    entry.state = 'loading';
    this.setSnapshot(entry, nothing);
    try {
      const url = entry.url;
      const client = this.options.httpClient ?? ApiService.httpClient;
      // the picture, or 'renew' when the server itself refused the token (not a redirect's target)
      const fetchOnce = async (
        headers: Record<string, string>,
      ): Promise<Blob | 'renew' | 'failed'> => {
        const abort = new AbortController();
        const timer = setTimeout(() => abort.abort(), this.timeoutMs);
        try {
          const res = await client(url, {
            method: 'GET',
            headers,
            credentials: 'omit',
            signal: abort.signal,
          });
          if (res.ok) return await res.blob();
          const answeredBy = res.url === '' ? url : res.url;
          return res.status === 401 && originOf(answeredBy) === originOf(url) ? 'renew' : 'failed';
        } finally {
          clearTimeout(timer);
        }
      };
      const sent = this.headersFor(entry);
      let got = await fetchOnce(sent);
      // an expired access token: renew it once and ask again, as server requests do
      if (got === 'renew' && sent.Authorization !== undefined) {
        const api = ApiService.getInstance();
        await api.refresh();
        if (api.connection === Connection.authenticated)
          got = await fetchOnce(this.headersFor(entry));
      }
      if (typeof got === 'string') throw new Error('image not answered');
      entry.blob = displayableBlob(got);
      entry.state = 'loaded';
    } catch {
      entry.blob = null;
      entry.state = 'failed';
    }
    if (entry.state === 'failed') {
      this.setSnapshot(entry, failure);
      if (entry.users === 0) this.entries.delete(entry.key);
      return;
    }
    this.publish(entry);
    this.evict();
  }

  /** Gives a shown, loaded entry its object URL. */
  private publish(entry: Entry): void {
    if (entry.users === 0 || entry.blob === null || entry.objectUrl !== null) return;
    const create = this.options.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b));
    entry.objectUrl = create(entry.blob);
    this.setSnapshot(entry, { src: entry.objectUrl, failed: false });
  }

  private revoke(entry: Entry): void {
    if (entry.objectUrl === null) return;
    const revoke = this.options.revokeObjectURL ?? ((u: string) => URL.revokeObjectURL(u));
    revoke(entry.objectUrl);
    entry.objectUrl = null;
    this.setSnapshot(entry, nothing);
  }

  private setSnapshot(entry: Entry, snapshot: ImageSnapshot): void {
    if (entry.snapshot === snapshot) return;
    entry.snapshot = snapshot;
    for (const l of [...entry.listeners]) l();
  }

  private evict(): void {
    let bytes = 0;
    for (const e of this.entries.values()) bytes += e.blob?.size ?? 0;
    for (const [key, e] of this.entries) {
      if (this.entries.size <= this.maxEntries && bytes <= this.maxBytes) break;
      if (e.users > 0 || e.state === 'loading') continue;
      bytes -= e.blob?.size ?? 0;
      this.entries.delete(key);
    }
  }
}

/**
 * The address to give an `<img>` for a provider, or null while there is none yet (or none at
 * all); `failed` once loading it failed.
 */
export function useImageSource(provider: ImageProvider | null): ImageSnapshot {
  const cache = ImageCache.getInstance();
  const key = provider === null ? null : cache.keyOf(provider);
  const subscribe = useCallback(
    (onChange: () => void) => cache.subscribe(key, onChange),
    [cache, key],
  );
  const snapshot = useSyncExternalStore(subscribe, () => cache.snapshot(key));
  useEffect(() => (key === null ? undefined : cache.acquire(key)), [cache, key]);
  if (provider instanceof NetworkImage && key === null) return { src: provider.url, failed: false };
  return snapshot;
}

export type ProvidedImageProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'> & {
  readonly provider: ImageProvider | null;
};

/** An `<img>` of a provider; nothing until there is an address, and nothing when it fails. */
export function ProvidedImage({ provider, alt = '', onError, ...props }: ProvidedImageProps) {
  const { src } = useImageSource(provider);
  const [broken, setBroken] = useState<string | null>(null);
  if (src === null || src === broken) return null;
  return (
    <img
      {...props}
      src={src}
      alt={alt}
      referrerPolicy="no-referrer"
      onError={(e) => {
        setBroken(src);
        onError?.(e);
      }}
    />
  );
}
