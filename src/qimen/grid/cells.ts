/**
 * Static builders of the nine-palace cells: the flying and rotating cell, the yin cell, the stem
 * rows and marks, the legend. SafeHtml built with html``, so every plate value is escaped; the notes library
 * draws its mini plates with the same builders.
 */
import { isGan } from '../../calendar/ganZhi';
import { html, type SafeHtml } from '../../shared/escape';
import { XUN_LIU_YI, STAR_FULL } from '../rules/tables';
import type { QimenPalace } from '../rules/types';
import {
  CHANG_SHENG, CHANG_SHENG_NAMES, CHANG_SHENG_SHORT, DOOR_WUXING, EARTH_GODS_YANG, EARTH_GODS_YIN, GAN_WUXING, JI_XING_PALACE,
  LIU_QIN_SHORT, PALACE_WUXING, PALACE_ZHI_LIST, QIMEN_HIDE_REN_PAN, RU_MU_PALACE, WU_XING_KE, WU_XING_SHENG,
} from './tables';
import { GOD_FULL } from '../rules/tables';
import { ownEntry } from '../../shared/values';

export type Cell = Partial<QimenPalace>;
type Pos = 'heaven' | 'earth';

const NBSP = '\u00a0';

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function placeholder(cls: string): SafeHtml {
  return html`<span class="${cls}" aria-hidden="true">${NBSP}</span>`;
}

export function normPalaceNum(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 9 ? n : 0;
}

export function isGanChar(c: string): boolean {
  return isGan(c);
}

/** 一格之干拆为单干。例："己壬" → ["己", "壬"]。 */
export function splitStemGans(field: unknown): string[] {
  return [...str(field)].filter(isGanChar);
}

/** 时干之字：时干本身；甲时取旬首所遁之仪。例：甲午时 → 辛。 */
export function getShiGanMatchChars(hourPillar: unknown, xunShou: unknown): string[] {
  const h = str(hourPillar);
  const gan = h.charAt(0);
  if (!gan) return [];
  if (gan !== '甲') return [gan];
  const hidden = XUN_LIU_YI[str(xunShou)] ?? XUN_LIU_YI[h] ?? '';
  return hidden ? [hidden] : [];
}

export function isShiGan(ch: string, hourChars: readonly string[] | unknown): boolean {
  return Array.isArray(hourChars) && hourChars.includes(ch);
}

export function isJiXing(gan: string, palace: number): boolean {
  return JI_XING_PALACE[gan] === palace;
}

export function isRuMu(gan: string, palace: number): boolean {
  return palace !== 5 && RU_MU_PALACE[gan] === palace;
}

/** 门迫：门克宫。例：开门（金）临震三（木）为迫；中五不论。 */
export function isMenPo(door: unknown, palace: unknown): boolean {
  const d = str(door);
  const p = normPalaceNum(palace);
  if (!d || !p || p === 5) return false;
  const wx = DOOR_WUXING[d.charAt(0)];
  return !!wx && ownEntry(WU_XING_KE, wx) === PALACE_WUXING[p];
}

/** 六亲（以时干为我）：同我兄弟，生我父母，我生子孙，克我官鬼，我克妻财。 */
export function getLiuQinByWuXing(wx: unknown, selfWx: unknown): string {
  const a = str(wx);
  const me = str(selfWx);
  if (!a || !me) return '';
  if (a === me) return '兄弟';
  if (ownEntry(WU_XING_SHENG, a) === me) return '父母';
  if (ownEntry(WU_XING_SHENG, me) === a) return '子孙';
  if (ownEntry(WU_XING_KE, a) === me) return '官鬼';
  if (ownEntry(WU_XING_KE, me) === a) return '妻财';
  return '';
}

export function getLiuQinShortByGan(gan: string, selfGan: string): string {
  return LIU_QIN_SHORT[getLiuQinByWuXing(ownEntry(GAN_WUXING, gan), ownEntry(GAN_WUXING, selfGan))] ?? '';
}

