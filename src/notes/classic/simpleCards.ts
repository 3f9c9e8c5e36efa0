/**
 * The mini cards that need no copy of the page's drawing: the simplified six-line card built from the
 * chart record alone, the text card of the two hexagrams, and the qimen nine-palace card.
 */
import { el } from '../../shared/dom';
import { SafeHtml, nodeHtml, setHtml } from '../../shared/escape';
import { log } from '../../shared/log';
import { isRecord, textOf, trimmedText } from '../../shared/values';
import { storageGet } from '../../platform/storage';
import { appendQimenCellHtml } from '../purify';
import { notesClassicResolveNotesPaipanSystem, withRecordLoaded } from './borrow';
import { classicCasePorts, type ChartSystem, type QimenGridBuilders } from './chartPort';
import { validCastOf } from './castGuard';
import { MINI_CARD_ROLE, notesClassicPromoteCaseRefToBlockHost, shortNameOfHexagram } from './references';

/**
 * Fields are unknown because the lines come from an engine or from saved JSON. Reads go through
 * strict comparison, Number or textOf, so a missing field turns into empty text or a false flag
 * instead of throwing.
 */
type Line = Record<string, unknown>;
type Fn = (...a: unknown[]) => unknown;

const WITH_MINI = 'notes-classic-case-ref--with-mini';

// —— the chart record under a swapped cast ——

/**
 * Loads the record into the system as a borrowing does (cast, matter with its saved useful god, gender,
 * taiji, timing, manual representative lines), builds the chart record, and puts the system's own back.
 */
interface CaseChartRecord {
  gd: Record<string, unknown>;
  /**
   * Empty when the system has no getFuShenList or it returns something other than an array, so
   * users of this field need no null check.
   */
  fuShen: unknown[];
  matter: Record<string, unknown> | null;
  /** The hidden-spirit commentary under the pair, read while the record's question is the system's. */
  fuShenHtml: string;
}

/**
 * Must be called while the record is still loaded in the system, as chartRecordOf does from inside
 * its callback. The strength context is added first, over the same gd and fuShen objects the
 * commentary is then built from. The result is flattened to a plain string, so the renderer can
 * test it for blankness and hand it to the purifier.
 */
function hiddenSpiritHtml(system: ChartSystem, gd: Record<string, unknown>, fuShen: unknown[]): string {
  try {
    // The commentary's wording follows the question's category, as on the chart page.
    classicCasePorts().addStrengthContext(system, gd, fuShen);
    const m = classicCasePorts().hiddenSpiritCommentary(system, fuShen, gd);
    return m instanceof SafeHtml ? m.value : textOf(m);
  } catch (e) {
    // The card goes without its commentary; its lines stand.
    log.warn('[notes simplified paipan] the hidden-spirit commentary did not build', e);
    return '';
  }
}

/**
 * Whatever depends on the loaded record is read inside the withRecordLoaded callback and returned
 * as one bundle, because the system holds its own state again afterwards. Null means no chart: the
 * builder method is absent, it returned something other than a record, or a step threw. primaryQin
 * is passed on to the loading step, so a card can be built for a relative other than the saved
 * one.
 */
function chartRecordOf(system: ChartSystem, payload: Record<string, unknown>, primaryQin?: string): CaseChartRecord | null {
  if (typeof system.buildJieGuaData !== 'function') return null;
  try {
    return withRecordLoaded(system, null, { success: true, payload }, () => {
      const gd = system.buildJieGuaData?.();
      if (!isRecord(gd)) return null;
      // Inside this callback currentGua is the record's cast, not the page's. The hidden spirits
      // are therefore looked up for the referenced case.
      const cast = system.currentGua as Record<string, unknown>;
      const fu = system.getFuShenList;
      const listed: unknown = typeof fu === 'function' ? (fu as Fn).call(system, cast.benGua) : [];
      const fuShen = Array.isArray(listed) ? listed : [];
      const matter = isRecord(system.selectedMatter) ? system.selectedMatter : null;
      return { gd, fuShen, matter, fuShenHtml: hiddenSpiritHtml(system, gd, fuShen) };
    }, { primaryQin });
  } catch (e) {
    log.warn('[notes simplified paipan]', e);
    return null;
  }
}

