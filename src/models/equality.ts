/** Base of value-compared objects: equal when of the same class with equal `props`. */
export abstract class Equatable {
  /**
   * Position matters: props are compared index by index and hashed in sequence. A field left out
   * of the list has no influence on equality or hash.
   */
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable)) return false;
    // Requires exactly the same class, so a parent and a subclass instance with the same props are
    // unequal whichever side is asked.
    if (Object.getPrototypeOf(this) !== Object.getPrototypeOf(other)) return false;
    return valueEquals(this.props, other.props);
  }

  /**
   * Computed afresh on each access, so it changes if a value inside the props is mutated.
   */
  get hashCode(): number {
    return valueHash(this);
  }

  toString(): string {
    return `${this.constructor.name}(${this.props.map((p) => describe(p)).join(', ')})`;
  }
}

function describe(v: unknown): string {
  if (v instanceof Date) return v.toISOString();
  if (v instanceof Equatable) return v.toString();
  if (Array.isArray(v)) return `[${v.map(describe).join(', ')}]`;
  return String(v);
}

/**
 * Deep value equality: Equatables by class and props, arrays in order, sets as sets,
 * maps by key and value, dates by instant, plain objects by key, everything else by `Object.is`
 * (with +0 equal to -0).
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    // NaN is the one value that is not === to itself, so two NaNs are matched here; other
    // primitives, and functions, that failed the identity check are unequal.
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (a instanceof Equatable) return a.equals(b);
  // Mirrors the line above, so that a plain object against an Equatable is false in either order.
  if (b instanceof Equatable) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    outer: for (const x of a) {
      // Quick path for primitives and shared instances. Separate but equal models are missed by
      // has and need the scan below, which makes large sets of models quadratic.
      if (b.has(x)) continue;
      for (const y of b) if (valueEquals(x, y)) continue outer;
      return false;
    }
    return true;
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    outer: for (const [k, v] of a) {
      // A key found directly is settled by its value alone; only keys that has misses, such as
      // separate model instances, are searched for by deep equality.
      if (b.has(k)) {
        if (!valueEquals(v, b.get(k))) return false;
        continue;
      }
      for (const [k2, v2] of b) if (valueEquals(k, k2) && valueEquals(v, v2)) continue outer;
      return false;
    }
    return true;
  }
  if (Array.isArray(b) || b instanceof Date || b instanceof Set || b instanceof Map) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const rb = b as Record<string, unknown>;
  const ra = a as Record<string, unknown>;
  // The own-key check is needed because a missing key reads as undefined: without it, {x:
  // undefined} and {y: undefined} would count as equal.
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && valueEquals(ra[k], rb[k]));
}

/** A hash consistent with `valueEquals` (sets and maps hash order-independently). */
export function valueHash(v: unknown): number {
  // Depends on the order of its calls; >>> 0 keeps the result an unsigned 32-bit number.
  const mix = (h: number, x: number) => Math.imul(h ^ x, 0x01000193) >>> 0;
  // null and undefined share a hash although valueEquals tells them apart, which is allowed: only
  // equal values must hash alike.
  if (v === null || v === undefined) return 0;
  switch (typeof v) {
    case 'number':
      return v === 0 ? 0 : hashString(String(v));
    case 'string':
      return hashString(v);
    case 'boolean':
      return v ? 1231 : 1237;
    case 'bigint':
      return hashString(v.toString());
    case 'object': {
      if (v instanceof Equatable) {
        let h = hashString(v.constructor.name);
        for (const p of v.props) h = mix(h, valueHash(p));
        return h;
      }
      // Chaining through mix makes position count, in line with arrays being compared in order.
      if (Array.isArray(v)) return v.reduce<number>((h, x) => mix(h, valueHash(x)), 7);
      if (v instanceof Date) return hashString(String(v.getTime()));
      if (v instanceof Set) {
        let h = 11;
        // Addition gives the same sum in any order, and >>> 0 wraps it to 32 bits.
        for (const x of v) h = (h + valueHash(x)) >>> 0;
        return h;
      }
      if (v instanceof Map) {
        let h = 13;
        // Key and value are mixed before adding so that they stay paired; summed separately, {a:
        // 1, b: 2} and {a: 2, b: 1} would always collide.
        for (const [k, x] of v) h = (h + mix(valueHash(k), valueHash(x))) >>> 0;
        return h;
      }
      let h = 17;
      for (const [k, x] of Object.entries(v)) h = (h + mix(hashString(k), valueHash(x))) >>> 0;
      return h;
    }
    default:
      // Functions and symbols end up here; they are equal only by identity, so a shared hash stays
      // consistent.
      return 0;
  }
}

function hashString(s: string): number {
  let h = 0x811c9dc5;
  // Math.imul keeps the low 32 bits exactly, where an ordinary product could exceed the range of
  // exact integers. Its result is signed, hence the final >>> 0.
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h >>> 0;
}
