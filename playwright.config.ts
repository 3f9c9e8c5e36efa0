import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// scripts/e2e.mjs picks a free port; a bare `npx playwright test` falls back to this one.
const PORT = Number(process.env.E2E_PORT) || 4179;
const SOAK_FILES = ['**/sync-soak.spec.ts'];
const LONG_FILES = ['**/text-revisions.spec.ts', '**/text-conflicts.spec.ts', '**/classic-source-revisions.spec.ts', '**/records-two-clocks.spec.ts'];
const STUDY_LIBRARY_FILES = ['**/notes.spec.ts', '**/notes-classic.spec.ts', '**/notes-admin.spec.ts', '**/home-notes-offline.spec.ts'];

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  // Half the cores, each worker a browser and its page, beside the preview and the service: 4 on 8 cores, 8 on 15
  // (`npm run test:e2e -- --workers=N` sets another count).
  workers: Math.max(2, Math.min(8, Math.ceil(availableParallelism() / 2))),
  retries: 0,
  reporter: [['list']],
  // Every wait is on something the page shows or answers; these bounds only say when to give up. A CI
  // machine at a load of 40 on 15 cores runs a page's step (a save's round trip, a boot) several times
  // slower than a quiet one, past the runner's 5 s default.
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    browserName: 'chromium',
    viewport: { width: 360, height: 740 },
    // A zone with daylight saving: what the page shows must not depend on the phone's zone.
    timezoneId: 'America/New_York',
    // Page routes do not see what a service worker fetches; a test of the worker allows it for itself.
    serviceWorkers: 'block',
    // `E2E_TRACE=1` keeps a trace of each failed test, to read what a loaded run did.
    trace: process.env.E2E_TRACE ? 'retain-on-failure' : 'off',
    // The preview gzips every script and file it sends, each time: hundreds a page, every page load of
    // every test, and each page's offline copy of its files. Plain bodies spare that CPU on both ends;
    // the page's transfer sizes are the page-weight check's, not these tests'.
    extraHTTPHeaders: { 'Accept-Encoding': 'identity' },
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  // The study library is one for the whole site and its save is the whole library, so two tests writing it at
  // once would trash each other's notes: those files run one after another, each in order, in one worker beside
  // the rest. Listed first, so they start with the suite instead of waiting for it to end.
  // The sync soak (one test of minutes) and the two-device files (tests of half a minute) start first too, so
  // they run beside the rest instead of after it, and the suite ends on short tests.
  projects: [
    { name: 'library', testMatch: STUDY_LIBRARY_FILES, fullyParallel: false, workers: 1 },
    { name: 'soak', testMatch: SOAK_FILES },
    { name: 'long', testMatch: LONG_FILES },
    { name: 'app', testIgnore: [...STUDY_LIBRARY_FILES, ...SOAK_FILES, ...LONG_FILES] },
  ],
  webServer: {
    command: `npx vite build --logLevel warn && npx vite preview --port ${PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${PORT}/app/lanshan/6yao/index.html`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