/**
 * Only the number 1 counts as yang and only true counts as moving; a missing or differently typed
 * yinYang is drawn as yin. For example, yinYang 1 with isDong true gives images/yang-dong.png, and
 * yinYang 0 with isDong false gives images/yin.png.
 */
function lineImg(line: Line): HTMLImageElement {
  const yang = line.yinYang === 1;
  const moving = line.isDong === true;
  const [path, alt] = moving ? (yang ? ['images/yang-dong.png', '动阳爻'] : ['images/yin-dong.png', '动阴爻']) : yang ? ['images/yang.png', '阳爻'] : ['images/yin.png', '阴爻'];
  const img = el('img', { class: 'notes-sp-yao-img', alt });
  img.src = classicCasePorts().imageUrl(path);
  return img;
}

function ganZhiWrap(text: string): HTMLElement {
  const w = el('span', { class: 'yao-ganzhi-wrap' });
  setHtml(w, classicCasePorts().ganZhiMarkup(text));
  return w;
}

/**
 * These are indexes into gd.yaoLines as it stands, not line positions. With lines stored from
 * position 1 upwards, the line at position 3 is marked by index 2. Null means that no line takes
 * the colour.
 */
interface QinMarks {
  primary: number | null;
  secondary: number | null;
  stress: Set<number>;
}

/**
 * 用神着色：主用神取排盘所择之爻（与盘面同），次用神取第二六亲之择爻（持世者先取，否则取爻位最低者）；
 * 世应与动爻六亲依事项之显示标记加下划线。例：乾为天问父母为次，辰土三爻、戌土上爻持世 → 上爻。
 */
function qinMarks(gd: Record<string, unknown>, matter: Record<string, unknown> | null): QinMarks {
  const lines = Array.isArray(gd.yaoLines) ? (gd.yaoLines as Line[]) : [];
  const qin = Array.isArray(matter?.qin) ? matter.qin.map(textOf) : [];
  // Converts a line position to its array index by searching, so the marks stay right whatever
  // order the lines are stored in. A null position and a position that is not found both give -1.
  const at = (pos: number | null) => (pos === null ? -1 : lines.findIndex((l) => Number(l.position) === pos));
  const ports = classicCasePorts();
  const p = at(ports.yongShenPosition(gd));
  // The second entry of the matter's relatives is the secondary one. With only one relative
  // listed, the lookup is skipped and there is no secondary mark.
  const s = qin[1] ? at(ports.bestLineOf(gd, qin[1])) : -1;
  const hl = isRecord(matter?.hl) ? matter.hl : {};
  const stress = new Set<number>();
  // The three display flags work independently and a line needs to meet just one of them. With
  // only hl.shi set, a moving line that is not 世 stays without an underline.
  lines.forEach((l, i) => {
    if ((hl.shi === true && l.isShi === true) || (hl.ying === true && l.isYing === true) || (hl.dongLiuQin === true && l.isDong === true)) stress.add(i);
  });
  // The primary mark wins when both lookups land on the same line: p = 5 and s = 5 gives primary 5
  // and secondary null, so a line never carries both colours.
  return { primary: p >= 0 ? p : null, secondary: s >= 0 && s !== p ? s : null, stress };
}

