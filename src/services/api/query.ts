/** Query parameters in the order they are sent. */
export type QueryParameters = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

const encoder = new TextEncoder();
const hex = '0123456789ABCDEF';

function isUnreserved(b: number): boolean {
  return (
    (b >= 0x30 && b <= 0x39) || // 0-9
    (b >= 0x41 && b <= 0x5a) || // A-Z
    (b >= 0x61 && b <= 0x7a) || // a-z
    b === 0x2d || // -
    b === 0x2e || // .
    b === 0x5f || // _
    b === 0x7e // ~
  );
}

/**
 * Encodes one query key or value: letters, digits and "-._~" stay, a space becomes "+", every
 * other UTF-8 byte becomes "%XX" in upper case. Never throws (a lone surrogate becomes U+FFFD).
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const b of encoder.encode(text)) {
    if (isUnreserved(b)) out += String.fromCharCode(b);
    else if (b === 0x20) out += '+';
    else out += '%' + hex[b >> 4] + hex[b & 15];
  }
  return out;
}

function isMap(p: QueryParameters): p is ReadonlyMap<string, string> {
  return p instanceof Map;
}

/** "key=value" pairs joined with "&", in the order given. */
export function encodeQuery(params: QueryParameters): string {
  const entries: [string, string][] = isMap(params) ? [...params] : Object.entries(params);
  return entries.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');
}
