import { defineConfig, devices } from '@playwright/test';
import { createServer } from 'node:net';
import type { Mode } from './e2e/support.ts';

const port = Number(process.env['E2E_PORT'] ?? 8543);
// The android project's own demo server, on a free port unless given; the test workers inherit
// the setting (e2e/support.ts reads it).
process.env['E2E_ANDROID_PORT'] ??= String(
  await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as { port: number };
      probe.close(() => resolve(free));
    });
  }),
);
const androidPort = Number(process.env['E2E_ANDROID_PORT']);
const asRoot = process.getuid?.() === 0;

export default defineConfig<{ mode: Mode }>({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  // One at a time: some suites reseed the shared demo server, which signs out every other test.
  workers: 1,
  retries: process.env['CI'] ? 1 : 0,
  reporter: [['list'], ['./scripts/playwright-summary-reporter.ts']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `https://127.0.0.1:${port}`,
    ignoreHTTPSErrors: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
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
      testMatch: [
        'start.test.ts',
        'sign-in.test.ts',
        'app-urls.test.ts',
        'files.test.ts',
        'back-button.test.ts',
        'hostile-names.test.ts',
        'policy.test.ts',
        'text-size.test.ts',
        'preview.test.ts',
      ],
      use: { mode: 'android', baseURL: 'https://localhost' },
    },
  ],
  webServer: [port, androidPort].map((p) => ({
    command:
      `node server/src/main.ts --port ${p} --data .e2e-data/${p} --fresh --controls --token-lifetime 3600` +
      // On a phone, single sign-on comes back through the app URL scheme.
      (p === androidPort ? ' --app-url quillot://sso' : ''),
    url: `https://127.0.0.1:${p}/api/v1/serverinfo`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: !process.env['CI'],
    timeout: 60_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  })),
});
