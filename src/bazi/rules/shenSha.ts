/**
 * 神煞：按目录逐条查四柱，给出所在之柱与所见之字；只收命中者，天乙贵人另行常备（未见则 has 为假）。
 */
import { DI_ZHI, DI_ZHI_LIU_CHONG, isGan, sanHeGroupOf, xunKongOf, zhiIndex, type Gan, type WuXing, type Zhi } from '../../calendar/ganZhi';
import { html, type SafeHtml } from '../../shared/escape';
import { ownEntry } from '../../shared/values';
import { PILLAR_NAMES, readChart } from './chart';
import type { Chart } from './chart';
import { CATALOG } from './shenShaCatalog';
import type { ShenShaCatalogEntry } from './shenShaCatalog';
import { GAN_WU_XING, getYinYang } from './tables';
import { LU_REN, SAN_HE_SHEN, TIAN_DE, TIAN_YI_GUI_REN, WEN_CHANG, YANG_REN, YUE_DE, tianYiZhi } from '../../calendar/shenShaTables';

export type { ShenShaCatalogEntry };
export { SAN_HE_SHEN, TIAN_DE, TIAN_YI_GUI_REN, WEN_CHANG, YUE_DE };

/**
 * One star found in a chart. The text fields are ready for display, while pillars and zhi keep the
 * raw match; the two lists aren't aligned by index, since one branch can sit in several pillars.
 */
export interface ShenShaHit {
  id: string;
  name: string;
  abbr: string;
  type: string;
  /**
   * Indexes 0 to 3 for year, month, day and time, in the order the search met them, which needn't
   * be ascending.
   */
  pillars: number[];
  /**
   * Not always branches: 天德 and 月德 can put a stem here, 学堂 and the day-pillar stars a whole pair.
   */
  zhi: string[];
  value: string;
  description: string;
  has: boolean;
}

/**
 * hits keeps rule order, and byPillar holds the same hit objects again under each pillar they
 * touch. When 天乙贵人 is present, tianYiGuiRen is also the very object in hits, so changing one
 * changes all views.
 */
export interface ShenShaResult {
  hits: ShenShaHit[];
  tianYiGuiRen: ShenShaHit;
  byPillar: ShenShaHit[][];
}

export interface ShenShaOptions {
  gender?: string;
  genderKey?: string;
}

/** Parse "甲丑未乙子申…" style rows: one key character, then its values up to the next key. */
function table(isKey: (ch: string) => boolean, rows: string): Readonly<Record<string, readonly string[]>> {
  const out: Record<string, readonly string[]> = {};
  let key = '';
  // Works only because keys and values come from different alphabets: a stem opens a new list and
  // anything else joins the current one. "甲子午乙子午" gives 甲 → 子, 午 and 乙 → 子, 午. Characters before
  // the first key and blanks are dropped.
  for (const ch of rows) {
    if (isKey(ch)) {
      key = ch;
      out[key] = [];
    } else if (key && ch.trim()) out[key] = [...out[key], ch];
  }
  // Object.freeze is shallow, so the inner lists are frozen one by one before the outer record.
  for (const k of Object.keys(out)) Object.freeze(out[k]);
  return Object.freeze(out);
}

/** 太极：甲乙子午，丙丁卯酉，戊己辰戌丑未，庚辛寅亥，壬癸巳申。例：丙年见酉。 */
export const TAI_JI: Readonly<Record<string, readonly string[]>> = table(isGan, '甲子午乙子午丙卯酉丁卯酉戊辰戌丑未己辰戌丑未庚寅亥辛寅亥壬巳申癸巳申');

/** 国印：甲戌乙亥，丙戊丑，丁己寅，庚辰辛巳，壬未癸申。例：壬日见未。 */
export const GUO_YIN: Readonly<Record<Gan, string>> = Object.freeze({ 甲: '戌', 乙: '亥', 丙: '丑', 丁: '寅', 戊: '丑', 己: '寅', 庚: '辰', 辛: '巳', 壬: '未', 癸: '申' });

