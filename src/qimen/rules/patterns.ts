/**
 * The pattern lookup of a palace: its header, the stem-pair patterns, the palace-limited stem rules
 * and the door-in-palace meaning, as text sections and as escaped markup for the detail panel.
 */
import { WU_XING_KE, WU_XING_SHENG, isGan } from '../../calendar/ganZhi';
import { escapeHtml, html, type SafeHtml } from '../../shared/escape';
import { STEM_COMBOS } from './stemCombos';
import { ownEntry } from '../../shared/values';

/**
 * Fixed data of one palace. An empty dizhi list is valid, as for the centre, and the header prints
 * it as a dash.
 */
export interface PalaceInfo {
  name: string;
  bagua: string;
  innatePalace: string;
  numbers: readonly number[];
  dizhi: readonly string[];
}

/**
 * 九宫：后天卦、先天宫（后天此位于先天图中之卦）、取数（洛书数，先天卦数）、地支。
 * 例：坎一宫，先天为坤，取数一、六（坎先天数六），地支子。
 */
const PALACES: Readonly<Record<number, PalaceInfo>> = Object.freeze({
  1: { name: '坎', bagua: '坎', innatePalace: '坤', numbers: [1, 6], dizhi: ['子'] },
  2: { name: '坤', bagua: '坤', innatePalace: '巽', numbers: [2, 8], dizhi: ['未', '申'] },
  3: { name: '震', bagua: '震', innatePalace: '离', numbers: [3, 4], dizhi: ['卯'] },
  4: { name: '巽', bagua: '巽', innatePalace: '兑', numbers: [4, 5], dizhi: ['辰', '巳'] },
  5: { name: '中', bagua: '中', innatePalace: '中', numbers: [5, 10], dizhi: [] },
  6: { name: '乾', bagua: '乾', innatePalace: '艮', numbers: [6, 1], dizhi: ['戌', '亥'] },
  7: { name: '兑', bagua: '兑', innatePalace: '坎', numbers: [7, 2], dizhi: ['酉'] },
  8: { name: '艮', bagua: '艮', innatePalace: '震', numbers: [8, 7], dizhi: ['丑', '寅'] },
  9: { name: '离', bagua: '离', innatePalace: '乾', numbers: [9, 3], dizhi: ['午'] },
});

/**
 * A rule matches when the pair is among its keys and the palace is among its palaces; an empty
 * palaces list means that any palace, or none, will do.
 */
export interface StemGridRule {
  name: string;
  keys: readonly string[];
  palaces: readonly number[];
  meaning: string;
}

const ALL = '戊己庚辛壬癸丁丙乙';
/**
 * Makes a rule depend on the top stem alone: topKeys('乙') yields 乙+戊 through 乙+乙, nine keys, so
 * each of these bottoms matches.
 */
const topKeys = (top: string): string[] => [...ALL].map((b) => `${top}+${b}`);

/**
 * 宫位之干例：三奇升殿（乙临震三、丙临离九、丁临兑七）；三奇入墓（乙丙临乾六、丁临艮八）；
 * 六仪击刑（戊三 己二 庚八 辛九 壬四 癸四）；奇仪相合（乙庚、丙辛、丁壬、戊癸，不拘宫）。
 */