export function getChangShengStageByZhi(gan: string, zhi: string): string {
  const row = ownEntry(CHANG_SHENG, gan);
  const i = row && ownEntry(row, zhi);
  return i === undefined ? '' : CHANG_SHENG_NAMES[i];
}

function stagesOf(gan: string, palace: number): string[] {
  const out: string[] = [];
  for (const z of PALACE_ZHI_LIST[palace] ?? []) {
    const s = getChangShengStageByZhi(gan, z);
    if (s && !out.includes(s)) out.push(s);
  }
  return out;
}

/** 干临宫之长生十二位，宫有二支则二位。例：乙临乾（戌亥）→ 墓/死。 */
export function getChangShengStage(gan: string, palace: number): string {
  return stagesOf(gan, palace).join('/');
}

export function getChangShengStageShort(gan: string, palace: number): string {
  return [...new Set(stagesOf(gan, palace).map((s) => CHANG_SHENG_SHORT[s] ?? s))].join(' ');
}

/** 地神层之名：转盘八神，飞盘、阴盘九神。 */
export function getEarthGodLayerLabel(panMode: unknown): string {
  return panMode === 'zhuanpan' ? '地八神' : '地九神';
}

export function getEarthGodShort(palace: Cell | number, isYang: boolean, panMode: unknown): string {
  const p = typeof palace === 'number' ? palace : normPalaceNum(palace?.palace);
  if (!p) return '';
  const own = typeof palace === 'object' ? str(palace.earthGod) : '';
  if (own) return own;
  if (panMode === 'zhuanpan') return '';
  return (isYang ? EARTH_GODS_YANG : EARTH_GODS_YIN)[p - 1] ?? '';
}

export function getEarthGodFull(palace: Cell | number, isYang: boolean, panMode: unknown): string {
  if (typeof palace === 'object') {
    const full = str(palace.earthGodFull) || GOD_FULL[str(palace.earthGod)];
    if (full) return full;
  }
  return GOD_FULL[getEarthGodShort(palace, isYang, panMode)] ?? '';
}

/** 星之格中名：全名，无则以简名补全。 */
export function getStarGridLabel(cell: Cell): string {
  return str(cell.starFull) || STAR_FULL[str(cell.star)] || '';
}

export function getYinPanStarLabel(cell: Cell): string {
  const star = str(cell.star);
  if (!star) return '';
  return cell.qinFollowRui === true ? `${star}禽` : star;
}

export function wrapGanZhiChar(ch: string, kind: 'gan' | 'zhi', palace: number, hourChars: unknown): SafeHtml {
  const cls = kind === 'gan' ? markClasses(ch, palace, hourChars) : [];
  return cls.length ? html`<span class="${cls.join(' ')}">${ch}</span>` : html`${ch}`;
}

export function wrapFeiGanChar(ch: string, kind: 'gan' | 'zhi', palace: number, hourChars: unknown): SafeHtml {
  const cls = kind === 'gan' ? markClasses(ch, palace, hourChars) : [];
  return html`<span class="${cls.length ? cls.join(' ') : 'qimen-feigan-plain'}">${ch}</span>`;
}

function markClasses(ch: string, palace: number, hourChars: unknown): string[] {
  if (!isGanChar(ch)) return [];
  const out: string[] = [];
  if (isShiGan(ch, hourChars)) out.push('qimen-shi-gan');
  if (isJiXing(ch, palace)) out.push('qimen-ji-xing');
  if (isRuMu(ch, palace)) out.push('qimen-ru-mu');
  return out;
}

