const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);

/** ISO-8859-1: each byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return out;
}

/** The media type (lower case) and the charset parameter, if any, of a Content-Type value. */
export function parseContentType(value: string | null): {
  mimeType: string;
  charset: string | null;
} {
  if (!value) return { mimeType: '', charset: null };
  const [type = '', ...params] = value.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = p
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    break;
  }
  return { mimeType: type.trim().toLowerCase(), charset: charset || null };
}

/**
 * Decodes a response body: the named charset when one is given, UTF-8 for "application/json"
 * without one, else Latin-1. An unknown charset falls back to Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mimeType, charset } = parseContentType(contentType);
  const label = charset?.toLowerCase() ?? (mimeType === 'application/json' ? 'utf-8' : 'latin1');
  if (latin1Labels.has(label)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}