function benColumn(gd: Record<string, unknown>, cast: Record<string, unknown>, marks: QinMarks, system: ChartSystem): HTMLElement {
  const ben = isRecord(cast.benGua) ? cast.benGua : {};
  const col = el('div', { class: 'notes-sp-col notes-sp-col--ben' }, el('div', { class: 'notes-sp-head' }, textOf(ben.name), el('span', { class: 'notes-sp-type' }, guaType(system, ben))));
  // Each line is paired with its original index before sorting, since the marks refer to the
  // unsorted array. The sort puts the highest position first, so the top line is the first row.
  // With six lines stored bottom up, the first row is index 5. Mapping makes a new array, which
  // leaves gd.yaoLines in its own order for the other column.
  const lines = (Array.isArray(gd.yaoLines) ? (gd.yaoLines as Line[]) : []).map((l, i) => [l, i] as const).sort((a, b) => Number(b[0].position) - Number(a[0].position));
  for (const [l, i] of lines) {
    const qinCls = ['notes-sp-qin', i === marks.primary ? 'notes-sp-qin--yongshen' : '', i === marks.secondary ? 'notes-sp-qin--yongshen2' : '', marks.stress.has(i) ? 'notes-sp-qin--stress' : ''].filter(Boolean).join(' ');
    col.append(el('div', { class: 'notes-sp-row' },
      lineImg(l),
      ganZhiWrap(textOf(l.ganZhi)),
      el('span', { class: qinCls }, textOf(l.liuQin)),
      el('span', { class: 'notes-sp-sy' }, l.isShi === true ? '世' : l.isYing === true ? '应' : ''),
      el('span', { class: 'notes-sp-ws' }, textOf(l.wangShuai)),
    ));
  }
  return col;
}

/**
 * Gives null when the cast has no changed hexagram. Otherwise it draws one row per line in the
 * same top-down order as benColumn, which keeps the two columns level row by row.
 */
function bianColumn(gd: Record<string, unknown>, cast: Record<string, unknown>, system: ChartSystem): HTMLElement | null {
  const bian = isRecord(cast.bianGua) ? cast.bianGua : null;
  if (!bian) return null;
  const col = el('div', { class: 'notes-sp-col notes-sp-col--bian' }, el('div', { class: 'notes-sp-head' }, textOf(bian.name), el('span', { class: 'notes-sp-type' }, guaType(system, bian))));
  // The slice is needed because sort works in place and would reorder the chart record's own
  // array.
  const lines = (Array.isArray(gd.yaoLines) ? (gd.yaoLines as Line[]) : []).slice().sort((a, b) => Number(b.position) - Number(a.position));
  const yao = Array.isArray(bian.yaoArray) ? bian.yaoArray : [];
  for (const l of lines) {
    const pos = Number(l.position);
    const moving = l.isDong === true;
    // yaoArray runs from the bottom line up and counts from zero, so position 1 reads yao[0] and
    // position 6 reads yao[5]. isDong is forced to false: a line that has already changed is drawn
    // as a still one.
    const row = el('div', { class: 'notes-sp-row' }, lineImg({ yinYang: yao[pos - 1], isDong: false }));
    // Only moving lines get stem-branch, relative and strength here. The other rows show the line
    // image alone.
    if (moving) row.append(ganZhiWrap(textOf(l.bianGanZhi)), el('span', { class: 'notes-sp-qin' }, textOf(l.bianLiuQin)), el('span', { class: 'notes-sp-ws' }, bianStrength(system, gd, textOf(l.bianGanZhi))));
    col.append(row);
  }
  return col;
}

/** 变爻旺衰：变出之支在月令下的旺相休囚死。 */
function bianStrength(system: ChartSystem, gd: Record<string, unknown>, ganZhi: string): string {
  const table = (system.constructor as { ZHI_WUXING?: Readonly<Record<string, string>> } | undefined)?.ZHI_WUXING;
  // The second character of the pair is the branch, so 甲子 looks up 子 in the constructor's element
  // table. A pair that is too short, a missing table or an unlisted character leaves wx empty, and
  // the strength text is then empty too.
  const wx = table && ganZhi.length >= 2 && Object.hasOwn(table, ganZhi[1]) ? table[ganZhi[1]] : '';
  const f = system.getWangShuai;
  return wx && typeof f === 'function' ? textOf((f as Fn).call(system, wx, textOf(gd.monthZhiWuXing))) : '';
}