function stemPart(gan: string, pos: Pos, palace: number, hourChars: unknown, showLiuQin: boolean, selfGan: string, partCls: string): SafeHtml {
  const qin = showLiuQin && selfGan ? getLiuQinShortByGan(gan, selfGan) : '';
  const stemCls = pos === 'heaven' ? 'qimen-gong-heaven' : 'qimen-gong-earth-stem';
  return html`<span class="${partCls}"><span class="${stemCls}">${wrapGanZhiChar(gan, 'gan', palace, hourChars)}</span>${
    qin ? html`<span class="qimen-gong-liuqin">${qin}</span>` : placeholder('qimen-gong-liuqin qimen-gong-liuqin--placeholder')
  }</span>`;
}

export function buildStemPartHtml(gan: string, pos: Pos, palace: number, hourChars: unknown, showLiuQin: boolean, selfGan: string): SafeHtml {
  return stemPart(gan, pos, palace, hourChars, showLiuQin, selfGan, 'qimen-gong-stem-part');
}

function changshengHtml(gans: string[], palace: number, show: boolean): SafeHtml {
  const text = show ? gans.map((g) => getChangShengStageShort(g, palace)).filter(Boolean).join(' ') : '';
  return text ? html`<span class="qimen-gong-changsheng">${text}</span>` : placeholder('qimen-gong-changsheng qimen-gong-changsheng--placeholder');
}

export function buildStemStackHtml(field: unknown, selfGan: string, pos: Pos, palace: number, hourChars: unknown, showChangsheng: boolean, showLiuQin: boolean): SafeHtml {
  const gans = splitStemGans(field);
  if (!gans.length) {
    return html`<span class="qimen-gong-stem-row qimen-gong-stem-row--empty" aria-hidden="true">${placeholder('qimen-gong-changsheng qimen-gong-changsheng--placeholder')}${placeholder('qimen-gong-stem-main qimen-gong-stem-main--placeholder')}</span>`;
  }
  const multi = gans.length > 1 ? ' qimen-gong-stem-main--multi' : '';
  return html`<span class="qimen-gong-stem-row qimen-gong-stem-row--${pos}">${changshengHtml(gans, palace, showChangsheng)}<span class="qimen-gong-stem-main${multi}">${gans.map((g) => buildStemPartHtml(g, pos, palace, hourChars, showLiuQin, selfGan))}</span></span>`;
}

export function buildFeiGanCellsHtml(value: unknown, palace: number, hourChars: unknown): SafeHtml {
  const chars = [...str(value)];
  if (!chars.length) return html`${placeholder('qimen-gong-feigan-gan qimen-gong-feigan-gan--empty')}${placeholder('qimen-gong-feigan-zhi qimen-gong-feigan-zhi--empty')}`;
  const gan = html`<span class="qimen-gong-feigan-gan">${wrapFeiGanChar(chars[0], 'gan', palace, hourChars)}</span>`;
  const zhi = chars[1] ? html`<span class="qimen-gong-feigan-zhi"><span class="qimen-feigan-plain">${chars[1]}</span></span>` : placeholder('qimen-gong-feigan-zhi qimen-gong-feigan-zhi--empty');
  return html`${gan}${zhi}`;
}

function cellOpen(cell: Cell, p: number, extra: string[], showGuaHao: boolean): SafeHtml {
  const cls = ['gong-cell', ...(p === 5 ? ['center'] : []), ...extra, ...(showGuaHao ? ['qimen-gong--show-gua-hao'] : [])];
  const name = str(cell.name);
  return html`<div class="${cls.join(' ')}" data-palace="${p}" role="button" tabindex="0" aria-label="${name}${p}宫">${
    showGuaHao ? html`<span class="qimen-gong-index" aria-hidden="true">${name}${p}</span>` : ''
  }`;
}

function markClassList(p: number, zhiFu: number, zhiShi: number, dual: boolean, horse: boolean, kong: boolean): string[] {
  return [
    ...(p === zhiFu ? ['qimen-gong--zhifu'] : []),
    ...(p === zhiShi ? ['qimen-gong--zhishi'] : []),
    ...(dual ? ['qimen-gong--dual-star'] : []),
    ...(horse ? ['qimen-gong--maxing'] : []),
    ...(kong ? ['qimen-gong--time-kw'] : []),
  ];
}

