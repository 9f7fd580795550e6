// @vitest-environment node
// The generator: committed output up to date, data errors reported, texts written visibly.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

interface Generator {
  staleFiles: (root?: string) => string[];
  generate: (root?: string) => Map<string, string>;
  literal: (text: string) => string;
}

const generatorUrl = new URL('../../scripts/gen_l10n.mjs', import.meta.url).href;
const load = async () => (await import(/* @vite-ignore */ generatorUrl)) as Generator;

describe('generated catalogue', () => {
  it('is up to date with the texts (run node scripts/gen_l10n.mjs)', async () => {
    expect((await load()).staleFiles()).toEqual([]);
  });
});

describe('generator', () => {
  const roots: string[] = [];
  afterEach(() => {
    for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
  });

  /** A root holding the real messages.json and en.json and the given extra files. */
  function rootWith(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), 'l10n-'));
    roots.push(root);
    const dir = join(root, 'src', 'l10n');
    for (const f of ['messages.json', 'en.json'])
      cpSync(new URL(`./${f}`, import.meta.url), join(dir, f), { recursive: true });
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    return root;
  }

  it.each([
    ['fr.json', '{"noSuchKey": "x"}', 'fr.json: unknown message "noSuchKey"'],
    ['fr.json', '{"hi": "Salut {1} !"}', 'fr.json: "hi" uses {1} but the message takes 1'],
    ['fr.json', '{"about": 5}', 'fr.json: "about" must be a text'],
    ['fr.json', '{"shoppingListContainsEntries": "x"}', 'must be an object of plural forms'],
    ['fr.json', '{"shoppingListContainsEntries": {"one": "x"}}', 'needs an "other" form'],
    [
      'cs.json',
      '{"shoppingListContainsEntries": {"few": "x", "other": "y"}}',
      'has the form "few"',
    ],
    ['fr.json', '{"about": "x",}', 'fr.json'],
    ['fr.json', '[]', 'fr.json: must hold a JSON object'],
    ['pt-BR.json', '{}', 'pt-BR.json: not a locale of the table'],
  ])('refuses %s holding %s', async (file, text, message) => {
    const { generate } = await load();
    expect(() => generate(rootWith({ [file]: text }))).toThrow(message);
  });

  it('builds a locale module from its own texts only', async () => {
    const { generate } = await load();
    const out = generate(rootWith({ 'fr.json': '{"hi": "Salut\\u00A0{0} !"}' }));
    const fr = out.get(join('src', 'gen', 'l10n', 'app_localizations_fr.ts')) ?? '';
    expect(fr).toContain("return 'Salut\\u00A0' + userName + ' !';");
    expect(fr).toContain("return 'About';");
    expect(fr.split('\n')[0]).toMatch(/do not edit/);
  });

  it.each([
    ['plain', "'plain'"],
    ["it's \\", "'it\\'s \\\\'"],
    ['a\u00A0b\u202Fc', "'a\\u00A0b\\u202Fc'"],
    ['\u200B\u200C\u200D\u200E\u200F', "'\\u200B\\u200C\\u200D\\u200E\\u200F'"],
    ['\u202A\u202E\u2060\u2066\u2069\uFEFF', "'\\u202A\\u202E\\u2060\\u2066\\u2069\\uFEFF'"],
    ['«ש» 日本 ✓', "'«ש» 日本 ✓'"],
  ])('writes %j as %s', async (text, source) => {
    expect((await load()).literal(text)).toBe(source);
  });
});
