/*
 * Exercises the small helpers around the request code directly, without a server. Tables of input
 * and expected output cover query encoding, body decoding and the user agent rule; the stateful
 * parts, a notifier and the shared empty upload, are driven step by step. The cases are
 * independent of one another, so a failing row points at one rule.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeBody, parseContentType } from './charset';
import { NamedByteArray } from './named_byte_array';
import { encodeQuery, encodeQueryComponent } from './query';
import { canSetUserAgent, userAgentFor } from './user_agent';
import { ValueNotifier } from './value_notifier';

describe('query encoding', () => {
  it.each([
    ['letters, digits and -._~ stay', 'aZ09-._~', 'aZ09-._~'],
    ['space is a plus', 'milk and honey', 'milk+and+honey'],
    [
      'reserved and sub-delims are escaped',
      "!*'();:@&=+$,/?#[]",
      '%21%2A%27%28%29%3B%3A%40%26%3D%2B%24%2C%2F%3F%23%5B%5D',
    ],
    ['percent and plus are escaped', '100%+', '100%25%2B'],
    ['UTF-8 bytes in upper-case hex', 'Käse ß €', 'K%C3%A4se+%C3%9F+%E2%82%AC'],
    ['astral characters', '🥕', '%F0%9F%A5%95'],
    ['a lone surrogate becomes U+FFFD instead of throwing', '\ud800', '%EF%BF%BD'],
    ['empty text', '', ''],
  ])('%s', (_, text, encoded) => {
    // A character outside the unreserved set is escaped byte by byte from its UTF-8 form: "€" is
    // E2 82 AC, hence %E2%82%AC. A bare encodeURIComponent would not pass, since it leaves !*'()
    // as they are, writes a space as %20 and throws on a lone surrogate.
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it('keeps the order given, for records and maps', () => {
    expect(encodeQuery({ provider: 'custom', harbourelm_scheme: 'true' })).toBe(
      'provider=custom&harbourelm_scheme=true',
    );
    // Key "b" stands before "a" here, so an encoder that sorted its keys would fail.
    expect(
      encodeQuery(
        new Map([
          ['b', '1 2'],
          ['a', '&'],
        ]),
      ),
    ).toBe('b=1+2&a=%26');
    expect(encodeQuery({})).toBe('');
  });
});

describe('response body decoding', () => {
  const utf8 = new TextEncoder().encode('Käse €');
  // "Käse" in Latin-1, and 0x80 which windows-1252 would turn into "€".
  const latin1 = new Uint8Array([0x4b, 0xe4, 0x73, 0x65, 0x80]);

  it.each<[string, Uint8Array, string | null, string]>([
    ['JSON without charset is UTF-8', utf8, 'application/json', 'Käse €'],
    ['JSON media type in any case, with spaces', utf8, ' Application/JSON ', 'Käse €'],
    ['a named charset wins', utf8, 'text/plain; charset=utf-8', 'Käse €'],
    ['a quoted charset', utf8, 'text/html; charset="UTF-8"', 'Käse €'],
    ['no charset, not JSON: Latin-1', latin1, 'text/plain', 'Käse\u0080'],
    ['no content type: Latin-1', latin1, null, 'Käse\u0080'],
    ['ISO-8859-1 is true Latin-1', latin1, 'text/plain; charset=ISO-8859-1', 'Käse\u0080'],
    ['UTF-16 when named', new Uint8Array([0x4b, 0, 0xe4, 0]), 'text/plain; charset=utf-16le', 'Kä'],
    [
      'an unknown charset falls back to Latin-1',
      latin1,
      'text/plain; charset=klingon',
      'Käse\u0080',
    ],
    ['JSON naming another charset', latin1, 'application/json; charset=latin1', 'Käse\u0080'],
  ])('%s', (_, bytes, contentType, text) => {
    // The byte 0x80 tells the decoders apart. TextDecoder treats the label iso-8859-1 as
    // windows-1252 and would give "€", so the expected U+0080 needs each byte mapped to the code
    // point of the same number.
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it('decodes a large Latin-1 body', () => {
    // The size matters: passing 200,000 bytes as arguments to one String.fromCharCode call can
    // exceed the engine's argument limit, which a short body would not show.
    const big = new Uint8Array(200_000).fill(0xe9);
    expect(decodeBody(big, null)).toBe('é'.repeat(200_000));
  });

  it('reads media type and charset', () => {
    expect(parseContentType('application/json;foo=bar; CharSet = utf-16 ')).toEqual({
      mimeType: 'application/json',
      charset: 'utf-16',
    });
    // An empty charset value reads as null, not as an empty name.
    expect(parseContentType('text/plain; charset=')).toEqual({
      mimeType: 'text/plain',
      charset: null,
    });
  });
});

describe('NamedByteArray', () => {
  it('is empty only as the shared instance', () => {
    expect(NamedByteArray.empty.isEmpty).toBe(true);
    expect(NamedByteArray.empty.isNotEmpty).toBe(false);
    // Emptiness goes by identity, not by length: an upload with no name and no bytes still counts
    // as not empty.
    const made = new NamedByteArray({ name: '', bytes: new Uint8Array(0) });
    expect(made.isEmpty).toBe(false);
    expect(made.isNotEmpty).toBe(true);
  });
});

describe('ValueNotifier', () => {
  it('calls listeners in order on a change only, and survives a failing one', () => {
    // A listener's error is reported through console.debug; the mock keeps the expected "boom" out
    // of the test output and records it for the check below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const n = new ValueNotifier(1);
    const calls: string[] = [];
    const a = () => calls.push(`a${n.value}`);
    n.addListener(a);
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(() => calls.push(`c${n.value}`));
    // Assigning the value it already holds (1) must call nobody.
    n.value = 1;
    expect(calls).toEqual([]);
    n.value = 2;
    expect(calls).toEqual(['a2', 'c2']);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('boom'));
    // Removal goes by function reference, which is why this listener has a name and the others are
    // inline.
    n.removeListener(a);
    n.value = 3;
    expect(calls).toEqual(['a2', 'c2', 'c3']);
    debug.mockRestore();
  });
});

describe('user agent', () => {
  it('names the web build and its version', () => {
    expect(userAgentFor('1.2.3')).toBe('HarbourElm-web/1.2.3');
  });

  it.each<[string, object, boolean]>([
    ['a window (browsers refuse the header)', { window: {}, document: {} }, false],
    ['a worker', { importScripts: () => undefined }, false],
    ['Node and other runtimes', {}, true],
  ])('%s', (_, scope, allowed) => {
    // The scope is passed in, so browser, worker and Node can be imitated by plain objects in one
    // environment.
    expect(canSetUserAgent(scope)).toBe(allowed);
  });

  it('is not set in this jsdom window', () => {
    expect(canSetUserAgent()).toBe(false);
  });
});
