/*
 * Exercises the chart class from a cast of six typed lines to the hexagram pair, the cleaned omens
 * and the reduced chart, along with its arithmetic and naming helpers. Each test runs under a
 * fixed clock and a captured log, both cleared afterwards because they are shared by the whole
 * module. Tests of casting make a fresh chart through system(), call processGua and then read
 * currentGua; the helper groups share one chart, since their answers come from the arguments.
 * Trigram results are also compared with GuaCalculator, so the two implementations cannot drift
 * apart unnoticed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock, wallClockToMs } from '../../shared/clock';
import { memoryLogSink, setLogSink, warningLogSink } from '../../shared/log';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { GuaCalculator } from '../../gua/guaCalculator';
import { LiuYaoChart } from './liuYaoChart';
import type { CastLine, SiZhuPillars } from './types';
import { recordSessionOf } from '../../shared/recordSessionState';

/**
 * One shared object, so the first test can check by identity that the cast keeps the pillars it
 * was given.
 */
const PILLARS: SiZhuPillars = { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '甲子', timeGanZhi: '甲子' };

/**
 * Positions not named in types become shaoyin. order changes the sequence of the list, not which
 * type belongs to which position.
 */
function cast(types: Record<number, string>, order = [1, 2, 3, 4, 5, 6]): CastLine[] {
  return order.map((p) => ({ position: p, type: types[p] ?? 'shaoyin' }));
}

/**
 * Fixed pillars keep the result independent of the calendar, and the spy lets tests count how
 * often a cast is displayed.
 */
function system(): LiuYaoChart {
  const s = new LiuYaoChart();
  s.getSiZhuForProcessGua = () => PILLARS;
  s.displayResult = vi.fn();
  return s;
}

let logs: ReturnType<typeof memoryLogSink>;
beforeEach(() => {
  logs = warningLogSink();
  setLogSink(logs);
  setClock(fixedClock(2024, 3, 5, 9, 7));
});
afterEach(() => {
  setLogSink(null);
  setClock(null);
  resetPublishedGlobals();
});