const STEM_GRID_RULES: readonly StemGridRule[] = Object.freeze([
  { name: '三奇升殿', keys: topKeys('乙'), palaces: [3], meaning: '日奇乙临震宫，得位有光，谋为显达' },
  { name: '三奇升殿', keys: topKeys('丙'), palaces: [9], meaning: '月奇丙临离宫，光明照耀，求名得意' },
  { name: '三奇升殿', keys: topKeys('丁'), palaces: [7], meaning: '星奇丁临兑宫，文明得位，贵人提携' },
  { name: '三奇入墓', keys: topKeys('乙'), palaces: [6], meaning: '乙奇入乾宫之墓，光华不显，事多暗昧' },
  { name: '三奇入墓', keys: topKeys('丙'), palaces: [6], meaning: '丙奇入乾宫之墓，威势受挫，宜守不宜进' },
  { name: '三奇入墓', keys: topKeys('丁'), palaces: [8], meaning: '丁奇入艮宫之墓，文书迟滞，信息不通' },
  { name: '六仪击刑', keys: topKeys('戊'), palaces: [3], meaning: '甲子戊临震，子刑卯，主伤损刑责' },
  { name: '六仪击刑', keys: topKeys('己'), palaces: [2], meaning: '甲戌己临坤，戌刑未，主争斗是非' },
  { name: '六仪击刑', keys: topKeys('庚'), palaces: [8], meaning: '甲申庚临艮，申刑寅，主凶险阻隔' },
  { name: '六仪击刑', keys: topKeys('辛'), palaces: [9], meaning: '甲午辛临离，午自刑，主自招其咎' },
  { name: '六仪击刑', keys: topKeys('壬'), palaces: [4], meaning: '甲辰壬临巽，辰自刑，主内耗反复' },
  { name: '六仪击刑', keys: topKeys('癸'), palaces: [4], meaning: '甲寅癸临巽，寅刑巳，主无恩之刑' },
  { name: '奇仪相合', keys: ['乙+庚', '庚+乙', '丙+辛', '辛+丙', '丁+壬', '壬+丁', '戊+癸', '癸+戊'], palaces: [], meaning: '天干五合，主和合交易，事多牵连' },
].map((r) => Object.freeze(r)));

/**
 * The keys of this table also decide which doors enter the door-in-palace table, so a door added
 * here needs a home number as well.
 */
const DOOR_PHASE: Readonly<Record<string, string>> = { 休门: '水', 生门: '土', 伤门: '木', 杜门: '木', 景门: '火', 死门: '土', 惊门: '金', 开门: '金' };
const DOOR_HOME: Readonly<Record<string, number>> = { 休门: 1, 死门: 2, 伤门: 3, 杜门: 4, 开门: 6, 惊门: 7, 生门: 8, 景门: 9 };
const PALACE_PHASE: Readonly<Record<number, string>> = { 1: '水', 2: '土', 3: '木', 4: '木', 5: '土', 6: '金', 7: '金', 8: '土', 9: '火' };

/**
 * 门临宫：本宫为伏吟，对宫为反吟；余依五行，门生宫为泄，宫生门为得助，比和为相扶，门克宫为门迫，宫克门为受制。
 * 例：开门（金）临震（木）为门迫；休门（水）临兑（金）为宫生门。
 */
function doorMeaning(door: string, p: number): string {
  const name = PALACES[p].name;
  // The home test has to precede the phase tests: 休门 in palace 1 is water on water and would
  // otherwise read as 比和.
  if (DOOR_HOME[door] === p) return `${door}临${name}，伏吟本宫，事宜守成，动则迟滞`;
  // Opposite palaces add up to ten (1 and 9, 2 and 8, 3 and 7, 4 and 6). This too must come before
  // the phases, since 生门, at home in 8, meets earth with earth in palace 2.
  if (p !== 5 && DOOR_HOME[door] === 10 - p) return `${door}临${name}，反吟对冲，事多反复，往来不定`;
  const d = DOOR_PHASE[door];
  const g = PALACE_PHASE[p];
  if (d === g) return `${door}临${name}，比和相扶，事可平稳推进`;
  if (ownEntry(WU_XING_SHENG, d) === g) return `${door}临${name}，门生宫，力有所泄，先费后成`;
  if (ownEntry(WU_XING_SHENG, g) === d) return `${door}临${name}，宫生门，得地之助，所谋易成`;
  if (ownEntry(WU_XING_KE, d) === g) return `${door}临${name}，门迫，门克宫，吉门不吉，凶门更凶`;
  // Reached by elimination: with equality, both directions of generation and the door's control
  // ruled out, the palace controls the door. 休门 in palace 2 is such a case, earth over water.
  return `${door}临${name}，宫克门，门受宫制，事多掣肘`;
}

/**
 * Built once at load from eight doors and nine palaces, 72 entries in all, keyed by door and
 * palace name, such as 开门+震.
 */
const DOOR_PALACE_COMBOS: Readonly<Record<string, { meaning: string }>> = Object.freeze(
  Object.fromEntries(Object.keys(DOOR_PHASE).flatMap((door) => Object.keys(PALACES).map((k) => {
    const p = Number(k);
    return [`${door}+${PALACES[p].name}`, Object.freeze({ meaning: doorMeaning(door, p) })];
  }))),
);

