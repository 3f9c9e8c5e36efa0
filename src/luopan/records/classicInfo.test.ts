/*
 * Runs a single save of the classic information against scripted answers and checks what was
 * written, applied, handed back and told to the user. The cases go through `run`, whose plain
 * callbacks log into arrays, so neither a page nor a network is needed. They cover a taken write,
 * refusals and failed requests, a source text changed elsewhere first, a board without a record,
 * and the category names that count as none.
 */
import { describe, expect, it } from 'vitest';
import { saveClassicInfo, type ClassicInfo, type ClassicSend } from './classicInfo';
import type { Obj } from '../rules/recordRow';

const typed: ClassicInfo = { classic_source_name: ' 宅经 ', classic_category: '阳宅', classic_source_text: '宅以形势为身体，\n以泉水为血脉。' };
/**
 * Only the outer spaces of the name go; the source text must arrive with its line break untouched.
 */
const sent: ClassicInfo = { classic_source_name: '宅经', classic_category: '阳宅', classic_source_text: typed.classic_source_text };

function run(answer: () => Promise<Obj>, o: { hasRecord?: boolean; fields?: ClassicInfo } = {}) {
  const writes: ClassicSend[] = [];
  const applied: ClassicInfo[] = [];
  const refused: ClassicInfo[] = [];
  const toasts: string[] = [];
  const done = saveClassicInfo({
    hasRecord: () => o.hasRecord ?? true,
    fields: () => o.fields ?? typed,
    write: (f) => {
      // Logged before the answer is made, so a write that then rejects still counts as sent.
      writes.push(f);
      return answer();
    },
    applied: (f) => applied.push(f),
    refused: (f) => refused.push(f),
    toast: (m) => toasts.push(m),
  });
  return done.then((ok) => ({ ok, writes, applied, refused, toasts }));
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
    // The board follows only a taken write, and gets the trimmed values rather than the typed
    // ones.
    expect(r.applied).toEqual(ok ? [sent] : []);
    expect([r.ok, r.toasts]).toEqual([ok, [toast]]);
  });

  it.each([
    // [how the device answered, what the editor shows after, what the user is told]
    ['kept the words as a note', true, '古本', '原文已在别处修改：已载入新版本，你的改动另存为「原文（我的版本）」'],
    ['kept nothing (the service road)', false, typed.classic_source_text, '原文已在别处修改：你的改动仍在编辑框中，再次保存将覆盖新版本'],
  ])('原文 changed elsewhere first, the device %s: never saved, the next save stands on the newer text', async (_, kept, shows, told) => {
    // When nothing was kept, the reply holds just the short message and the save adds the rest of
    // the sentence.
    const message = kept ? '原文已在别处修改：已载入新版本，你的改动另存为「原文（我的版本）」' : '原文已在别处修改';
    const r = await run(async () => ({ success: false, stale: true, kept, message, current: { classic_source_text: '古本', classic_source_revision: 4 } }), {
      fields: { ...typed, classic_source_revision: 3 },
    });
    expect(r.writes[0].classic_source_base_revision).toBe(3);
    expect([r.ok, r.applied, r.toasts]).toEqual([false, [], [told]]);
    // The name keeps its spaces because a refusal hands back the fields as typed, not as sent.
    // Revision 4 replaces 3, so the next save starts from the newer text.
    expect(r.refused).toEqual([{ ...typed, classic_source_text: shows, classic_source_revision: 4 }]);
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