describe('processGua', () => {
  it('老阳 at 1, the rest 少阴: 地雷复 changing to 坤为地', () => {
    const s = system();
    s.processGua(cast({ 1: 'laoyang' }));
    const g = s.currentGua!;
    expect(g.benGua).toMatchObject({
      name: '地雷复', shangGua: 8, xiaGua: 4, gong: '坤', wuXing: '土', shiYao: 1, fullName: '地雷复（坤土）',
      yaoArray: [1, 0, 0, 0, 0, 0],
    });
    expect(g.dongYaoList).toEqual([1]);
    expect(g.bianGua).toMatchObject({ name: '坤为地', shangGua: 8, xiaGua: 8, shiYao: 6 });
    expect(g.siZhu).toBe(PILLARS);
    expect(g.qiGuaAt).toBe(wallClockToMs({ year: 2024, month: 3, day: 5, hour: 9, minute: 7 }));
    expect(g.waiYing).toEqual({});
    expect(s.displayResult).toHaveBeenCalledTimes(1);
  });

  // No moving line means no changed hexagram, so bianGua is null. The third case lists position 3
  // before 1 and expects [3, 1], which pins that the moving list follows the input and is not
  // sorted.
  it.each([
    ['six 少阳', cast({ 1: 'shaoyang', 2: 'shaoyang', 3: 'shaoyang', 4: 'shaoyang', 5: 'shaoyang', 6: 'shaoyang' }), '乾为天', null, []],
    ['six 老阴', cast({ 1: 'laoyin', 2: 'laoyin', 3: 'laoyin', 4: 'laoyin', 5: 'laoyin', 6: 'laoyin' }), '坤为地', '乾为天', [1, 2, 3, 4, 5, 6]],
    ['moving list in given order', cast({ 3: 'laoyin', 1: 'laoyang' }, [3, 1, 2, 4, 5, 6]), '地雷复', '地山谦', [3, 1]],
    ['unknown type is still yin', cast({ 1: 'shaoyang', 2: 'yang?' }), '地雷复', null, []],
  ])('%s', (_n, lines, ben, bian, dong) => {
    const s = system();
    s.processGua(lines);
    expect(s.currentGua!.benGua.name).toBe(ben);
    expect(s.currentGua!.bianGua?.name ?? null).toBe(bian);
    expect(s.currentGua!.dongYaoList).toEqual(dong);
  });

  it('takes the manual omens once, cleaned, and unbinds a loaded record', () => {
    const s = system();
    // Makes the chart look bound to a loaded record, so that the clearing by a new cast can be
    // seen.
    s.recordBinding.id = 42;
    s.recordBinding.meta = { title: 'x' };
    recordSessionOf(s).hold = 'sig';
    // One entry per rule: runs of blanks and line breaks shrink to one space, position 7 is out of
    // range, an empty text is dropped, 100 characters are cut to 80, and 79 + 2 = 81 lose the last
    // one.
    s.__pendingWaiYing = { '2': '  鸦  鸣\n门前 ', '7': '越界', '3': '', '5': 'x'.repeat(100), '6': '鹊'.repeat(79) + '𠀀𠀀' };
    s.processGua(cast({}));
    // 80 characters, never half of one outside the basic plane.
    expect(s.currentGua!.waiYing).toEqual({ '2': '鸦 鸣 门前', '5': 'x'.repeat(80), '6': '鹊'.repeat(79) + '𠀀' });
    expect(s.recordBinding.id).toBeNull();
    expect(s.recordBinding.meta).toBeNull();
    expect(recordSessionOf(s).hold).toBe('');
    // The second cast finds no omens because the first one used them up.
    s.processGua(cast({}));
    expect(s.currentGua!.waiYing).toEqual({});
  });

  it('without the pillar method the cast has no pillars', () => {
    const s = new LiuYaoChart();
    s.processGua(cast({}));
    expect(s.currentGua!.siZhu).toBeNull();
  });

  // The position cases all keep six entries, so it is the bad position that causes the refusal and
  // not the length.
  it.each([
    ['position 0', [{ position: 0, type: 'shaoyin' }, ...cast({}).slice(1)]],
    ['position 7', [...cast({}).slice(0, 5), { position: 7, type: 'shaoyin' }]],
    ['position 2.5', [...cast({}).slice(0, 5), { position: 2.5, type: 'shaoyin' }]],
    ['duplicate position', [...cast({}).slice(0, 5), { position: 1, type: 'laoyang' }]],
    ['five lines', cast({}).slice(0, 5)],
    ['not a list', null],
  ])('a bad cast (%s) answers nothing and is logged', (_n, lines) => {
    const s = system();
    // A good cast goes first, so there is a result that the bad one could wrongly replace.
    s.processGua(cast({ 1: 'laoyang' }));
    const before = s.currentGua;
    // Forgets the display call of the good cast; without this the check that nothing was displayed
    // would fail.
    (s.displayResult as ReturnType<typeof vi.fn>).mockClear();
    s.processGua(lines as CastLine[]);
    expect(s.currentGua).toBe(before);
    expect(s.displayResult).not.toHaveBeenCalled();
    expect(logs.entries.some((e) => e.level === 'warn')).toBe(true);
  });
});

describe('trigram arithmetic and lookup', () => {
  const s = new LiuYaoChart();
  // The lines are given top first here, while guaNumberToYao answers bottom first: 4 is [0, 0, 1]
  // in this table and [1, 0, 0] in the next test. A short list, a digit other than 0 or 1, and
  // null all fall back to 1.
  it.each([
    [[1, 1, 1], 1], [[0, 1, 1], 2], [[1, 0, 1], 3], [[0, 0, 1], 4],
    [[1, 1, 0], 5], [[0, 1, 0], 6], [[1, 0, 0], 7], [[0, 0, 0], 8],
    [[1, 1], 1], [[2, 0, 1], 1], [null, 1],
  ])('yaoArrayToGuaNumber(%j) = %i', (t, n) => expect(s.yaoArrayToGuaNumber(t as number[])).toBe(n));

  it('guaNumberToYao and generateYaoArray agree with the hexagram calculator', () => {
    expect(s.guaNumberToYao(4)).toEqual([1, 0, 0]);
    expect(s.guaNumberToYao(0)).toEqual([1, 1, 1]);
    // The upper number is the first argument, yet the lower trigram's lines come first in the
    // result.
    expect(s.generateYaoArray(8, 4)).toEqual([1, 0, 0, 0, 0, 0]);
    // Runs from 0 to 9 so that the numbers just outside 1 to 8 must agree as well.
    for (let n = 0; n <= 9; n++) expect(s.guaNumberToYao(n)).toEqual(GuaCalculator.guaNumberToYao(n));
    expect(s.generateYaoArray(3, 6)).toEqual(GuaCalculator.generateYaoArray(3, 6));
  });

  it('getGuaByNumbers reads the one hexagram table', () => {
    // Upper first, then lower: swapping 1 and 5 names a different hexagram. Numbers out of range
    // give null instead of falling back as guaNumberToYao does.
    expect(s.getGuaByNumbers(1, 5)?.name).toBe('天风姤');
    expect(s.getGuaByNumbers(5, 1)?.name).toBe('风天小畜');
    expect(s.getGuaByNumbers(9, 1)).toBeNull();
    expect(s.getGuaByNumbers(0, 5)).toBeNull();
  });
});

