/*
 * Checks the hexagram arithmetic in three settings: with the lookup tables published as page
 * globals, with those globals removed, and on bare numbers and line arrays. Results are compared
 * mainly through `keys`, which shrinks a calculated set to five short codes. The page globals, the
 * log sink and the `debug` flag are shared by the whole file, so blocks and tests that change them
 * set them up or put them back themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryLogSink, setLogSink } from '../shared/log';
import { lookupGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { GuaCalculator as G, type GuaSet } from './guaCalculator';
import { installGuaTablesGlobals } from './guaGlobals';
import { yaoToGuaNumber } from './guaTables';

/**
 * Upper then lower trigram number for the original, mutual, changed, complementary and exchanged
 * hexagram, in that order; the expected arrays below rely on it.
 */
const keys = (s: GuaSet) =>
  [s.benGua, s.huGua, s.bianGua, s.cuoGua, s.zongGua].map((r) => `${r.shangGua}${r.xiaGua}`);

describe('with the tables on the page', () => {
  // Runs after the `it.each` table below has been built, which is why its rows hold functions that
  // look names up later instead of finished values.
  beforeAll(installGuaTablesGlobals);
  afterAll(resetPublishedGlobals);

  // Each name other scripts look up answers as the tables do (天风姤 上乾下巽，屯之互剥、初爻变比).
  type Fn = (...a: unknown[]) => unknown;
  // Looks the name up at call time; an unpublished name yields undefined and fails the comparison
  // instead of throwing.
  const call = (name: string, ...args: unknown[]) => lookupGlobal<Fn>(name)?.(...args);
  it.each([
    ['GUA_COMBINATIONS', () => (lookupGlobal<Record<string, { name: string }>>('GUA_COMBINATIONS') ?? {})['15']?.name, '天风姤'],
    ['GUA_TYPE_BY_KEY', () => [lookupGlobal<Record<string, string>>('GUA_TYPE_BY_KEY')?.['11'], lookupGlobal<Record<string, string>>('GUA_TYPE_BY_KEY')?.['15']], ['本宫卦', '一世卦']],
    ['GUA_DEFINITIONS', () => lookupGlobal<Record<number, { fullName: string }>>('GUA_DEFINITIONS')?.[3]?.fullName, '离为火'],
    ['GUA_INTERPRETATIONS', () => Object.keys(lookupGlobal<object>('GUA_INTERPRETATIONS') ?? {}).length, 64],
    ['getGuaCombination', () => (call('getGuaCombination', 1, 5) as { name?: string; gong?: string; shiYao?: number } | null), expect.objectContaining({ name: '天风姤', gong: '乾', shiYao: 1 })],
    ['getGuaDefinition', () => (call('getGuaDefinition', 6) as { name?: string } | null)?.name, '坎'],
    ['getGuaByName', () => (call('getGuaByName', '艮') as { number?: number } | null)?.number, 7],
    ['getAllGuaDefinitions', () => (call('getAllGuaDefinitions') as { name: string }[]).map((d) => d.name).join(''), '乾兑离震巽坎艮坤'],
    ['getGuaInterpretation', () => typeof (call('getGuaInterpretation', '乾为天') as { guaCi?: unknown } | null)?.guaCi, 'string'],
    ['getYaoCi', () => call('getYaoCi', '乾为天', 1), '初九：潜龙，勿用。'],
    ['yaoToGuaNumber', () => [call('yaoToGuaNumber', [1, 1, 1]), call('yaoToGuaNumber', [1, 0, 0]), call('yaoToGuaNumber', [0, 0, 0])], [1, 4, 8]],
    ['calculateHuGua', () => call('calculateHuGua', [1, 0, 0, 0, 1, 0]), { shangGua: 7, xiaGua: 8 }],
    ['calculateBianGua', () => call('calculateBianGua', [1, 0, 0, 0, 1, 0], 1), [0, 0, 0, 0, 1, 0]],
    ['GuaCalculator', () => keys(lookupGlobal<typeof G>('GuaCalculator')!.calculateGua(6, 4, 1)), ['64', '78', '68', '35', '46']],
  ])('the page name %s answers as its table', (_name, read, want) => expect(read()).toEqual(want));

  it('validateGuaCombinations on the page finds the full table sound', () => {
    const sink = memoryLogSink();
    setLogSink(sink);
    try {
      call('validateGuaCombinations');
      // Debug entries are allowed; anything at another level means the validation complained.
      expect(sink.entries.filter((e) => e.level !== 'debug')).toEqual([]);
    } finally {
      setLogSink(null);
    }
  });

  it('6, 4, 1: 屯 → 互剥, 变比, 错鼎, 综解', () => {
    const s = G.calculateGua(6, 4, 1);
    expect(keys(s)).toEqual(['64', '78', '68', '35', '46']);
    expect(s.benGua).toEqual({ shangGua: 6, xiaGua: 4, name: '水雷屯', fullName: '水雷屯', yaoArray: [1, 0, 0, 0, 1, 0] });
    expect(s.huGua.yaoArray).toEqual([0, 0, 0, 0, 0, 1]);
    expect(s.bianGua.yaoArray).toEqual([0, 0, 0, 0, 1, 0]);
    expect(s.cuoGua.yaoArray).toEqual([0, 1, 1, 1, 0, 1]);
    expect(s.zongGua.yaoArray).toEqual([0, 1, 0, 1, 0, 0]);
    expect([s.huGua.name, s.bianGua.name, s.cuoGua.name, s.zongGua.name]).toEqual(['山地剥', '水地比', '火风鼎', '雷水解']);
    expect(s.dongYao).toBe(1);
  });

  it.each([
    [[9, 16, 12], ['18', '57', '28', '81', '81'], 6],
    [[1, 1, 1], ['11', '11', '15', '88', '11'], 1],
    [[8, 8, 6], ['88', '88', '78', '11', '88'], 6], // 坤上爻变为剥
  ])('calculateGua(%j)', (nums, want, dong) => {
    const s = G.calculateGua(nums[0], nums[1], nums[2]);
    expect(keys(s)).toEqual(want);
    expect(s.dongYao).toBe(dong);
    // The inputs are kept as given, before any reduction: 9, 16 and 12, not 1, 8 and 6.
    expect(s.originalNumbers).toEqual({ num1: nums[0], num2: nums[1], num3: nums[2] });
  });

  it('the exchanged hexagram swaps trigrams: each pure hexagram is its own', () => {
    for (let n = 1; n <= 8; n++) expect(keys(G.calculateGua(n, n, 3))[4]).toBe(`${n}${n}`);
  });

  it('trigram names come from the definitions', () => {
    expect(G.getGuaNameByNumber(3)).toBe('离');
    // Name lookup does not reduce its number, so 9 gives a placeholder and not the name of trigram
    // 1.
    expect(G.getGuaNameByNumber(9)).toBe('卦9');
    expect(G.getGuaByNumbers(1, 5)?.name).toBe('天风姤');
    expect(G.getGuaByNumbers(0, 5)).toBeNull();
  });

  it('writes its trace only with the debug flag on', () => {
    const sink = memoryLogSink();
    setLogSink(sink);
    try {
      G.calculateGua(6, 4, 1);
      expect(sink.entries).toHaveLength(0);
      G.debug = true;
      G.calculateGua(6, 4, 1);
      // `every` is true for an empty list too; the text check that follows proves something was
      // written.
      expect(sink.entries.every((e) => e.level === 'debug')).toBe(true);
      expect(sink.text()).toContain('综卦');
    } finally {
      // The flag belongs to the shared calculator, so leaving it on would add trace output to
      // later tests.
      G.debug = false;
      setLogSink(null);
    }
  });
});

