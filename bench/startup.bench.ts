import { bench, describe } from 'vitest';
import { runEarlyBootstrap } from '../src/platform/earlyBootstrap/earlyBootstrap';
import { listFilesToDownload } from '../src/platform/ota/otaManifest';
import { BOOTSTRAP_CACHE_KEY } from '../src/platform/session/bootstrapRecord';
import { localStore } from '../src/platform/storage';
import { publishGlobal, resetPublishedGlobals } from '../src/shared/pageGlobal';
import { medianMs, printFigures, TABLE_RUN } from './figures';

// A signed-in cache and the six-line page's objects, as a module page holds them while it is parsed.
localStore().setItem(BOOTSTRAP_CACHE_KEY, JSON.stringify({ success: true, user: { id: 7, logged_in: true, username: 'u', nickname: '明', level: '会员' } }));
const early = (): void => {
  resetPublishedGlobals();
  publishGlobal('__LANSHAN_NATIVE__', { isNative: true, apiBase: 'https://svc.test' });
  const page = { module: 'liuyao', loggedIn: false, userId: 0 };
  publishGlobal('LIUYAO_PAGE', page);
  publishGlobal('LANSHAN_RECORD_PAGE', page);
  runEarlyBootstrap();
};

const hex = (i: number) => i.toString(16).padStart(64, '0');
const local = { files: Array.from({ length: 3000 }, (_, i) => ({ path: `assets/chunk-${i}.js`, hash: hex(i) })) };
const remote = { files: local.files.map((r, i) => (i % 10 === 0 ? { ...r, hash: hex(i + 1e6) } : r)) };
const diff = (): void => void listFilesToDownload(local, remote);

// 300 files of about 34 KB each, 10 MB in all, digested as the updater verifies them.
const files = Array.from({ length: 300 }, (_, i) => new Uint8Array(10 * 1024 * 1024 / 300).fill(i & 255));
const digestAll = async (): Promise<void> => {
  for (const f of files) await crypto.subtle.digest('SHA-256', f);
};

describe('start-up and over-the-air updates', () => {
  bench('early bootstrap from the cache', early, TABLE_RUN);
  bench('download list over 3,000 rows', diff, TABLE_RUN);
  bench('SHA-256 of 300 files, 10 MB', digestAll, { iterations: 5 });
});

{
  const e = medianMs(early, 200);
  const l = medianMs(diff, 50);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    await digestAll();
    times.push(performance.now() - t0);
  }
  const d = times.sort((a, b) => a - b)[2];
  printFigures('start-up and over-the-air updates (median)', [
    { figure: 'early bootstrap, one storage read', value: `${e.toFixed(3)} ms`, target: '< 1 ms', ok: e < 1 },
    { figure: 'listFilesToDownload, 3,000 rows', value: `${l.toFixed(2)} ms`, target: '< 5 ms', ok: l < 5 },
    { figure: 'digest 300 files / 10 MB', value: `${d.toFixed(0)} ms`, target: '< 1000 ms', ok: d < 1000 },
  ]);
}
