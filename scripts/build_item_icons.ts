// Writes public/item_icons.svg: one <symbol> per item icon name, its id the name.
// Usage: npx tsx scripts/build_item_icons.ts [--check]
// Fails when a name has no picture; with --check, also when the file on disk differs.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { itemIconNames } from '../src/item_icon_names';
import { sets, sources } from './item_icon_sources';

interface IconifyIcon {
  body: string;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}
interface IconifySet {
  icons: Record<string, IconifyIcon>;
  aliases?: Record<string, { parent: string } & Record<string, unknown>>;
  width?: number;
  height?: number;
}

const require = createRequire(import.meta.url);
const out = fileURLToPath(new URL('../public/item_icons.svg', import.meta.url));

const loaded = new Map<string, IconifySet>();
function setOf(prefix: string): IconifySet {
  const known = (sets as Record<string, { pkg: string } | undefined>)[prefix];
  if (known === undefined) throw new Error(`unknown icon set "${prefix}"`);
  let set = loaded.get(prefix);
  if (set === undefined) {
    set = require(`${known.pkg}/icons.json`) as IconifySet;
    loaded.set(prefix, set);
  }
  return set;
}

/** The icon of that name in the set, following plain aliases; null when there is none. */
function lookUp(set: IconifySet, name: string): IconifyIcon | null {
  const icon = set.icons[name];
  if (icon !== undefined) return icon;
  const alias = set.aliases?.[name];
  if (alias === undefined) return null;
  // an alias that flips or turns its parent would need a transform; none is used
  if (Object.keys(alias).some((k) => k !== 'parent')) return null;
  return lookUp(set, alias.parent);
}

function pick(name: string): { icon: IconifyIcon; set: IconifySet; from: string } | null {
  const given = sources[name];
  const candidates =
    given !== undefined
      ? [given]
      : Object.keys(sets).map((prefix) => `${prefix}:${name.replaceAll('_', '-')}`);
  for (const from of candidates) {
    const [prefix = '', icon = ''] = from.split(':');
    const set = setOf(prefix);
    const found = lookUp(set, icon);
    if (found !== null) return { icon: found, set, from };
  }
  return null;
}

/** Prefixes the ids inside a body so symbols cannot take each other's gradients or clips. */
function scopeIds(body: string, scope: string): string {
  return body
    .replace(/\bid="([^"]+)"/g, `id="${scope}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${scope}-$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${scope}-$1"`);
}

const missing: string[] = [];
const symbols: string[] = [];
for (const name of itemIconNames) {
  const found = pick(name);
  if (found === null) {
    missing.push(`${name} (${sources[name] ?? 'same name'})`);
    continue;
  }
  const { icon, set } = found;
  const box = [
    icon.left ?? 0,
    icon.top ?? 0,
    icon.width ?? set.width ?? 16,
    icon.height ?? set.height ?? 16,
  ];
  symbols.push(
    `<symbol id="${name}" viewBox="${box.join(' ')}">${scopeIds(icon.body, name)}</symbol>`,
  );
}
if (missing.length > 0) {
  console.error(`item icons without a picture:\n  ${missing.join('\n  ')}`);
  process.exit(1);
}
const svg = `<svg xmlns="http://www.w3.org/2000/svg">\n${symbols.join('\n')}\n</svg>\n`;
if (process.argv.includes('--check')) {
  if (readFileSync(out, 'utf8') !== svg) {
    console.error('public/item_icons.svg is out of date: run npx tsx scripts/build_item_icons.ts');
    process.exit(1);
  }
} else {
  writeFileSync(out, svg);
  console.log(`wrote ${symbols.length} item icons to public/item_icons.svg`);
}
