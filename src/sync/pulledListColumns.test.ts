/**
 * A record the device learns of from the service, by a pull or a cached list page, lists on the
 * device as the service lists it: every column a module's list row reads.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHART_RECORD_MODULES, type AppModule } from '../modules/registry';
import { listRecToServerRow } from './bridge/records';
import { LocalService, login, publishOfflineConfig, serviceDevice } from '../../test-support/serviceDevices';
import { isRecord, type Obj } from './values';

let service: LocalService;
let user: { name: string; id: number };
let cookie = '';
let n = 0;

/** What every module's list row reads of a record; a compass board adds its title and picture. */
const COLUMNS = ['remark', 'matter_label', 'gua_line', 'summary', 'classic_category', 'classic_source_name', 'record_bucket', 'is_shared', 'is_plaza', 'is_favorited', 'request_comment', 'comment_count', 'share_targets',
  'user_serial', 'share_serial', 'classic_serial'];
const columnsOf = (m: AppModule) => (m.key === 'luopan' ? [...COLUMNS, 'title', 'image_filename'] : COLUMNS);

/** A record as the service keeps it: a board stores its state alone, its title and picture in columns, and no matter label. */
function addServiceRecord(m: AppModule, tag: string): number {
  const store = service.svc.store;
  const board = m.key === 'luopan';
  const id = store.insertRecord(user.id, m.key, {
    payload_json: JSON.stringify(board ? { bounds: { w: 800, h: 600 }, gridMode: 'nine' } : { matter: { label: `${tag}问事` } }),
    remark: `${tag}备注`,
    matter_label: board ? '' : `${tag}问事`,
    gua_line: board ? '' : `${tag}卦线`,
    summary: board ? '' : `${tag}问事`,
    title: board ? `${tag}客厅东北角` : '',
    image_filename: board ? `${'a'.repeat(32)}.jpg` : '',
    classic_category: board ? '' : '杂占',
    classic_source_name: `${tag}出处`,
    request_comment: 1,
    is_plaza: 1,
    shared_at: '2026-05-02T08:00:00.000Z',
    is_favorited: 1,
  }, '2026-05-02T08:00:00.000Z');
  store.insertComment({ record_id: id, user_id: user.id, parent_id: 0, root_id: 0, content: '评', auto_color: 0, owner_score: null, reply_to_nickname: '', local_id: '', created_at: '2026-05-02T08:01:00.000Z', updated_at: '2026-05-02T08:01:00.000Z' });
  store.setRecordSeq(id, store.nextSeq(user.id, m.key, 'gua_records'));
  return id;
}

async function serviceListItem(m: AppModule, id: number): Promise<Obj> {
  const res = await fetch(`${service.url}/api/${m.apiPrefix}_gua_record_list.php?bucket=normal&page=1&page_size=50`, { headers: { cookie } });
  const body = (await res.json()) as { records?: unknown[] };
  const item = (body.records ?? []).find((r) => isRecord(r) && r.id === id);
  if (!isRecord(item)) throw new Error(`no listed record ${id}`);
  return item;
}

const pick = (item: Obj, cols: readonly string[]) => Object.fromEntries(cols.map((c) => [c, item[c]]));

beforeAll(async () => {
  publishOfflineConfig();
  service = await LocalService.start();
  user = { name: '丙', id: service.addUser('丙') };
  cookie = await login(service, user.name);
});
afterAll(() => service.stop());

describe('a record from the service lists on the device as the service lists it', () => {
  it.each(CHART_RECORD_MODULES.flatMap((m) => [[m.key, 'pull', m] as const, [m.key, 'list page', m] as const]))('%s, by %s', async (_key, road, m) => {
    const tag = `${m.key}${road === 'pull' ? '甲' : '乙'}`;
    const id = addServiceRecord(m, tag);
    const listedThere = pick(await serviceListItem(m, id), columnsOf(m));
    // The device labels a board by its title, as its own saves do.
    const want = m.key === 'luopan' ? { ...listedThere, matter_label: listedThere.title } : listedThere;
    const d = await serviceDevice(service, user, { prefix: `c${++n}` });
    const repo = d.stack.repos.gua(m.key, user.id);
    if (road === 'pull') await d.stack.engine.syncNow({ modules: [m.key] });
    else await repo.upsertFromServer(listRecToServerRow(await serviceListItem(m, id)));
    const listed = (await repo.listForShell({}, { bucket: 'normal' })).records.find((r) => r.server_id === id);
    expect(listed && pick(listed, columnsOf(m))).toEqual(want);
    // The device search finds the record by what its row shows first: a board's title, else its matter.
    const found = await repo.searchLocal(m.key === 'luopan' ? '客厅东北' : `${tag}问`);
    expect((found.records as Obj[]).map((r) => r.server_id)).toEqual([id]);
  });
});
