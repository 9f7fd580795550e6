// @vitest-environment node
// The committed catalogue modules must match what the generator builds from src/l10n/*.json.
import { describe, expect, it } from 'vitest';

interface Generator {
  staleFiles(root?: string): string[];
}

describe('generated catalogue', () => {
  it('is up to date with the texts (run node scripts/gen_l10n.mjs)', async () => {
    const url = new URL('../../scripts/gen_l10n.mjs', import.meta.url).href;
    const generator = (await import(/* @vite-ignore */ url)) as Generator;
    expect(generator.staleFiles()).toEqual([]);
  });
});
