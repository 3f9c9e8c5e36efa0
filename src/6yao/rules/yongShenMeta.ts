/**
 * 用神元数据：所问之事定主用神，用神五行定原神、忌神、仇神，逐爻贴标；动爻另记动变十二宫。
 * Pure rules over the chart record it is given: no DOM, no storage, no clock. Roles and stages
 * never depend on the day or the month.
 */
import { isWuXing } from '../../calendar/ganZhi';
import { isRecord, ownEntry, trimmedText as txt } from '../../shared/values';
import { escapeHtml, SafeHtml } from '../../shared/escape';
import { STAGE_NAMES, WUXING_DIZHI, stageOf } from './changSheng';
import { WUXING_CLASS, WUXING_KE, WUXING_SHENG, ZHI_WUXING } from './chartCore';
import { defaultYongShenLine } from './yongShenChoice';
import type {
  BianChangSheng,
  LiuyaoGuaLine,
  PaipanResult,
  SelectedMatter,
  WuXing,
  YuanJiChouLabel,
} from './types';

/**
 * Passed on unchanged, so callers here and the rules below work from the same table objects.
 */
export { WUXING_KE, WUXING_SHENG };
/** Branch to phase, the chart core's table under the name this module's readers know. */
export const DZ_TO_WUXING: Readonly<Record<string, string>> = ZHI_WUXING;

/**
 * Index i of a phase's branch list belongs to index i of the stage names; for wood, index 0 is 亥
 * and 长生.
 */
export { STAGE_NAMES, WUXING_DIZHI };

/** 生旺冠临胎养为吉，衰病死墓绝为凶，沐浴为平。 */
const STAGE_GRADE: Readonly<Record<string, BianChangSheng['jiXiong']>> = {
  长生: '吉', 冠带: '吉', 临官: '吉', 帝旺: '吉', 胎: '吉', 养: '吉',
  衰: '凶', 病: '凶', 死: '凶', 墓: '凶', 绝: '凶',
};

/**
 * The key type is plain string, so the compiler does not notice a missing stage; its hint would
 * merely come out empty.
 */
export const STAGE_HINT: Readonly<Record<string, string>> = {
  长生: '新生有成，动变见起始之机',
  沐浴: '未成器，多反复或人情牵扯',
  冠带: '成形可显，宜整装待发',
  临官: '气渐强，可任事推进',
  帝旺: '极盛防反，勿过刚',
  衰: '气渐弱，宜守不宜攻',
  病: '有碍待调，防拖延',
  死: '气尽难续，事多停顿',
  墓: '收束入库，待冲待引',
  绝: '断绝之象，须借生合转机',
  胎: '酝酿待发，宜布局',
  养: '蓄力休养，渐可成形',
};

/** Line position names, index = position (index 0 empty). */
export const YAO_POS_NAMES = Object.freeze(['', '初', '二', '三', '四', '五', '上'] as const);

/**
 * The same five names as `YONG_SHEN_QIN_ORDER` in the choice module. A name missing here would be
 * dropped from every matter, so the two lists have to agree.
 */
export const YONGSHEN_LIU_QIN = Object.freeze(['父母', '妻财', '官鬼', '子孙', '兄弟'] as const);
/**
 * Only membership is asked of it; the order of relatives comes from the matter.
 */
const LIU_QIN_SET: ReadonlySet<string> = new Set(YONGSHEN_LIU_QIN);


/**
 * Swaps keys and values: 水→木 becomes 木→水. This needs distinct values, as a cycle of phases has;
 * with a repeated value the later key would replace the earlier one.
 */
function invert(map: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(map)) out[v] = k;
  return out;
}

/** X → the phase that generates X, and X → the phase that overcomes X. */
const SHENG_FROM = invert(WUXING_SHENG);
/**
 * Answers which phase overcomes the given one: 木 gives 金.
 */
const KE_FROM = invert(WUXING_KE);

/**
 * Anything but an array counts as no lines. The cast does not check the elements, so null entries
 * can remain and the loops test each line themselves.
 */
function lineList(v: unknown): LiuyaoGuaLine[] {
  return Array.isArray(v) ? (v as LiuyaoGuaLine[]) : [];
}

/** Second character of a stem-branch, or empty. */
function zhiOf(ganZhi: unknown): string {
  return typeof ganZhi === 'string' && ganZhi.length >= 2 ? ganZhi.charAt(1) : '';
}

// ── 动变十二宫 ─────────────────────────────────────────────