function guaType(system: ChartSystem, gua: Record<string, unknown>): string {
  return textOf(classicCasePorts().guaType(system, gua));
}

/** The simplified card; the caller holds the chart lock. */
export function notesClassicTryRenderSimplifiedPaipan(ref: Element, _record: unknown, payload: unknown, primaryQin?: string): boolean {
  // The checks run before the reference is touched, and the card is assembled detached and
  // appended last. A false result therefore leaves no card behind, and the caller can try another
  // rendering or report the failure.
  const system = cardSystem();
  const ctor = system?.constructor as { ZHI_WUXING?: unknown } | undefined;
  // The constants table and all four methods must be present before a build is attempted. If one
  // is missing, the warning carries the self-check's flags to show which part was not ready.
  const ready = system && ctor?.ZHI_WUXING && ['buildJieGuaData', 'getNaJiaForGua', 'getLiuQin', 'getWangShuai'].every((k) => typeof system[k] === 'function');
  if (!system || !ready) {
    log.warn('[notes minimized paipan] 跳过：卦象实例或常量表未就绪', notesClassicMiniPaipanSelfCheck());
    return false;
  }
  if (!isRecord(payload)) return false;
  // The hexagram names and the changed column are drawn from the payload's cast rather than from
  // system.currentGua, which by then holds the system's own cast again.
  const cast = validCastOf(payload);
  if (!cast) return false;
  let card: HTMLElement | null = null;
  try {
    const built = chartRecordOf(system, payload, primaryQin);
    if (!built) return false;
    const marks = qinMarks(built.gd, built.matter);
    const main = el('div', { class: 'notes-sp-main' }, benColumn(built.gd, cast, marks, system), bianColumn(built.gd, cast, system));
    card = el('div', { class: 'notes-classic-simplified-paipan', 'data-note-role': MINI_CARD_ROLE }, main);
    // Commentary that is empty or only whitespace adds no block, so a failed commentary leaves no
    // empty box under the pair.
    if (built.fuShenHtml.trim()) {
      // The commentary is the result view's own markup over engine values; it passes the cell purifier all the same.
      const block = el('div', { class: 'notes-sp-fushen notes-sp-fushen--below-pair ben-gua-fushen-block' });
      appendQimenCellHtml(block, built.fuShenHtml);
      card.append(block);
    }
    ref.append(card);
    ref.classList.add(WITH_MINI);
    return true;
  } catch (e) {
    log.warn('[notes simplified paipan]', e);
    card?.remove();
    return false;
  }
}

/**
 * Reports on the system the resolver returns, not on the engine held in this module. Read the
 * logged flags with that in mind on a page that relies on the engine.
 */
export function notesClassicMiniPaipanSelfCheck(): Record<string, boolean> {
  const sys = notesClassicResolveNotesPaipanSystem();
  const ctor = sys?.constructor as { ZHI_WUXING?: unknown } | undefined;
  const { page, shown } = classicCasePorts().sixLineSystem();
  return {
    hasSystemInstance: !!sys,
    hasCurrentHook: page !== null,
    hasBootLiuYaoSys: shown !== null,
    hasLiuYaoCtor: !!ctor,
    hasZhiWuXing: !!ctor?.ZHI_WUXING,
    hasBuildJieGuaData: typeof sys?.buildJieGuaData === 'function',
    hasFormatGanZhiColor: typeof sys?.formatGanZhiWithWuXingColor === 'function',
    hasLiuyaoImgUrl: typeof classicCasePorts().imageUrl === 'function',
  };
}

// —— the text card ——

/** 爻记：动阳 ○，动阴 ×，阳 ●，阴 ●●。 */
export function notesClassicBuildMiniLineSymbol(line: unknown): string {
  if (!isRecord(line)) return '';
  const yang = line.yinYang === 1;
  if (line.isDong === true) return yang ? '○' : '×';
  return yang ? '●' : '●●';
}

