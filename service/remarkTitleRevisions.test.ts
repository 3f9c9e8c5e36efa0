import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, jpeg, list, startTestService, type Client, type TestService } from './testing';

/*
 * A record's remark and a board's title are the user's words: a save names the revision it was edited
 * from, and one edited from an older revision is refused with the words as they stand, on the page's
 * route and in a push alike. A record stored before either had a revision stands at 0.
 */

let svc: TestService;
let owner: Client;
let n = 0;

const api = (name: string) => `/luopan/api/${name}.php`;

beforeAll(async () => {
  svc = await startTestService();
  svc.addUser('两机');
  owner = svc.client();
  await owner.login('两机');
});
afterAll(() => svc.stop());

interface Kind {
  kind: 'remark' | 'title';
  module: string;
  /** A record whose words another device saved once: 「手机先写」 at revision 1. */
  make(): Promise<number>;
  /** The page's own route of the words, naming `base` (none: an older page). */
  save(id: number, words: string, base?: number): Promise<Record<string, unknown>>;
}

const remark: Kind = {
  kind: 'remark',
  module: 'liuyao',
  async make() {
    const id = Number((await owner.post(API.liuyao('save'), { payload: { matter: { label: `备注例${++n}` } }, remark: '原备注' })).id);
    expect(svc.store.recordById(id)?.remark_revision).toBe(0);
    expect(await remark.save(id, '手机先写', 0)).toMatchObject({ success: true, remark_revision: 1 });
    return id;
  },
  save: (id, words, base) => owner.post(API.liuyao('remark'), { id, remark: words, ...(base === undefined ? {} : { base_revision: base }) }),
};

const title: Kind = {
  kind: 'title',
  module: 'luopan',
  async make() {
    const form = new FormData();
    form.set('file', new Blob([jpeg(800, 600)], { type: 'image/jpeg' }), 'plan.jpg');
    const image = String(((await (await owner.raw(api('lijichi_upload_image'), { method: 'POST', body: form })).json()) as { data: { filename: string } }).data.filename);
    const state = { gridMode: 'jiugong', floorDeg: ++n, bounds: { x: 0, y: 0, w: 800, h: 600 }, imgW: 800, imgH: 600 };
    const id = Number((await owner.post(api('lijichi_record_save'), { title: '户型图', image_filename: image, state })).data.id);
    expect(await title.save(id, '手机先写', 0)).toMatchObject({ success: true, title_revision: 1 });
    return id;
  },
  save: (id, words, base) => owner.post(api('lijichi_gua_record_title'), { id, title: words, ...(base === undefined ? {} : { base_revision: base }) }),
};

const held = (id: number, k: Kind) => {
  const r = svc.store.recordById(id);
  return r ? { words: r[k.kind], revision: r[`${k.kind}_revision`] } : undefined;
};

const textOp = (k: Kind, id: number, opId: string, words: string, base?: number, prior?: string[]) => ({
  client_op_id: opId, entity: k.kind, op: 'UPDATE', local_id: `l${id}`, server_id: id,
  payload: { id, [k.kind]: words, ...(base === undefined ? {} : { base_revision: base }), ...(prior ? { prior_words: prior } : {}) },
});
const push = async (k: Kind, op: object) => list((await owner.post(API.push, { module: k.module, ops: [op] })).results)[0];

const STALE = { remark: '备注已在别处修改', title: '标题已在别处修改' } as const;

describe.each([remark, title])('the $kind is taken only at the revision it was edited from', (k) => {
  it.each([
    // [what the save names, its words, its base, whether it is taken, the revision after]
    ['the revision it stands at', '平板后写', 1, true, 2],
    ['an older revision (a list read before the other save)', '平板后写', 0, false, 1],
    ['an older revision, the words it holds', '手机先写', 0, true, 1],
    ['no revision (an older page)', '平板后写', undefined, true, 2],
  ])('a save on the page naming %s', async (_what, words, base, taken, revision) => {
    const id = await k.make();
    const r = await k.save(id, words, base);
    expect(r.success).toBe(taken);
    if (taken) expect(held(id, k)).toEqual({ words, revision });
    else {
      // Refused, never answered as saved, with the words as they stand.
      expect(r).toMatchObject({ stale: true, message: STALE[k.kind], current: { id, [k.kind]: '手机先写', [`${k.kind}_revision`]: 1 } });
      expect(held(id, k)).toEqual({ words: '手机先写', revision: 1 });
    }
  });

  it('a push from an older revision is refused with the words as they stand; one on top, or over its own unanswered words, is taken', async () => {
    const id = await k.make();
    expect(await push(k, textOp(k, id, `s${k.kind}${id}`, '平板后写', 0))).toMatchObject({
      success: false, stale: true, message: STALE[k.kind], current: { [k.kind]: '手机先写', [`${k.kind}_revision`]: 1 },
    });
    expect(await push(k, textOp(k, id, `t${k.kind}${id}`, '手机先写，平板后写', 1))).toMatchObject({ success: true, server_id: id, revision: 2 });
    // This device's own save whose answer was lost stands at revision 2: its next save names those words.
    expect(await push(k, textOp(k, id, `u${k.kind}${id}`, '再改一次', 1, ['手机先写，平板后写']))).toMatchObject({ success: true, revision: 3 });
    expect(held(id, k)).toEqual({ words: '再改一次', revision: 3 });
  });

  it('a list and a pull answer the revision', async () => {
    const id = await k.make();
    const bucket = { bucket: 'normal', page_size: 100 };
    const listed = list((await owner.get(k.module === 'luopan' ? api('lijichi_gua_record_list') : API.liuyao('list'), bucket)).records).find((r) => Number(r.id) === id);
    expect(listed).toMatchObject({ [k.kind]: '手机先写', [`${k.kind}_revision`]: 1 });
    const pulled = list((await owner.post(API.pull, { module: k.module, scopes: ['gua_records'], cursors: {}, limit: 500 })).gua_records).find((r) => Number(r.id) === id);
    expect(pulled).toMatchObject({ [k.kind]: '手机先写', [`${k.kind}_revision`]: 1 });
  });
});
