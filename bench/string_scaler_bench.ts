// Speed of the quantity scaler: typical recipe quantities, and texts with long digit runs and
// exponents, whose time must grow linearly with their length.
import { Fraction } from '../src/helpers/fraction';
import { StringScaler, scaleMetered } from '../src/helpers/string_scaler';

/**
 * The body runs at least once, even if one call takes longer than `minMs`. The result is a mean:
 * 600 calls in 300 ms give 300 × 1000 / 600 = 500 µs per call.
 */
function time(run: () => void, minMs = 300): { perCallUs: number; calls: number } {
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    run();
    calls++;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  return { perCallUs: (elapsed * 1000) / calls, calls };
}

const typical = [
  '',
  '200 g',
  '1½ cups',
  '2-3',
  '1/2 tsp',
  '1,5 l',
  '250 ml',
  '100g',
  '1⅓ cups',
  'a pinch of salt',
];
const factor = new Fraction(3, 2);

console.log('StringScaler.scale, typical quantities (factor 3/2, locale en)');
/**
 * One timed call scales the whole `typical` array, so the line below divides the time by its
 * length and multiplies the calls by it.
 */
const t = time(() => {
  for (const q of typical) StringScaler.scale(q, factor, 'en');
});
console.log(
  `  ${(t.perCallUs / typical.length).toFixed(2)} µs per quantity (${t.calls * typical.length} calls)`,
);

console.log('\nLong inputs: time and counted steps per input character');
console.log('  kind                         length      ms    steps/char');
/**
 * `n` is a target length, not an exact one. For 1,000, the "12e345 " kind repeats 7 characters 143
 * times and gives 1,001, and the first kind adds 3 to its run. Steps are therefore divided by
 * `text.length`.
 */
const kinds: [string, (n: number) => string][] = [
  ['digit run, then ".5/"', (n) => `${'7'.repeat(n)}.5/`],
  ['digit run with exponent', (n) => `${'1'.repeat(n)}e${'9'.repeat(5)}`],
  ['many short numbers "1/3 "', (n) => '1/3 '.repeat(Math.ceil(n / 4))],
  ['many glyphs "⅐"', (n) => '⅐'.repeat(n)],
  ['exponents "12e345 "', (n) => '12e345 '.repeat(Math.ceil(n / 7))],
];
for (const [name, make] of kinds) {
  for (const n of [1_000, 10_000, 100_000, 1_000_000]) {
    const text = make(n);
    // A fresh meter per text keeps the steps of earlier texts out of the ratio. Each text runs
    // only once, so the milliseconds are noisy, and a steps/char column that stays level from row
    // to row is the steadier sign of linear growth.
    const meter = { steps: 0 };
    const start = performance.now();
    scaleMetered(text, factor, 'en', meter);
    const ms = performance.now() - start;
    console.log(
      `  ${name.padEnd(28)} ${String(text.length).padStart(8)} ${ms.toFixed(1).padStart(8)} ${(meter.steps / text.length).toFixed(1).padStart(10)}`,
    );
  }
}