/** 变爻之记：动阳变阴作 ●●，动阴变阳作 ●。 */
export function notesClassicBuildMiniBianSymbol(line: unknown): string {
  // A still line has no changed form and gives empty text. For a moving line the sign is the
  // opposite of its present nature, and it is drawn as a still line.
  if (!isRecord(line) || line.isDong !== true) return '';
  return line.yinYang === 1 ? '●●' : '●';
}

export function notesClassicBuildMiniGuaCardData(_record: unknown, payload: unknown): { ben: string; bian: string; lines: Line[] } {
  const p = isRecord(payload) ? payload : {};
  const cg = isRecord(p.currentGua) ? p.currentGua : {};
  const ben = shortNameOfHexagram(cg.benGua);
  const bian = shortNameOfHexagram(cg.bianGua);
  let lines: Line[] = [];
  // Lines saved with the record are used as they are, without touching a chart system. A saved
  // array counts even when it is empty, in which case the card has no lines. Only a payload
  // without such an array is computed through chartRecordOf.
  if (isRecord(p.paipanResult) && Array.isArray(p.paipanResult.yaoLines)) lines = (p.paipanResult.yaoLines as unknown[]).filter(isRecord);
  else {
    const system = cardSystem();
    const built = system ? chartRecordOf(system, p) : null;
    if (built && Array.isArray(built.gd.yaoLines)) lines = (built.gd.yaoLines as unknown[]).filter(isRecord);
  }
  // The JSON round trip gives the caller its own copy, so changing a line does not reach the saved
  // payload or the chart record. Values JSON cannot hold, such as functions and undefined, drop
  // out.
  return { ben, bian, lines: JSON.parse(JSON.stringify(lines)) as Line[] };
}

/** The text card's markup, for outside callers: the card below as markup text, empty when there are no lines. */
export function notesClassicBuildMiniGuaCardHtml(record: unknown, payload: unknown): string {
  const card = notesClassicBuildMiniGuaCard(record, payload);
  return card ? nodeHtml(card).value : '';
}

/** The text card; every value goes in as text. Null when there are no lines. */
export function notesClassicBuildMiniGuaCard(record: unknown, payload: unknown): HTMLElement | null {
  const d = notesClassicBuildMiniGuaCardData(record, payload);
  if (d.lines.length === 0) return null;
  const body = el('div', { class: 'notes-classic-mini-body' });
  // Highest position first, as in the simplified card. The symbols and texts on the right are
  // filled for moving lines only, while still lines keep empty cells so that the columns stay
  // aligned.
  for (const l of d.lines.slice().sort((a, b) => Number(b.position) - Number(a.position))) {
    const moving = l.isDong === true;
    body.append(el('div', { class: 'notes-classic-mini-row' },
      el('span', { class: 'notes-classic-mini-col notes-classic-mini-col--sym' }, notesClassicBuildMiniLineSymbol(l)),
      el('span', { class: 'notes-classic-mini-col notes-classic-mini-col--left' }, `${textOf(l.liuQin)}${textOf(l.ganZhi)}`.trim()),
      el('span', { class: 'notes-classic-mini-col notes-classic-mini-col--sy' }, l.isShi === true ? '世' : l.isYing === true ? '应' : ''),
      el('span', { class: 'notes-classic-mini-col notes-classic-mini-col--sym2' }, moving ? notesClassicBuildMiniBianSymbol(l) : ''),
      el('span', { class: 'notes-classic-mini-col notes-classic-mini-col--right' }, moving ? `${textOf(l.bianLiuQin)}${textOf(l.bianGanZhi)}`.trim() : ''),
    ));
  }
  return el('div', { class: 'notes-classic-mini-card', 'data-note-role': MINI_CARD_ROLE },
    el('div', { class: 'notes-classic-mini-gua' },
      el('span', { class: 'notes-classic-mini-gua-left' }, d.ben || '本卦'),
      el('span', { class: 'notes-classic-mini-gua-right' }, d.bian || '变卦')),
    body);
}

