/*
 * Runs the isolating view over the loaded catalogues. A text that equals the English one must come
 * back between U+2068 and U+2069, while a translated text and the locale name come back bare. The
 * last table checks the wrapping function alone, including that a second pass adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { loadAppLocalizations } from '../gen/l10n/app_localizations';
import { isolate, isolateEnglishFallbacks } from './bidi_isolation';

const fsi = '\u2068';
const pdi = '\u2069';

describe('English texts inside right-to-left catalogues', () => {
  it.each([
    {
      name: 'an English text',
      read: (t: Texts) => t.searchHint,
      shown: `${fsi}Looking for something?${pdi}`,
    },
    { name: 'an Arabic text', read: (t: Texts) => t.about, shown: 'حول' },
    {
      name: 'an English text with an argument',
      // The method runs on both catalogues with the same argument; the results are equal, so the
      // whole text is wrapped, argument included.
      read: (t: Texts) => t.hi('Jamie'),
      shown: `${fsi}Hi Jamie!${pdi}`,
    },
    {
      name: 'an Arabic text with an argument',
      read: (t: Texts) => t.addedBy('Jamie'),
      shown: 'أضافه Jamie',
    },
    { name: 'the locale name', read: (t: Texts) => t.localeName, shown: 'ar' },
  ])('Arabic: $name', async ({ read, shown }) => {
    const english = await loadAppLocalizations({ languageCode: 'en' });
    const arabic = isolateEnglishFallbacks(
      await loadAppLocalizations({ languageCode: 'ar' }),
      english,
    );
    expect(read(arabic)).toBe(shown);
  });

  it.each(['en', 'de'])('%s is left as it is', async (languageCode) => {
    const english = await loadAppLocalizations({ languageCode: 'en' });
    const catalogue = await loadAppLocalizations({ languageCode });
    // toBe compares identity: a proxy with equal texts would not pass.
    expect(isolateEnglishFallbacks(catalogue, english)).toBe(catalogue);
  });

  it.each([
    { text: '', out: '' },
    { text: 'Hi', out: `${fsi}Hi${pdi}` },
    { text: `${fsi}Hi${pdi}`, out: `${fsi}Hi${pdi}` },
  ])('isolate($text)', ({ text, out }) => {
    expect(isolate(text)).toBe(out);
  });
});

type Texts = Awaited<ReturnType<typeof loadAppLocalizations>>;