/**
 * The type decides the markup: a header shows its text alone, the other kinds show the label
 * before the text.
 */
export interface PatternSection {
  type: 'header' | 'stemCombo' | 'stemGrid' | 'door';
  label: string;
  text: string;
}

/**
 * The key is top+bottom; it serves for deduplication and is printed in the label.
 */
export interface StemEntry {
  key: string;
  top: string;
  bottom: string;
  pattern: { name: string; meaning: string };
}

/**
 * Fields are unknown because a cell is not checked beforehand; each reader passes them through
 * str, which turns a non-string into an empty string.
 */
export type PalaceRecord = { heaven?: unknown; earth?: unknown; feiGan?: unknown; humanFull?: unknown; doorFull?: unknown };

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Reads leading digits, so '3宫' gives 3, and null gives 0, which callers treat as no palace. Range
 * is not checked here: 10 comes back as 10 and fails later at the PALACES lookup.
 */
function palaceNum(v: unknown): number {
  const n = Number.parseInt(String(v), 10);
  return Number.isInteger(n) ? n : 0;
}


function formatPalaceHeader(palace: unknown): string {
  const d = PALACES[palaceNum(palace)];
  if (!d) return '';
  return `${d.bagua}${palaceNum(palace)}宫：先天宫为${d.innatePalace}。取数：${d.numbers.join('，')}。地支：${d.dizhi.length ? d.dizhi.join('，') : '—'}。`;
}

/**
 * A blank stem and an unlisted pair are different answers: the first gives empty strings, the
 * second the general text.
 */
function getStemComboPattern(top: unknown, bottom: unknown): { name: string; meaning: string } {
  if (!str(top) || !str(bottom)) return { name: '', meaning: '' };
  return STEM_COMBOS[`${str(top)}+${str(bottom)}`] ?? { name: '无特殊格局', meaning: '此天干组合无明显格局特征，需结合门宫神星综合判断' };
}

/**
 * Several rules can match at once, and they come back in table order: 丙+辛 in palace 9 gives 三奇升殿
 * and then 奇仪相合.
 */
function matchStemGridRules(top: unknown, bottom: unknown, palace?: unknown): { name: string; key: string; meaning: string }[] {
  if (!str(top) || !str(bottom)) return [];
  const key = `${str(top)}+${str(bottom)}`;
  const p = palace === undefined || palace === null ? 0 : palaceNum(palace);
  return STEM_GRID_RULES.filter((r) => r.keys.includes(key) && (r.palaces.length === 0 || (p !== 0 && r.palaces.includes(p))))
    .map((r) => ({ name: r.name, key, meaning: r.meaning }));
}

function collectStemGridPatternSections(top: unknown, bottom: unknown, palace?: unknown): PatternSection[] {
  const p = palace === undefined || palace === null ? 0 : palaceNum(palace);
  // The palace name is added only for a known palace, so without one the label shows just the
  // pair.
  const where = p && PALACES[p] ? `·${PALACES[p].name}` : '';
  return matchStemGridRules(top, bottom, palace).map((m) => ({ type: 'stemGrid', label: `${m.name}（${m.key}${where}）：`, text: m.meaning }));
}

/**
 * Offers at most two pairs over the same earth stem, the heaven stem first and the flying stem
 * second; that order carries through to the panel.
 */
function collectStemComboEntries(cell: PalaceRecord | null | undefined): StemEntry[] {
  if (!cell) return [];
  const offered: [string, string][] = [[str(cell.heaven), str(cell.earth)]];
  const fei = str(cell.feiGan);
  // The flying value may be a whole pillar, and only its stem counts: 丙寅 over 戊 becomes 丙+戊.
  if (fei) offered.push([fei.charAt(0), str(cell.earth)]);
  const out: StemEntry[] = [];
  for (const [top, bottom] of offered) {
    const key = `${top}+${bottom}`;
    // Drops a pair unless both sides are single stems, so a two-stem heaven such as 己壬 gives none.
    // A flying stem equal to the heaven stem is skipped as a repeat.
    if (!isGan(top) || !isGan(bottom) || out.some((e) => e.key === key)) continue;
    out.push({ key, top, bottom, pattern: getStemComboPattern(top, bottom) });
  }
  return out;
}

