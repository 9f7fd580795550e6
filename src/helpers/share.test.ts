/*
 * Checks the one-byte-per-character JSON encoding by itself, then link and file sharing through
 * the platform slot. The encoding tests are plain text and byte round trips. The sharing tests
 * install a new MemoryShare before each test, call Share and read back what it recorded, so one
 * test's recordings do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { share } from '../platform/share';
import { MemoryShare } from '../platform/share/memory';
import { Share, latin1JsonBytes, latin1JsonText, latin1Text } from './share';

describe('export text', () => {
  it('writes characters up to U+00FF as single bytes: "Café" has é as 0xE9', () => {
    expect(Array.from(latin1JsonBytes('"Café"'))).toEqual([0x22, 0x43, 0x61, 0x66, 0xe9, 0x22]);
  });

  it.each([
    ['German', { name: 'Grüße', items: [{ name: 'Äpfel', description: '½ kg' }] }],
    ['Greek and emoji', { name: 'Ελληνικά 🍕', items: [{ name: 'Γάλα', description: '' }] }],
    ['Chinese', { name: '家庭', items: [{ name: '豆腐', description: '两块' }] }],
    ['right to left', { name: 'בית שלנו', items: [{ name: 'חלב', description: 'عائلة' }] }],
    ['control and quotes', { name: 'a"b\\c\n\td\u007f', items: [] }],
  ])('%s names come back unchanged through the bytes', (_, data) => {
    const text = JSON.stringify(data, null, 2);
    const bytes = latin1JsonBytes(text);
    // Length is compared with the escaped text, not the source: a Greek letter counts as six
    // bytes, "ü" as one.
    expect(bytes.length).toBe(latin1JsonText(text).length);
    expect(JSON.parse(latin1Text(bytes))).toEqual(data);
  });

  it('writes astral characters as surrogate pair escapes, Latin-1 as it is', () => {
    // The two UTF-16 halves are escaped separately, giving twelve characters for one symbol.
    expect(latin1JsonText('"🏡"')).toBe('"\\ud83c\\udfe1"');
    expect(latin1JsonText('{"a":"ü~Ā"}')).toBe('{"a":"ü~\\u0100"}');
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
    // A name of blanks trims to nothing and falls back to the default, as an omitted one does.
    await Share.shareJsonFile('{}', '  ');
    expect(memory.sharedFiles.map((f) => [f.name, f.mimeType])).toEqual([
      ['Ёж_export.json', 'application/json'],
      ['export.json', 'application/json'],
      ['export.json', 'application/json'],
    ]);
    // Read without JSON.parse, so the escapes themselves show.
    expect(latin1Text(memory.sharedFiles[0]!.bytes)).toBe('{"name":"\\u0401\\u0436"}');
  });

  it('shares a link as its text', async () => {
    await Share.shareUri(new URL('https://server.example/recipe/5'));
    expect(memory.sharedTexts).toEqual([{ text: 'https://server.example/recipe/5' }]);
  });

  it('answers false when the platform cannot share', async () => {
    // Replaced on this test's own instance; Share has to turn the rejection into false.
    memory.shareFile = () => Promise.reject(new Error('no'));
    memory.shareText = () => Promise.reject(new Error('no'));
    await expect(Share.shareJsonFile('{}')).resolves.toBe(false);
    await expect(Share.shareUri('https://x.example')).resolves.toBe(false);
  });
});
