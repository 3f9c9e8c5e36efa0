/*
 * Exercises the useful-god rules from single table lookups up to whole charts. Lookups of stage,
 * grade and hint are checked branch by branch; the chart tests cast one of two hexagrams with a
 * list of relatives and read back the block, the line labels and `yongShen`. Later groups move
 * that block with strength rows, turn it into narrative text and then into markup. The order
 * matters in several of them: labels and stages have to be written on the lines before the text
 * builders can read them. The last group repeats the work through the page global and compares it
 * with the direct calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lookupGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { ZHI_LIST } from './chartCore';
import type { LiuyaoGuaLine, PaipanResult } from './types';
import {
  applyDongBianChangShengToLines,
  augmentGuaData,
  buildChangShengJieGuaHints,
  buildYuanJiChouNarrative,
  changShengNarrativeHint,
  changShengStage,
  type LiuyaoYongshenMetaApi,
  jiXiongForStage,
  stripYongShenNarrativeMarks,
  syncMatterYongshenMetaFromQinStrengthRows,
  WUXING_DIZHI,
  yongShenNarrativeToHtml,
  yuanJiChouWuXing,
} from './yongShenMeta';
import { defaultYongShenLine } from './yongShenChoice';
import { castChart, GOU, QIAN } from './yongShenTestCharts';
import { installLiuyaoEngine } from '../engineInstall';

/**
 * One entry for each line from the bottom up; an absent label reads as an empty string, so a
 * missing role shows at its own position.
 */
const labels = (gd: PaipanResult) => gd.yaoLines.map((l) => l.yuanJiChouLabel ?? '');

describe('动变十二宫', () => {
  it.each([
    ['木', '亥', '卯', '未', '申'],
    ['火', '寅', '午', '戌', '亥'],
    ['金', '巳', '酉', '丑', '寅'],
    ['水', '申', '子', '辰', '巳'],
    ['土', '申', '子', '辰', '巳'], // 土同水
  ] as const)('%s：长生%s 帝旺%s 墓%s 绝%s', (wx, sheng, wang, mu, jue) => {
    // Indexes 0, 4, 8 and 9 are 长生, 帝旺, 墓 and 绝, so four samples fix both the starting branch and
    // the direction of the sequence.
    const seq = WUXING_DIZHI[wx];
    expect([seq[0], seq[4], seq[8], seq[9]]).toEqual([sheng, wang, mu, jue]);
    // The four samples alone would miss a repeated branch elsewhere; twelve distinct values mean
    // that no branch is absent.
    expect(new Set(seq).size).toBe(12);
  });

  it.each([
    ['午', '巳', '临官', '吉'],
    ['子', '午', '胎', '吉'],
    ['寅', '子', '沐浴', '平'],
    ['辰', '丑', '衰', '凶'], // 土按水排
    ['酉', '寅', '绝', '凶'],
    ['未', '辰', '墓', '凶'],
    ['亥', '未', '养', '吉'],
    ['甲', '子', '', '平'], // not a branch
    ['', '午', '', '平'],
    ['午', '', '', '平'],
  ])('%s 化 %s → %s（%s）', (zhi, bian, stage, grade) => {
    // For 午 to 巳 the line is fire, whose sequence opens at 寅: 寅, 卯, 辰, 巳 puts 巳 at index 3, 临官.
    // The rows with a non-branch or an empty side expect no stage at all.
    expect(changShengStage(zhi, bian)).toBe(stage);
    // The grade is read from the expected stage, so the empty stage also shows the fallback to 平.
    expect(jiXiongForStage(stage)).toBe(grade);
  });

  it('every branch changing into every branch has a stage and a hint', () => {
    // All 144 pairs are tried. An empty stage has an empty hint, so the one assertion covers both
    // lookups.
    for (const a of ZHI_LIST) {
      for (const b of ZHI_LIST) {
        const stage = changShengStage(a, b);
        expect(changShengNarrativeHint(stage)).not.toBe('');
      }
    }
    expect(changShengNarrativeHint('不是宫名')).toBe('');
    expect(jiXiongForStage(undefined)).toBe('平');
    // names the object prototype carries are no stages and no phases
    for (const name of ['constructor', 'toString', '__proto__']) {
      // The name is part of the compared tuple so that a failure tells which of the three names
      // broke.
      expect([name, jiXiongForStage(name), changShengNarrativeHint(name)]).toEqual([name, '平', '']);
      // An inherited member taken for a table entry would show up here as a function instead of an
      // empty phase.
      expect(yuanJiChouWuXing(name)).toEqual({ yuanWx: '', jiWx: '', chouWx: '' });
    }
  });

  it('only moving chart lines with a changed stem-branch get a stage', () => {
    const lines = [
      { position: 1, isDong: true, ganZhi: '甲午', bianGanZhi: '丁巳' },
      { position: 2, isDong: false, isAnDong: true, ganZhi: '甲子', bianGanZhi: '丙午' },
      { position: 3, isDong: true, isFuShen: true, ganZhi: '甲子', bianGanZhi: '丙午' },
      { position: 4, isDong: true, ganZhi: '甲子', bianGanZhi: '' },
      null,
    ] as unknown as LiuyaoGuaLine[];
    // Only the first entry passes: 午 into 巳 is 临官. The second moves only in the hidden sense, the
    // third is a hidden line, the fourth has no changed stem-branch, and the null must be stepped
    // over.
    applyDongBianChangShengToLines(lines);
    expect(lines.map((l) => l?.bianChangSheng ?? null)).toEqual([{ stage: '临官', jiXiong: '吉' }, null, null, null, null]);
  });
});