describe('without the tables on the page', () => {
  // Clears the globals itself, so the block also holds when run alone.
  beforeAll(resetPublishedGlobals);

  // The numbers need no table; only the names degrade, to the key and to 未知.
  it('still gives all five records, named by key', () => {
    const s = G.calculateGua(6, 4, 1);
    expect(keys(s)).toEqual(['64', '78', '68', '35', '46']);
    expect(s.benGua.name).toBe('64');
    expect(s.benGua.fullName).toBe('未知');
    expect(G.getGuaByNumbers(6, 4)).toBeNull();
  });

  it('trigram names fall back to the fixed list', () => {
    // Passed bare to map, so the method has to work without `this` and ignore the extra index
    // argument.
    expect([1, 2, 3, 4, 5, 6, 7, 8].map(G.getGuaNameByNumber)).toEqual(['乾', '兑', '离', '震', '巽', '坎', '艮', '坤']);
    expect(G.getGuaNameByNumber(0)).toBe('卦0');
  });
});

describe('reductions', () => {
  // Remainder by 8, with 0 read as 8: 16 gives 8, 17 gives 1, 13 gives 5.
  it.each([
    [8, 8], [16, 8], [17, 1], [1, 1], [13, 5],
  ])('toGuaNumber(%i) = %i', (n, want) => expect(G.toGuaNumber(n)).toBe(want));

  // The same rule by 6, since there are six lines: 12 gives 6 and 7 gives 1.
  it.each([
    [6, 6], [7, 1], [12, 6], [1, 1],
  ])('toDongYao(%i) = %i', (n, want) => expect(G.toDongYao(n)).toBe(want));
});

