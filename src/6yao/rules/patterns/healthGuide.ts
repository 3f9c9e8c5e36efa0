/**
 * 测病解卦：官鬼为病，子孙为医药，父母为寿元，世爻为病人。病因看爻位、官鬼之支、卦宫与六神；病情分近病、久病。
 * 口诀：近病逢冲即愈，久病逢冲则危；子孙持世最为良，官鬼持世病难安。
 */
import type { PaipanResult } from '../types';
import { ownEntry } from '../../../shared/values';
import {
  appendVerse, byQin, emptyChartResult, guaTypeText, horizonTabGuide, huaTags, item, itemSplit, lineBrief,
  lineWx, liuShouOf, modeIdIn, moves, pickLine, shiLine, shownLines, tagChong, tagHas,
  trimmed, wang, weak, type GuideItem, type GuideSection, type Line, type ModeRow, type PatternGuideResult,
  type TopicGuide,
} from './guideCommon';

/**
 * `analyzeHealth` and the horizon lookup at the end compare with these ids literally, so a renamed
 * id must change there too.
 */
export const HEALTH_MODES: readonly ModeRow[] = Object.freeze([
  { id: 'bingyin', label: '病因' },
  { id: 'bingqing', label: '病情' },
]);

/**
 * The ids also serve as keys into the per-horizon texts in `T`; a new horizon needs an entry in
 * each of those maps.
 */
export const HEALTH_HORIZONS: readonly ModeRow[] = Object.freeze([
  { id: 'jinbing', label: '近病' },
  { id: 'jiubing', label: '久病' },
]);

/** 爻位病位：初足、二腿膝、三腰腹、四胸背、五心肺咽喉、上头面。 */
const BODY_BY_POS: Readonly<Record<string, string>> = Object.freeze({
  1: '足、脚踝', 2: '小腿、膝', 3: '腰、腹、下焦', 4: '胸、背、脾胃', 5: '心肺、咽喉', 6: '头面、五官',
});

/** 官鬼临支之病位：子肾膀胱耳，丑脾腹，寅肝胆手，卯肝筋目，辰胃肌肉，巳心小肠咽，午心目血，未脾胃口，申肺大肠骨，酉肺气管，戌胃命门，亥肾阴部。 */
const ORGAN_BY_ZHI: Readonly<Record<string, string>> = Object.freeze({
  子: '肾、膀胱、耳', 丑: '脾、腹部', 寅: '肝胆、手臂', 卯: '肝、筋、目', 辰: '胃、肌肉、皮肤', 巳: '心、小肠、咽喉',
  午: '心、眼目、血脉', 未: '脾胃、口唇', 申: '肺、大肠、骨骼', 酉: '肺、气管、口齿', 戌: '胃、命门、腿足', 亥: '肾、阴部、头',
});

/** 卦宫病位：乾首，坤腹，震足，巽股，坎耳肾，离目心，艮手，兑口肺。 */
const PALACE_BY_GONG: Readonly<Record<string, string>> = Object.freeze({
  乾: '病在头、肺与骨', 兑: '病在口舌、咽喉与肺', 离: '病在心、眼目与血', 震: '病在足、肝与惊悸', 巽: '病在股、肝胆与风疾',
  坎: '病在耳、肾与血水', 艮: '病在手、脾胃与鼻', 坤: '病在腹、脾胃与肌肉',
});

/** 六神病性：青龙酒色，朱雀热症，勾陈肿胀，螣蛇惊恐，白虎伤血，玄武阴寒。 */
const NATURE_BY_SHOU: Readonly<Record<string, string>> = Object.freeze({
  青龙: '多因酒色过度或饮食不节', 朱雀: '多主发热、口舌咽喉之症', 勾陈: '多主肿胀、积滞、脾胃之疾', 螣蛇: '多主惊恐、心神不宁、怪病',
  白虎: '多主伤损、血光、痛症', 玄武: '多主阴寒、暗疾、忧郁',
});

/** 病因以伤爻之六亲论：财为饮食感情，父为劳累，子为纵欲酒食，兄为意外人祸。 */
const CAUSE_BY_QIN: ReadonlyArray<[string, string]> = [
  ['妻财', '饮食或感情'],
  ['父母', '压力、劳累'],
  ['子孙', '纵欲、酒食'],
  ['兄弟', '意外、人祸'],
];

/** 官鬼五行之病：金鬼牙头，木鬼风眩，水鬼寒热，火鬼眼痛，土鬼脾胃。 */
const GUI_VERSE_BY_WX: Readonly<Record<string, string>> = Object.freeze({
  金: '金鬼牙头多疼痛。', 木: '木鬼风眩筋骨病。', 水: '水鬼寒热兼泻痢。', 火: '火鬼眼痛发热症。', 土: '土鬼脾胃肿胀生。',
});