describe('augmentGuaData', () => {
  it('问财于天风姤：妻财不上卦，以宫推木；原神子孙、忌神兄弟、仇神父母', () => {
    const gd = castChart({ ...GOU, qin: ['妻财'] });
    expect(gd.matterYongshenMeta).toEqual({
      primaryQin: '妻财',
      qinOrder: ['妻财'],
      yongshenWuXing: '木',
      yongshenPosition: null,
      yongshenGanZhi: '',
      implicitWx: true,
      yuanWx: '水',
      jiWx: '金',
      chouWx: '土',
      byPos: { 1: '仇神', 2: '原神', 3: '忌神', 5: '忌神', 6: '仇神' },
      posNames: ['', '初', '二', '三', '四', '五', '上'],
    });
    // 午火官鬼 is what 木 generates: no role.
    expect(labels(gd)).toEqual(['仇神', '原神', '忌神', '', '忌神', '仇神']);
    expect(gd.fuShenLines[0].yuanJiChouLabel).toBeUndefined(); // the hidden 妻财 is the useful god itself
    // With no shown line of the relative there is no index to give, yet the type is still
    // recorded.
    expect(gd.yongShen).toEqual({ type: '妻财', lineIndex: null });
  });

  it('a hidden line of a role phase is labelled but left out of byPos', () => {
    const gd = castChart({ ...GOU, qin: ['官鬼'] }); // 火：原神木、忌神水、仇神金
    expect(gd.fuShenLines[0]).toMatchObject({ ganZhi: '甲寅', liuQin: '妻财', yuanJiChouLabel: '原神' });
    expect(gd.matterYongshenMeta?.byPos).toEqual({ 2: '忌神', 3: '仇神', 5: '仇神' });
  });

  it.each([
    ['世爻优先，虽在上位', QIAN, ['父母'], 6, '壬戌'],
    ['无世取低位', GOU, ['兄弟'], 3, '辛酉'],
    ['单见', QIAN, ['官鬼'], 4, '壬午'],
  ])('主用神取爻：%s', (_, hex, qin, pos, gz) => {
    const gd = castChart({ ...hex, qin });
    expect(gd.matterYongshenMeta).toMatchObject({ yongshenPosition: pos, yongshenGanZhi: gz, implicitWx: false });
    // Positions count from 1 and `lineIndex` from 0, hence the difference of one.
    expect(gd.yongShen).toEqual({ type: qin[0], lineIndex: pos - 1 });
  });

  it('keeps the matter order of valid relatives once each', () => {
    const gd = castChart({ ...QIAN, qin: [' 官鬼 ', '官鬼', '问事', '妻财', '父母'] });
    // Blanks are trimmed before comparing, so the second 官鬼 is a duplicate; 问事 is no relative and
    // drops out without disturbing the order of the others.
    expect(gd.matterYongshenMeta).toMatchObject({ primaryQin: '官鬼', qinOrder: ['官鬼', '妻财', '父母'] });
  });

  it.each([
    ['no matter', null],
    ['empty relatives', []],
    ['first relative not one of the five', ['世爻', '官鬼']],
  ])('%s: no block, no labels, moving lines keep their stage', (_, qin) => {
    // In the last case a valid 官鬼 follows the invalid first entry, and it is not promoted to
    // primary.
    const gd = castChart({ ...QIAN, moving: [4], qin });
    expect(gd.matterYongshenMeta).toBeNull();
    expect(labels(gd)).toEqual(['', '', '', '', '', '']);
    expect(gd.yaoLines[3].bianChangSheng).toEqual({ stage: '衰', jiXiong: '凶' }); // 午化未
    // Guards against stages leaking onto the five lines that do not move.
    expect(gd.yaoLines.filter((l) => l.bianChangSheng)).toHaveLength(1);
  });

  it('a second matter replaces the first one’s labels', () => {
    const gd = castChart({ ...QIAN, qin: ['父母'] });
    expect(labels(gd)).toEqual(['仇神', '忌神', '', '原神', '', '']);
    augmentGuaData(gd, { qin: ['官鬼'] });
    expect(labels(gd)).toEqual(['忌神', '原神', '', '', '仇神', '']);
    // Taking the matter away must clear the labels too, not merely leave them unrefreshed.
    augmentGuaData(gd, null);
    expect(labels(gd)).toEqual(['', '', '', '', '', '']);
  });

  it('a chart without palace phase and without the relative gets no block', () => {
    const gd = castChart({ ...GOU, qin: ['妻财'] });
    // Without a palace phase nothing can be inferred for a relative that is only hidden, so the
    // second run stops before it builds a block.
    gd.gongWuXing = '';
    augmentGuaData(gd, { qin: ['妻财'] });
    expect(gd.matterYongshenMeta).toBeNull();
    expect(gd.yongShen).toEqual({ type: '妻财', lineIndex: null }); // left as the record had it
  });

  it('accepts absent and malformed input', () => {
    expect(() => augmentGuaData(null, { qin: ['妻财'] })).not.toThrow();
    // A record without `yaoLines` is left alone; the next case reaches the loops with a null line
    // and a relative that is not a string.
    expect(() => augmentGuaData({} as PaipanResult, { qin: ['妻财'] })).not.toThrow();
    expect(() => augmentGuaData({ yaoLines: [null] } as unknown as PaipanResult, { qin: [5 as unknown as string] })).not.toThrow();
  });
});

