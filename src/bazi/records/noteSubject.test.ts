import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { chartDraftSignature, chartNoteContext, chartNoteSubject, contextNotesSubject, memberNoteContext, savedNoteSubject } from './noteSubject';

const sha1 = (t: string) => createHash('sha1').update(t, 'utf8').digest('hex');
const typed = { yearGanZhi: '甲子', monthGanZhi: '丙寅', dayGanZhi: '戊辰', timeGanZhi: '庚申', gender: '男' };

describe('笔记主体', () => {
  it.each([
    ['锁定记录优先于成员', { currentPanRecordId: 7, currentGuaRecordId: 12, paipanLockedToUrlRecord: true }, { key: 'bazi:gua:12', panRecordId: 0 }],
    ['古例直显', { currentPanRecordId: null, currentGuaRecordId: 30, classicDirectMode: true }, { key: 'bazi:gua:30', panRecordId: 0 }],
    ['未锁定的记录 id 不算记录主体', { currentPanRecordId: 7, currentGuaRecordId: 12 }, { key: 'bazi:pan:7', panRecordId: 7 }],
    ['成员盘', { currentPanRecordId: 7 }, { key: 'bazi:pan:7', panRecordId: 7 }],
    ['无成员无记录', { currentPanRecordId: null }, null],
  ])('%s', (_n, app, want) => {
    const got = savedNoteSubject(app);
    expect(got === null ? null : { key: got.key, panRecordId: got.panRecordId }).toEqual(want);
  });

  it('输入的盘：签名按 pan、gua、四柱、名、性别排列，草稿键为其 SHA-1；改名即改键', async () => {
    const app = { currentPanRecordId: null };
    const sig = chartDraftSignature(app, typed, '');
    expect(sig).toBe('{"pan":0,"gua":0,"y":"甲子","m":"丙寅","d":"戊辰","h":"庚申","n":"","g":"男"}');
    expect(await chartNoteSubject(app, typed, '')).toEqual({ key: `bazi:draft:${sha1(sig)}`, panRecordId: 0, isDraft: true });
    const named = await chartNoteSubject(app, typed, '张三');
    expect(named?.key).toBe(`bazi:draft:${sha1(chartDraftSignature(app, typed, '张三'))}`);
    expect(named?.key).not.toBe(`bazi:draft:${sha1(sig)}`);
  });

  it('无日柱：无草稿主体', async () => {
    expect(await chartNoteSubject({ currentPanRecordId: null }, { ...typed, dayGanZhi: '' }, '')).toBeNull();
  });
});

describe('页面笔记服务所见的主体与上下文', () => {
  it.each([
    ['锁定记录，无名', { currentPanRecordId: 7, currentGuaRecordId: 12, paipanLockedToUrlRecord: true }, '  ', { subjectKey: 'bazi:gua:12', guaRecordId: 12, label: '记录 #12' }],
    ['成员盘，无名', { currentPanRecordId: 7 }, '', { subjectKey: 'bazi:pan:7', panRecordId: 7, label: '成员 #7' }],
    ['成员盘，名去空白', { currentPanRecordId: 7 }, ' 张三 ', { subjectKey: 'bazi:pan:7', panRecordId: 7, label: '张三' }],
    ['输入的盘：无主体（草稿不经此）', { currentPanRecordId: null }, '张三', null],
  ])('%s', (_n, app, name, want) => expect(contextNotesSubject(app, name)).toEqual(want));

  it('上下文：成员 id、原样的名字与四柱性别；无成员则不带 pan_record_id', () => {
    expect(chartNoteContext({ currentPanRecordId: 7 }, typed, ' 张三')).toEqual({
      pan_record_id: 7, name: ' 张三', yearGanZhi: '甲子', monthGanZhi: '丙寅', dayGanZhi: '戊辰', timeGanZhi: '庚申', gender: '男',
    });
    expect(chartNoteContext({ currentPanRecordId: null }, null, '')).toEqual({ name: '', yearGanZhi: '', monthGanZhi: '', dayGanZhi: '', timeGanZhi: '', gender: '' });
  });
});

describe('成员盘笔记所带的成员出生资料', () => {
  const pan = { name: ' 张三 ', birthDate: '1990-07-15', birthTime: '8:30', gender: '女', birthPlace: '浙江省 杭州市' };
  it.each([
    ['成员盘：出生资料按成员保存之式', { currentPanRecordId: 7 }, pan,
      { pan_record_id: 7, member: { name: '张三', birth_date: '1990-07-15', birth_time: '08:30:00', gender: '女', birth_place: '浙江省 杭州市' } }],
    ['锁定记录：笔记在记录上，不带', { currentPanRecordId: 7, currentGuaRecordId: 12, paipanLockedToUrlRecord: true }, pan, null],
    ['输入的盘：无成员，不带', { currentPanRecordId: null }, pan, null],
    ['成员盘而无名：成员不可再建，不带', { currentPanRecordId: 7 }, { ...pan, name: '  ' }, null],
    ['成员盘而无出生日期：不带', { currentPanRecordId: 7 }, { ...pan, birthDate: '' }, null],
  ])('%s', (_n, app, birth, want) => expect(memberNoteContext(app, birth)).toEqual(want));
});
