import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { licensesPlugin } from './scripts/licenses';
import { precompress } from './scripts/precompress';
import { configDefaults, defineConfig } from 'vitest/config';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  harbourelm: { buildNumber: number; issueUrl?: string };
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
  'src/pages/settings/reports_list_page.test.tsx',
];
const testZones = ['Europe/Berlin', 'Pacific/Auckland'];
// Planned days: local "today" against UTC plan dates, on both sides of the date line.
const dayTests = [
  'src/cubits/planner_cubit.test.ts',
  'src/cubits/item_selection_cubit.test.ts',
  'src/helpers/planned_days.test.ts',
];
const dayZones = ['America/Los_Angeles', 'Pacific/Auckland'];

// The installable app: our own service worker (src/sw.ts) with the precache of the app shell,
// and the web manifest. The app registers the worker itself.
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: {
    id: '/',
    name: 'HarbourElm',
    short_name: 'HarbourElm',
    description: 'Shopping lists, recipes, meal plans and expenses of your household',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#20ac64',
    background_color: '#fafafa',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
    // Shared text opens the recipe import (see src/app_share.ts for the parameter names).
    share_target: {
      action: '/',
      method: 'GET',
      params: { title: 'shared_title', text: 'shared_text', url: 'shared_url' },
    },
  },
  injectManifest: {
    rollupFormat: 'iife',
    globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  },
});

// After everything is written (the service worker included): the compressed copies.
function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'harbourelm-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    licensesPlugin(fileURLToPath(new URL('.', import.meta.url))),
    ...(process.env.VITEST ? [] : [pwa, precompressed()]),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(String(pkg.harbourelm.buildNumber)),
    __DEFAULT_SERVER__: JSON.stringify(process.env.HARBOURELM_DEFAULT_SERVER ?? ''),
    __ISSUE_URL__: JSON.stringify(
      process.env.HARBOURELM_ISSUE_URL ?? pkg.harbourelm.issueUrl ?? '',
    ),
  },
  build: { target: 'es2022', sourcemap: true },
  test: {
    // Outer bounds against a test that hangs, not measures of speed: on a machine whose cores are
    // all busy a test runs several times slower than alone, and each test waits for its
    // conditions itself.
    testTimeout: 30_000,
    hookTimeout: 60_000,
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
          exclude: [...configDefaults.exclude, ...zoneTests, ...dayTests],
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
      ...dayZones.map((zone) => ({
        extends: true as const,
        test: {
          name: `unit days ${zone}`,
          environment: 'jsdom' as const,
          globals: true,
          setupFiles: ['./test/setup.ts'],
          include: dayTests,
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
