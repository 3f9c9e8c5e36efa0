import { afterEach, describe, expect, it } from 'vitest';
import { memoryLogSink, setLogSink } from '../shared/log';
import {
  GUA_COMBINATIONS, GUA_DEFINITIONS, GUA_TYPE_BY_KEY, buildGuaTypeByKey, calculateBianGua, calculateHuGua,
  getAllGuaDefinitions, getGuaByName, getGuaCombination, getGuaDefinition, getGuaTypeByKey, shortGuaName,
  validateGuaCombinations, yaoToGuaNumber, type GuaCombination,
} from './guaTables';

// Written out independently of the module under test.
const TRIGRAMS: Record<string, { lines: number[]; image: string; phase: string }> = {
  乾: { lines: [1, 1, 1], image: '天', phase: '金' },
  兑: { lines: [1, 1, 0], image: '泽', phase: '金' },
  离: { lines: [1, 0, 1], image: '火', phase: '火' },
  震: { lines: [1, 0, 0], image: '雷', phase: '木' },
  巽: { lines: [0, 1, 1], image: '风', phase: '木' },
  坎: { lines: [0, 1, 0], image: '水', phase: '水' },
  艮: { lines: [0, 0, 1], image: '山', phase: '土' },
  坤: { lines: [0, 0, 0], image: '地', phase: '土' },
};
const TRIGRAM_BY_NUMBER = ['', '乾', '兑', '离', '震', '巽', '坎', '艮', '坤'];
const numberOf = (l: number[]) => 8 - (4 * l[0] + 2 * l[1] + l[2]);
const keyOf = (six: number[]) => `${numberOf(six.slice(3))}${numberOf(six.slice(0, 3))}`;
const flip = (six: number[], ...pos: number[]) => six.map((v, i) => (pos.includes(i + 1) ? 1 - v : v));

/** 京房八宫：本宫→一世…五世（自初爻逐爻变）→游魂（五世复变四爻）→归魂（游魂下卦还本宫）。 */
function derivePalace(gong: string) {
  const pure = [...TRIGRAMS[gong].lines, ...TRIGRAMS[gong].lines];
  const shi = [pure, flip(pure, 1), flip(pure, 1, 2), flip(pure, 1, 2, 3), flip(pure, 1, 2, 3, 4), flip(pure, 1, 2, 3, 4, 5)];
  const youHun = flip(shi[5], 4);
  const guiHun = [...TRIGRAMS[gong].lines, ...youHun.slice(3)];
  const ranks = ['本宫卦', '一世卦', '二世卦', '三世卦', '四世卦', '五世卦', '游魂卦', '归魂卦'];
  const worlds = [6, 1, 2, 3, 4, 5, 4, 3];
  return [...shi, youHun, guiHun].map((six, i) => ({ key: keyOf(six), gong, rank: ranks[i], shiYao: worlds[i] }));
}

// 上经下经卦序，名前为上下卦之象。
const KING_WEN = [
  '乾为天', '坤为地', '水雷屯', '山水蒙', '水天需', '天水讼', '地水师', '水地比', '风天小畜', '天泽履',
  '地天泰', '天地否', '天火同人', '火天大有', '地山谦', '雷地豫', '泽雷随', '山风蛊', '地泽临', '风地观',
  '火雷噬嗑', '山火贲', '山地剥', '地雷复', '天雷无妄', '山天大畜', '山雷颐', '泽风大过', '坎为水', '离为火',
  '泽山咸', '雷风恒', '天山遁', '雷天大壮', '火地晋', '地火明夷', '风火家人', '火泽睽', '水山蹇', '雷水解',
  '山泽损', '风雷益', '泽天夬', '天风姤', '泽地萃', '地风升', '泽水困', '水风井', '泽火革', '火风鼎',
  '震为雷', '艮为山', '风山渐', '雷泽归妹', '雷火丰', '火山旅', '巽为风', '兑为泽', '风水涣', '水泽节',
  '风泽中孚', '雷山小过', '水火既济', '火水未济',
];