/** 本爻地支定五行，变支入其十二宫。例：午化巳，火之临官；子化午，水之胎。 */
export function changShengStage(zhi: unknown, bianZhi: unknown): string {
  const z = txt(zhi);
  const bz = txt(bianZhi);
  // With either branch missing there is no stage, which callers take as nothing to record.
  if (!z || !bz) return '';
  // The line's own branch picks the sequence and the changed branch is looked up in it. For 辰 into
  // 丑, earth runs from 申, so 丑 is the sixth place, 衰.
  return stageOf(ownEntry(DZ_TO_WUXING, z), bz);
}

/**
 * 沐浴 is not in the grade table and gets 平 from the fallback, as does an unknown or empty stage; 平
 * is therefore no sign that a stage exists.
 */
export function jiXiongForStage(stage: unknown): BianChangSheng['jiXiong'] {
  return ownEntry(STAGE_GRADE, stage) ?? '平';
}

/**
 * Only a table's own key counts, so an unknown name gives empty text, not an error.
 */
export function changShengNarrativeHint(stage: unknown): string {
  return ownEntry(STAGE_HINT, stage) ?? '';
}

/** Moving chart lines get their moving-change stage; hidden-moving and hidden lines never do. */
export function applyDongBianChangShengToLines(lines: readonly (LiuyaoGuaLine | null | undefined)[] | null | undefined): void {
  for (const line of lineList(lines)) {
    // The flags are compared with true itself, so a merely truthy `isDong` does not count as
    // moving.
    if (!line || line.isFuShen === true || line.isDong !== true) continue;
    const bian = line.bianGanZhi;
    // A moving line whose changed stem-branch is absent or too short has no branch to look up.
    if (typeof bian !== 'string' || bian.length < 2) continue;
    const stage = changShengStage(zhiOf(line.ganZhi), bian.charAt(1));
    // A stage is only ever added here. An old one would survive a line that no longer moves, which
    // is why `clearLineAugments` runs first in `augmentGuaData`.
    if (stage) line.bianChangSheng = { stage, jiXiong: jiXiongForStage(stage) };
  }
}

// ── 用神、原神、忌神、仇神 ──────────────────────────────────

/**
 * 用神不上卦，以卦宫五行反推：同我者兄弟，我生者子孙，生我者父母，克我者官鬼，我克者妻财。
 * 例：乾宫金，妻财不现取木。
 */
export function implicitYongshenWuXing(gongWuXing: unknown, qin: unknown): string {
  const g = txt(gongWuXing);
  // An unknown or empty palace phase ends here, which later leaves the chart without a block.
  if (!isWuXing(g)) return '';
  // For a metal palace: 兄弟 金, 子孙 水, 父母 土, 官鬼 火, 妻财 木. Two cases follow the cycles forwards and two
  // use the inverted tables.
  switch (txt(qin)) {
    case '兄弟': return g;
    case '子孙': return WUXING_SHENG[g as WuXing] ?? '';
    case '父母': return SHENG_FROM[g] ?? '';
    case '官鬼': return KE_FROM[g] ?? '';
    case '妻财': return WUXING_KE[g as WuXing] ?? '';
    default: return '';
  }
}

/**
 * An empty string stands for a role that could not be worked out. The object is spread into the
 * chart's block, so these names are also field names there.
 */
export interface YuanJiChouWx {
  yuanWx: string;
  jiWx: string;
  chouWx: string;
}

/**
 * 生用神者为原神，克用神者为忌神，生忌神者为仇神；用神所生者不取。
 * 例：用神木，原神水，忌神金，仇神土。
 */
export function yuanJiChouWuXing(yongWx: unknown): YuanJiChouWx {
  const y = txt(yongWx);
  const yuanWx = ownEntry(SHENG_FROM, y) ?? '';
  const jiWx = ownEntry(KE_FROM, y) ?? '';
  // 仇神 is derived from 忌神, not from the useful god directly: for 木, 忌神 is 金 and what generates 金
  // is 土. If 忌神 is empty, 仇神 is empty too.
  return { yuanWx, jiWx, chouWx: ownEntry(SHENG_FROM, jiWx) ?? '' };
}

/** The useful god's own lines are never labelled. */
export function lineYuanJiChouLabel(
  line: LiuyaoGuaLine | null | undefined,
  primaryQin: unknown,
  roles: YuanJiChouWx,
): YuanJiChouLabel | null {
  if (!line) return null;
  const wx = txt(line.zhiWuXing);
  // The relative is compared before the phase, for shown and hidden lines alike.
  if (!wx || txt(line.liuQin) === txt(primaryQin)) return null;
  // For a valid useful god the three role phases differ, so at most one test matches and their
  // order does not affect the result.
  if (roles.yuanWx && wx === roles.yuanWx) return '原神';
  if (roles.jiWx && wx === roles.jiWx) return '忌神';
  if (roles.chouWx && wx === roles.chouWx) return '仇神';
  return null;
}

