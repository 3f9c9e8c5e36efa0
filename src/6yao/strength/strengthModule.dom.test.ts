// @vitest-environment happy-dom
import { RecordBinding } from '../../shared/recordBinding';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { buildQinDetailHtml, orderedPickIndicesForRow, qinDetailFormatPickSeg } from './detailOverlay';
import { syncRecordQinRepManualToSystemAndMaybePersist } from './manualRep';
import { sanitizeQinRepManual } from '../rules/qinRepManual';
import { applyRepresentativeDots } from './strengthDom';
import { syncYongshenRepresentativePosCache } from './strengthModule';
import { markPrimaryYongShenLine } from '../rules/yongShenChoice';
import type { PickComparisonEntry, QinLine, QinStrengthRow, StrengthChart } from './types';
import { liuyaoShellParts } from '../records/recordParts';
import { feiYongParallelQuartet } from './feifu/feifuRules';
import { installLiuyaoStrength } from '.';

// The tests share one document and one set of published globals, so both are cleared to keep a
// page or a login state from reaching the next test.
afterEach(() => {
  resetPublishedGlobals();
  document.body.replaceChildren();
});

/**
 * A neutral row with zero scores and empty lists. `over` is spread last, so a test states only the
 * fields it cares about.
 */
function row(label: string, line: QinLine | null, over: Partial<QinStrengthRow> = {}): QinStrengthRow {
  return { label, representativeLine: line, score: 0, rawScore: 0, displayScore: 0, tags: [], scoreChanges: [], pickComparison: [], qinStrengthZeroShift: 0, ...over };
}

describe('代表爻位缓存与主用神快照', () => {
  it('妻财二爻、官鬼五爻入缓存；位为 0、7 或非数者不入；空表不动旧缓存', () => {
    const gd: StrengthChart = {};
    syncYongshenRepresentativePosCache(gd, [
      row('妻财', { position: 2 }),
      row('官鬼', { position: 5 }),
      row('父母', { position: 0 }),
      row('子孙', { position: 7 }),
    ]);
    expect(gd.__liuyaoPrimaryYongshenDisplayPosByQin).toEqual({ 妻财: 2, 官鬼: 5 });
    // An empty table returns before the map is assigned, so the old positions stay; a non-empty
    // table replaces the whole map.
    syncYongshenRepresentativePosCache(gd, []);
    expect(gd.__liuyaoPrimaryYongshenDisplayPosByQin).toEqual({ 妻财: 2, 官鬼: 5 });
  });

  it.each([
    ['主用神代表为伏神', { primaryQin: '妻财' }, [row('妻财', { position: 2, isFuShen: true, liuQin: '妻财' })], null],
    ['无主用神', null, [row('妻财', { position: 2, liuQin: '妻财' })], null],
    ['无表', { primaryQin: '妻财' }, [], null],
  ] as const)('%s：记录上无快照，页面之爻为空', (_w, meta, rows, line) => {
    // The chart starts with a stale snapshot, so the test shows that `markPrimaryYongShenLine`
    // removes it rather than merely not writing one.
    const gd: StrengthChart = { matterYongshenMeta: meta, __liuyaoPrimaryYongshenRepLine: { x: 1 } };
    const marked = markPrimaryYongShenLine(gd, [...rows]);
    expect(gd.__liuyaoPrimaryYongshenRepLine).toBeUndefined();
    expect(marked).toBe(line);
  });
});

describe('代表爻下划线', () => {
  // Carries the attributes that `applyRepresentativeDots` selects by (position and hidden flag)
  // and then compares (`data-liuqin`).
  const cell = (pos: number, fu = '0') => `<span class="yao-liuqin" data-position="${pos}" data-liuqin="妻财" data-is-fushen="${fu}">妻财</span>`;
  function page(): void {
    document.body.innerHTML = `
      <div id="ben-gua"><div class="yao-item">${cell(2)}</div></div>
      <div id="bian-gua"><div class="yao-item yao-dong">${cell(2)}</div><div class="yao-item">${cell(4)}</div></div>`;
  }
  // Gives the hexagram block of each underlined cell in document order, hence `ben-gua` before
  // `bian-gua`.
  const marked = () => [...document.querySelectorAll('.liuyao-representative-underline')].map((e) => e.closest('#ben-gua, #bian-gua')!.id);

  it('本卦代表：本卦下划，变卦只动爻之行', () => {
    page();
    applyRepresentativeDots([row('妻财', { position: 2, liuQin: '妻财', ganZhi: '甲寅', zhi: '寅' })]);
    // The changed hexagram's cell qualifies because its row has `yao-dong`; the cell at position 4
    // is never selected.
    expect(marked()).toEqual(['ben-gua', 'bian-gua']);
    expect(document.querySelector('#ben-gua .yao-liuqin')!.getAttribute('title')).toBe('代表爻：甲寅 妻财 木（二爻）');
  });
  it('变爻代表：只下划变卦动行，本卦不划；空表全清', () => {
    page();
    applyRepresentativeDots([row('妻财', { position: 2, liuQin: '妻财', isBianYao: true })]);
    expect(marked()).toEqual(['bian-gua']);
    // Old underlines are removed before the check for an empty table, so passing no rows works as
    // a clear.
    applyRepresentativeDots([]);
    expect(marked()).toEqual([]);
  });
});