describe('六十四卦表 against the eight-palace derivation', () => {
  const expected = ['乾', '坎', '艮', '震', '巽', '离', '坤', '兑'].flatMap(derivePalace);

  it('the eight palaces reach every one of the 64 keys once', () => {
    expect(new Set(expected.map((e) => e.key)).size).toBe(64);
    expect(Object.keys(GUA_COMBINATIONS).sort()).toEqual(expected.map((e) => e.key).sort());
  });

  it.each(expected)('$key: $gong宫 $rank 世$shiYao', ({ key, gong, rank, shiYao }) => {
    const g = GUA_COMBINATIONS[key];
    expect(g.gong).toBe(gong);
    expect(g.wuXing).toBe(TRIGRAMS[gong].phase);
    expect(g.shiYao).toBe(shiYao);
    expect(GUA_TYPE_BY_KEY[key]).toBe(rank);
    expect(`${g.shangGua}${g.xiaGua}`).toBe(key);
  });

  it('names: pure ones X为Y, others upper image + lower image + own name, all 64 customary names', () => {
    for (const [key, g] of Object.entries(GUA_COMBINATIONS)) {
      const upper = TRIGRAM_BY_NUMBER[Number(key[0])];
      const lower = TRIGRAM_BY_NUMBER[Number(key[1])];
      const prefix = upper === lower ? `${upper}为${TRIGRAMS[upper].image}` : TRIGRAMS[upper].image + TRIGRAMS[lower].image;
      expect(g.name.startsWith(prefix), `${key} ${g.name}`).toBe(true);
    }
    expect(Object.values(GUA_COMBINATIONS).map((g) => g.name).sort()).toEqual([...KING_WEN].sort());
  });

  it('walks in ascending key order and cannot be changed', () => {
    const keys = Object.keys(GUA_COMBINATIONS);
    expect(keys).toEqual([...keys].sort((a, b) => Number(a) - Number(b)));
    expect(Object.isFrozen(GUA_COMBINATIONS) && Object.isFrozen(GUA_COMBINATIONS['11'])).toBe(true);
    expect(() => {
      (GUA_COMBINATIONS['11'] as { name: string }).name = 'x';
    }).toThrow(TypeError);
    expect(Object.isFrozen(GUA_TYPE_BY_KEY) && Object.isFrozen(GUA_DEFINITIONS[1].attributes)).toBe(true);
  });
});

describe('getGuaCombination', () => {
  it.each([
    [1, 5, { name: '天风姤', gong: '乾', wuXing: '金', shiYao: 1 }],
    [5, 1, { name: '风天小畜', gong: '巽', wuXing: '木', shiYao: 1 }],
    [3, 8, { name: '火地晋', gong: '乾', wuXing: '金', shiYao: 4 }],
    [8, 3, { name: '地火明夷', gong: '坎', wuXing: '水', shiYao: 4 }],
    [8, 4, { name: '地雷复', gong: '坤', wuXing: '土', shiYao: 1 }],
  ])('%i over %i', (u, l, want) => expect(getGuaCombination(u, l)).toMatchObject(want));

  it.each([
    [0, 5],
    [9, 1],
    [1, 15], // "115": never read as 1 over 5
    [11, 5],
    [1.5, 1],
    [NaN, 1],
    [undefined, 1],
  ])('%s over %s gives null', (u, l) => expect(getGuaCombination(u as number, l as number)).toBeNull());

  it('the rank follows the key', () => {
    expect(getGuaTypeByKey('15')).toBe('一世卦');
    expect(getGuaTypeByKey('99')).toBe('');
    expect(getGuaTypeByKey('constructor')).toBe('');
  });
});

describe('宫序 needs the 游魂 and 归魂 lists', () => {
  it.each([
    ['38', '游魂卦'],
    ['58', '四世卦'],
    ['31', '归魂卦'],
    ['18', '三世卦'],
    ['11', '本宫卦'],
    ['88', '本宫卦'],
  ])('%s is %s', (key, rank) => expect(GUA_TYPE_BY_KEY[key]).toBe(rank));

  it('each palace holds one hexagram of each rank', () => {
    const byPalace = new Map<string, string[]>();
    for (const [key, g] of Object.entries(GUA_COMBINATIONS)) byPalace.set(g.gong, [...(byPalace.get(g.gong) ?? []), GUA_TYPE_BY_KEY[key]]);
    for (const ranks of byPalace.values()) expect(new Set(ranks).size).toBe(8);
    expect(byPalace.size).toBe(8);
  });
});

