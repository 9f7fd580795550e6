import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  harbourelm: { buildNumber: number };
};

// Tests whose results depend on the local time zone run once in each of these zones, on either
// side of UTC and with opposite clock-change seasons.
const zoneTests = [
  'src/enums/timeframe.test.ts',
  'src/models/recipe_plan.test.ts',
  'src/models/expense.test.ts',
  'src/models/expense_overview.test.ts',
  'src/models/report.test.ts',
  'src/services/transaction.test.ts',
];
const testZones = ['Europe/Berlin', 'Pacific/Auckland'];

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(String(pkg.harbourelm.buildNumber)),
    __DEFAULT_SERVER__: JSON.stringify(process.env.HARBOURELM_DEFAULT_SERVER ?? ''),
  },
  build: { target: 'es2022', sourcemap: true },
  test: {
    // its modules import siblings without the ".js" that Node's loader needs
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          globals: true,
          setupFiles: ['./test/setup.ts'],
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          exclude: [...configDefaults.exclude, ...zoneTests],
        },
      },
      ...testZones.map((zone) => ({
        extends: true as const,
        test: {
          name: `unit ${zone}`,
          environment: 'jsdom' as const,
          globals: true,
          setupFiles: ['./test/setup.ts'],
          include: zoneTests,
          env: { TZ: zone },
        },
      })),
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          globals: true,
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
});