describe('强弱详情', () => {
  it('计算过程：基础分、计算步骤、后处理；择优之步不列；标签文字转义', () => {
    // The figures agree: base 70 for 旺, less 6, plus 4 makes the raw 68. The 择优 step of 3 is no
    // part of that sum and must not be listed.
    const r = row('官鬼', { liuQin: '官鬼', wangShuai: '旺', position: 3, ganZhi: '丙午' }, {
      rawScore: 68,
      displayScore: 31,
      tags: [{ t: '<b>日克</b>', cls: 'bad', note: '"x"' }],
      scoreChanges: [
        { reason: '日克惩罚', value: -6 },
        { reason: '择优·动爻优先', value: 3 },
        { reason: '零值修正', value: 4 },
      ],
    });
    const box = document.createElement('div');
    box.innerHTML = buildQinDetailHtml(r).value;
    expect([...box.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['基础分（旺衰档·旺）+70', '日克惩罚-6', '零值修正+4']);
    // Reading the markup back as literal text proves the escaping; unescaped, the `b` element
    // would be parsed and only 日克 would remain.
    expect(box.querySelector('.liuyao-qin-detail-pill')!.textContent).toBe('<b>日克</b>');
    expect(box.querySelector('.liuyao-qin-detail-pill')!.getAttribute('title')).toBe('"x"');
    expect(box.querySelector('h4')!.textContent).toBe('官鬼 · 31%');
  });

  it('无标签无步骤：只代表爻与「暂无计算过程明细。」', () => {
    const box = document.createElement('div');
    box.innerHTML = buildQinDetailHtml(row('父母', null)).value;
    expect(box.textContent).toContain('代表爻：未命中代表爻');
    expect(box.textContent).toContain('暂无计算过程明细。');
    expect(box.textContent).not.toContain('实际分数');
  });

  it('候选：当前代表排首；无整表百分比者以原分加零值修正折算', () => {
    const a = { line: { position: 2, ganZhi: '甲寅' }, rawScore: 10 } as PickComparisonEntry;
    const b = { line: { position: 5, ganZhi: '庚申' }, rawScore: 90, finalDisplayScore: 44.5 } as PickComparisonEntry;
    // The row's representative sits at position 5, which is the second entry, so index 1 leads.
    expect(orderedPickIndicesForRow(row('妻财', { position: 5 }, { pickComparison: [a, b] }))).toEqual([1, 0]);
    // Without a final percentage the raw 10 plus the zero shift 12 makes 22, which is 10% of a top
    // score of 220.
    expect(qinDetailFormatPickSeg(a, '妻财', 12)).toBe('甲寅 妻财（二爻） 10%');
    // The final 44.5 is rounded to 45 and used as it is; raw 90 plus 12 would have shown 46%.
    expect(qinDetailFormatPickSeg(b, '妻财', 12)).toBe('庚申 妻财（五爻） 45%');
  });
});

describe('手选交系统与存卦录', () => {
  it('卦录存法：只留五亲，位取整而在 1 至 6，伏神标记为真值', () => {
    // One input covers each rule: '3' becomes a number and 1 becomes true, 其他 is not a relative,
    // and 9 is outside the range.
    expect(sanitizeQinRepManual({ 妻财: { position: '3', isFuShen: 1 }, 其他: { position: 2 }, 官鬼: { position: 9 } })).toEqual({
      妻财: { position: 3, isFuShen: true },
    });
  });

  it.each([
    ['非卦主之卦录：只改系统，不写卦录', { is_owner: false }, 0],
    ['卦主之卦录：写卦录', { is_owner: true }, 1],
  ])('%s', (_w, meta, calls) => {
    // Stands in for the record writer, so the number of calls tells whether a save was attempted.
    const update = vi.fn(() => Promise.resolve());
    publishGlobal('LIUYAO_PAGE', { loggedIn: true });
    liuyaoShellParts().updatePayload = update;
    const sys = { recordBinding: new RecordBinding({ id: 7, meta }), __liuyaoRecordQinRepManual: null };
    syncRecordQinRepManualToSystemAndMaybePersist(sys, { __liuyaoQinRepManual: { 妻财: { position: 5, isFuShen: false } } });
    // Holds for owner and non-owner alike; ownership decides only whether the record is written.
    expect(sys.__liuyaoRecordQinRepManual).toEqual({ 妻财: { position: 5, isFuShen: false } });
    expect(update).toHaveBeenCalledTimes(calls);
  });
});

describe('飞为用之手定句', () => {
  it('页面脚本随时写入页名，下一次取句即用；写入非表则还原标准句', () => {
    installLiuyaoStrength();
    const page = globalThis as { __liuyaoFeiyongManual?: unknown };
    expect(page.__liuyaoFeiyongManual).toEqual({});
    // Assigned after installation, with no second install, to show the value is picked up at the
    // next call. The key joins pattern and role with a NUL character.
    page.__liuyaoFeiyongManual = { '飞伏相生\u0000忌神': '手定忌神句' };
    expect(feiYongParallelQuartet('飞伏相生', '原句', '飞伏相生', '仇句')).toEqual({ 用神: '飞伏相生', 原神: '原句', 忌神: '手定忌神句', 仇神: '仇句' });
    page.__liuyaoFeiyongManual = null;
    // A null write drops the manual sentence, so the 忌神 text passed as the third argument returns.
    expect(feiYongParallelQuartet('飞伏相生', '原句', '飞伏相生', '仇句').忌神).toBe('飞伏相生');
  });
});
