/*
 * Runs a test service with two users and a guest and checks which records a search without a
 * bucket reaches for each of them. Four records are saved first, three by the owner, of which one
 * is then shared to the plaza and one moved to the classic cases. The cases themselves only read,
 * so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, list, startTestService, type Client, type TestService } from './testing';

// 梅花卦录的搜索不带 bucket：自己的、广场上的、所在小组的与经典卦例，一并搜出；经典分类只在带上时才筛。
let svc: TestService;
let owner: Client;
let other: Client;
let guest: Client;
const ids: Record<string, number> = {};

const save = async (c: Client, label: string) =>
  Number((await c.post(API.meihua('save'), { payload: { currentGua: { benGua: { shangGua: 1, xiaGua: 8 } }, matter: { label } }, remark: '' })).id);
/**
 * Labels are sorted, so the cases check which records come back and not their order; the expected
 * lists must be written in code-unit order.
 */
const found = async (c: Client, q: Record<string, unknown>) => list((await c.get(API.meihua('search'), { page: 1, page_size: 20, ...q })).records).map((r) => r.matter_label).sort();

beforeAll(async () => {
  svc = await startTestService();
  svc.addUser('梅主');
  svc.addUser('梅客');
  owner = svc.client();
  other = svc.client();
  guest = svc.client();
  await owner.login('梅主');
  await other.login('梅客');
  ids.own = await save(owner, '财运·自留');
  ids.plaza = await save(owner, '财运·广场');
  ids.classic = await save(owner, '财运·经典');
  ids.others = await save(other, '财运·旁人');
  expect(await owner.post(API.meihua('meta'), { id: ids.plaza, share: 1 })).toMatchObject({ success: true });
  expect(await owner.post(API.meihua('meta'), { id: ids.classic, record_bucket: 'classic', classic_category: '求财' })).toMatchObject({ success: true });
});
afterAll(() => svc.stop());

describe('a plum-blossom search without a bucket', () => {
  // The clients are wrapped in functions because this table is built before beforeAll assigns
  // them.
  it.each([
    ['the owner: own, plaza and classic', () => owner, {}, ['财运·广场', '财运·经典', '财运·自留']],
    ['another user: own, the plaza and the classic cases, not a private record', () => other, {}, ['财运·广场', '财运·旁人', '财运·经典']],
    ['a guest: the classic cases alone', () => guest, {}, ['财运·经典']],
    ['a category chosen in 经典', () => owner, { classic_category: '求财' }, ['财运·经典']],
    ['another category', () => owner, { classic_category: '疾病' }, []],
    ['a bucket named keeps to it', () => owner, { bucket: 'normal' }, ['财运·广场', '财运·自留']],
  ])('%s', async (_n, who, extra, want) => expect(await found(who(), { q: '财运', ...extra })).toEqual(want));
});
