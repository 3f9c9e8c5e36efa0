/*
 * Checks resolveZhongQi against hand-set names and against sixDayRule, a second route that steps
 * back through the same calendar port in eight-day jumps and keeps the latest qualifying term. The
 * last case takes the port away and has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { calendarPort, setCalendarPort } from '../calendar/calendarPort';
import { ZHONG_QI_JIANG } from './rules/tables';
import { resolveZhongQi } from './zhongQi';

/** 六日取数（参照）：当日及前 8、16、24、32、40 日各问其前一节气，取交点不晚于此刻的最近一个中气。 */
function sixDayRule(y: number, m: number, d: number, h: number, mi: number): { name: string; at: string } {
  const port = calendarPort()!;
  const now = port.solar(y, m, d, h, mi, 0);
  const nowText = now.toYmdHms();
  let best = { name: '', at: '' };
  for (const back of [0, 8, 16, 24, 32, 40]) {
    const jq = now.next(-back).getLunar().getPrevJieQi(true);
    const at = jq.getSolar().toYmdHms();
    // Fixed-width stamps compare as text in time order, so at 12:00 on 2024-02-19 a crossing at
    // 12:13 is greater and gets dropped.
    if (!Object.hasOwn(ZHONG_QI_JIANG, jq.getName()) || at > nowText) continue;
    if (at > best.at) best = { name: jq.getName(), at };
  }
  return best;
}

describe('中气取数', () => {
  it.each([
    [2024, 2, 19, 12, 0, '大寒'], // 雨水 2024-02-19 12:13 之前
    [2024, 2, 19, 12, 20, '雨水'], // 当日交后
    [2024, 2, 10, 8, 0, '大寒'], // 立春后、雨水前：仍取上月中气
    [2024, 12, 21, 17, 21, '冬至'], // 冬至交于 17:20 过后数十秒
    [2024, 12, 21, 17, 20, '小雪'], // 同分而未交
    [2025, 1, 1, 0, 0, '冬至'],
    [2023, 6, 21, 22, 58, '夏至'],
  ])('%i-%i-%i %i:%i → %s，与六日取数同', (y, m, d, h, mi, want) => {
    const got = resolveZhongQi({ year: y, month: m, day: d, hours: h, minutes: mi });
    expect(got.name).toBe(want);
    expect(got).toEqual(sixDayRule(y, m, d, h, mi));
    expect(got.at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('无历库或坏日：空答', () => {
    // The setter hands back the previous port; it is restored first so that the second empty
    // answer comes from 30 February, not from an absent port.
    const prev = setCalendarPort(null);
    expect(resolveZhongQi({ year: 2024, month: 2, day: 19 })).toEqual({ name: '', at: '' });
    setCalendarPort(prev);
    expect(resolveZhongQi({ year: 2024, month: 2, day: 30 })).toEqual({ name: '', at: '' });
  });
});
