/*
 * Fixes the do and avoid lists of a double hour through tables of argument tuples paired with the
 * exact list expected. Each tuple is spread into the function under test, so its positions must
 * follow that function's parameter order. Comparison is by toEqual, which makes the order of the
 * items part of the contract as well as their content.
 */
import { describe, expect, it } from 'vitest';
import { jiItemsForShiChen, yiItemsForShiChen } from './shichenItems';

// The four flags run: stem favourable, branch favourable, stem unfavourable, branch unfavourable;
// the hour branch's element closes the tuple. The last row, with no ten god, reaches the catch-all
// rule.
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

// Here the branch flag comes before the stem flag, the reverse of the do table, so rows cannot be
// copied between the two without swapping them.
describe('时辰忌（十神含财、含官杀即算，时支金亦忌财事）', () => {
  it.each([
    // 劫财含财：干忌得投资、转账、承诺，再加替人扛责。
    [['劫财', 'mid', false, true, '', '', '木', false, ''], ['投资', '转账', '承诺', '替人扛责']],
    [['正财', 'mid', false, true, '', '', '土', false, ''], ['投资', '转账', '承诺']],
    // 时支属金，不论日干：亦忌财事。
    [['比肩', 'mid', true, false, '', '', '金', false, ''], ['投资', '转账', '承诺']],
    // 身弱伤官，干忌支不喜：伤官含官，当场争辩。
    [['伤官', 'weak', false, true, '', '', '火', false, ''], ['当场争辩']],
    [['正官', 'weak', false, true, '', '', '木', false, ''], ['当场争辩']],
    [['伤官', 'mid', false, true, '', '', '火', false, ''], ['借贷担保']],
    // 支忌而时支即日支（伏吟）：借贷签约置首。
    [['比肩', 'mid', true, false, '伏吟', '', '水', false, ''], ['借贷签约', '借贷担保']],
    // 身旺七杀，干忌：无财无弱 → 借贷担保，再越权承诺。
    [['七杀', 'strong', false, true, '', '', '木', false, ''], ['借贷担保', '越权承诺']],
    [['食神', 'mid', false, false, '', '', '木', false, ''], []],
    // 应得七条，只留前六，借贷签约在其中。
    [['伤官', 'strong', true, true, '伏吟', '相害', '金', true, '干同流日'], ['借贷签约', '投资', '转账', '承诺', '与人硬顶', '口无遮拦']],
    [['伤官', 'strong', true, true, '相冲', '相害', '金', true, '干同流日'], ['投资', '转账', '承诺', '仓促改约', '与人硬顶', '口无遮拦']],
  ] as [Parameters<typeof jiItemsForShiChen>, string[]][])('%j', (a, want) => expect(jiItemsForShiChen(...a)).toEqual(want));
});
