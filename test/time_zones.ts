import { expect, it } from 'vitest';

/** Offsets in January of the zones the zone projects of vite.config.ts set. */
const januaryOffsets: Record<string, number> = {
  'Europe/Berlin': -60,
  'Pacific/Auckland': -780,
  'America/Los_Angeles': 480,
};

/** A test that fails unless the file runs in the zone its project asked for. */
export function itRunsInItsTestZone(): void {
  it('runs in the time zone its project sets', () => {
    const zone = process.env.TZ ?? '';
    expect(Object.keys(januaryOffsets)).toContain(zone);
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(januaryOffsets[zone]);
  });
}
