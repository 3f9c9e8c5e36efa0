import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, list, type Client, type TestService } from './testing';
import { listDuringNoteSave, longTextRig, LT, NOTE_LT, type LongTextRig } from '../test-support/longTexts';

// A text of a million `<` held the whole service while its tags were looked for (the time grew with
// the square of the length: 80,000 took 9 s). Here each is answered as it should be, and a return of
// the square runs past the test's time; how soon the answers come is a figure of `npm run bench`.
let rig: LongTextRig;
let svc: TestService;
let owner: Client;
let recordId = 0;
const save = (payload: Record<string, unknown>) => owner.post(API.liuyao('save'), { payload });

beforeAll(async () => {
  rig = await longTextRig();
  ({ svc, owner, recordId } = rig);
});
afterAll(() => svc.stop());

describe('a text of a million characters', () => {
  it('in each field is answered as the field allows', async () => {
    for (const [name, send, want] of rig.cases) expect(await send(LT), name).toMatchObject(want);
  });

  it('being saved holds no other request', async () => {
    const { saved, listed } = await listDuringNoteSave(rig, NOTE_LT, '断长');
    expect([saved.success, listed.success]).toEqual([true, true]);
  });

  it('stored before the caps, is found by a site search that meets it', async () => {
    rig.stored(`${LT}甲问`);
    const found = await owner.get('/api/lanshan_global_search.php', { q: '甲问', kind: 'gua_records' });
    expect(list(found.items).map((i) => String(i.snippet).slice(-3))).toEqual(['<甲问']);
  });
});

describe('a text past its cap', () => {
  it('is refused whole, never cut', async () => {
    const title = '题'.repeat(201);
    expect(await owner.post(API.liuyao('meta'), { id: recordId, title })).toEqual({ success: false, message: 'title 不能超过 200 个字符' });
    expect(svc.store.recordById(recordId)?.title).toBe('');
  });

  it('is left to its route where the route words its own refusal', async () => {
    expect(await owner.post('/6yao/api/liuyao_share_group_create.php', { name: '组'.repeat(1001) })).toEqual({ success: false, message: 'name 过长（最多 64 字）' });
  });

  it('is taken at its cap', async () => {
    expect(await save({ matter: { label: '事'.repeat(1000) } })).toMatchObject({ success: true });
    expect(await owner.post(API.liuyao('meta'), { id: recordId, title: '题'.repeat(200) })).toMatchObject({ success: true });
    expect(svc.store.recordById(recordId)?.title).toBe('题'.repeat(200));
  });
});