describe('defaultYongShenLine', () => {
  const lines = castChart(GOU).yaoLines;
  it.each([
    ['兄弟', 3],
    [' 父母 ', 1], // world line
    ['妻财', null], // only hidden
    ['', null],
    [null, null],
  ])('%s → %s', (qin, pos) => {
    // A missing result is folded to null so that one table can hold both hits and misses.
    expect(defaultYongShenLine(lines, qin)?.position ?? null).toBe(pos);
  });
  it('no lines: none', () => expect(defaultYongShenLine(null, '兄弟')).toBeNull());
});

describe('syncMatterYongshenMetaFromQinStrengthRows', () => {
  it('moves the block to a hidden representative while the roles stay', () => {
    const gd = castChart({ ...GOU, qin: ['妻财'] });
    // The sync writes into the existing block, so the earlier values have to be copied out first.
    const before = { ...gd.matterYongshenMeta };
    // The row of another relative stands first, which shows that the row is found by name and not
    // by place.
    syncMatterYongshenMetaFromQinStrengthRows(gd, [
      { label: '兄弟', representativeLine: { position: 3, ganZhi: '辛酉' } },
      { label: '妻财', representativeLine: { position: 2, ganZhi: ' 甲寅 ' } },
    ]);
    expect(gd.matterYongshenMeta).toEqual({ ...before, yongshenPosition: 2, yongshenGanZhi: '甲寅' });
    expect(gd.yongShen).toEqual({ type: '妻财', lineIndex: 1 });
    // The labels still follow from wood, the phase worked out when the chart was built.
    expect(labels(gd)).toEqual(['仇神', '原神', '忌神', '', '忌神', '仇神']);
  });

  it('finds the row by key or qin when the label differs', () => {
    const gd = castChart({ ...QIAN, qin: ['父母'] });
    syncMatterYongshenMetaFromQinStrengthRows(gd, [{ label: '父母爻', key: '父母', representativeLine: { position: 3, ganZhi: '甲辰' } }]);
    expect(gd.matterYongshenMeta).toMatchObject({ yongshenPosition: 3, yongshenGanZhi: '甲辰' });
  });

  it.each([0, 7, undefined, '', 'x', Number.NaN, 2.5])('representative position %s leaves the block unchanged', (position) => {
    const gd = castChart({ ...QIAN, qin: ['父母'] });
    // A deep copy, so that a change inside `byPos` or `qinOrder` would be noticed as well.
    const before = structuredClone(gd.matterYongshenMeta);
    syncMatterYongshenMetaFromQinStrengthRows(gd, [{ label: '父母', representativeLine: { position, ganZhi: '甲辰' } }]);
    expect(gd.matterYongshenMeta).toEqual(before);
    // Index 5 is the world line chosen at the start; a rejected row must not move it.
    expect(gd.yongShen).toEqual({ type: '父母', lineIndex: 5 });
  });

  it('does nothing without a block or rows', () => {
    const gd = castChart(QIAN);
    // The chart was cast without a matter, and a usable row alone does not create a block.
    syncMatterYongshenMetaFromQinStrengthRows(gd, [{ label: '父母', representativeLine: { position: 3 } }]);
    expect(gd.matterYongshenMeta).toBeNull();
    expect(() => syncMatterYongshenMetaFromQinStrengthRows(null, null)).not.toThrow();
  });
});