/**
 * Fields are deleted, not set to null, so a cleared line looks like one that was never labelled.
 */
export function clearLineAugments(record: PaipanResult | null | undefined): void {
  if (!record) return;
  for (const line of lineList(record.yaoLines)) {
    if (!line) continue;
    delete line.yuanJiChouLabel;
    delete line.bianChangSheng;
  }
  // Stages are written only on shown lines, so a hidden line has just its label to lose.
  for (const line of lineList(record.fuShenLines)) {
    if (line) delete line.yuanJiChouLabel;
  }
}

/** Rebuilds the block, the labels, the stages and `yongShen` of a freshly built record. */
export function augmentGuaData(
  record: PaipanResult | null | undefined,
  matter?: Pick<SelectedMatter, 'qin'> | null,
): void {
  if (!record || !Array.isArray(record.yaoLines)) return;
  // The record may have been worked for another matter before; the labelling loops only write
  // where a role applies, so old labels have to go first.
  clearLineAugments(record);
  // Set before the early returns below, so that a failed or absent matter leaves no block of an
  // earlier one.
  record.matterYongshenMeta = null;
  // Stages need no matter, so they are written before the first return that depends on it.
  applyDongBianChangShengToLines(record.yaoLines);

  const qinList: unknown[] = matter && Array.isArray(matter.qin) ? matter.qin : [];
  if (qinList.length === 0) return;
  const qinOrder: string[] = [];
  for (const q of qinList) {
    const t = txt(q);
    // Keeps the first occurrence in the matter's order and drops names outside the five.
    if (LIU_QIN_SET.has(t) && !qinOrder.includes(t)) qinOrder.push(t);
  }
  const primaryQin = txt(qinList[0]);
  // The primary is the very first entry, not the first valid one: 世爻 followed by 官鬼 gives no
  // block.
  if (!LIU_QIN_SET.has(primaryQin)) return;

  const chosen = defaultYongShenLine(record.yaoLines, primaryQin);
  // A shown line supplies its own phase; the palace is consulted only when the relative has no
  // shown line with a phase.
  const yongWx = chosen ? txt(chosen.zhiWuXing) : implicitYongshenWuXing(record.gongWuXing, primaryQin);
  // On this return, as on those above, `yongShen` keeps whatever the record already held.
  if (!yongWx) return;

  const roles = yuanJiChouWuXing(yongWx);
  const byPos: Record<string, YuanJiChouLabel> = {};
  for (const line of record.yaoLines) {
    if (!line || line.isFuShen === true) continue;
    const label = lineYuanJiChouLabel(line, primaryQin, roles);
    if (label) {
      line.yuanJiChouLabel = label;
      byPos[String(line.position)] = label;
    }
  }
  // Hidden lines get a label but no entry in `byPos`, because they share a position with a shown
  // line and would overwrite its role.
  for (const line of lineList(record.fuShenLines)) {
    if (!line) continue;
    const label = lineYuanJiChouLabel(line, primaryQin, roles);
    if (label) line.yuanJiChouLabel = label;
  }

  // Null stands for a useful god without a shown line; the narrative picks its first sentence by
  // it.
  const position = chosen && Number.isFinite(Number(chosen.position)) ? Number(chosen.position) : null;
  // The name list is copied because the shared constant is frozen, so each block has an array of
  // its own. `implicitWx` records that the phase came from the palace.
  record.matterYongshenMeta = {
    primaryQin,
    qinOrder,
    yongshenWuXing: yongWx,
    yongshenPosition: position,
    yongshenGanZhi: chosen ? txt(chosen.ganZhi) : '',
    implicitWx: !chosen,
    ...roles,
    byPos,
    posNames: YAO_POS_NAMES.slice(),
  };
  // Position 6 becomes index 5, matching the zero-based `yaoLines`.
  record.yongShen = { type: primaryQin, lineIndex: position === null ? null : position - 1 };
}

/** The part of a strength row read here; the strength module owns the full row. */
export interface QinStrengthRowLike {
  /**
   * All fields are unknown on purpose of reading: each value is trimmed or converted before it is
   * compared.
   */
  label?: unknown;
  key?: unknown;
  qin?: unknown;
  representativeLine?: { position?: unknown; ganZhi?: unknown } | null;
}

