/*
 * Seeds two throwaway stores, one owner with 10,000 records and one with 50,000, and measures how
 * list and search requests slow down between them. Each store sits behind its own app in a Site,
 * and the measuring functions reach it through that object alone. The timed block at the end first
 * drives both sites over loopback HTTP for request rates, then in process for searches straight
 * after a write, and prints a table for each. Both sites are built while the module loads and stay
 * open until the benches have run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { setLogSink } from '../src/shared/log';
import { createApp } from '../service/app';
import { isoOf } from '../service/context';
import { SESSION_MS, tokenHash } from '../service/session';
import { allRoutes } from '../service/start';
import { openStore } from '../service/storage';
import { GATE_LIMITS } from '../service/requestGate';
import { medianMsAsync, printFigures, TABLE_RUN } from './figures';
import { httpRate, listen } from './serviceLoad';

// Log calls do nothing here, so their output is neither timed with the requests nor mixed into the
// tables.
setLogSink({ warn() {}, error() {}, debug() {} });

// One user's six-line records: two in three carry a marked-up remark, a tenth a context note, a
// twentieth a comment, a fiftieth are classic cases; a few other users share a little on the plaza.
const MATTERS = ['求财', '问病', '出行', '婚姻', '官非', '考试', '寻物', '求职', '房宅', '天气', '合作', '诉讼', '生育', '迁居'];
const GUA = ['同人之旅', '乾为天', '天风姤', '山地剥', '地天泰', '水火既济', '火水未济', '风雷益'];
const YAO = ['父母', '兄弟', '子孙', '妻财', '官鬼', '父母'];
const payloadOf = (r: number) => JSON.stringify({
  version: 2,
  matter: { label: `${MATTERS[r % MATTERS.length]} 第${r}卦`, key: `m${r % MATTERS.length}` },
  castAt: '2026-03-01T08:00:00.000Z',
  siZhu: { year: '甲辰', month: '丙寅', day: '戊子', time: '壬子' },
  currentGua: {
    benGua: { fullName: GUA[r % GUA.length], palace: '离', wuXing: '火' },
    bianGua: { fullName: GUA[(r + 3) % GUA.length], palace: '乾', wuXing: '金' },
    yaos: YAO.map((liuQin, i) => ({ index: i + 1, yinYang: (r >> i) & 1, moving: (r + i) % 5 === 0, liuQin, naJia: '甲子', liuShen: '青龙', shiYing: i === 2 ? '世' : i === 5 ? '应' : '' })),
  },
  notes: '',
});

interface Site {
  app: ReturnType<typeof createApp>;
  cookie: string;
  /** A write, as a device's push is: the searches kept for their next page are asked afresh after it. */
  write(): void;
  close(): void;
}

function site(records: number): Site {
  const dir = mkdtempSync(join(tmpdir(), `lanshan-bench-growth-${records}-`));
  const store = openStore(dir);
  const now = isoOf(Date.now());
  // One transaction holds the whole seeding, so tens of thousands of inserts share a single
  // commit.
  store.transaction(() => {
    const owner = store.addUser('owner', 'x', '会员', now);
    // The store keeps the token's hash while the cookie returned below carries the plain token;
    // the two must come from the same string or the owner's requests are not signed in.
    store.addSession(tokenHash('bench-owner'), owner, Date.now() + SESSION_MS);
    const others = Array.from({ length: 5 }, (_, i) => store.addUser(`other${i}`, 'x', '会员', now));
    for (let r = 0; r < records; r++) {
      const id = store.insertRecord(owner, 'liuyao', {
        payload_json: payloadOf(r), matter_label: `${MATTERS[r % MATTERS.length]} 第${r}卦`, summary: `${MATTERS[r % MATTERS.length]} 第${r}卦`,
        gua_line: `甲辰年 丙寅月 戊子日 ${GUA[r % GUA.length]}`, remark: r % 3 ? '<b>妻财</b>持世' : '',
        record_bucket: r % 50 === 0 ? 'classic' : 'normal', is_plaza: r % 40 === 0 ? 1 : 0, shared_at: r % 40 === 0 ? now : null,
      }, now);
      // The shares nest: a record with a comment also has a note, since 20 is a multiple of 10. At
      // 10,000 records this gives 1,000 notes and 500 comments.
      if (r % 10 === 0) {
        store.insertNote(owner, { module: 'liuyao', subject_key: `liuyao:gua:${id}`, record_id: id, title: '断语', note_text: `<p>应期在${MATTERS[(r + 5) % MATTERS.length]}之后</p>`, search_plain: `断语 应期在${MATTERS[(r + 5) % MATTERS.length]}之后` }, now);
      }
      if (r % 20 === 0) {
        store.insertComment({ record_id: id, user_id: others[r % 5], parent_id: 0, root_id: 0, content: `<p>官鬼发动，<b>${MATTERS[(r + 7) % MATTERS.length]}</b>有阻</p>`, auto_color: 0, owner_score: null, reply_to_nickname: '', local_id: '', created_at: now, updated_at: now });
      }
    }
    // A fixed 1,000 records, 250 of them on the plaza, whatever the owner's count, so only the
    // owner's rows differ between the two sites.
    others.forEach((o, i) => {
      for (let r = 0; r < 200; r++) store.insertRecord(o, 'liuyao', { matter_label: `${MATTERS[(r + i) % MATTERS.length]} 旁录${r}`, is_plaza: r % 4 === 0 ? 1 : 0, shared_at: now }, now);
    });
  });
  const app = createApp({ store, dataDir: dir, routes: allRoutes() });
  return {
    app, cookie: 'PHPSESSID=bench-owner',
    // Moves the session's expiry forward and touches no record, so the same query has the same
    // hits before and after it.
    write: () => store.touchSession(tokenHash('bench-owner'), Date.now() + SESSION_MS),
    // The store lets go of its files before their directory is removed.
    close: () => { store.close(); rmSync(dir, { recursive: true, force: true }); },
  };
}

