// The licences of the packages the app is built with, read from node_modules at build time:
// the app's dependencies and theirs, each with its licence field and licence text.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export interface PackageLicense {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

interface Manifest {
  name?: string;
  version?: string;
  license?: unknown;
  licenses?: unknown;
  dependencies?: Record<string, string>;
}

function readManifest(dir: string): Manifest | null {
  try {
    return JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Manifest;
  } catch {
    return null;
  }
}

function licenseField(m: Manifest): string {
  const field = m.license ?? m.licenses;
  if (typeof field === 'string') return field;
  const one = (v: unknown) =>
    typeof v === 'object' && v !== null && 'type' in v ? String(v.type) : String(v);
  if (Array.isArray(field)) return field.map(one).join(' OR ');
  if (field !== undefined) return one(field);
  return 'UNKNOWN';
}

function licenseText(dir: string): string {
  const file = readdirSync(dir).find((f) => /^(licen[cs]e|copying)(\.|$|-)/i.test(f));
  if (file === undefined) return '';
  try {
    return readFileSync(join(dir, file), 'utf8').trim();
  } catch {
    return '';
  }
}

/** Where Node would find `name` from a package in `from` (nested copies first). */
function resolvePackage(root: string, from: string, name: string): string | null {
  for (let dir = from; dir.startsWith(root); dir = join(dir, '..', '..')) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root) break;
  }
  const top = join(root, 'node_modules', name);
  return existsSync(join(top, 'package.json')) ? top : null;
}

/** The runtime packages of the project at `root`, sorted by name. */
export function collectLicenses(root: string): PackageLicense[] {
  const seen = new Map<string, PackageLicense>();
  const own = readManifest(root);
  const queue: [string, string][] = Object.keys(own?.dependencies ?? {}).map((n) => [root, n]);
  while (queue.length > 0) {
    const [from, name] = queue.shift() as [string, string];
    const dir = resolvePackage(root, from, name);
    if (dir === null) continue;
    const m = readManifest(dir);
    if (m === null) continue;
    const key = `${m.name ?? name}@${m.version ?? ''}`;
    if (seen.has(key)) continue;
    seen.set(key, {
      name: m.name ?? name,
      version: m.version ?? '',
      license: licenseField(m),
      text: licenseText(dir),
    });
    for (const dep of Object.keys(m.dependencies ?? {})) queue.push([dir, dep]);
  }
  return [...seen.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

const virtualId = 'virtual:licenses';
const resolvedId = '\0virtual:licenses';

/** `import licenses from 'virtual:licenses'` gives the list, made when the app is built. */
export function licensesPlugin(root: string): Plugin {
  return {
    name: 'harbourelm-licenses',
    resolveId(id) {
      return id === virtualId ? resolvedId : null;
    },
    load(id) {
      if (id !== resolvedId) return null;
      return `export default ${JSON.stringify(collectLicenses(root))};`;
    },
  };
}