// —— an engine of its own where the page has no chart system ——

let engineSystem: ChartSystem | null = null;

/** The page's chart system when it builds chart records; else the engine of this module, which never draws. */
function cardSystem(): ChartSystem | null {
  const page = notesClassicResolveNotesPaipanSystem();
  // engineSystem stays null until ensureCardEngine has finished, so on a page without a chart
  // system of its own that call must be awaited before a card is built from a record.
  return page && typeof page.buildJieGuaData === 'function' ? page : engineSystem;
}

/** The notes page has no six-line chart: the text and simplified cards use an engine instance that never draws. */
export async function ensureCardEngine(): Promise<void> {
  // Does nothing when the page's system can build records or an engine is already held. A failed
  // load is logged and leaves engineSystem null, so a later call tries again.
  if (typeof notesClassicResolveNotesPaipanSystem()?.buildJieGuaData === 'function' || engineSystem) return;
  try {
    engineSystem = await classicCasePorts().loadChartEngine();
  } catch (e) {
    log.warn('[notes simplified paipan] engine unavailable', e);
  }
}

// —— the qimen card ——

type QimenCtor = QimenGridBuilders;

/** The qimen grid builders, loaded on first need. */
let qimenBuilders: QimenCtor | null = null;

/**
 * Has to be awaited before the qimen card is drawn, because the grid function is synchronous and
 * returns null without builders. A failed load leaves the variable null, and the next call repeats
 * the attempt.
 */
export async function ensureQimenCardBuilders(): Promise<void> {
  if (qimenBuilders) return;
  try {
    qimenBuilders = await classicCasePorts().loadQimenGrid();
  } catch (e) {
    log.warn('[notes qimen card] grid builders unavailable', e);
  }
}

function qimenCtor(): QimenCtor | undefined {
  return qimenBuilders ?? undefined;
}

/**
 * Maps the names the grid code uses to their storage keys. The flag type and the reading loop both
 * derive from this object, so a pair added here is read without further changes there.
 */
const QIMEN_FLAG_KEYS = Object.freeze({
  showGuaHao: 'qimen_show_gua_hao',
  showChangsheng: 'qimen_show_changsheng',
  showLiuQin: 'qimen_show_liuqin',
  showEarthGods: 'qimen_show_earth_gods',
  showZhouYouGan: 'qimen_feigan_display_zhouyou',
});

/** A stored flag is on when it reads "1" or "true", as the qimen page writes it. */
export function notesClassicReadQimenPanDisplayFlag(key: string): boolean {
  const v = storageGet(key);
  return v === '1' || v === 'true';
}

/**
 * Storage is read anew on each call, and the grid calls this for each drawing. A changed setting
 * therefore shows on the next card drawn, not on cards already in the page. A key that was never
 * stored reads as off.
 */
export function notesClassicReadQimenPanDisplayFlags(): Record<keyof typeof QIMEN_FLAG_KEYS, boolean> {
  const out = {} as Record<keyof typeof QIMEN_FLAG_KEYS, boolean>;
  for (const [k, key] of Object.entries(QIMEN_FLAG_KEYS) as [keyof typeof QIMEN_FLAG_KEYS, string][]) out[k] = notesClassicReadQimenPanDisplayFlag(key);
  return out;
}

/**
 * Calls a builder by name with the builders object as its this. A missing builder gives undefined
 * instead of throwing, so callers compare with true: without isYinPanMode, the ordinary layout is
 * used. An exception thrown inside a builder still passes through.
 */
function q(ctor: QimenCtor, name: string, ...args: unknown[]): unknown {
  const f = ctor[name];
  return typeof f === 'function' ? (f as Fn).apply(ctor, args) : undefined;
}

