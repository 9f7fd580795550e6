// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { collectLicenses } from '../scripts/licenses';

/**
 * Only a directory the test itself made may go in here, because afterEach deletes it with
 * everything inside.
 */
let root = '';

/**
 * The recursive mkdir creates missing parents and also accepts a directory that already exists, as
 * root does after mkdtempSync.
 */
function pkg(dir: string, manifest: object, files: Record<string, string> = {}) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

afterEach(() => {
  // root keeps its value after the first test, so this runs again on a path already gone; force
  // keeps that from throwing.
  if (root !== '') rmSync(root, { recursive: true, force: true });
});

describe('licences of the built app', () => {
  it('lists the runtime packages and theirs, nested copies included, and no development tool', () => {
    root = mkdtempSync(join(tmpdir(), 'licenses-'));
    pkg(root, { dependencies: { a: '1' }, devDependencies: { tool: '1' } });
    pkg(
      join(root, 'node_modules', 'a'),
      { name: 'a', version: '1.0.0', license: 'MIT', dependencies: { b: '2' } },
      { LICENSE: 'MIT text of a\n' },
    );
    // a's own copy of b wins over the top-level one
    pkg(
      join(root, 'node_modules', 'a', 'node_modules', 'b'),
      { name: 'b', version: '2.0.0', licenses: [{ type: 'Apache-2.0' }, { type: 'MIT' }] },
      { 'LICENSE.md': 'Apache text' },
    );
    pkg(join(root, 'node_modules', 'b'), { name: 'b', version: '9.0.0', license: 'ISC' });
    // Installed on disk like the others, so only its place under devDependencies can keep it out
    // of the result.
    pkg(join(root, 'node_modules', 'tool'), { name: 'tool', version: '1.0.0', license: 'GPL-3.0' });
    // The whole array is compared: order counts, the final newline of a's text is gone, and b's
    // two licence types become one "OR" string.
    expect(collectLicenses(root)).toEqual([
      { name: 'a', version: '1.0.0', license: 'MIT', text: 'MIT text of a' },
      { name: 'b', version: '2.0.0', license: 'Apache-2.0 OR MIT', text: 'Apache text' },
    ]);
  });

  it('reads this project: react is there with its licence text', () => {
    // The real project path is passed directly, not through root, which afterEach would delete.
    const list = collectLicenses(join(import.meta.dirname, '..'));
    const react = list.find((p) => p.name === 'react');
    expect(react?.license).toBe('MIT');
    expect(react?.text).toContain('Permission is hereby granted');
    expect(list.some((p) => p.name === 'vitest')).toBe(false);
  });
});
