/**
 * Plate-level reads shared by the grid, the copy text and the notes library: palace lookup and the
 * rebuilt palace list, horse and void palaces, the left-column stem, and the copy text.
 */
import { isRecord } from '../../shared/values';
import { storageGet } from '../../platform/storage';
import { GONG_LAYOUT } from '../rules/tables';
import type { QimenPanResult } from '../rules/types';
import { getEarthGodFull, getLiuQinShortByGan, getStarGridLabel, normPalaceNum, splitStemGans } from './cells';
import type { Cell } from './cells';
import { QIMEN_HIDE_REN_PAN, getPalaceByZhi as getPalaceByZhiOf } from './tables';

/**
 * Plates reach these functions freshly made or stored, so the fields are optional and each value
 * is checked before it is used.
 */
export type PlateLike = Partial<QimenPanResult> & Record<string, unknown>;

/**
 * Anything that isn't a string becomes empty text, so callers can chain `||` to a fallback field
 * or to a dash.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The panMode field decides whenever it is filled; the method text counts only without it. A plate
 * with panMode 'feipan' and method 阴盘 is therefore not a yin plate.
 */
export function isYinPanMode(panMode: unknown, method: unknown): boolean {
  return panMode === 'yinpan' || (!panMode && method === '阴盘');
}

/**
 * Same precedence as isYinPanMode, so a plate can't be both: each test looks for a different value
 * in the same deciding field.
 */
function isZhuanPan(plate: PlateLike): boolean {
  return plate.panMode === 'zhuanpan' || (!plate.panMode && plate.method === '转盘');
}

/** The palace record of a number, from the map (number or text key) first, then the list. */
export function getPalaceCellStatic(plate: unknown, palace: unknown): Cell | null {
  if (!isRecord(plate)) return null;
  const n = normPalaceNum(palace);
  if (!n) return null;
  const map = plate.palaceMap;
  if (isRecord(map)) {
    // A map entry that isn't a record doesn't end the search; the list below is still tried.
    const hit = map[n] ?? map[String(n)];
    if (isRecord(hit)) return hit as Cell;
  }
  const list = plate.palaces;
  if (Array.isArray(list)) for (const c of list) if (isRecord(c) && normPalaceNum(c.palace) === n) return c as Cell;
  return null;
}

/** A stored plate with only its map gets its list back, in grid order, in place. */
export function normalizePanPalaces<T>(plate: T): T {
  if (!isRecord(plate)) return plate;
  const list = plate.palaces;
  // A list with even one entry is kept as it stands and is not completed from the map.
  if (Array.isArray(list) && list.length > 0) return plate;
  const map = plate.palaceMap;
  if (!isRecord(map)) return plate;
  // Palaces absent from the map are dropped, so the list can be shorter than the layout and an
  // index says nothing about the palace number. Read the number from the record or go through
  // getPalaceCellStatic.
  (plate as Record<string, unknown>).palaces = GONG_LAYOUT.map((n) => map[n] ?? map[String(n)]).filter(isRecord);
  return plate;
}

/**
 * Returns the palace of the first character that is a branch, skipping others: 申 gives 2, 寅 gives
 * 8. With no branch found the result is 0, which is no palace's number, so callers can compare it
 * without a separate check.
 */
export function getMaXingPalace(plate: unknown): number {
  if (!isRecord(plate) || !isRecord(plate.meta)) return 0;
  const ma = str(plate.meta.maXing);
  for (const ch of ma) {
    const p = getPalaceByZhiOf(ch);
    if (p) return p;
  }
  return 0;
}

/** 时空亡之宫：时柱空亡二支各归其宫，同宫只记一次。例：戌亥 → [6]。 */
export function getTimeKongWangPalaces(plate: unknown): number[] {
  if (!isRecord(plate) || !isRecord(plate.meta) || !isRecord(plate.meta.kongWang)) return [];
  const text = str(plate.meta.kongWang.time);
  const out: number[] = [];
  for (const ch of text) {
    if (!ch.trim() || ch === '—') continue;
    const p = getPalaceByZhiOf(ch);
    // Unknown characters map to 0 and are skipped. Order follows the text: 午未 gives [9, 2], while
    // 辰巳 both fall in palace 4 and give [4].
    if (p && !out.includes(p)) out.push(p);
  }
  return out;
}

/** Only a flying plate whose dark stems came from the duty door offers both left-column sets. */
export function canToggleFeiGanMode(plate: unknown): boolean {
  if (!isRecord(plate)) return false;
  if (isYinPanMode(plate.panMode, plate.method) || isZhuanPan(plate as PlateLike)) return false;
  // Only a literal true counts, so a stored plate lacking the field offers no switch.
  return plate.hasZhouYouGan === true;
}

/**
 * Picks the stem set by the switch and falls back to feiGan when that set is empty for this
 * palace. Empty text means there is nothing to show.
 */
