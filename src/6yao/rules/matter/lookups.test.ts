/*
 * Exercises the matter catalogue and the helpers in lookups against two sources: the real
 * LIUYAO_MATTER_CATEGORIES and CAT, a small hand-made catalogue with deliberately repeated labels
 * and keys. The real catalogue is checked for its primary relative per question and for unique
 * keys and labels. The helpers are then tested from composing a description, through filling and
 * restoring a stored matter, to cloning it. Hydrate and rehydrate change the object they are
 * given, so those cases build a fresh matter and inspect it after the call.
 */
import { describe, expect, it } from 'vitest';
import { LIUYAO_MATTER_CATEGORIES } from './catalog';
import {
  liuyaoCloneSelectedMatter, liuyaoHydrateSelectedMatterFromCatalog, liuyaoMatterDescByLabel,
  liuyaoNormalizeMatterHighlight, liuyaoRehydratePresetMatterFullFromCatalog, liuyaoSynthesizeMatterDesc,
} from './lookups';
import { LIU_QIN_ORDER, type LiuyaoSelectedMatter, type MatterCategory } from './types';

/**
 * The repeats are the point of this fixture. 同名 occurs under keys a and b, first without notes and
 * then with them, which separates helpers that stop at the first match from those that search on.
 * Key b occurs twice and both categories hold 无注, so the order of categories decides which
 * relatives are restored.
 */
const CAT: MatterCategory[] = [
  {
    key: 'a',
    title: '甲类',
    options: [
      { label: '同名', qin: [] },
      { label: '只有描述', qin: ['父母'], desc: '  看父母  ' },
    ],
  },
  {
    key: 'b',
    title: '乙类',
    options: [
      { label: '同名', qin: ['妻财'], qinHints: { 妻财: '为财' }, descExtra: ' 世为己 ' },
      { label: '无注', qin: ['官鬼'] },
    ],
  },
  { key: 'b', title: '乙类二', options: [{ label: '无注', qin: ['子孙', '兄弟'], qinHints: { 子孙: '为药' } }] },
];

describe('the catalogue follows the classical useful-god rules', () => {
  // A Map keeps the last option for a repeated label, so this lookup is unambiguous only while
  // labels are unique, which the test below asserts.
  const byLabel = new Map(LIUYAO_MATTER_CATEGORIES.flatMap((c) => c.options.map((o) => [o.label, o] as const)));

  it.each([
    ['求财总断', '妻财'],
    ['求职应聘', '官鬼'],
    ['升职晋级', '官鬼'],
    ['考试成绩', '父母'],
    ['男问婚姻', '妻财'],
    ['女问婚姻', '官鬼'],
    ['占父母病', '父母'],
    ['占子女病', '子孙'],
    ['自占病情', '官鬼'],
    ['失物寻找', '妻财'],
    ['买房置业', '父母'],
    ['怀孕求子', '子孙'],
  ])('%s 以%s为用神', (label, primary) => expect(byLabel.get(label)?.qin[0]).toBe(primary));

  it('has unique keys, unique labels and only the five relatives', () => {
    const keys = LIUYAO_MATTER_CATEGORIES.map((c) => c.key);
    expect(new Set(keys).size).toBe(keys.length);
    const labels = LIUYAO_MATTER_CATEGORIES.flatMap((c) => c.options.map((o) => o.label));
    expect(new Set(labels).size).toBe(labels.length);
    for (const c of LIUYAO_MATTER_CATEGORIES) {
      expect(c.options.length).toBeGreaterThan(0);
      for (const o of c.options) {
        expect(o.qin.length).toBeGreaterThan(0);
        // Note keys are checked as well as qin because the composer reads notes only for the
        // relatives in qin and in LIU_QIN_ORDER. A note under any other key would never reach the
        // description.
        for (const q of [...o.qin, ...Object.keys(o.qinHints ?? {})]) expect(LIU_QIN_ORDER).toContain(q);
      }
    }
  });
});

describe('composed description', () => {
  // In the first row 妻财 comes first because it is in qin, then the walk through LIU_QIN_ORDER adds
  // 父母. The note of 兄弟 is blank after trimming, so it leaves no piece and no stray separator. The
  // second row has an empty notes object, which composes to nothing and lets desc take over.
  it.each([
    ['relatives in order, then the others with notes, then the supplement', { qin: ['妻财'], qinHints: { 父母: '为文书', 妻财: '为财', 兄弟: '  ' }, descExtra: ' 世为己 ' }, '妻财为财；父母为文书；世为己'],
    ['no notes: own description', { qin: ['妻财'], qinHints: {}, desc: ' 看财 ', descExtra: '' }, '看财'],
    ['supplement alone', { qin: [], desc: '', descExtra: '应为对方' }, '应为对方'],
    ['absent option', null, ''],
  ])('%s', (_n, opt, want) => expect(liuyaoSynthesizeMatterDesc(opt as never)).toBe(want));
});

describe('description by label', () => {
  // For 同名 the search does not end at the option in 甲类: its composed text and its desc are both
  // empty, so the loop goes on to 乙类. The argument itself is not trimmed, hence the empty result
  // for the label with a leading space.
  it.each([
    ['same label: the first gives nothing, the second composes', '同名', '妻财为财；世为己'],
    ['own description, trimmed', '只有描述', '看父母'],
    ['exact label only', ' 同名', ''],
    ['empty label', '', ''],
  ])('%s', (_n, label, want) => expect(liuyaoMatterDescByLabel(label, CAT)).toBe(want));

  // null has to be passed explicitly, since undefined would select the default parameter, the real
  // catalogue.
  it('gives nothing without a catalogue', () => expect(liuyaoMatterDescByLabel('同名', null)).toBe(''));
});