/**
 * The first name that is not blank wins, with the label last: key 父母 beats label 父母爻.
 */
function rowQinName(row: QinStrengthRowLike): string {
  for (const v of [row.key, row.qin, row.label]) {
    const t = txt(v);
    if (t) return t;
  }
  return '';
}

/**
 * Puts the block's position and stem-branch where the strength table shows the useful god.
 * The role triangle stays the one the record was built with.
 */
export function syncMatterYongshenMetaFromQinStrengthRows(
  record: PaipanResult | null | undefined,
  rows: readonly (QinStrengthRowLike | null | undefined)[] | null | undefined,
): void {
  const meta = record?.matterYongshenMeta;
  // Without an existing block there is nothing to move, and none is created here.
  if (!record || !isRecord(meta) || !Array.isArray(rows) || rows.length === 0) return;
  const primaryQin = txt(meta.primaryQin);
  if (!primaryQin) return;
  const present = rows.filter((r): r is QinStrengthRowLike => isRecord(r));
  // Every label is tried before any fallback name, so an exact label in a later row beats a key
  // match in an earlier one.
  const row = present.find((r) => txt(r.label) === primaryQin) ?? present.find((r) => rowQinName(r) === primaryQin);
  const rep = row?.representativeLine;
  if (!isRecord(rep)) return;
  // Number of a blank string would be 0, so blanks are turned into NaN explicitly; either value
  // fails the range check that follows.
  const position = typeof rep.position === 'string' && !rep.position.trim() ? NaN : Number(rep.position);
  // A fractional position is no line: it would give a fractional line index.
  if (!Number.isInteger(position) || position < 1 || position > 6) return;
  // Only position and stem-branch change. The phases, `byPos` and `implicitWx` stay, so a block
  // inferred from the palace can now carry a position.
  meta.yongshenPosition = position;
  meta.yongshenGanZhi = txt(rep.ganZhi);
  // An existing `yongShen` is kept in step with the block; a record without one does not gain it.
  if (isRecord(record.yongShen)) {
    record.yongShen.type = primaryQin;
    record.yongShen.lineIndex = position - 1;
  }
}

// ── 解卦文字 ───────────────────────────────────────────────

function posName(names: readonly string[], position: unknown): string {
  const n = Number(position);
  // Index 0 holds an empty name, so a position of 0 or null, which converts to 0, gives no text.
  return Number.isInteger(n) && typeof names[n] === 'string' ? names[n] : '';
}

/** 动变十二宫分凶、吉、平三句。 */
export function buildChangShengJieGuaHints(record: PaipanResult | null | undefined): string[] {
  const lines = lineList(record?.yaoLines);
  if (lines.length === 0) return [];
  const groups: Record<'凶' | '吉' | '平', string[]> = { 凶: [], 吉: [], 平: [] };
  for (const line of lines) {
    // Reads the stage stored by `applyDongBianChangShengToLines`; a moving line that has none is
    // passed over.
    const stage = line && line.isDong === true ? txt(line.bianChangSheng?.stage) : '';
    if (!stage) continue;
    const bz = zhiOf(line.bianGanZhi);
    const piece = `${posName(YAO_POS_NAMES, line.position)}爻化入「${stage}」${bz ? `（变${bz}）` : ''}`;
    const grade = line.bianChangSheng?.jiXiong;
    // A missing or unexpected grade falls in with 平, so a line with a stage is never lost.
    groups[grade === '凶' || grade === '吉' ? grade : '平'].push(piece);
  }
  const out: string[] = [];
  // The order of these three statements is the order of the result, and a group without lines adds
  // no sentence.
  if (groups.凶.length) out.push(`【动变十二宫·凶】${groups.凶.join('；')}（墓绝病死衰多主收束断续，详参动爻与应期）。`);
  if (groups.吉.length) out.push(`【动变十二宫·吉】${groups.吉.join('；')}（长生临官帝旺等主气机偏旺，须合用神旺衰同看）。`);
  if (groups.平.length) out.push(`【动变十二宫·平】${groups.平.join('；')}（沐浴等主转折未定，参化进退）。`);
  return out;
}

/** Wraps a text in the phase mark the interpretation panel colours; other phases leave it plain. */
export function wxColorPlaceholder(wx: unknown, text: unknown): string {
  const t = text === null || text === undefined ? '' : String(text);
  // The mark has to keep the exact form that `WX_MARK` reads, or the panel would strip it and show
  // no colour.
  return isWuXing(wx) && t ? `{{wx:${wx}}}${t}{{/wx}}` : t;
}