export function resolveFeiGanDisplay(palace: unknown, showZhouYou: boolean): string {
  if (!isRecord(palace)) return '';
  const first = showZhouYou ? str(palace.feiGanZhouYou) : str(palace.feiGanAnGan);
  return first || str(palace.feiGan);
}

export function resolveFeiGanCopyLabel(showZhouYou: boolean): string {
  return showZhouYou ? '周游' : '暗干';
}

/**
 * Only the stored text '1' means on; a key that was never set reads as off.
 */
function storedFlag(key: string): boolean {
  return storageGet(key) === '1';
}

/**
 * Splits the field into single stems so that each carries its own relative in brackets. A stem
 * with no relative, or a plate with no self stem, is written bare, and an empty field becomes a
 * dash.
 */
function stemsWithQin(field: unknown, self: string, on: boolean): string {
  const text = str(field);
  if (!text) return '—';
  if (!on) return text;
  return splitStemGans(text).map((g) => {
    const q = self ? getLiuQinShortByGan(g, self) : '';
    return q ? `${g}（${q}）` : g;
  }).join('');
}

/**
 * A switch left out here is read from the stored setting; an explicit false overrides a stored
 * '1'.
 */
export interface CopyOptions {
  showLiuQin?: boolean;
  showZhouYouGan?: boolean;
}

/**
 * 盘面文字，每宫一行，各段以全角空格相隔。例：【坎1宫·值使】神：值符 星：天蓬 门：休门 天盘：戊 地盘：戊 暗干：丙。
 */
export function buildPanGridCopyText(plateIn: unknown, options?: CopyOptions | null): string {
  if (!isRecord(plateIn)) return '';
  // This may write a rebuilt palaces list onto the caller's own plate object.
  const plate = normalizePanPalaces(plateIn) as PlateLike;
  const showLiuQin = typeof options?.showLiuQin === 'boolean' ? options.showLiuQin : storedFlag('qimen_show_liuqin');
  const showZhouYou = typeof options?.showZhouYouGan === 'boolean' ? options.showZhouYouGan : storedFlag('qimen_feigan_display_zhouyou');
  // Each record is paired with its layout number, so the text below relies on that number and not
  // on the record's own palace field. Palaces without a record get no line.
  const found = GONG_LAYOUT.map((n) => [n, getPalaceCellStatic(plate, n)] as const).filter(([, c]) => c !== null) as [number, Cell][];
  if (!found.length) return '';
  // Relatives are reckoned from the hour stem, the first character of the hour pillar: 甲子 gives 甲.
  // Without a pillar this is empty and stemsWithQin adds no relatives.
  const self = str(plate.siZhu?.timeGanZhi).charAt(0);
  const zf = normPalaceNum(plate.zhiFu?.palace);
  const zs = normPalaceNum(plate.zhiShi?.palace);
  const ma = getMaXingPalace(plate);
  const kong = getTimeKongWangPalaces(plate);
  const isYang = plate.juInfo?.isYang === true;
  const yin = isYinPanMode(plate.panMode, plate.method);
  const zhuan = isZhuanPan(plate);
  // A plate without panMode gets its mode from the method text, and counts as flying when that
  // names neither of the other two kinds.
  const mode = str(plate.panMode) || (zhuan ? 'zhuanpan' : yin ? 'yinpan' : 'feipan');
  return found.map(([n, c]) => {
    // Tests that fail leave false in the array, and the filter removes them, so a palace can carry
    // several marks or none.
    const tags = [n === zf && '值符', n === zs && '值使', n === ma && '马星', kong.includes(n) && '空亡'].filter(Boolean);
    const head = `【${str(c.name)}${n}宫${tags.length ? `·${tags.join('·')}` : ''}】`;
    const segs = [`神：${str(c.godFull) || '—'}`, `星：${getStarGridLabel(c) || '—'}`];
    if (!QIMEN_HIDE_REN_PAN) segs.push(`门：${str(c.humanFull) || str(c.doorFull) || '—'}`);
    segs.push(`天盘：${stemsWithQin(c.heaven, self, showLiuQin)}`, `地盘：${stemsWithQin(c.earth, self, showLiuQin)}`);
    // The stem segment depends on the plate kind, and only the flying branch obeys the 周游 switch.
    // An empty stem drops the whole segment, where the god, star and door keep their label with a
    // dash.
    if (yin) {
      if (str(c.yinGan)) segs.push(`引干：${str(c.yinGan)}`);
    } else if (zhuan) {
      if (str(c.feiGan)) segs.push(`暗干：${str(c.feiGan)}`);
    } else {
      const v = resolveFeiGanDisplay(c, showZhouYou);
      if (v) segs.push(`${resolveFeiGanCopyLabel(showZhouYou)}：${v}`);
    }
    const eg = getEarthGodFull(c, isYang, mode);
    if (eg) segs.push(`地神：${eg}`);
    return head + segs.join('\u3000');
  }).join('\n');
}