describe('self-check of a damaged table', () => {
  let sink = memoryLogSink();
  afterEach(() => setLogSink(null));

  const damaged = (): Record<string, GuaCombination> => {
    const t: Record<string, GuaCombination> = { ...GUA_COMBINATIONS };
    delete t['77'];
    t['12'] = { ...t['12'], name: '乾为天' };
    t['57'] = { ...t['57'], shiYao: 7 as never };
    return t;
  };

  it('warns of the count and the repeated name, in key order', () => {
    sink = memoryLogSink();
    setLogSink(sink);
    validateGuaCombinations(damaged());
    expect(sink.entries.map((e) => [e.level, e.args.join(' ')])).toEqual([
      ['warn', '警告：64卦数量不正确，应有64个，实际有63个'],
      ['warn', '警告：卦名重复 乾为天 在键 12 和 11'],
    ]);
  });

  it('the sound table writes nothing; a damaged one still gives ranks', () => {
    sink = memoryLogSink();
    setLogSink(sink);
    validateGuaCombinations();
    expect(sink.entries).toEqual([]);
    const ranks = buildGuaTypeByKey(damaged());
    expect(Object.keys(ranks)).toHaveLength(63);
    expect(ranks['57']).toBe('归魂卦'); // the list wins over the world line
    expect(buildGuaTypeByKey({ '99': { ...GUA_COMBINATIONS['11'], shiYao: 0 as never } })['99']).toBe('');
  });
});

describe('八卦类象', () => {
  it('number order and the lines-to-number rule agree', () => {
    expect(getAllGuaDefinitions().map((d) => d.name)).toEqual(['乾', '兑', '离', '震', '巽', '坎', '艮', '坤']);
    for (const d of getAllGuaDefinitions()) {
      expect(numberOf(TRIGRAMS[d.name].lines)).toBe(d.number);
      expect(d.fullName).toBe(GUA_COMBINATIONS[`${d.number}${d.number}`].name);
      expect(d.wuXing).toBe(TRIGRAMS[d.name].phase);
    }
  });

  it('the list is a fresh copy', () => {
    const list = getAllGuaDefinitions();
    list.pop();
    expect(getAllGuaDefinitions()).toHaveLength(8);
  });

  it.each([
    ['坤', 8],
    ['乾', 1],
    ['坤为地', null],
    ['', null],
  ])('getGuaByName(%s)', (name, n) => expect(getGuaByName(name)?.number ?? null).toBe(n));

  it.each([[0], [9], [1.5], [NaN]])('getGuaDefinition(%s) is null', (n) => expect(getGuaDefinition(n)).toBeNull());
});

describe('line arithmetic published with the table', () => {
  it.each([
    [[0, 1, 1], 5], // 巽: bottom line yin
    [[1, 1, 0], 2],
    [[1, 1, 1], 1],
    [[0, 0, 0], 8],
    [[1, 1], 1],
    [[2, 1, 1], 1],
  ])('yaoToGuaNumber(%j) = %i', (lines, n) => expect(yaoToGuaNumber(lines)).toBe(n));

  it('nuclear pair and changed lines', () => {
    // 水雷屯 1 0 0 0 1 0: 二三四 000 坤, 三四五 001 艮
    expect(calculateHuGua([1, 0, 0, 0, 1, 0])).toEqual({ shangGua: 7, xiaGua: 8 });
    expect(calculateBianGua([1, 0, 0, 0, 1, 0], 1)).toEqual([0, 0, 0, 0, 1, 0]);
    expect(calculateHuGua([1, 0, 0, 0, 1])).toBeNull();
    expect(calculateBianGua([1, 0, 0, 0, 1], 1)).toBeNull();
  });
});

describe('短名', () => {
  // 八纯卦取本卦名；记录里的全名带宫注，旧记录无世爻。
  const PURE: [string, string, string][] = [
    ['乾为天', '乾', '乾金'], ['坎为水', '坎', '坎水'], ['艮为山', '艮', '艮土'], ['震为雷', '震', '震木'],
    ['巽为风', '巽', '巽木'], ['离为火', '离', '离火'], ['坤为地', '坤', '坤土'], ['兑为泽', '兑', '兑金'],
  ];
  it.each(PURE)('%s → %s, also with its palace note and without a world line', (name, short, note) => {
    expect(shortGuaName(name, 6)).toBe(short);
    expect(shortGuaName(name)).toBe(short);
    expect(shortGuaName(`${name}（${note}）`)).toBe(short);
    expect(shortGuaName(`${name}卦`, '6')).toBe(short);
  });

  it('every pure hexagram of the table is among the eight', () => {
    const pure = Object.values(GUA_COMBINATIONS).filter((g) => g.shiYao === 6).map((g) => g.name);
    expect(pure.sort()).toEqual(PURE.map(([n]) => n).sort());
  });

  it.each([
    ['天风姤（乾金）', '姤'],
    ['地火明夷', '明夷'],
    ['火天大有(乾金)', '大有'],
    ['同人', '同人'],
    ['乾', '乾'],
    ['', ''],
  ])('%s → %s', (name, short) => expect(shortGuaName(name)).toBe(short));
});
