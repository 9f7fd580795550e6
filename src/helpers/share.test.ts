import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { share } from '../platform/share';
import { MemoryShare } from '../platform/share/memory';
import { Share, asciiJsonBytes, asciiJsonText } from './share';

/** The household import: each byte becomes one character. */
const importText = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

describe('export text', () => {
  it.each([
    ['Cyrillic', { name: 'Семья Ивановых', items: [{ name: 'Молоко', description: '2 л' }] }],
    ['Chinese', { name: '王家', items: [{ name: '豆腐', description: '两块' }] }],
    ['emoji', { name: 'Home 🏡', items: [{ name: 'Äpfel 🍎', description: '½ kg “bio”' }] }],
    ['control and quotes', { name: 'a"b\\c\n\td\u007f', items: [] }],
  ])('%s names read back to the same JSON', (_, data) => {
    const text = JSON.stringify(data, null, 2);
    const bytes = asciiJsonBytes(text);
    expect(bytes.every((b) => b <= 0x7e)).toBe(true);
    expect(bytes.length).toBe(asciiJsonText(text).length);
    expect(JSON.parse(importText(bytes))).toEqual(data);
  });

  it('writes astral characters as surrogate pair escapes', () => {
    expect(asciiJsonText('"🏡"')).toBe('"\\ud83c\\udfe1"');
    expect(asciiJsonText('{"a":"ü~"}')).toBe('{"a":"\\u00fc~"}');
  });
});

describe('Share', () => {
  let memory: MemoryShare;
  beforeEach(() => {
    memory = new MemoryShare();
    share.set(memory);
  });
  afterEach(() => share.reset());

  it('shares a JSON file under the given name, default export.json', async () => {
    await expect(Share.shareJsonFile('{"name":"Ёж"}', 'Ёж_export.json')).resolves.toBe(true);
    await Share.shareJsonFile('{}');
    await Share.shareJsonFile('{}', '  ');
    expect(memory.sharedFiles.map((f) => [f.name, f.mimeType])).toEqual([
      ['Ёж_export.json', 'application/json'],
      ['export.json', 'application/json'],
      ['export.json', 'application/json'],
    ]);
    expect(importText(memory.sharedFiles[0]!.bytes)).toBe('{"name":"\\u0401\\u0436"}');
  });

  it('shares a link as its text', async () => {
    await Share.shareUri(new URL('https://server.example/recipe/5'));
    expect(memory.sharedTexts).toEqual([{ text: 'https://server.example/recipe/5' }]);
  });

  it('answers false when the platform cannot share', async () => {
    memory.shareFile = () => Promise.reject(new Error('no'));
    memory.shareText = () => Promise.reject(new Error('no'));
    await expect(Share.shareJsonFile('{}')).resolves.toBe(false);
    await expect(Share.shareUri('https://x.example')).resolves.toBe(false);
  });
});