function listHas(list: unknown, p: number): boolean {
  return Array.isArray(list) && list.map(normPalaceNum).includes(p);
}

/** One flying or rotating plate cell. */
export function buildGongCellHtml(
  cell: Cell, zhiFuPalace: unknown, zhiShiPalace: unknown, selfGan: string, hourChars: unknown, maXingPalace: unknown, kongPalaces: unknown,
  showGuaHao: boolean, showChangsheng: boolean, showLiuQin: boolean, showEarthGods: boolean, isYang: boolean, panMode: unknown,
): SafeHtml {
  const p = normPalaceNum(cell?.palace);
  if (!p) return html``;
  const zf = normPalaceNum(zhiFuPalace);
  const zs = normPalaceNum(zhiShiPalace);
  const horse = p === normPalaceNum(maXingPalace);
  const kong = listHas(kongPalaces, p);
  const self = str(selfGan);
  const mode = str(panMode) || 'feipan';
  const open = cellOpen(cell, p, markClassList(p, zf, zs, cell.qinFollowRui === true || cell.qinFollowRen === true, horse, kong), showGuaHao);
  const marks = html`${kong ? html`<span class="qimen-gong-kongwang" aria-label="时空亡">○</span>` : ''}${horse ? html`<span class="qimen-gong-maxing" aria-label="马星">马</span>` : ''}`;
  const god = str(cell.godFull);
  const star = getStarGridLabel(cell);
  const door = str(cell.humanFull) || str(cell.doorFull);
  const eg = showEarthGods ? getEarthGodShort(cell, isYang, mode) : '';
  const egLabel = getEarthGodLayerLabel(mode);
  const starText = star || (p === 5 && (mode === 'zhuanpan' || mode === 'yinpan') ? NBSP : '—');
  const earthGod = eg
    ? html`<span class="qimen-gong-earth-god-short" aria-label="${egLabel}">${eg}</span>`
    : html`<span class="qimen-gong-earth-god-short qimen-gong-earth-god-short--placeholder" aria-label="${egLabel}">${NBSP}</span>`;
  const doorLine = QIMEN_HIDE_REN_PAN ? '' : html`<span class="qimen-gong-door-line">${door
    ? html`<span class="qimen-gong-door${p === zs ? ' qimen-mark-fushi' : ''}${isMenPo(str(cell.door) || str(cell.human), p) ? ' qimen-men-po' : ''}">${door}</span>`
    : placeholder('qimen-gong-door qimen-gong-door--empty')}</span>`;
  return html`${open}${marks}<div class="qimen-gong-body"><div class="qimen-gong-mid"><div class="qimen-gong-left-col">${buildFeiGanCellsHtml(cell.feiGan, p, hourChars)}${earthGod}</div><div class="qimen-gong-center-col">${
    god ? html`<span class="qimen-gong-god">${god}</span>` : placeholder('qimen-gong-god qimen-gong-god--empty')
  }<span class="qimen-gong-star-line"><span class="qimen-gong-star${star ? '' : ' qimen-gong-star--empty'}${p === zf && star ? ' qimen-mark-fushi' : ''}">${starText}</span></span>${doorLine}</div><div class="qimen-gong-right-col">${
    buildStemStackHtml(cell.heaven, self, 'heaven', p, hourChars, showChangsheng, showLiuQin)
  }${buildStemStackHtml(cell.earth, self, 'earth', p, hourChars, showChangsheng, showLiuQin)}</div></div></div></div>`;
}

export function buildYinPanChangshengHtml(field: unknown, palace: number, showChangsheng: boolean): SafeHtml {
  return changshengHtml(splitStemGans(field), palace, showChangsheng);
}

export function buildYinPanStemPartHtml(gan: string, pos: Pos, palace: number, hourChars: unknown, showLiuQin: boolean, selfGan: string, lodged: boolean): SafeHtml {
  return stemPart(gan, pos, palace, hourChars, showLiuQin, selfGan, lodged ? 'qimen-gong-stem-part qimen-gong-stem-part--jigan' : 'qimen-gong-stem-part');
}