/** 学堂（五行长生之位）：金巳，木亥，水申，土申，火寅。例：甲木见亥。 */
export const XUE_TANG: Readonly<Record<WuXing, string>> = Object.freeze({ 金: '巳', 木: '亥', 水: '申', 土: '申', 火: '寅' });
/** 正学堂：学堂之支配本行之干（纳音亦同）：辛巳、己亥、甲申、戊申、丙寅。 */
export const XUE_TANG_ZHENG: readonly string[] = Object.freeze(['辛巳', '己亥', '甲申', '戊申', '丙寅']);
/** 词馆（五行临官之位）：木寅，火巳，金申，水亥，土随水亥。例：丙火见巳。 */
export const CI_GUAN: Readonly<Record<WuXing, string>> = Object.freeze({ 木: '寅', 火: '巳', 金: '申', 水: '亥', 土: '亥' });

/** 金舆（禄前二位）：甲辰乙巳，丙戊未，丁己申，庚戌辛亥，壬丑癸寅。 */
export const JIN_YU: Readonly<Record<Gan, string>> = Object.freeze({ 甲: '辰', 乙: '巳', 丙: '未', 丁: '申', 戊: '未', 己: '申', 庚: '戌', 辛: '亥', 壬: '丑', 癸: '寅' });
/** 红艳：甲乙午，丙寅，丁未，戊己辰，庚戌，辛酉，壬子，癸申。 */
export const HONG_YAN: Readonly<Record<Gan, string>> = Object.freeze({ 甲: '午', 乙: '午', 丙: '寅', 丁: '未', 戊: '辰', 己: '辰', 庚: '戌', 辛: '酉', 壬: '子', 癸: '申' });

/** 孤辰寡宿（以年支之方）：亥子丑寅、戌，寅卯辰巳、丑，巳午未申、辰，申酉戌亥、未。 */
export const GU_CHEN: Readonly<Record<Zhi, string>> = Object.freeze({
  亥: '寅', 子: '寅', 丑: '寅', 寅: '巳', 卯: '巳', 辰: '巳', 巳: '申', 午: '申', 未: '申', 申: '亥', 酉: '亥', 戌: '亥',
});
/**
 * Pairs with GU_CHEN around each run of three branches: 寡宿 is the branch just before the run, 孤辰
 * the one just after. For 亥子丑 that is 戌 and 寅.
 */
export const GUA_SU: Readonly<Record<Zhi, string>> = Object.freeze({
  亥: '戌', 子: '戌', 丑: '戌', 寅: '丑', 卯: '丑', 辰: '丑', 巳: '辰', 午: '辰', 未: '辰', 申: '未', 酉: '未', 戌: '未',
});

export const KUI_GANG: readonly string[] = Object.freeze(['庚辰', '庚戌', '壬辰', '戊戌']);
export const YIN_CHA_YANG_CUO: readonly string[] = Object.freeze(['丙子', '丁丑', '戊寅', '辛卯', '壬辰', '癸巳', '丙午', '丁未', '戊申', '辛酉', '壬戌', '癸亥']);
/**
 * The same array object as DI_ZHI under a second name, not a copy.
 */
export const ZHI_ORDER: readonly string[] = DI_ZHI;

export const SHI_E_DA_BAI: readonly string[] = Object.freeze(['甲辰', '乙巳', '丙申', '丁亥', '戊戌', '己丑', '庚辰', '辛巳', '壬申', '癸亥']);

/**
 * SAN_HE_SHEN has one row per three-harmony group, stored under the group's first branch, so any
 * member must first be mapped to it: 午 belongs to 寅午戌 and reads row 寅. An anchor in no group gives
 * undefined.
 */
function _sanHeShen(anchor: string): Readonly<Record<string, string>> | undefined {
  const g = sanHeGroupOf(anchor);
  return g ? ownEntry(SAN_HE_SHEN, g.zhi[0]) : undefined;
}

/** 天医：月支前一位。例：寅月见丑。 */
export const getTianYiZhi = tianYiZhi;

/** 旬空：日柱所在之旬，余二支为空。例：乙丑日在甲子旬，空戌亥。 */
export function getKongWangZhi(dayGanZhi: string): string[] {
  // Spreads into a fresh array, so a caller that edits the result can't alter what xunKongOf
  // returned.
  return [...xunKongOf(dayGanZhi)];
}