/** 宫序：巽四 离九 坤二 / 震三 中五 兑七 / 艮八 坎一 乾六。 */
const PALACE_ORDER = Object.freeze([4, 9, 2, 3, 5, 7, 8, 1, 6]);

export function notesClassicBuildQimenPanGridEl(plate: unknown): HTMLElement | null {
  const ctor = qimenCtor();
  if ((typeof ctor !== 'function' && !isRecord(ctor)) || !isRecord(plate)) return null;
  // Normalising works on a JSON copy, so neither it nor the hour pillar written below alters the
  // plate held in the payload.
  const pan = q(ctor, 'normalizePanPalaces', JSON.parse(JSON.stringify(plate)));
  if (!isRecord(pan)) return null;
  // A palaces array is used in the order it comes in. Only a palaceMap is laid out through
  // PALACE_ORDER, which makes palace 4 the first cell and palace 6 the last.
  const palaces = Array.isArray(pan.palaces) ? pan.palaces.filter(isRecord) : isRecord(pan.palaceMap) ? PALACE_ORDER.map((n) => (pan.palaceMap as Record<string, unknown>)[n]).filter(isRecord) : [];
  if (palaces.length === 0) return null;
  const f = notesClassicReadQimenPanDisplayFlags();
  const zhiFu = isRecord(pan.zhiFu) ? pan.zhiFu.palace : undefined;
  const zhiShi = isRecord(pan.zhiShi) ? pan.zhiShi.palace : undefined;
  const hour = qimenHourPillar(pan.siZhu);
  // The plate's own helpers (void, horse) read the hour pillar as timeGanZhi.
  if (isRecord(pan.siZhu) && hour) pan.siZhu = { ...pan.siZhu, timeGanZhi: hour };
  // The first character of the hour pillar is its stem: 甲子 gives 甲. Without an hour pillar this is
  // empty text.
  const ownGan = hour.charAt(0);
  const hourChars = q(ctor, 'getShiGanMatchChars', hour, pan.xunShou);
  const ma = q(ctor, 'getMaXingPalace', pan);
  const kong = q(ctor, 'getTimeKongWangPalaces', pan);
  const yang = isRecord(pan.juInfo) ? pan.juInfo.isYang === true : false;
  const yin = q(ctor, 'isYinPanMode', pan.panMode, pan.method) === true;
  const grid = el('div', { class: `jiu-gong-grid qimen-pan-grid${yin ? ' qimen-pan-grid--yinpan' : ''}`, role: 'img', 'aria-label': '奇门九宫' });
  const toggle = q(ctor, 'canToggleFeiGanMode', pan) === true;
  for (const cell of palaces) {
    // The cell is spread into a new object before feiGan is replaced, so the normalised palace
    // keeps its own value.
    const c = toggle ? { ...cell, feiGan: q(ctor, 'resolveFeiGanDisplay', cell, f.showZhouYouGan) } : cell;
    // The two builders take different argument lists, and the order matters because the call goes
    // by name without type checking. The yin layout receives no horse palace here, since its horse
    // mark is drawn around the finished grid by the mini card renderer.
    const markup = yin
      ? q(ctor, 'buildYinPanGongCellHtml', c, zhiFu, zhiShi, ownGan, hourChars, kong, f.showGuaHao, f.showChangsheng, f.showLiuQin)
      : q(ctor, 'buildGongCellHtml', c, zhiFu, zhiShi, ownGan, hourChars, ma, kong, f.showGuaHao, f.showChangsheng, f.showLiuQin, f.showEarthGods, yang, textOf(pan.panMode) || 'feipan');
    // Cells come out of the purifier as static boxes: no role, no tab stop, no button.
    appendQimenCellHtml(grid, markup);
  }
  return grid;
}

