import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';
import { assetIndexPlugin, bundledRevisionPlugin, preloadsAfterContentPlugin, relocatableBundlePlugin } from './scripts/bundlePlugins.mjs';
import { pageScriptsPlugin } from './scripts/pageScripts.mjs';
import { homeFilesPlugin } from './scripts/homeFilesPlugin.mjs';
import { recordListEarlyScriptPlugin } from './scripts/recordListEarlyScript.ts';
import { recordUiPlugin } from './scripts/recordUiPlugin.ts';
import { lateEntryPlugin } from './scripts/lateEntryPlugin.mjs';
import { compileHintsPlugin } from './scripts/compileHintsPlugin.mjs';
import { homeLinkPlugin } from './scripts/homeLinkPlugin.mjs';
import { serviceProxy } from './scripts/serviceProxy.mjs';
import { pageInputs } from './scripts/pageInputs.ts';
import { HOME_LINKED_PAGES, HOME_SHELL_PAGE, MODULE_EXTRA_NAV_SUFFIXES, navSuffixForScope } from './src/platform/offline/targets.ts';

const root = resolve(import.meta.dirname, 'src');

// Developer pages and the in-app regression harness ship only in builds made for the browser tests.
const withDevPages = process.env.LANSHAN_DEV_PAGES === '1';

// Every service address goes to the local service, on the pages' own origin (scripts/serviceProxy.mjs),
// each request naming its client by the key the service was started with.
const proxy = serviceProxy(process.env.LANSHAN_SERVICE_URL || 'http://127.0.0.1:8787', process.env.LANSHAN_PROXY_KEY ?? '');

// The pages' bundle is the one relative tree app/lanshan/ (runnable as it is from lanshan-ota/current/);
// the entry page and the service worker stay at the root, outside it.
const BUNDLE_DIR = 'app/lanshan';
const bundleRevision = /^\d+$/.test(process.env.LANSHAN_BUNDLE_REVISION ?? '') ? String(Number(process.env.LANSHAN_BUNDLE_REVISION)) : '1';
const SERVICE_WORKER = 'lanshan-sw';
// The pages a page opens, kept offline with it (its file list takes them and theirs): a module page's own
// pages, and the home page's 隐私政策 and 用户协议, which its consent sheet links to.
const linkedPages = {
  ...Object.fromEntries(Object.entries(MODULE_EXTRA_NAV_SUFFIXES).map(([scope, pages]) => [navSuffixForScope(scope), [...pages]])),
  'index.html': [...HOME_LINKED_PAGES],
};
// What the six-line page's first 排盘 runs: the casting, the chart, the result view and the record shell.
const FIRST_CAST_FOLDERS = ['6yao/casting/', '6yao/rules/', '6yao/result/', '6yao/strength/', '6yao/sizhu/', '6yao/records/', '6yao/yingqi/', '6yao/system.ts', 'record-shell/', 'gua/'];
const buildValues = {
  __LANSHAN_SITE_BASE__: JSON.stringify(process.env.LANSHAN_SITE_BASE ?? ''),
  __LANSHAN_BUNDLE_REVISION__: JSON.stringify(bundleRevision),
  // From the flag, not the file: the page's source is there in every build.
  __LANSHAN_HARNESS_SHIPPED__: JSON.stringify(withDevPages),
};

export default defineConfig({
  appType: 'mpa',
  root,
  base: './',
  publicDir: resolve(import.meta.dirname, 'public'),
  define: buildValues,
  plugins: [recordUiPlugin(), bundledRevisionPlugin(bundleRevision), pageScriptsPlugin(root, buildValues), homeLinkPlugin(root), relocatableBundlePlugin(BUNDLE_DIR), preloadsAfterContentPlugin(BUNDLE_DIR), assetIndexPlugin(BUNDLE_DIR, bundleRevision), homeFilesPlugin(BUNDLE_DIR, `src/${BUNDLE_DIR}/index.html`, linkedPages, HOME_SHELL_PAGE), recordListEarlyScriptPlugin(), lateEntryPlugin(root), compileHintsPlugin(root, FIRST_CAST_FOLDERS)],
  build: {
    // A dynamic import loads its module graph itself; the preload links Vite would add for every chunk
    // of that graph (ninety-odd for the six-line page's rest) are appended in one task and hold the
    // page for hundreds of milliseconds on a slow phone. Its style sheets still come with it.
    // The four-pillars chart page is the exception: its one import after first paint is the whole chart,
    // which it shows only once every module is in, so its chunks are fetched at once, not level by level.
    modulePreload: { resolveDependencies: (file, deps, { hostType }) => (hostType === 'js' && !/(^|\/)baziChartSystem-[^/]*\.js$/.test(file) ? deps.filter((d) => d.endsWith('.css')) : deps) },
    // The place table (about 1.5 MB of text) is one lazy chunk by design; what a page loads before its
    // first paint has its own budget, checked by the page-weight test.
    chunkSizeWarningLimit: 1600,
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    assetsDir: `${BUNDLE_DIR}/assets`,
    rollupOptions: {
      input: { ...pageInputs(root, withDevPages), [SERVICE_WORKER]: resolve(root, 'platform/serviceWorker.ts') },
      output: {
        // The worker keeps one fixed address at the root, so its scope can be the whole site.
        entryFileNames: (chunk) => (chunk.name === SERVICE_WORKER ? `${SERVICE_WORKER}.js` : `${BUNDLE_DIR}/assets/[name]-[hash].js`),
        // Every page controller is a `system.ts`; the chart page's keeps a name of its own for the preload rule above.
        chunkFileNames: (chunk) => `${BUNDLE_DIR}/assets/${/[\\/]bazi[\\/]paipan[\\/]system\.ts$/.test(chunk.facadeModuleId ?? '') ? 'baziChartSystem' : '[name]'}-[hash].js`,
        // Heavy libraries keep chunks of their own: merged into a shared chunk with a small helper, they
        // would load with every page that needs the helper before its first paint.
        codeSplitting: {
          groups: [
            { name: 'lunar-calendar', test: /node_modules[\\/]lunar-typescript[\\/]/ },
            { name: 'dompurify', test: /node_modules[\\/]dompurify[\\/]/ },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, proxy },
  preview: { host: '127.0.0.1', port: 4173, proxy },
  test: {
    root: import.meta.dirname,
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
    environment: 'node',
    // An error logged where no test expects one fails that test.
    setupFiles: ['scripts/unitTestSetup.ts'],
    // Page markup read into a DOM test names its scripts and styles; nothing serves them there.
    environmentOptions: { happyDOM: { settings: { disableJavaScriptFileLoading: true, disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true } } },
    // Tests make and sign in many accounts: password digests at N = 2^10, not the service's 2^17.
    env: { LANSHAN_TEST_PASSWORD_COST: '10' },
    // The whole-table tests take about a second alone; a loaded 8-core machine running every file at once must not fail them.
    testTimeout: 20_000,
  },
});