export function buildYinPanStemMainHtml(field: unknown, selfGan: string, pos: Pos, palace: number, hourChars: unknown, showLiuQin: boolean): SafeHtml {
  const gans = splitStemGans(field);
  if (!gans.length) return placeholder('qimen-gong-stem-main qimen-gong-stem-main--placeholder');
  const dual = gans.length > 1 ? ' qimen-gong-stem-main--multi qimen-yin-stem-main--dual' : '';
  return html`<span class="qimen-gong-stem-main qimen-yin-stem-main--${pos}${dual}">${gans.map((g, i) => buildYinPanStemPartHtml(g, pos, palace, hourChars, showLiuQin, selfGan, i > 0))}</span>`;
}

/** One yin plate cell: god, stems, star, door, the void mark; no flying stems, no earth god. */
export function buildYinPanGongCellHtml(
  cell: Cell, zhiFuPalace: unknown, zhiShiPalace: unknown, selfGan: string, hourChars: unknown, kongPalaces: unknown,
  showGuaHao: boolean, showChangsheng: boolean, showLiuQin: boolean,
): SafeHtml {
  const p = normPalaceNum(cell?.palace);
  if (!p) return html``;
  const zf = normPalaceNum(zhiFuPalace);
  const zs = normPalaceNum(zhiShiPalace);
  const kong = listHas(kongPalaces, p);
  const self = str(selfGan);
  const god = str(cell.god);
  const star = getYinPanStarLabel(cell);
  const door = str(cell.door) || str(cell.human);
  return html`${cellOpen(cell, p, markClassList(p, zf, zs, cell.qinFollowRui === true, false, kong), showGuaHao)}<div class="qimen-gong-body"><div class="qimen-yin-cell-body">${
    god ? html`<span class="qimen-yin-god">${god}</span>` : placeholder('qimen-yin-god qimen-yin-god--empty')
  }<span class="qimen-yin-cs qimen-yin-cs--heaven">${buildYinPanChangshengHtml(cell.heaven, p, showChangsheng)}</span><span class="qimen-yin-stems qimen-yin-stems--heaven">${
    buildYinPanStemMainHtml(cell.heaven, self, 'heaven', p, hourChars, showLiuQin)
  }</span><span class="qimen-yin-cs qimen-yin-cs--earth">${buildYinPanChangshengHtml(cell.earth, p, showChangsheng)}</span><span class="qimen-yin-stems qimen-yin-stems--earth">${
    buildYinPanStemMainHtml(cell.earth, self, 'earth', p, hourChars, showLiuQin)
  }</span>${
    star ? html`<span class="qimen-yin-star${p === zf ? ' qimen-mark-fushi' : ''}">${star}</span>` : placeholder('qimen-yin-star qimen-yin-star--empty')
  }${
    door ? html`<span class="qimen-yin-door${p === zs ? ' qimen-mark-fushi' : ''}${isMenPo(door, p) ? ' qimen-men-po' : ''}">${door}</span>` : placeholder('qimen-yin-door qimen-yin-door--empty')
  }${kong ? html`<span class="qimen-gong-kongwang qimen-yin-kongwang" aria-label="时空亡">○</span>` : ''}</div></div></div>`;
}

export function buildPanLegendHtml(): SafeHtml {
  const items: [string, string][] = [['符使', 'qimen-mark-fushi'], ['入墓', 'qimen-ru-mu'], ['击刑', 'qimen-ji-xing'], ['门迫', 'qimen-men-po'], ['刑+墓', 'qimen-ji-xing qimen-ru-mu']];
  return html`<span class="qimen-pan-legend-label">颜色说明：</span>${items.map(([t, c], i) => html`${i ? '、' : ''}<span class="${c}">${t}</span>`)}`;
}
