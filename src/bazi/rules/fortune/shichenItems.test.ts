import { describe, expect, it } from 'vitest';
import { jiItemsForShiChen, yiItemsForShiChen } from './shichenItems';

describe('时辰宜', () => {
  it.each([
    // 身弱正印时，干喜支忌 → 独处整理复盘，再添温水饮食。
    [['正印', 'weak', true, false, false, true, '水'], ['独处', '整理', '复盘', '温水饮食']],
    [['伤官', 'weak', false, false, true, false, '火'], ['静养心气', '整理笔记', '温水慢饮']],
    [['七杀', 'strong', false, false, true, false, '金'], ['按流程来', '书面留痕', '少作口头']],
    [['劫财', 'mid', true, false, false, false, '木'], ['协作分工', '借力共赢', '适度运动']],
    [['偏财', 'strong', false, false, false, false, '土'], ['盘点收支', '轻量社交', '记账对账']],
    [['', 'mid', false, false, false, false, ''], ['按部就班', '留有余地']],
  ] as [Parameters<typeof yiItemsForShiChen>, string[]][])('%j', (a, want) => expect(yiItemsForShiChen(...a)).toEqual(want));
});

describe('时辰忌（十神按全名，财为日主所克）', () => {
  it.each([
    // 劫财非财：干忌只得借贷担保，再加替人扛责。
    [['劫财', 'mid', false, true, '', '', '木', false, '', '土'], ['借贷担保', '替人扛责']],
    [['正财', 'mid', false, true, '', '', '土', false, '', '土'], ['投资', '转账', '承诺']],
    // 伤官非官：身弱亦不添当场争辩。
    [['伤官', 'weak', false, true, '', '', '火', false, '', '土'], ['借贷担保']],
    [['正官', 'weak', false, true, '', '', '金', false, '', '土'], ['当场争辩']],
    // 支忌而时支即日支（伏吟）：借贷签约置首。
    [['比肩', 'mid', true, false, '伏吟', '', '水', false, '', '火'], ['借贷签约', '借贷担保']],
    [['七杀', 'strong', false, true, '', '', '金', false, '', '木'], ['借贷担保', '越权承诺']],
    [['食神', 'mid', false, false, '', '', '木', false, '', ''], []],
    [['伤官', 'strong', true, true, '相冲', '相害', '金', true, '干同流日', '金'], ['投资', '转账', '承诺', '仓促改约', '与人硬顶', '口无遮拦']],
  ] as [Parameters<typeof jiItemsForShiChen>, string[]][])('%j', (a, want) => expect(jiItemsForShiChen(...a)).toEqual(want));
});