/**
 * The wording affects behaviour, because verses under `ge` are compared with the texts above.
 * 世临子孙，最为良 in the prognosis makes 世临子孙最为良 a repeat, so rewording either can bring the verse back.
 */
const T = Object.freeze({
  yinIntro: '病因：先以爻位、干支、卦宫定病在何处，以六神定病之性，再看受伤之六亲以寻其因。',
  yaoWeiNone: '先定动爻或官鬼所在爻位，再查表定身体范围。',
  zhiNone: '本卦官鬼未见明确地支类象，暂不套用干支病位歌。',
  caiHuaGui: '妻财动而变官鬼：饮食不节，病由口入。',
  qingIntro: '官鬼为病，子孙为药，父母为寿元，世爻为病人；用神宜衰，忌神宜旺。',
  noGui: '卦中无官鬼：病难捉摸，不易对症，宜细看伏神。',
  guiJing: '官鬼静：病情平稳，少有大变。',
  guiDong: '官鬼动：病情将变，吉凶看其所化。',
  guiWang: '官鬼旺：病势凶猛，或难控制。',
  guiShuai: '官鬼衰：病势可缓。',
  ziWang: '子孙旺：医药得力。',
  ziKongJue: '子孙空绝，药无效：药力不到，或所用之药不对。',
  ziXiuQiu: '子孙休囚：药力偏弱。',
  fuWang: '父母旺：性命无忧，惟病根难除。',
  fuShuai: '父母衰：寿元不足，防病人难保。',
  guiChiShi: '官鬼持世：病缠其身，最难痊愈。',
  ziChiShi: '世临子孙，最为良：医药随身，病易痊愈。',
  xiongChiShi: '世临兄弟：花费多而阻滞多。',
  shiWang: '世旺：病人本身有气，无大碍。',
  shiShuai: '世衰：病人元气不足，宜多调护。',
  guiHuaTui: '官鬼化退：病势退，渐可康复。',
  guiHuaJin: '官鬼化进：病势加重。',
  guiHuaKong: { jinbing: '官鬼化空：近病逢空，不药而愈。', jiubing: '官鬼化空：久病逢空，反为不吉。' } as Record<string, string>,
  guiKong: { jinbing: '官鬼空：近病逢空即愈。', jiubing: '官鬼空：久病逢空，恐有凶险。' } as Record<string, string>,
  close: {
    jinbing: '近病：怕合（合则病留而进），喜冲（冲则病散）。',
    jiubing: '久病：怕冲，合可延缓，然逢合病亦加重。',
  } as Record<string, string>,
  liuHe: '六合：近病得合，病气相留，然吉象主调治可成。',
  liuChong: '六冲：近病逢冲则愈，久病逢冲则危，须防反复。',
  fuYin: '伏吟：呻吟忧苦，病易反复。',
  heChong: '六合变六冲/六冲变六合：近病以变卦定去留。',
  ge: {
    shengFu: '世遇生扶病无妨。',
    keXing: '克害刑冲病必凶。',
    shiShuai: '世爻衰弱，病须调护。',
    ziKong: '子孙空绝药无效。',
    ziShi: '世临子孙最为良。',
  },
});

/**
 * The 应 flag is left off, so these names do not say 应爻.
 */
const brief = (l: Line | null | undefined): string => lineBrief(l, { shou: true, shi: true });

/** 伤爻：空，或逢冲、受克、入墓、逢刑，或衰。 */
function injured(l: Line): boolean {
  // One sign is enough. A line that is 旺 but clashed by the month still counts as injured, since
  // the tags are tested apart from strength.
  return l.isKongWang === true || tagChong(l) || tagHas(l, '克', '墓', '刑') || weak(l);
}