/** The hour pillar of a plate: timeGanZhi, else hourGanZhi as older plates name it. */
function qimenHourPillar(siZhu: unknown): string {
  return isRecord(siZhu) ? trimmedText(siZhu.timeGanZhi) || trimmedText(siZhu.hourGanZhi) : '';
}

function qimenLabel(v: unknown): string {
  // The dash is for a pair in which one half is known. A star without a door still gives a
  // complete 值符 and 值使 phrase with — after 值使, and when both are missing the phrase is left out
  // altogether.
  return trimmedText(v) || '—';
}

export function notesClassicTryRenderQimenMiniPaipan(refIn: Element, record: unknown, payload: unknown): boolean {
  // From here on the element returned by the promotion is the one that receives the card and the
  // classes, not the one passed in.
  const ref = notesClassicPromoteCaseRefToBlockHost(refIn) as Element;
  const p = isRecord(payload) ? payload : {};
  const pan = isRecord(p.currentPan) ? p.currentPan : null;
  if (!pan) return false;
  // The grid is built before anything is appended, so a plate that cannot be drawn returns false
  // without leaving an information section on its own.
  const grid = notesClassicBuildQimenPanGridEl(pan);
  if (!grid) return false;
  const r = isRecord(record) ? record : {};
  // The first non-blank label wins: the payload's matter, then the record's matter_label, then the
  // fixed text.
  const matter = (isRecord(p.matter) ? trimmedText(p.matter.label) : '') || trimmedText(r.matter_label) || '所问事项';
  const parts: string[] = [];
  const ju = trimmedText(pan.juLabel) || trimmedText(r.gua_line);
  if (ju) parts.push(ju);
  const sz = isRecord(pan.siZhu) ? pan.siZhu : {};
  // The hour goes through qimenHourPillar because its key varies between plates, while the other
  // three have one name each. Blank pillars are filtered out before joining, which avoids double
  // spaces.
  const pillars = [...['yearGanZhi', 'monthGanZhi', 'dayGanZhi'].map((k) => trimmedText(sz[k])), qimenHourPillar(sz)].filter(Boolean).join(' ');
  if (pillars) parts.push(pillars);
  const zf = isRecord(pan.zhiFu) ? pan.zhiFu : {};
  const zs = isRecord(pan.zhiShi) ? pan.zhiShi : {};
  const star = trimmedText(zf.starFull) || trimmedText(zf.star);
  const door = trimmedText(zs.doorFull) || trimmedText(zs.door);
  if (star || door) parts.push(`值符${qimenLabel(star)} · 值使${qimenLabel(door)}`);
  const info = el('section', { class: 'qimen-pan-info-section', 'aria-label': '奇门局信息' },
    el('div', { class: 'qimen-pan-meta' },
      el('div', { class: 'notes-qimen-mini-matter' }, matter),
      el('div', { class: 'notes-qimen-mini-info' }, parts.join(' · ') || '奇门盘')));
  const section = el('section', { class: 'qimen-display-section', 'data-note-role': MINI_CARD_ROLE, 'aria-label': '奇门飞盘九宫' }, grid);
  ref.append(info, section);
  const ctor = qimenCtor();
  // The ring and the horse mark belong to the yin layout alone and are drawn around the grid
  // rather than in its cells. The shell is ensured first and then fetched. If no shell comes back,
  // the grid's parent serves, which exists because the grid was placed in its section above.
  if (ctor && q(ctor, 'isYinPanMode', pan.panMode, pan.method) === true) {
    q(ctor, 'ensureYinPanShell', grid);
    const shell = q(ctor, 'getYinPanShell', grid) ?? grid.parentElement;
    q(ctor, 'renderYinGanRing', shell, isRecord(pan.yinGan) ? pan.yinGan : {});
    q(ctor, 'renderYinPanMaXing', shell, q(ctor, 'getMaXingPalace', pan));
  }
  ref.classList.add(WITH_MINI, 'notes-classic-case-ref--qimen-mini');
  return true;
}
