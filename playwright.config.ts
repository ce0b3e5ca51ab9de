import { defineConfig } from '@playwright/test';
// @ts-expect-error: a plain JavaScript module of the tools folder
import { findChromium } from './tools/browser.mjs';
import { testStackEnvs, applyTestStack } from './tools/testStacks.mjs';

const chromium = (findChromium as () => string | null)();
if (!chromium) {
  throw new Error('Chromium not found: install it (apt-get install chromium) or set MOVANO_CHROMIUM to its path.');
}
// The config is read again in every worker: a worker takes the stack of its own index (its app,
// emulators and servers), and the helpers of e2e/ read that stack's variables.
applyTestStack(Number(process.env.TEST_PARALLEL_INDEX ?? 0));
const appPort = Number(process.env.MOVANO_APP_PORT ?? 18087);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: process.env.MOVANO_TEST_PORT_OFFSET ? `test-results/run-${process.env.MOVANO_TEST_PORT_OFFSET}` : 'test-results',
  // One worker per stack; every test clears its stack's store first, so any test runs on any worker.
  fullyParallel: true,
  workers: Math.max(1, testStackEnvs().length),
  // The emulators answer a listener late now and then when the machine is busy; a test that passes
  // on its second try is reported as flaky, never hidden.
  retries: process.env.CI ? 1 : 0,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 360, height: 690 },
    // A Zambian phone: dates and times read in its locale.
    locale: 'en-ZM',
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: -15.3875, longitude: 28.3228 },
    permissions: ['geolocation'],
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
