import { defineConfig, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import type { Mode } from './e2e/support.ts';
import { webKitPage } from './e2e/ios/webkit.ts';

// Each worker starts demo servers of its own (e2e/demo-server.ts), so tests run side by side. A
// worker keeps a core or a little more busy, but waits on the app now and then: four workers for
// five cores keep the machine busy.
const workers = Number(
  process.env['E2E_WORKERS'] ?? Math.max(2, Math.floor((availableParallelism() * 4) / 5)),
);
const asRoot = process.getuid?.() === 0;
// Chromium's headless shell is its content layer without the browser around it, as Android's web
// view is, and costs about a quarter less time than the whole browser; the browser still serves.
const HEADLESS_SHELL = '/usr/bin/chromium-headless-shell';
const chromium =
  process.env['CHROMIUM_PATH'] ??
  (existsSync(HEADLESS_SHELL) ? HEADLESS_SHELL : '/usr/bin/chromium');

export default defineConfig<{ mode: Mode; appPage: typeof webKitPage }>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers,
  // Workers share the cores: a long story (two users, several transfers) gets room on a busy machine.
  timeout: 60_000,
  retries: process.env['CI'] ? 1 : 0,
  reporter: [
    ['list'],
    ['./scripts/playwright-summary-reporter.ts'],
    // Each test's worker, start and length, to see where the time goes.
    ...(process.env['E2E_JSON']
      ? [['json', { outputFile: process.env['E2E_JSON'] }] as const]
      : []),
  ],
  use: {
    ...devices['Pixel 7'],
    ignoreHTTPSErrors: true,
    // Recording every test costs about an eighth of the time; on CI a failed test is traced on its retry.
    trace: process.env['CI'] ? 'on-first-retry' : 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
        ...(asRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  projects: [
    { name: 'chromium' },
    // The same build in an Android web view: Capacitor's bridge and the plugins' native sides.
    {
      name: 'android',
      use: { mode: 'android' },
    },
    // The same build in WebKit as iOS's web view runs it, driven through WebDriver (e2e/ios/).
    {
      name: 'ios',
      use: { mode: 'ios', appPage: webKitPage },
    },
  ],
});