function analyzeBingYin(gd: PaipanResult): PatternGuideResult {
  const lines = shownLines(gd);
  const gui = byQin(lines, '官鬼');
  // If any line moves, openly or hidden, the moving lines replace 官鬼 as the place of illness; 官鬼
  // is the fallback for a still chart.
  const focus = lines.filter(moves).length ? lines.filter(moves) : gui;
  const yaoWei = focus.length
    ? focus.map((l) => itemSplit(brief(l), ownEntry(BODY_BY_POS, String(l.position)) ?? '参爻位定范围'))
    : [item(T.yaoWeiNone)];
  const named = new Set<string>();
  const zhiGan: GuideItem[] = [];
  for (const g of gui) {
    const organ = ownEntry(ORGAN_BY_ZHI, g.zhi);
    // Two 官鬼 lines on the same branch would repeat the same organs, so a branch is named once.
    // Unknown branches are passed over.
    if (!organ || named.has(g.zhi)) continue;
    named.add(g.zhi);
    zhiGan.push(item(`官鬼临${g.zhi}：${organ}`));
  }
  if (zhiGan.length === 0) zhiGan.push(item(T.zhiNone));
  const bagua: GuideItem[] = [];
  // An unknown palace adds no item, and the section keeps its heading even if it ends up empty.
  const palace = ownEntry(PALACE_BY_GONG, trimmed(gd.benGong));
  if (palace) bagua.push(item(`本卦${trimmed(gd.benGong)}宫：${palace}`));
  for (const g of gui) {
    const shou = liuShouOf(g);
    const nature = ownEntry(NATURE_BY_SHOU, shou);
    if (nature) bagua.push(item(`官鬼临${shou}：${nature}`, 'warn'));
  }
  const xun: GuideItem[] = [];
  // The outer loop runs over relations, so items follow the order of the cause table and not line
  // position. Each injured line gets its own item.
  for (const [qin, cause] of CAUSE_BY_QIN) {
    for (const l of byQin(lines, qin)) if (injured(l)) xun.push(itemSplit(brief(l), `${qin}爻受伤：多因${cause}。`, 'warn'));
  }
  if (pickLine(byQin(lines, '妻财'))?.isDong && gui.length) xun.push(item(T.caiHuaGui, 'warn'));
  return {
    sections: [
      { title: '解卦思路', items: [item(T.yinIntro)] },
      { title: '爻位·病位', items: yaoWei },
      { title: '地支·干支', items: zhiGan },
      { title: '八卦·六神', items: bagua },
      { title: '寻病因', items: xun },
    ],
  };
}

/** 子孙空绝：无、空，或月令之态为绝（卦上旺衰不记绝，故此条只见于外来之卦）。 */
function ziKongJue(zi: Line | undefined): boolean {
  return !zi || zi.isKongWang === true || trimmed(zi.wangShuai) === '绝';
}

/**
 * Judges one representative line per relation as chosen by `pickLine`, so a second 官鬼 or 子孙 line
 * has no say here.
 */
function guiYong(lines: Line[]): GuideItem[] {
  const gui = pickLine(byQin(lines, '官鬼'));
  const zi = pickLine(byQin(lines, '子孙'));
  const fu = pickLine(byQin(lines, '父母'));
  const out: GuideItem[] = [];
  if (!gui) out.push(item(T.noGui, 'bad'));
  else {
    out.push(moves(gui) ? itemSplit(brief(gui), T.guiDong, 'warn') : itemSplit(brief(gui), T.guiJing, 'neutral'));
    // Strength is tested first, so a 官鬼 both 旺 and void is reported as strong; its emptiness is
    // handled in `shiJi`.
    if (wang(gui)) out.push(item(T.guiWang, 'bad'));
    else if (weak(gui)) out.push(item(T.guiShuai, 'good'));
  }
  // Order matters: a void 子孙 fails the first test even when 旺 and falls to the
  // ineffective-medicine branch. The last branch is thus left with 休, 囚 and 死.
  if (zi && wang(zi) && !zi.isKongWang) out.push(itemSplit(brief(zi), T.ziWang, 'good'));
  else if (ziKongJue(zi)) out.push(item(T.ziKongJue, 'warn'));
  else if (weak(zi)) out.push(item(T.ziXiuQiu, 'warn'));
  if (fu && wang(fu)) out.push(item(T.fuWang));
  else if (fu && weak(fu)) out.push(item(T.fuShuai, 'bad'));
  return out;
}

/**
 * `horizon` must already be normalized, because it is a key into the text maps; another value
 * would find no text.
 */
function shiJi(gd: PaipanResult, lines: Line[], horizon: string): GuideItem[] {
  const shi = shiLine(lines);
  const gui = pickLine(byQin(lines, '官鬼'));
  const qin = trimmed(shi?.liuQin);
  const out: GuideItem[] = [];
  if (qin === '官鬼') out.push(item(T.guiChiShi, 'bad'));
  if (qin === '子孙') out.push(item(T.ziChiShi, 'good'));
  if (qin === '兄弟') out.push(item(T.xiongChiShi, 'warn'));
  if (shi && wang(shi)) out.push(item(T.shiWang, 'good'));
  else if (shi && weak(shi)) out.push(item(T.shiShuai, 'bad'));
  const near = horizon === 'jinbing';
  // Change tags need open movement, so a 官鬼 with hidden movement is skipped here although
  // `guiYong` calls it moving.
  if (gui?.isDong) {
    const tags = huaTags(gd, gui);
    if (tags.includes('化退')) out.push(item(T.guiHuaTui, 'good'));
    if (tags.includes('化进')) out.push(item(T.guiHuaJin, 'bad'));
    // The same sign has opposite tones: good for a recent illness, bad for a long one.
    if (tags.includes('化空')) out.push(item(T.guiHuaKong[horizon], near ? 'good' : 'bad'));
  }
  // This is 官鬼 itself being void, moving or not, so it can appear beside the item for changing
  // into void.
  if (gui?.isKongWang) out.push(item(T.guiKong[horizon], near ? 'good' : 'bad'));
  // Added without condition, so the prognosis section has at least one item.
  out.push(item(T.close[horizon]));
  return out;
}