/** 元辰：阳男阴女取年支之冲后一位，阴男阳女取冲前一位。例：甲子年男，冲午，元辰在未。 */
export function getYuanChenZhi(yearGan: string, yearZhi: string, female: boolean): string {
  const chong = ownEntry(DI_ZHI_LIU_CHONG, yearZhi);
  const yy = getYinYang(yearGan);
  // An unknown branch or stem gives an empty string, which findIn skips, so the star is simply not
  // found.
  if (!chong || yy < 0) return '';
  // Acts as an exclusive or: yang with a man and yin with a woman step forward, the other two
  // combinations step back.
  const after = (yy === 1) !== female;
  // Adding 11 modulo 12 is one step back without a negative index. Year 乙丑, woman: the clash is 未
  // at index 7, forward gives 8, 申.
  return DI_ZHI[(zhiIndex(chong) + (after ? 1 : 11)) % 12];
}

export function getTianYiGuiRenTargets(yearGan: string, dayGan: string): string[] {
  const out: string[] = [];
  // The year stem's branches come first and repeats are dropped, so 甲 with 乙 gives 丑, 未, 子, 申.
  // This order carries over into the hit's text.
  for (const g of [yearGan, dayGan]) for (const z of ownEntry(TIAN_YI_GUI_REN, g) ?? []) if (!out.includes(z)) out.push(z);
  return out;
}

/**
 * Finds the one branch skipped between two that lie two steps apart on the ring of twelve. The
 * order of the arguments doesn't matter, and any other distance, equal branches included, gives an
 * empty string.
 */
export function getGeJiaoMiddleZhi(dayZhi: string, timeZhi: string): string {
  const a = zhiIndex(dayZhi);
  const b = zhiIndex(timeZhi);
  if (a < 0 || b < 0) return '';
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  if (hi - lo === 2) return DI_ZHI[lo + 1];
  // A gap of 10 is the same two steps taken across the end of the ring: 亥 (11) and 丑 (1) give (11
  // + 1) % 12 = 0, 子.
  if (hi - lo === 10) return DI_ZHI[(hi + 1) % 12];
  return '';
}

export interface Found {
  zhi: string[];
  pillars: number[];
}

/**
 * Walks the targets outside and the pillars inside, so results follow target order. Targets 丑, 未
 * against 未, 子, 丑, 子 give zhi 丑, 未 and pillars 2, 0. It compares plain strings, so it serves stems
 * as well as branches.
 */
function findIn(targets: string | readonly string[], list: readonly string[]): Found {
  const ts = typeof targets === 'string' ? [targets] : targets;
  const zhi: string[] = [];
  const pillars: number[] = [];
  for (const t of ts) {
    // Rules pass an empty string when their table has no entry; skipping it keeps it from matching
    // an empty item in the list.
    if (!t) continue;
    let matched = false;
    list.forEach((x, i) => {
      if (x !== t || pillars.includes(i)) return;
      pillars.push(i);
      matched = true;
    });
    if (matched && !zhi.includes(t)) zhi.push(t);
  }
  return { zhi, pillars };
}

export const _findZhiInPillars = (targets: string | readonly string[], zhiList: readonly string[]): Found => findIn(targets, zhiList);
export function _findGanInPillars(targets: string | readonly string[], ganList: readonly string[]): { gan: string[]; pillars: number[] } {
  const f = findIn(targets, ganList);
  return { gan: f.zhi, pillars: f.pillars };
}

