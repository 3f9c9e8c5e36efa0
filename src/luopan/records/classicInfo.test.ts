import { describe, expect, it } from 'vitest';
import { saveClassicInfo, type ClassicInfo } from './classicInfo';
import type { Obj } from '../rules/recordRow';

const typed: ClassicInfo = { classic_source_name: ' 宅经 ', classic_category: '阳宅', classic_source_text: '宅以形势为身体，\n以泉水为血脉。' };
const sent: ClassicInfo = { classic_source_name: '宅经', classic_category: '阳宅', classic_source_text: typed.classic_source_text };

function run(answer: () => Promise<Obj>, o: { hasRecord?: boolean; fields?: ClassicInfo } = {}) {
  const writes: ClassicInfo[] = [];
  const applied: ClassicInfo[] = [];
  const toasts: string[] = [];
  const done = saveClassicInfo({
    hasRecord: () => o.hasRecord ?? true,
    fields: () => o.fields ?? typed,
    write: (f) => {
      writes.push(f);
      return answer();
    },
    applied: (f) => applied.push(f),
    toast: (m) => toasts.push(m),
  });
  return done.then((ok) => ({ ok, writes, applied, toasts }));
}

describe('经典信息保存', () => {
  it.each([
    ['taken', async () => ({ success: true }), true, '经典信息已保存'],
    ['refused with a reason', async () => ({ success: false, message: '分类不存在' }), false, '分类不存在'],
    ['refused without one', async () => ({ success: false, message: '' }), false, '保存失败'],
    ['an answer without success', async () => ({ message: 1 }), false, '保存失败'],
    ['no answer', async () => null as unknown as Obj, false, '保存失败'],
    ['a failed request', async () => Promise.reject(new TypeError('Failed to fetch')), false, '保存失败'],
  ])('%s', async (_, answer, ok, toast) => {
    const r = await run(answer);
    expect(r.writes).toEqual([sent]);
    expect(r.applied).toEqual(ok ? [sent] : []);
    expect([r.ok, r.toasts]).toEqual([ok, [toast]]);
  });

  it('without a record on the board asks for one and writes nothing', async () => {
    const r = await run(async () => ({ success: true }), { hasRecord: false });
    expect([r.ok, r.writes, r.applied, r.toasts]).toEqual([false, [], [], ['请先载入记录']]);
  });

  it.each([
    ['未分类', ''],
    [' 其他 ', ''],
    ['', ''],
    [' 商铺 ', '商铺'],
  ])('category %j is sent as %j', async (category, want) => {
    const r = await run(async () => ({ success: true }), { fields: { ...typed, classic_category: category } });
    expect(r.writes[0].classic_category).toBe(want);
  });
});