describe('lines and trigram numbers', () => {
  // G's method reads the top line first, the table function the bottom line first. Mixing them up
  // raises no error, just a different trigram.
  it('the two orders read the same values oppositely', () => {
    expect(G.yaoArrayToGuaNumber([0, 1, 1])).toBe(2); // top line yin: 兑
    expect(yaoToGuaNumber([0, 1, 1])).toBe(5); // bottom line yin: 巽
  });

  it('every trigram survives both round trips', () => {
    for (let n = 1; n <= 8; n++) {
      const up = G.guaNumberToYao(n);
      expect(yaoToGuaNumber(up)).toBe(n);
      // `up` runs bottom to top, so it is reversed for the method that reads from the top; the
      // spread copies it because reverse works in place.
      expect(G.yaoArrayToGuaNumber([...up].reverse())).toBe(n);
    }
    expect(G.generateYaoArray(6, 4)).toEqual([1, 0, 0, 0, 1, 0]);
  });

  // Numbers outside 1–8 fall back to trigram 1 without throwing.
  it.each([[0], [9], [NaN]])('guaNumberToYao(%s) gives the lines of 乾', (n) => expect(G.guaNumberToYao(n)).toEqual([1, 1, 1]));

  // A wrong length or a value other than 0 and 1 also gives 1, which a caller cannot tell from a
  // real 乾.
  it.each([[[1, 1]], [[1, 1, 1, 1]], [[2, 1, 1]], [[]]])('yaoArrayToGuaNumber(%j) = 1', (lines) =>
    expect(G.yaoArrayToGuaNumber(lines)).toBe(1),
  );

  it('guaNumberToYao hands out a copy', () => {
    // Tries both to lengthen and to overwrite the result; a shared array would carry either change
    // into the last call.
    G.guaNumberToYao(8).push(1);
    G.guaNumberToYao(8)[0] = 1;
    expect(G.guaNumberToYao(8)).toEqual([0, 0, 0]);
  });
});

describe('derived hexagrams from line arrays', () => {
  // Shared by the cases below, so a calculation that changed its input would upset its neighbours.
  const tun = [1, 0, 0, 0, 1, 0];

  it.each([[0], [7]])('moving line %i leaves an equal copy', (dong) => {
    const out = G.calculateBianGua(tun, dong);
    expect(out).toEqual(tun);
    expect(out).not.toBe(tun);
  });

  it('every line flips for the reversed-polarity hexagram; input untouched', () => {
    expect(G.calculateCuoGua(tun)).toEqual([0, 1, 1, 1, 0, 1]);
    expect(G.calculateBianGua(tun, 6)).toEqual([1, 0, 0, 0, 1, 1]);
    expect(tun).toEqual([1, 0, 0, 0, 1, 0]);
  });

  // A line array of the wrong length is refused as a whole, not padded.
  it('five values give null', () => {
    const five = [1, 0, 0, 0, 1];
    expect([G.calculateHuGua(five), G.calculateBianGua(five, 1), G.calculateCuoGua(five)]).toEqual([null, null, null]);
  });
});

// Registered at file level, so despite its place it runs after each test above and removes a sink
// that a failed one left behind.
afterEach(() => setLogSink(null));