export function getXueTangHit(yearGan: string, dayGan: string, gzList: readonly string[], zhiList: readonly string[]): { pillars: number[]; values: string[]; has: boolean } {
  const pillars: number[] = [];
  const values: string[] = [];
  // Pillars and values are deduplicated separately, so the lists may differ in length and an index
  // in one says nothing about the other.
  const add = (i: number, v: string) => {
    if (!pillars.includes(i)) pillars.push(i);
    if (!values.includes(v)) values.push(v);
  };
  // A whole-pair match counts in any pillar, whatever the year and day stems are; only the second
  // pass below depends on them.
  gzList.forEach((gz, i) => {
    if (XUE_TANG_ZHENG.includes(gz)) add(i, gz);
  });
  for (const g of [yearGan, dayGan]) {
    const wx = ownEntry(GAN_WU_XING, g);
    const z = wx ? ownEntry(XUE_TANG, wx) : undefined;
    if (!z) continue;
    zhiList.forEach((x, i) => {
      if (x === z) add(i, z);
    });
  }
  return { pillars, values, has: pillars.length > 0 };
}

/**
 * Overrides for _makeHit. value is used only when no characters were found, description replaces
 * the built text, and has can turn a hit on but never off.
 */
export interface HitExtra {
  value?: string;
  description?: string;
  has?: boolean;
}

export function _makeHit(id: string, pillars: number | readonly number[] | null | undefined, zhi: string | readonly string[] | null | undefined, extra?: HitExtra): ShenShaHit | null {
  const entry = ownEntry(CATALOG, id);
  // An id without a catalogue entry yields null, and the push in computeHits drops it without a
  // message, so a new rule needs its entry first.
  if (!entry) return null;
  const zs = Array.isArray(zhi) ? zhi.filter((z) => !!z) : typeof zhi === 'string' && zhi ? [zhi] : [];
  const ps = Array.isArray(pillars) ? [...pillars] : typeof pillars === 'number' ? [pillars] : [];
  const value = zs.length ? zs.join('、') : (extra?.value ?? '');
  // Uses ??, so an empty description passed in is kept and not replaced by the default text.
  const description = extra?.description ?? (zs.length ? `${entry.name}：${zs.join('、')}` : `无${entry.name}`);
  return { id, name: entry.name, abbr: entry.abbr, type: entry.type, pillars: ps, zhi: zs, value, description, has: ps.length > 0 || extra?.has === true };
}

/**
 * genderKey wins whenever it is neither null nor undefined, even if empty. Anything but 女, a
 * missing gender included, follows the man's rules for 元辰 and 天罗.
 */
const isFemale = (options: ShenShaOptions | null | undefined): boolean => (options?.genderKey ?? options?.gender) === '女';

/** Stem-keyed stars: the targets of the year stem, then those of the day stem, looked up in the branches. */
function fromStems(lookup: (gan: string) => string | readonly string[] | undefined, chart: Chart, stems: readonly number[]): Found {
  const targets: string[] = [];
  for (const i of stems) {
    const t = lookup(chart.gan[i]);
    // A lone string is wrapped in an array so that both table shapes run through one loop; an
    // undefined lookup adds nothing.
    for (const z of typeof t === 'string' ? [t] : (t ?? [])) if (!targets.includes(z)) targets.push(z);
  }
  return findIn(targets, chart.zhi);
}

const YEAR_AND_DAY = [0, 2];

/**
 * Runs every rule once against the chart. The order of the statements is the order of hits, and
 * through byPillar also that of the chips, so moving a rule changes what is displayed.
 */
