import { Equatable } from '../models/equality';

function toBigInt(v: bigint | number, what: string): bigint {
  if (typeof v === 'bigint') return v;
  if (!Number.isSafeInteger(v))
    throw new RangeError(`Fraction: ${what} must be an integer, got ${v}`);
  return BigInt(v);
}

/**
 * An exact fraction of integers. The sign is kept on the numerator and the fraction is never
 * reduced: 2/4 stays 2/4, and a product multiplies numerators and denominators as they stand.
 */
export class Fraction extends Equatable {
  readonly numerator: bigint;
  readonly denominator: bigint;

  constructor(numerator: bigint | number, denominator: bigint | number = 1n) {
    super();
    const n = toBigInt(numerator, 'numerator');
    const d = toBigInt(denominator, 'denominator');
    if (d === 0n) throw new RangeError('Fraction: denominator must not be 0');
    this.numerator = d < 0n ? -n : n;
    this.denominator = d < 0n ? -d : d;
  }

  get props(): readonly unknown[] {
    return [this.numerator, this.denominator];
  }

  multiply(other: Fraction): Fraction {
    return new Fraction(this.numerator * other.numerator, this.denominator * other.denominator);
  }

  /** The nearest double; stays finite for terms beyond the double range. */
  toNumber(): number {
    return ratio(this.numerator, this.denominator);
  }

  override toString(): string {
    return `${this.numerator}/${this.denominator}`;
  }
}

function bitLength(v: bigint): number {
  return (v < 0n ? -v : v).toString(2).length;
}

/** n / d as a double, shifting both terms down first when they do not fit a double. */
export function ratio(n: bigint, d: bigint): number {
  const nn = Number(n);
  const dd = Number(d);
  if (Number.isFinite(nn) && Number.isFinite(dd)) return nn / dd;
  const shift = BigInt(Math.max(bitLength(n), bitLength(d)) - 1000);
  return Number(n >> shift) / Number(d >> shift);
}