/**
 * The mix runs from many hits to none: 求财 is the matter of one owner record in 14, 第12卦 labels a
 * single one, and 不在其中 is in no seeded text. 妻财持世 is stored with a tag in its middle, so it
 * matches only where the markup is left out.
 */
const QUERIES = ['妻财持世', '求财', '同人之旅', '第12卦', '财', '应期', '有阻', '不在其中'].map(encodeURIComponent);
const PATHS = {
  list: (i: number) => `/6yao/api/liuyao_gua_record_list.php?bucket=normal&page=${1 + (i % 5)}&page_size=20`,
  search: (i: number) => `/6yao/api/liuyao_gua_record_search.php?q=${QUERIES[i % QUERIES.length]}&page=1&page_size=20`,
  site: (i: number) => `/api/lanshan_global_search.php?q=${QUERIES[i % QUERIES.length]}&page=1&page_size=20&kind=all`,
};
type Kind = keyof typeof PATHS;
/**
 * One member's requests at once: as many as the gate lets wait behind the one it answers. Twenty, as
 * this bench once sent, are more than the gate takes of one member: past its places they are told to
 * come back, as no device of one member is.
 */
const CLIENTS = GATE_LIMITS.waiting;
const TARGET: Record<Kind, number> = { list: 300, search: 300, site: 400 };
const LABEL: Record<Kind, string> = { list: 'record list page', search: 'per-module record search', site: 'site search (kind=all)' };

async function rates(s: Site): Promise<Record<Kind, number>> {
  const out = {} as Record<Kind, number>;
  const server = await listen(s.app);
  for (const kind of Object.keys(PATHS) as Kind[]) {
    let i = 0;
    // The parallel clients share one counter, so successive requests step through the pages or
    // queries instead of all asking for the same one.
    const next = () => ({ path: PATHS[kind](i++), cookie: s.cookie });
    // A warm-up whose rate is dropped; the counter runs on into the measured call.
    await httpRate(server.base, CLIENTS, 200, next, 1_000);
    // Every query of the mix many times over, yet a slow path costs the run seconds, not minutes.
    out[kind] = await httpRate(server.base, CLIENTS, 1600, next, 6_000);
  }
  await server.close();
  return out;
}

const small = site(10_000);
const large = site(50_000);

describe('service as one user\'s records grow', () => {
  // Vitest runs the benches and this hook after the module body has finished, so the timed block
  // below still finds both stores open.
  afterAll(() => {
    small.close();
    large.close();
  });
  let i = 0;
  bench('list page among 10,000 records of one user', async () => void (await small.app.request(PATHS.list(i++), { headers: { cookie: small.cookie } })).json(), TABLE_RUN);
  bench('record search among 10,000 records of one user', async () => void (await small.app.request(PATHS.search(i++), { headers: { cookie: small.cookie } })).json(), TABLE_RUN);
  bench('site search among 10,000 records of one user', async () => void (await small.app.request(PATHS.site(i++), { headers: { cookie: small.cookie } })).json(), TABLE_RUN);
});

/** Per call, in process: each query of the mix right after a write, so none is answered from what was kept. */
async function afterWriteMs(s: Site, kind: 'search' | 'site'): Promise<number> {
  let i = 0;
  // The count passed is 24, three rounds of the eight queries.
  return medianMsAsync(async () => {
    // The write falls inside the timed call, so its own cost is part of the figure.
    s.write();
    await (await s.app.request(PATHS[kind](i++), { headers: { cookie: s.cookie } })).json();
  }, QUERIES.length * 3);
}

{
  // The second await starts only when the first is done, so the two sites never compete for the
  // machine.
  const [at10k, at50k] = [await rates(small), await rates(large)];
  const fresh = { search: [await afterWriteMs(small, 'search'), await afterWriteMs(large, 'search')], site: [await afterWriteMs(small, 'site'), await afterWriteMs(large, 'site')] };
  printFigures(`local service as one user's records grow (loopback HTTP, ${CLIENTS} of the member's requests at once, the query mix asked over and over)`, (Object.keys(PATHS) as Kind[]).flatMap((kind) => {
    // Rates fall as requests slow, so the smaller site's rate goes on top: 900 req/s against 600
    // reads as 1.50× slower and meets the limit of 2.
    const slower = at10k[kind] / at50k[kind];
    return [
      { figure: `${LABEL[kind]}, 10,000 records`, value: `${at10k[kind].toFixed(0)} req/s`, target: `≥ ${TARGET[kind]} req/s`, ok: at10k[kind] >= TARGET[kind] },
      { figure: `${LABEL[kind]}, 50,000 records`, value: `${at50k[kind].toFixed(0)} req/s, ${slower.toFixed(2)}× slower`, target: '≤ 2× slower than at 10,000', ok: slower <= 2 },
    ];
  }));
  // These are times, not rates, so the larger site goes on top: 4.0 ms to 18.0 ms reads as 4.5×.
  // No limit applies, hence ok is fixed at true.
  printFigures('the same searches right after a write (median per call, in process)', (['search', 'site'] as const).map((kind) => ({
    figure: `${LABEL[kind]}, 10,000 → 50,000 records`,
    value: `${fresh[kind][0].toFixed(1)} → ${fresh[kind][1].toFixed(1)} ms (${(fresh[kind][1] / fresh[kind][0]).toFixed(1)}×)`,
    target: 'reported: every hit is counted, so this grows with the hits',
    ok: true,
  })));
}