function computeHits(chart: Chart, options: ShenShaOptions | null | undefined): { hits: ShenShaHit[]; tianYi: ShenShaHit } {
  const { gan, zhi, ganZhi } = chart;
  const hits: ShenShaHit[] = [];
  const push = (h: ShenShaHit | null) => {
    if (h && h.has) hits.push(h);
  };
  const found = (id: string, f: Found, extra?: HitExtra) => push(_makeHit(id, f.pillars, f.zhi, extra));
  // Tests the whole day pair and stores that pair where other rules store branches.
  const dayOnly = (id: string, list: readonly string[]) => {
    if (list.includes(ganZhi[2])) push(_makeHit(id, [2], [ganZhi[2]]));
  };
  // id selects the catalogue entry and key the field of the group row. With year 午 and day 亥, 劫煞
  // looks for 亥 and 申 in all four pillars, the anchors' own included.
  const addSanHeRule = (id: string, key: string, anchors: readonly string[]) => {
    const targets: string[] = [];
    for (const a of anchors) {
      const z = _sanHeShen(a)?.[key];
      if (z && !targets.includes(z)) targets.push(z);
    }
    found(id, findIn(targets, zhi));
  };

  const tianYiFound = findIn(getTianYiGuiRenTargets(gan[0], gan[2]), zhi);
  // The cast drops the null case, so it relies on the catalogue holding tianYiGuiRen. Built even
  // on a miss because the result always carries this hit.
  const tianYi = _makeHit('tianYiGuiRen', tianYiFound.pillars, tianYiFound.zhi) as ShenShaHit;
  push(tianYi);
  found('taiJiGuiRen', fromStems((g) => ownEntry(TAI_JI, g), chart, YEAR_AND_DAY));

  const tianDe = ownEntry(TIAN_DE, zhi[1]);
  // The month decides which list to search: 寅 gives the stem 丁, looked for among the stems, while
  // 午 gives the branch 亥, looked for among the branches. 月德 below yields stems alone.
  if (tianDe) found('tianDeGuiRen', isGan(tianDe) ? findIn(tianDe, gan) : findIn(tianDe, zhi));
  const yueDe = ownEntry(YUE_DE, zhi[1]);
  if (yueDe) found('yueDeGuiRen', findIn(yueDe, gan));

  found('wenChang', fromStems((g) => ownEntry(WEN_CHANG, g), chart, YEAR_AND_DAY));
  found('guoYin', fromStems((g) => ownEntry(GUO_YIN, g), chart, YEAR_AND_DAY));
  const xt = getXueTangHit(gan[0], gan[2], ganZhi, zhi);
  push(_makeHit('xueTang', xt.pillars, xt.values, { has: xt.has }));
  found('ciGuan', fromStems((g) => {
    // Two lookups, stem to phase and phase to branch: 丙 is fire, which gives 巳.
    const wx = ownEntry(GAN_WU_XING, g);
    return wx ? ownEntry(CI_GUAN, wx) : undefined;
  }, chart, YEAR_AND_DAY));
  // From the day stem alone, unlike the stars above that also use the year stem.
  found('luShen', findIn(ownEntry(LU_REN, gan[2]) ?? '', zhi));
  found('yangRen', findIn(ownEntry(YANG_REN, gan[2]) ?? '', zhi));

  const anchors = [zhi[0], zhi[2]];
  addSanHeRule('yiMa', 'yiMa', anchors);
  addSanHeRule('taoHua', 'taoHua', anchors);
  addSanHeRule('huaGai', 'huaGai', anchors);
  addSanHeRule('jiangXing', 'jiangXing', anchors);
  addSanHeRule('jieSha', 'jieSha', anchors);
  addSanHeRule('wangShen', 'wangShen', anchors);

  found('jinYu', findIn(ownEntry(JIN_YU, gan[2]) ?? '', zhi));
  found('hongYan', findIn(ownEntry(HONG_YAN, gan[2]) ?? '', zhi));
  // The id tianYi is 天医, counted from the month branch; the local variable tianYi holds 天乙贵人.
  // Don't swap them.
  found('tianYi', findIn(getTianYiZhi(zhi[1]), zhi));
  found('guChen', findIn(ownEntry(GU_CHEN, zhi[0]) ?? '', zhi));
  found('guaSu', findIn(ownEntry(GUA_SU, zhi[0]) ?? '', zhi));

  // The three lists overlap, so one day can score twice: 壬辰 is in the first two, 庚辰 in the first
  // and third.
  dayOnly('kuiGang', KUI_GANG);
  dayOnly('yinChaYangCuo', YIN_CHA_YANG_CUO);
  dayOnly('shiEDaBai', SHI_E_DA_BAI);

  const mid = getGeJiaoMiddleZhi(zhi[2], zhi[3]);
  if (mid) push(_makeHit('geJiao', [2, 3], [zhi[2], zhi[3]], { description: `隔角：日支${zhi[2]}与时支${zhi[3]}之间隔${mid}` }));

  found('yuanChen', findIn(getYuanChenZhi(gan[0], zhi[0], isFemale(options)), zhi));

  const kong = getKongWangZhi(ganZhi[2]);
  const kongFound = findIn(kong, zhi);
  // The text is built even when no void branch is present, but then has is false and push discards
  // it. The day pillar itself can't match, since its branch belongs to its own ten-day run.
  found('kongWang', kongFound, { description: `空亡：日柱${ganZhi[2]}旬空${kong.join('')}，见${kongFound.zhi.join('、')}` });

  const pair = isFemale(options) ? ['辰', '巳'] : ['戌', '亥'];
  // Both branches must be present, in any pillars and any order; one alone gives no hit. Repeats
  // all count, so 戌, 戌, 亥 marks three pillars.
  if (pair.every((z) => zhi.includes(z))) {
    const f = findIn(pair, zhi);
    found('tianLuoDiWang', f, { description: `${isFemale(options) ? '地网' : '天罗'}：${pair.join('、')}` });
  }
  return { hits, tianYi };
}