/** 月建旺衰与旬空之注，如「（月建休，旬空）」；皆无则空。 */
export function lineYuanJiChouWangBrief(line: LiuyaoGuaLine | null | undefined): string {
  if (!line) return '';
  // The notes are collected first so that the comma appears only between two of them and the
  // brackets only around at least one.
  const parts: string[] = [];
  const ws = txt(line.wangShuai);
  if (ws) parts.push(`月建${ws}`);
  if (line.isKongWang === true) parts.push('旬空');
  return parts.length ? `（${parts.join('，')}）` : '';
}

/**
 * Sets the order of the location sentences, whatever order the lines themselves come in.
 */
const ROLE_ORDER: readonly YuanJiChouLabel[] = ['原神', '忌神', '仇神'];

/** 原神、忌神、仇神与动变十二宫的解说，一句一行；带 {{六亲}} 与 {{wx:…}} 标记。 */
export function buildYuanJiChouNarrative(record: PaipanResult | null | undefined): string {
  const meta = record?.matterYongshenMeta;
  if (!record || !isRecord(meta)) return '';
  const r = txt(meta.primaryQin);
  if (!r) return '';
  // The names stored with the block take precedence over the module's own.
  const names: readonly string[] = Array.isArray(meta.posNames) ? meta.posNames : YAO_POS_NAMES;
  const y = txt(meta.yongshenWuXing);
  const out: string[] = [];

  // Decided by the position, not by `implicitWx`: after a sync to a hidden representative, the
  // sentence naming a line is used although the phase was inferred.
  if (meta.yongshenPosition !== null && meta.yongshenPosition !== undefined) {
    const gz = txt(meta.yongshenGanZhi);
    // Without a stem-branch the relative stands alone, with no leading blank.
    const label = gz ? `${gz} ${r}` : r;
    out.push(
      `主用神「{{六亲}}${r}{{/六亲}}」取${posName(names, meta.yongshenPosition)}爻 ${wxColorPlaceholder(y, label)}（地支五行${wxColorPlaceholder(y, y)}）为代表。`,
    );
  } else {
    out.push(
      `主用神「{{六亲}}${r}{{/六亲}}」本卦不现，以卦宫推代表五行「${wxColorPlaceholder(y, y)}」参原神忌神仇神；动变十二宫按本爻支定五行、对变支古法查表。`,
    );
  }
  const yuan = txt(meta.yuanWx);
  const ji = txt(meta.jiWx);
  const chou = txt(meta.chouWx);
  if (yuan) out.push(`原神：五行「${yuan}」（生扶用神）；卦中该五行之爻标为原神。`);
  if (ji) out.push(`忌神：五行「${ji}」（克用神）；卦中该五行之爻标为忌神。`);
  if (chou) out.push(`仇神：五行「${chou}」（生忌神助克）；卦中该五行之爻标为仇神。`);

  // Lines are grouped by the label already on them; roles are not worked out again here.
  const byLabel: Record<YuanJiChouLabel, string[]> = { 原神: [], 忌神: [], 仇神: [] };
  const entry = (line: LiuyaoGuaLine, fu: boolean): string => {
    const gz = txt(line.ganZhi);
    return `${posName(names, line.position)}爻${fu ? '伏' : ''}${gz ? ` ${gz}` : ''} ${txt(line.liuQin)}${lineYuanJiChouWangBrief(line)}`;
  };
  for (const line of lineList(record.yaoLines)) {
    // The last test passes over a label outside the three roles, which would have no list to go
    // into.
    if (line && line.isFuShen !== true && line.yuanJiChouLabel && byLabel[line.yuanJiChouLabel]) {
      byLabel[line.yuanJiChouLabel].push(entry(line, false));
    }
  }
  // Runs after the shown lines, so within each role the hidden ones come last.
  for (const line of lineList(record.fuShenLines)) {
    if (line && line.yuanJiChouLabel && byLabel[line.yuanJiChouLabel]) byLabel[line.yuanJiChouLabel].push(entry(line, true));
  }
  for (const label of ROLE_ORDER) {
    if (byLabel[label].length) out.push(`${label}在：${byLabel[label].join('；')}。`);
  }

  const stages: string[] = [];
  for (const line of lineList(record.yaoLines)) {
    const stage = line && line.isDong === true ? txt(line.bianChangSheng?.stage) : '';
    if (stage) {
      // A stored grade is used first; a line with only a stage has its grade looked up.
      const grade = line.bianChangSheng?.jiXiong || jiXiongForStage(stage);
      stages.push(`${posName(names, line.position)}爻化支十二宫「${stage}」（${grade}）`);
    }
  }
  if (stages.length) {
    out.push(`动爻变支十二长生（古法：本爻地支定五行，变支入宫；土同水）：${stages.join('；')}。吉者绿、凶者红见卦旁标注。`);
  }
  return out.join('\n');
}