function collectAllStemGridSections(palace: unknown, cell: PalaceRecord | null | undefined): PatternSection[] {
  const seen = new Set<string>();
  const out: PatternSection[] = [];
  for (const e of collectStemComboEntries(cell)) {
    for (const s of collectStemGridPatternSections(e.top, e.bottom, palace)) {
      // The label contains the pair, so 乙+戊 and 丙+戊 in palace 6 both keep their 三奇入墓 section.
      const k = `${s.label}|${s.text}`;
      if (seen.has(k)) continue;
      seen.add(k);
      out.push(s);
    }
  }
  return out;
}

function getDoorPalacePattern(door: unknown, palace: unknown): { meaning: string } {
  // A number is translated to the palace name, while a string is taken as the name itself, such as
  // 震. An unknown number is printed as it stands in the general text.
  const name = typeof palace === 'number' ? PALACES[palace]?.name ?? String(palace) : str(palace);
  return DOOR_PALACE_COMBOS[`${str(door)}+${name}`] ?? { meaning: `${str(door)}临${name}，需结合旺相休囚死综合判断` };
}

/**
 * The order of pushes is the order on the panel: header, pairs, stem rules, door. Without a cell
 * or a usable palace number the list is empty, header included.
 */
function buildPalaceDetailSections(palace: unknown, cell: PalaceRecord | null | undefined): PatternSection[] {
  const p = palaceNum(palace);
  if (!p || !cell) return [];
  const out: PatternSection[] = [{ type: 'header', label: '', text: formatPalaceHeader(p) }];
  for (const e of collectStemComboEntries(cell)) {
    out.push({ type: 'stemCombo', label: `${e.key}：${e.pattern.name ? `${e.pattern.name}。` : ''}`, text: e.pattern.meaning });
  }
  out.push(...collectAllStemGridSections(p, cell));
  // humanFull takes precedence; doorFull is read only when it is blank or not a string.
  const door = str(cell.humanFull) || str(cell.doorFull);
  if (door) {
    const m = getDoorPalacePattern(door, p).meaning;
    if (m) out.push({ type: 'door', label: `${door}临${PALACES[p]?.name ?? p}：`, text: m });
  }
  return out;
}

/** The palace detail panel's markup, every text escaped; the page's panel takes it as it is. */
export function palaceDetailMarkup(palace: unknown, cell: PalaceRecord | null | undefined): SafeHtml {
  const sections = buildPalaceDetailSections(palace, cell);
  return html`${sections.map((s) => (s.type === 'header'
    ? html`<div class="qimen-palace-detail-section qimen-palace-detail-section--header"><p class="qimen-palace-detail-head">${s.text}</p></div>`
    : html`<div class="qimen-palace-detail-section"><p class="qimen-palace-detail-item"><span class="qimen-palace-detail-em">${s.label}</span>${s.text}</p></div>`))}`;
}

/** The same markup as text, for outside callers: '' when the palace gives no section. */
function buildPalaceDetailHtml(palace: unknown, cell: PalaceRecord | null | undefined): string {
  // Unwraps the SafeHtml to a plain string, so a caller that escapes its input would escape this a
  // second time.
  return palaceDetailMarkup(palace, cell).value;
}

/**
 * The freeze is shallow: it fixes the members of this object, while the tables rely on their own
 * freezing.
 */
export const QimenPatterns = Object.freeze({
  palaces: PALACES,
  stemCombos: STEM_COMBOS,
  stemGridRules: STEM_GRID_RULES,
  doorPalaceCombos: DOOR_PALACE_COMBOS,
  _isGan: isGan,
  _escapeHtml: escapeHtml,
  formatPalaceHeader,
  getStemComboPattern,
  matchStemGridRules,
  collectStemGridPatternSections,
  collectStemComboEntries,
  collectAllStemGridSections,
  buildPalaceDetailSections,
  buildPalaceDetailHtml,
  getDoorPalacePattern,
});

/**
 * Derived from the object, so adding or changing a member updates the type by itself.
 */
export type QimenPatternsApi = typeof QimenPatterns;