function _pushHit(byPillar: ShenShaHit[][], hit: ShenShaHit): void {
  // Shares the hit object among its pillars, ignores indexes outside 0 to 3, and adds it at most
  // once per pillar.
  for (const p of hit.pillars) if (p >= 0 && p < 4 && !byPillar[p].includes(hit)) byPillar[p].push(hit);
}

export function calculate(eightChar: unknown, options?: ShenShaOptions | null): ShenShaResult | null {
  const chart = readChart(eightChar, '神煞');
  if (!chart) return null;
  const { hits, tianYi } = computeHits(chart, options);
  const byPillar: ShenShaHit[][] = [[], [], [], []];
  for (const h of hits) _pushHit(byPillar, h);
  return { hits, tianYiGuiRen: tianYi, byPillar };
}

/**
 * Recomputes the full chart on each call, so a caller that needs all four pillars does less work
 * with calculate and byPillar. An unreadable chart and a bad index both give an empty list.
 */
export function getPillarHits(eightChar: unknown, pillarIndex: number, options?: ShenShaOptions | null): ShenShaHit[] {
  const r = calculate(eightChar, options);
  return r && Number.isInteger(pillarIndex) && pillarIndex >= 0 && pillarIndex < 4 ? r.byPillar[pillarIndex] : [];
}

export function getCatalog(id: string): ShenShaCatalogEntry | undefined {
  return ownEntry(CATALOG, id);
}

export function renderPillarChips(eightChar: unknown, pillarIndex: number, options?: ShenShaOptions | null): SafeHtml {
  const hits = getPillarHits(eightChar, pillarIndex, options);
  // An unreadable chart, a bad index and a pillar without stars all end in the same dash.
  if (hits.length === 0) return html`—`;
  const chips = hits.map((h) => html`<button type="button" class="bazi-shensha-chip bazi-shensha-chip--row bazi-shensha-chip--${h.type}" data-shensha-id="${h.id}" title="${h.name}">${h.name}</button>`);
  return html`<div class="pp-shensha-cell${hits.length > 2 ? ' pp-shensha-cell--more' : ''}">${chips}</div>`;
}

export function generateHTML(shenSha: ShenShaResult | null | undefined): SafeHtml {
  if (!shenSha) return html``;
  // _makeHit already joins the characters into value; the fallback only matters for a hit put
  // together elsewhere with an empty value.
  const items = shenSha.hits.map((h) => html`<p class="shensha-item shensha-${h.type}"><button type="button" class="bazi-shensha-chip bazi-shensha-chip--inline bazi-shensha-chip--${h.type}" data-shensha-id="${h.id}"><strong>${h.name}</strong></button>：${h.value || h.zhi.join('、')}</p>`);
  const list = items.length ? items : [html`<p>无明显神煞</p>`];
  return html`<div class="mingge-section"><h4 class="mingge-subtitle">神煞</h4><div class="shensha-list">${list}</div></div>`;
}

export const ShenShaCalculator = Object.freeze({
  CATALOG, PILLAR_NAMES, calculate, getPillarHits, getCatalog, renderPillarChips, generateHTML,
  getTianYiGuiRenTargets, getXueTangHit, getGeJiaoMiddleZhi, _makeHit, _findZhiInPillars, _findGanInPillars,
});