describe('解卦文字', () => {
  it('用神上卦：代表爻、三神五行、所在爻与动变', () => {
    const gd = castChart({ ...QIAN, moving: [4], qin: ['父母'] });
    // Comparing the split lines fixes the order too: representative, the three role phases, where
    // each role stands, then the moving lines.
    expect(buildYuanJiChouNarrative(gd).split('\n')).toEqual([
      '主用神「{{六亲}}父母{{/六亲}}」取上爻 {{wx:土}}壬戌 父母{{/wx}}（地支五行{{wx:土}}土{{/wx}}）为代表。',
      '原神：五行「火」（生扶用神）；卦中该五行之爻标为原神。',
      '忌神：五行「木」（克用神）；卦中该五行之爻标为忌神。',
      '仇神：五行「水」（生忌神助克）；卦中该五行之爻标为仇神。',
      '原神在：四爻 壬午 官鬼（月建囚）。',
      '忌神在：二爻 甲寅 妻财（月建死）。',
      '仇神在：初爻 甲子 子孙（月建相）。',
      '动爻变支十二长生（古法：本爻地支定五行，变支入宫；土同水）：四爻化支十二宫「衰」（凶）。吉者绿、凶者红见卦旁标注。',
    ]);
  });

  it('用神不上卦：以卦宫推五行，伏神入列并注旬空', () => {
    const text = buildYuanJiChouNarrative(castChart({ ...GOU, qin: ['官鬼'] }));
    expect(text).toContain('主用神「{{六亲}}官鬼{{/六亲}}」取四爻 {{wx:火}}壬午 官鬼{{/wx}}');
    expect(text).toContain('原神在：二爻伏 甲寅 妻财（月建死）。');
    expect(text).toContain('仇神在：三爻 辛酉 兄弟（月建旺）；五爻 壬申 兄弟（月建旺）。');

    const hidden = buildYuanJiChouNarrative(castChart({ ...GOU, qin: ['妻财'] })).split('\n');
    // A null position selects this opening sentence in place of the one that names a line.
    expect(hidden[0]).toBe(
      '主用神「{{六亲}}妻财{{/六亲}}」本卦不现，以卦宫推代表五行「{{wx:木}}木{{/wx}}」参原神忌神仇神；动变十二宫按本爻支定五行、对变支古法查表。',
    );
    expect(hidden).toContain('仇神在：初爻 辛丑 父母（月建休）；上爻 壬戌 父母（月建休，旬空）。');
  });

  it('no block: empty text', () => {
    expect(buildYuanJiChouNarrative(castChart(QIAN))).toBe('');
    expect(buildYuanJiChouNarrative(null)).toBe('');
  });

  it('moving-change hints come in the order 凶, 吉, 平, each with its own pieces', () => {
    const yaoLines = [
      { position: 1, isDong: true, ganZhi: '甲午', bianGanZhi: '丁巳' },
      { position: 2, isDong: true, ganZhi: '甲寅', bianGanZhi: '丙子' },
      { position: 3, isDong: true, ganZhi: '庚辰', bianGanZhi: '丁丑' },
      { position: 4, isDong: false, ganZhi: '壬午', bianGanZhi: '辛未' },
    ] as LiuyaoGuaLine[];
    // The hint builder reads stored stages and does not work them out, so without this call its
    // list would be empty.
    applyDongBianChangShengToLines(yaoLines);
    expect(buildChangShengJieGuaHints({ yaoLines } as PaipanResult)).toEqual([
      '【动变十二宫·凶】三爻化入「衰」（变丑）（墓绝病死衰多主收束断续，详参动爻与应期）。',
      '【动变十二宫·吉】初爻化入「临官」（变巳）（长生临官帝旺等主气机偏旺，须合用神旺衰同看）。',
      '【动变十二宫·平】二爻化入「沐浴」（变子）（沐浴等主转折未定，参化进退）。',
    ]);
    expect(buildChangShengJieGuaHints(castChart(QIAN))).toEqual([]);
    expect(buildChangShengJieGuaHints(undefined)).toEqual([]);
  });
});

