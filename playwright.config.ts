import { execSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH');
}

const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export default defineConfig<{ staticDir: string }>({
  testDir: 'e2e',
  // The e2e tests run on the built app in test mode (`npm run build:e2e`).
  testMatch: '**/*.e2e.ts',
  // Every test, with its fixtures, ends within its time-out (the walk sets its own); the whole run
  // within half an hour, twice its time on a machine busy with other work, so a stuck run fails.
  timeout: 60_000,
  globalTimeout: 30 * 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  // One retry: a test that fails twice fails the run; Playwright reports a pass on retry as flaky.
  retries: 1,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: launchArgs },
  },
  projects: [
    { name: 'chromium' },
    // Chromium before 156, and many WebViews on phones, keep a module that failed to fetch and never
    // ask for it again: the code-loading tests run there too.
    {
      name: 'keeps-failed-modules',
      grep: /@module-load/,
      use: {
        launchOptions: {
          executablePath: chromiumPath(),
          args: [...launchArgs, '--disable-blink-features=ModuleMapDoNotCacheFailedFetch'],
        },
      },
    },
    // A new family's walk on `npm start`'s own build (`npm run build:walk`, development mode),
    // where the development build's stand-in panels answer for the speech engines.
    { name: 'walk', testMatch: '**/*.walk.ts', use: { staticDir: 'dist-walk' } },
  ],
});