/**
 * Looks for words inside the joined type text, so several may apply at once. The near horizon gets
 * its note regardless; the long one can come back empty, and the caller then omits the section.
 */
function guaTypeHealth(type: string, horizon: string): GuideItem[] {
  const out: GuideItem[] = [];
  if (type.includes('六合')) out.push(item(T.liuHe, 'good'));
  if (type.includes('六冲')) out.push(item(T.liuChong, 'bad'));
  if (type.includes('伏吟')) out.push(item(T.fuYin, 'warn'));
  if (horizon === 'jinbing') out.push(item(T.heChong));
  return out;
}

function bingGe(lines: Line[]) {
  const shi = shiLine(lines);
  const zi = pickLine(byQin(lines, '子孙'));
  // Kept as a value because it also blocks the weakness verse below: a 世 line both harmed and weak
  // gets the harm verse alone.
  const keXing = !!shi && (tagChong(shi) || tagHas(shi, '克', '刑', '破'));
  const seen = new Set<string>();
  // Verses go by element, so 官鬼 on 辰 and 戌, both earth, give a single earth verse. Hidden 官鬼 lines
  // are left out.
  const gui = byQin(lines, '官鬼').filter((g) => !g.isFuShen).flatMap((g) => {
    const wx = lineWx(g);
    const v = ownEntry(GUI_VERSE_BY_WX, wx);
    if (!v || seen.has(wx)) return [];
    seen.add(wx);
    return [{ when: true, text: v }];
  });
  return [
    { when: !!shi && tagHas(shi, '生', '扶'), text: T.ge.shengFu },
    { when: keXing, text: T.ge.keXing },
    { when: !keXing && !!shi && weak(shi), text: T.ge.shiShuai },
    { when: ziKongJue(zi) || tagHas(zi, '日绝'), text: T.ge.ziKong },
    { when: trimmed(shi?.liuQin) === '子孙', text: T.ge.ziShi },
    ...gui,
  ];
}

function analyzeBingQing(gd: PaipanResult, horizon: string): PatternGuideResult {
  const lines = shownLines(gd);
  const sections: GuideSection[] = [
    { title: '解卦思路', items: [item(`${horizon === 'jiubing' ? '久病：' : '近病：'}${T.qingIntro}`)] },
    { title: '官鬼·医药', items: guiYong(lines) },
    { title: '世爻·预后', items: shiJi(gd, lines, horizon) },
  ];
  const type = guaTypeHealth(guaTypeText(gd), horizon);
  if (type.length) sections.push({ title: '卦象', items: type });
  // Must stay last: the filter compares with the sections gathered so far, and one added later
  // could repeat a verse unnoticed.
  appendVerse(sections, '占病歌', bingGe(lines));
  return { sections };
}

/**
 * Anything but 久病's id, null and unknown ids included, falls back to the near horizon, so the
 * result is a valid key for the text maps.
 */
export function normalizeHealthHorizon(h: unknown): string {
  return trimmed(h) === 'jiubing' ? 'jiubing' : 'jinbing';
}

/**
 * A missing chart or one without lines is answered first with the placeholder, so the two analyses
 * can rely on having lines. An unknown mode gives no sections and renders to nothing. The horizon
 * matters to 病情 alone.
 */
export function analyzeHealth(gd: PaipanResult | null | undefined, modeId: unknown, horizonId?: unknown): PatternGuideResult {
  if (!gd || shownLines(gd).length === 0) return emptyChartResult();
  const mode = modeIdIn(HEALTH_MODES, modeId);
  if (mode === 'bingyin') return analyzeBingYin(gd);
  if (mode === 'bingqing') return analyzeBingQing(gd, normalizeHealthHorizon(horizonId));
  return { sections: [] };
}

/**
 * Returning undefined for 病因 is what makes its pane a single reading without sub tabs.
 */
export const LiuyaoPatternHealthGuide = Object.freeze({
  ...horizonTabGuide(HEALTH_MODES, (mode) => (mode === 'bingqing' ? HEALTH_HORIZONS : undefined), normalizeHealthHorizon, analyzeHealth),
  HORIZONS: HEALTH_HORIZONS,
  // Surrounding spaces are ignored, as the id is trimmed before it is matched.
  isHealthTabId: (id: unknown): boolean => modeIdIn(HEALTH_MODES, id) !== '',
}) satisfies TopicGuide;
