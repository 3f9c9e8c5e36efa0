/*
 * Checks the star lists one rule at a time, then as a whole. Most cases build a partial chart
 * holding only the fields their rule reads and look for a name at one position, so stars that turn
 * up from other rules do no harm. The last case takes a full chart from paipan and checks order
 * and uniqueness, which single rules cannot show.
 */
import { describe, expect, it } from 'vitest';
import { paipan } from './engine';
import { SHEN_SHA_ORDER, shenSha } from './shenSha';
import type { JinkoujuePaipanResult } from './types';

/**
 * Every field the star lookup reads starts out blank, so a star can come only from what the case
 * fills in.
 */
const chart = (o: Partial<JinkoujuePaipanResult>): Partial<JinkoujuePaipanResult> => ({
  yearGanZhi: '', monthGanZhi: '', dayGanZhi: '', timeGanZhi: '', renYuan: '', guiShenDunGan: '', guiShenZhi: '', jiangDunGan: '', jiangZhi: '', diFen: '', guiRenZhi: '', ...o,
});

describe('神煞', () => {
  it('无盘：四位皆空', () => expect(shenSha(null)).toEqual({ 人元: [], 贵神: [], 将神: [], 地分: [] }));

  it('年支子：丧门寅、吊客戌、病符亥', () => {
    // Counting from 子 as 0, 丧门 is two places on, 吊客 ten and 病符 eleven: 寅, 戌 and 亥.
    const s = shenSha(chart({ yearGanZhi: '甲子', guiShenZhi: '寅', jiangZhi: '戌', diFen: '亥' }));
    expect(s.贵神).toContain('丧门');
    expect(s.将神).toContain('吊客');
    expect(s.地分).toContain('病符');
    expect(s.贵神).not.toContain('吊客');
  });

  it.each([
    ['戌', '天罗'], ['亥', '天罗'], ['辰', '地网'], ['巳', '地网'],
  ])('地分%s 得 %s（不论月）', (zhi, star) => {
    // No month is given here, so these two stars must not depend on it.
    expect(shenSha(chart({ diFen: zhi })).地分).toContain(star);
    expect(shenSha(chart({ diFen: zhi, monthGanZhi: '丙寅' })).地分).toContain(star);
  });

  it('三奇：甲戊庚俱见方成，缺一不成', () => {
    // The three stems may come from pillars and positions together. 将神 holds 辛, which is outside
    // the completed group, so it gets nothing.
    const full = shenSha(chart({ yearGanZhi: '甲子', monthGanZhi: '戊辰', timeGanZhi: '庚午', renYuan: '甲', guiShenDunGan: '戊', jiangDunGan: '辛' }));
    expect([full.人元.includes('三奇'), full.贵神.includes('三奇'), full.将神.includes('三奇')]).toEqual([true, true, false]);
    // The hour stem is now 丙, so 庚 is nowhere in the chart and 甲 and 戊 no longer count.
    const part = shenSha(chart({ yearGanZhi: '甲子', monthGanZhi: '戊辰', timeGanZhi: '丙午', renYuan: '甲', guiShenDunGan: '戊' }));
    expect([part.人元.includes('三奇'), part.贵神.includes('三奇')]).toEqual([false, false]);
  });

  it('天德干支两中只记一次；寅月天德丁，合壬', () => {
    const s = shenSha(chart({ monthGanZhi: '丙寅', renYuan: '丁', guiShenDunGan: '壬', guiShenZhi: '子' }));
    expect(s.人元.filter((n) => n === '天德')).toHaveLength(1);
    expect(s.贵神).toContain('天德合');
    // 卯月天德在申：以支论
    expect(shenSha(chart({ monthGanZhi: '丁卯', diFen: '申' })).地分).toContain('天德');
  });

  it('天喜：本月一位为真，余二位为假，不并见', () => {
    // 寅月：春天喜戌亥子，寅月真在戌
    const s = shenSha(chart({ monthGanZhi: '丙寅', guiShenZhi: '戌', jiangZhi: '亥', diFen: '子' }));
    // 戌 is also in the spring list, so the second check proves that the true star keeps the false
    // one out.
    expect([s.贵神.includes('真天喜'), s.贵神.includes('假天喜'), s.将神.includes('假天喜'), s.地分.includes('假天喜')]).toEqual([true, false, true, true]);
  });

  it('天马、驿马、劫煞、望门、地煞', () => {
    // 寅月天马午；日支子：马寅、劫巳、望门亥、地煞戌
    const s = shenSha(chart({ monthGanZhi: '丙寅', dayGanZhi: '甲子', guiShenZhi: '午', jiangZhi: '寅', diFen: '巳' }));
    expect(s.贵神).toContain('天马');
    expect(s.将神).toContain('驿马');
    expect(s.地分).toContain('劫煞');
    expect(shenSha(chart({ dayGanZhi: '甲子', diFen: '亥' })).地分).toContain('望门煞');
    expect(shenSha(chart({ dayGanZhi: '甲子', diFen: '戌' })).地分).toContain('地煞');
  });

  it('官符：贵人之冲；无贵人不起', () => {
    // 丑 is index 1, and six places on is 7, 未.
    expect(shenSha(chart({ guiRenZhi: '丑', diFen: '未' })).地分).toContain('官符');
    expect(shenSha(chart({ guiRenZhi: '', diFen: '未' })).地分).not.toContain('官符');
  });

  it('一整盘之列依 SHEN_SHA_ORDER 排序、无重复', () => {
    const r = paipan({ yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '甲子', timeGanZhi: '己巳', diFen: '寅' });
    const s = shenSha(r);
    for (const list of Object.values(s)) {
      const ranks = list.map((n) => SHEN_SHA_ORDER.indexOf(n));
      expect(ranks.every((x) => x >= 0)).toBe(true);
      // The ranks are sorted as a copy, because sorting in place would make the comparison pass
      // whatever the order.
      expect([...ranks].sort((a, b) => a - b)).toEqual(ranks);
      expect(new Set(list).size).toBe(list.length);
    }
    // 例：人元丙：寅月月德丙
    expect(s.人元).toContain('月德');
  });
});