describe('hydrate from the first option of the label', () => {
  it('fills missing notes and supplement, never overwrites', () => {
    const sel: LiuyaoSelectedMatter = { label: '同名', qinHints: {}, descExtra: '' };
    liuyaoHydrateSelectedMatterFromCatalog(sel, CAT);
    // the first 同名 has no notes: only the first match is used
    expect(sel).toEqual({ label: '同名', qinHints: {}, descExtra: '' });

    // Both stored fields are non-empty, so neither is replaced, although this option does carry a
    // note for 子孙.
    const sel2: LiuyaoSelectedMatter = { label: '无注', qinHints: { 官鬼: '旧注' }, descExtra: '旧' };
    liuyaoHydrateSelectedMatterFromCatalog(sel2, [CAT[2]]);
    expect(sel2).toEqual({ label: '无注', qinHints: { 官鬼: '旧注' }, descExtra: '旧' });

    // Passing only 乙类 makes the annotated 同名 the first match, and its supplement ' 世为己 ' is stored
    // trimmed.
    const sel3: LiuyaoSelectedMatter = { label: '同名', qinHints: {} };
    liuyaoHydrateSelectedMatterFromCatalog(sel3, [CAT[1]]);
    expect(sel3.qinHints).toEqual({ 妻财: '为财' });
    expect(sel3.descExtra).toBe('世为己');
  });
});

describe('full restoration of a preset matter', () => {
  it('restores relatives, highlight and description from key and label, trimming both', () => {
    // The stale desc and the 父母 note are there to be replaced: when the option has notes of its
    // own they supplant the stored object whole, with no merging.
    const sel: LiuyaoSelectedMatter = { categoryKey: ' b ', label: '同名 ', desc: '旧描述', qin: [], hl: null, isManual: false, qinHints: { 父母: '留' } };
    expect(liuyaoRehydratePresetMatterFullFromCatalog(sel, CAT)).toBe(true);
    expect(sel.categoryTitle).toBe('乙类');
    expect(sel.qin).toEqual(['妻财']);
    expect([...(sel.hl?.qin ?? [])]).toEqual(['妻财']);
    expect(sel.desc).toBe('妻财为财；世为己');
    expect(sel.qinHints).toEqual({ 妻财: '为财' });
    expect(sel.descExtra).toBe('世为己');
  });

  it('tries a later category with the same key and keeps stored notes the option lacks', () => {
    // Of the two categories with key b, 乙类 already holds the label, so the function returns there
    // and 子孙 and 兄弟 from the later one are not used.
    const sel: LiuyaoSelectedMatter = { categoryKey: 'b', label: '无注', descExtra: '旧补充', qinHints: { 官鬼: '旧' } };
    expect(liuyaoRehydratePresetMatterFullFromCatalog(sel, CAT)).toBe(true);
    // 乙类's 无注 matches first; it has no notes and no supplement
    expect(sel.qin).toEqual(['官鬼']);
    expect(sel.qinHints).toEqual({ 官鬼: '旧' });
    expect(sel.descExtra).toBe('旧补充');
    expect(sel.desc).toBe('');
  });

  it.each([
    ['hand-written', { categoryKey: 'b', label: '同名', isManual: true, desc: '手写' }],
    ['label gone from the catalogue', { categoryKey: 'b', label: '已删', desc: '旧描述' }],
    ['no key', { label: '同名', desc: 'x' }],
  ])('%s: false and unchanged', (_n, sel) => {
    // The snapshot must be a deep copy taken before the call, because a restoration would write
    // into sel itself and a second reference would change with it.
    const before = structuredClone(sel);
    expect(liuyaoRehydratePresetMatterFullFromCatalog(sel as LiuyaoSelectedMatter, CAT)).toBe(false);
    expect(sel).toEqual(before);
  });

  it('restores the real catalogue entry a saved record names', () => {
    // No catalogue is passed, so this also covers the default parameter and ties the test to the
    // key qiucai.
    const sel: LiuyaoSelectedMatter = { categoryKey: 'qiucai', label: '求财总断', qin: [], hl: null, isManual: false };
    expect(liuyaoRehydratePresetMatterFullFromCatalog(sel)).toBe(true);
    expect(sel.qin?.[0]).toBe('妻财');
    expect(sel.hl?.shi).toBe(true);
  });
});

describe('copy before editing', () => {
  it('owns its lists, set and notes', () => {
    const src: LiuyaoSelectedMatter = { label: '问财', qin: ['妻财'], hl: liuyaoNormalizeMatterHighlight({ qin: new Set(['妻财']), shi: true }), qinHints: { 妻财: '为财' } };
    const copy = liuyaoCloneSelectedMatter(src)!;
    // One edit for each nested container: a shallow spread alone would share the array, the Set
    // and the notes object, and these edits would then show up in src.
    copy.qin!.push('兄弟');
    copy.hl!.qin.add('兄弟');
    copy.qinHints!.兄弟 = '劫';
    expect(src.qin).toEqual(['妻财']);
    expect([...src.hl!.qin]).toEqual(['妻财']);
    expect(src.qinHints).toEqual({ 妻财: '为财' });
    expect(copy.hl).toMatchObject({ shi: true, ying: false, dongLiuQin: false });
  });

  it('reads the older flag name dong', () => {
    // dong is read only when dongLiuQin is undefined, so an explicit false under the current name
    // wins over it. The list in qin becomes a Set.
    const copy = liuyaoCloneSelectedMatter({ label: 'x', hl: { qin: ['官鬼'], dong: true } });
    expect(copy?.hl).toEqual({ qin: new Set(['官鬼']), shi: false, ying: false, dongLiuQin: true });
  });

  it.each([null, undefined, 'text', 3])('%s gives null', (v) => expect(liuyaoCloneSelectedMatter(v)).toBeNull());
});