describe('narrative marks to markup', () => {
  it('escapes the text before the marks become spans', () => {
    const out = yongShenNarrativeToHtml(
      '主用神「{{六亲}}<img src=x onerror=alert(1)>{{/六亲}}」{{wx:木}}甲寅 "妻财"{{/wx}}{{wx:<b>}}x{{/wx}}',
    ).toString();
    // The last mark names no phase, so it gets no span; its braces are removed and only the x
    // inside stays.
    expect(out).toBe(
      '主用神「<span class="jiegua-yongshen-qin">&lt;img src=x onerror=alert(1)&gt;</span>」' +
        '<span class="sizhu-mu">甲寅 &quot;妻财&quot;</span>x',
    );
  });

  it('a record whose stem-branch carries markup stays text', () => {
    const gd = castChart({ ...QIAN, qin: ['父母'] });
    gd.matterYongshenMeta!.yongshenGanZhi = '<img onerror=alert(1)>';
    const out = yongShenNarrativeToHtml(buildYuanJiChouNarrative(gd)).toString();
    expect(out).not.toContain('<img');
    // The stem-branch is written inside a phase mark, so the escaping has to hold within the span
    // as well.
    expect(out).toContain('<span class="sizhu-tu">&lt;img onerror=alert(1)&gt; 父母</span>');
  });

  it('strips the marks for plain text', () => {
    expect(stripYongShenNarrativeMarks('「{{六亲}}父母{{/六亲}}」{{wx:土}}土{{/wx}}')).toBe('「父母」土');
    expect(stripYongShenNarrativeMarks(null)).toBe('');
  });
});

describe('page global', () => {
  // Published names outlive a test, so they are taken down to keep later tests from finding them.
  afterEach(() => resetPublishedGlobals());
  it('__LIUYAO_YONGSHEN_META: a chart worked through the page name reads as one worked here', () => {
    installLiuyaoEngine();
    const api = lookupGlobal<LiuyaoYongshenMetaApi>('__LIUYAO_YONGSHEN_META')!;
    const gd = castChart({ ...QIAN, qin: ['父母'] });
    api.augmentGuaData(gd, { qin: ['官鬼'] });
    expect(labels(gd)).toEqual(['忌神', '原神', '', '', '仇神', '']);
    const direct = castChart({ ...QIAN, qin: ['官鬼'] });
    const pos = defaultYongShenLine(direct.yaoLines, '官鬼')?.position;
    // Comparing positions alone would pass if both were undefined; requiring `pos` above 0 rules
    // that out.
    expect([pos! > 0, api.pickPrimaryYongshenLine(gd.yaoLines, '官鬼')?.position]).toEqual([true, pos]);
    // One chart was cast for 父母 and reworked, the other cast for 官鬼 at once; equal text means
    // nothing of the first matter remains.
    expect(api.buildYuanJiChouNarrative(gd)).toEqual(buildYuanJiChouNarrative(direct));
    expect([api.changShengStage('亥', '申'), api.STAGE_NAMES[4], api.WUXING_DIZHI.木[0]]).toEqual([changShengStage('亥', '申'), '帝旺', '亥']);
  });
});