describe('display names and colouring', () => {
  const s = new LiuYaoChart();
  // The rank is added when the flag is true, the bracket needs gong, and a missing name gives 未知
  // even with the flag set.
  it.each([
    [{ name: '天风姤', gong: '乾', wuXing: '金', shangGua: 1, xiaGua: 5 }, false, '天风姤（乾金）'],
    [{ name: '天风姤', gong: '乾', wuXing: '金', shangGua: 1, xiaGua: 5 }, true, '天风姤（乾金）一世卦'],
    [{ name: '火地晋', gong: '乾', wuXing: '金', shangGua: 3, xiaGua: 8 }, true, '火地晋（乾金）游魂卦'],
    [{ name: '天风姤', wuXing: '金' }, false, '天风姤'],
    [{ name: '' }, false, '未知'],
    [null, true, '未知'],
  ])('formatGuaNameWithGong(%j, %s)', (info, rank, want) => expect(s.formatGuaNameWithGong(info, rank)).toBe(want));

  // A doubled trigram keeps its first character; other names lose the two trigram images in front,
  // as 火天大有 becomes 大有. Null info is enough for that.
  it.each([
    ['乾为天', { name: '乾为天', shiYao: 6 }, '乾'],
    ['坤为地', { name: '坤为地', shiYao: 6 }, '坤'],
    ['天风姤', { name: '天风姤', shiYao: 1 }, '姤'],
    ['火天大有', null, '大有'],
    [' 需 ', null, '需'],
    ['', null, ''],
  ])('shortGuaLabelForManualPick(%s)', (name, info, want) => expect(s.shortGuaLabelForManualPick(name, info)).toBe(want));

  it('cast time in China wall clock whatever the machine zone', () => {
    const ms = wallClockToMs({ year: 2024, month: 3, day: 5, hour: 9, minute: 7 });
    // Hours and minutes are not padded, and a number and a Date of the same moment read alike; an
    // invalid Date or a text gives ''.
    expect(s.formatQiGuaSolarDateTimeForMeta(ms)).toBe('2024年3月5日 9时7分');
    expect(s.formatQiGuaSolarDateTimeForMeta(new Date(ms))).toBe('2024年3月5日 9时7分');
    expect(s.formatQiGuaSolarDateTimeForMeta(new Date(NaN))).toBe('');
    expect(s.formatQiGuaSolarDateTimeForMeta('2024-03-05')).toBe('');
  });
});

describe('reduced charts', () => {
  it('skeleton lines mark only the moving positions', () => {
    const s = system();
    // Before any cast there is nothing to reduce, so the answer is null.
    expect(s.buildGuaDataForModules()).toBeNull();
    s.processGua(cast({ 2: 'laoyang', 5: 'laoyin' }));
    const r = s.buildGuaDataForModules()!;
    // 二爻老阳、五爻老阴，余皆少阴：地水师，坎宫归魂，世在三爻。
    expect(s.currentGua!.benGua.name).toBe('地水师');
    expect(r.benGua).toEqual({ shiYao: 3 });
    // Positions 2 and 5 are indexes 1 and 4; old yang and old yin both count as moving.
    expect(r.yaoLines.map((l) => l.isDong)).toEqual([false, true, false, false, true, false]);
    expect(r.yaoLines[0]).toMatchObject({ position: 1, ganZhi: '', shenSha: '', isShi: false, isAnDong: false });
  });

  it('a stored cast with its own lines gives them back as they are', () => {
    const s = system();
    s.processGua(cast({}));
    // A list of one line is enough: the identity check shows it is neither copied nor filled up to
    // six.
    const own = [{ position: 1 }] as never;
    s.currentGua!.paipanData = { yaoLines: own };
    expect(s.buildGuaDataForModules()!.yaoLines).toBe(own);
  });
});