// ── 标记转为页面文字 ───────────────────────────────────────

const WX_MARK = /\{\{wx:([金木水火土])\}\}([\s\S]*?)\{\{\/wx\}\}/g;
/**
 * The inner match is lazy, so two marked names in one text stay two spans and do not merge into
 * one.
 */
const QIN_MARK = /\{\{六亲\}\}([\s\S]*?)\{\{\/六亲\}\}/g;
/**
 * Matches opening and closing marks singly and accepts any phase text, so unpaired marks and
 * unknown phases are caught too.
 */
const ANY_MARK = /\{\{(?:wx:[^}]*|\/wx|六亲|\/六亲)\}\}/g;

/**
 * The narrative as markup: the text is escaped first, then the marks (which escaping leaves as
 * they are) become spans, so nothing inside a mark can open a tag. Line feeds stay as they are.
 */
export function yongShenNarrativeToHtml(text: unknown): SafeHtml {
  // Complete marks are replaced before the leftovers are removed; the reverse order would delete
  // every mark before it could become a span.
  const escaped = escapeHtml(text)
    .replace(WX_MARK, (_, wx: WuXing, inner: string) => `<span class="sizhu-${WUXING_CLASS[wx]}">${inner}</span>`)
    .replace(QIN_MARK, (_, inner: string) => `<span class="jiegua-yongshen-qin">${inner}</span>`)
    .replace(ANY_MARK, '');
  // eslint-disable-next-line no-restricted-syntax -- every character was escaped above; only the marks' own spans are markup
  return new SafeHtml(escaped);
}

/** The narrative as plain text, for copying. */
export function stripYongShenNarrativeMarks(text: unknown): string {
  // Only the marks go and their contents stay. Nothing is escaped, so the result is text and not
  // markup.
  return text === null || text === undefined ? '' : String(text).replace(ANY_MARK, '');
}

// ── page global ────────────────────────────────────────────

export interface LiuyaoYongshenMetaApi {
  /**
   * The member types are taken from the values themselves, so a changed signature carries through
   * to the page interface.
   */
  WUXING_SHENG: typeof WUXING_SHENG;
  WUXING_KE: typeof WUXING_KE;
  STAGE_NAMES: typeof STAGE_NAMES;
  DZ_TO_WUXING: typeof DZ_TO_WUXING;
  WUXING_DIZHI: typeof WUXING_DIZHI;
  STAGE_HINT: typeof STAGE_HINT;
  augmentGuaData: typeof augmentGuaData;
  syncMatterYongshenMetaFromQinStrengthRows: typeof syncMatterYongshenMetaFromQinStrengthRows;
  applyDongBianChangShengToLines: typeof applyDongBianChangShengToLines;
  changShengStage: typeof changShengStage;
  jiXiongForStage: typeof jiXiongForStage;
  changShengNarrativeHint: typeof changShengNarrativeHint;
  /**
   * The page name differs from the function behind it, which lives in the choice module.
   */
  pickPrimaryYongshenLine: typeof defaultYongShenLine;
  buildChangShengJieGuaHints: typeof buildChangShengJieGuaHints;
  buildYuanJiChouNarrative: typeof buildYuanJiChouNarrative;
}

/**
 * Freezing fixes the members of this object only. They are the same functions and tables the
 * module exports, so both routes give the same results.
 */
export const LIUYAO_YONGSHEN_META: Readonly<LiuyaoYongshenMetaApi> = Object.freeze({
  WUXING_SHENG,
  WUXING_KE,
  STAGE_NAMES,
  DZ_TO_WUXING,
  WUXING_DIZHI,
  STAGE_HINT,
  augmentGuaData,
  syncMatterYongshenMetaFromQinStrengthRows,
  applyDongBianChangShengToLines,
  changShengStage,
  jiXiongForStage,
  changShengNarrativeHint,
  pickPrimaryYongshenLine: defaultYongShenLine,
  buildChangShengJieGuaHints,
  buildYuanJiChouNarrative,
});

