/**
 * 用神所在：手选或代表爻之位优先，次取用神选爻之法，再取本卦首见、伏神首见。
 * 另有用神五行、原神六亲与原神衰弱之判，应期与诊断共用。
 */
import { isRecord, ownEntry } from '../../../shared/values';
import { defaultYongShenLine, yongShenPosition } from '../yongShenChoice';
import { yuanJiChouLineWeakBySelf } from '../yuanJiChou';
import { resolveHuaJinTuiApi } from '../bianYaoTags';
import { getLiuQin } from '../chartCore';
import type { HuaJinTuiApi, LiuyaoGuaLine, PaipanResult } from '../types';
import { linesOf, type TimingChart, type TimingLine } from './chart';
import { primaryQinFromGd } from './occasion';
import { WUXING_KE, WUXING_SHENG, ZHI_ALL, ZHI_WUXING, mapGet, trimText } from './tables';
import { log } from '../../../shared/log';

export type YongKind = 'yao' | 'fu' | 'none';

/**
 * `line` is null exactly when the kind is 'none'. primaryQin can still be filled then, meaning the
 * relative is known but no line was found for it.
 */
export interface YongshenTarget {
  yongKind: YongKind;
  line: TimingLine | null;
  primaryQin: string;
}

/**
 * Accepts numeric text as well, so "3" gives 3, while 0, 7 and non-numeric input give null.
 */
function positionNumber(v: unknown): number | null {
  const n = Number(v);
  return v !== null && v !== '' && Number.isFinite(n) && n >= 1 && n <= 6 ? n : null;
}

function qinIs(line: TimingLine | undefined, qin: string): boolean {
  return !!line && trimText(line.liuQin) === qin;
}

/**
 * A failure while locating the position is logged and treated as no position, so the target falls
 * back to the automatic choice and the timing list still gets built.
 */
function displayPosition(gd: TimingChart): number | null {
  try {
    return positionNumber(yongShenPosition(gd as PaipanResult));
  } catch (e) {
    log.error('[liuyao timing] the useful god position did not resolve', e);
    return null;
  }
}

/**
 * Only a literal true on the relative's own entry counts; a missing map or entry means the
 * representative is not hidden.
 */
function repIsHidden(gd: TimingChart, qin: string): boolean {
  const map = gd.__liuyaoMultiRepCurrentRepByQin;
  const entry = isRecord(map) && Object.hasOwn(map, qin) ? map[qin] : undefined;
  return isRecord(entry) && entry.isFuShen === true;
}

/**
 * Tries sources from most to least specific and returns at the first hit: the displayed position,
 * the default choice, the first visible line of the relative, then the first hidden one.
 */
export function resolveYongshenFuOrYaoLine(gd: TimingChart | null | undefined): YongshenTarget {
  const qin = primaryQinFromGd(gd);
  if (!gd || !qin) return { yongKind: 'none', line: null, primaryQin: '' };
  const yao = linesOf(gd.yaoLines);
  const fu = linesOf(gd.fuShenLines);
  // Position and relative must both match, because a hidden line at the position may belong to
  // another relative.
  const fuAt = (p: number) => fu.find((l) => Number(l.position) === p && qinIs(l, qin));
  const pos = displayPosition(gd);
  if (pos !== null) {
    // A visible and a hidden line can share a position and a relative. The flag makes the hidden
    // one win; without this check the visible line would be returned below.
    if (repIsHidden(gd, qin)) {
      const h = fuAt(pos);
      if (h) return { yongKind: 'fu', line: h, primaryQin: qin };
    }
    // Indexing by pos - 1 relies on yaoLines being ordered from position 1 upward.
    const atPos = Array.isArray(gd.yaoLines) ? gd.yaoLines[pos - 1] : undefined;
    if (atPos && qinIs(atPos, qin)) return { yongKind: 'yao', line: atPos, primaryQin: qin };
    const h = fuAt(pos);
    if (h) return { yongKind: 'fu', line: h, primaryQin: qin };
    // The displayed position is honoured even when its line bears another relative, so the
    // returned line need not match primaryQin.
    if (atPos) return { yongKind: 'yao', line: atPos, primaryQin: qin };
  }
  const picked = defaultYongShenLine(yao as LiuyaoGuaLine[], qin);
  if (picked) return { yongKind: 'yao', line: picked, primaryQin: qin };
  const first = yao.find((l) => l.zhi && qinIs(l, qin));
  if (first) return { yongKind: 'yao', line: first, primaryQin: qin };
  const hidden = fu.find((l) => l.zhi && qinIs(l, qin));
  if (hidden) return { yongKind: 'fu', line: hidden, primaryQin: qin };
  // The relative is kept without a line, so callers can still work out an element from the palace.
  return { yongKind: 'none', line: null, primaryQin: qin };
}

/**
 * 用神五行未落爻时按宫推：兄弟同宫，子孙宫所生，父母生宫，官鬼克宫，妻财宫所克。
 * 例：乾宫金，子孙为水，官鬼为火。
 */
export function implicitYongWx(gd: TimingChart | null | undefined): string {
  const gong = trimText(gd?.gongWuXing);
  const qin = primaryQinFromGd(gd);
  if (!gong || !qin) return '';
  // Both tables run from the acting element to the one acted on, so 父母 and 官鬼 need a reverse
  // search. For a metal palace 父母 is earth, since earth generates metal, and 妻财 is wood, which
  // metal overcomes.
  const byQin: Record<string, string> = {
    兄弟: gong,
    子孙: mapGet(WUXING_SHENG, gong),
    父母: Object.keys(WUXING_SHENG).find((w) => ownEntry(WUXING_SHENG, w) === gong) ?? '',
    官鬼: Object.keys(WUXING_KE).find((w) => ownEntry(WUXING_KE, w) === gong) ?? '',
    妻财: mapGet(WUXING_KE, gong),
  };
  return Object.hasOwn(byQin, qin) ? byQin[qin] : '';
}

/**
 * Prefers the element stored on the line, then its branch's, then the palace reckoning. With no
 * line it returns an empty string and does not try the palace; callers wanting that must use
 * implicitYongWx themselves.
 */
export function yongZhiWxForYingqi(target: YongshenTarget | null | undefined, gd: TimingChart): string {
  const line = target?.line;
  if (!line) return '';
  return trimText(line.zhiWuXing) || mapGet(ZHI_WUXING, line.zhi) || implicitYongWx(gd);
}

/** 生某五行之支。例：木得子亥，金得丑辰未戌。 */
export function zhisShengWx(wx: unknown): string[] {
  if (typeof wx !== 'string' || !wx) return [];
  return ZHI_ALL.filter((z) => mapGet(WUXING_SHENG, mapGet(ZHI_WUXING, z)) === wx);
}

/** 以宫论六亲：同我兄弟，生我父母，我生子孙，克我官鬼，我克妻财。 */
export function liuQinForGongAndYaoWx(gongWx: unknown, lineWx: unknown): string {
  // getLiuQin takes the line's element first and the palace's second, the reverse of this
  // function's parameters. Swapping them would turn 父母 into 子孙 and the like.
  return getLiuQin(trimText(lineWx), trimText(gongWx));
}

/** 原神之六亲：生用神之五行在本宫所当之亲。例：金宫用神木，水生木，金生水，原神为子孙。 */
export function yuanShenLiuQinFromGua(gd: TimingChart, yongWx: string): string {
  const source = Object.keys(WUXING_SHENG).find((w) => ownEntry(WUXING_SHENG, w) === yongWx) ?? '';
  return liuQinForGongAndYaoWx(gd.gongWuXing, source) || '原神';
}

const WEAK = new Set(['休', '囚', '死']);

/** 原神诸爻月令皆休囚死，则生用神之支不列。 */
export function allYuanShenLinesWeak(gd: TimingChart | null | undefined, yongWx: string): boolean {
  // Missing input answers false, so the generating branches stay listed when weakness cannot be
  // shown.
  if (!gd || !yongWx) return false;
  const qin = yuanShenLiuQinFromGua(gd, yongWx);
  const lines = linesOf(gd.yaoLines).filter((l) => !l.isFuShen && trimText(l.liuQin) === qin);
  // `every` is true for an empty list, so without this check a chart lacking such lines would
  // count as all weak and lose its generating branches.
  if (!lines.length) return false;
  return lines.every((l) => WEAK.has(trimText(l.wangShuai)));
}

/**
 * Prefers the lines labelled 原神, hidden ones included, and judges each by its own state. With no
 * labels it falls back to the month-strength test, which looks only at visible lines. One line
 * that is not weak makes the answer false.
 */
export function allYuanShenLinesWeakForYingqi(gd: TimingChart | null | undefined, yongWx: string, api: HuaJinTuiApi | null): boolean {
  if (!gd || !yongWx) return allYuanShenLinesWeak(gd, yongWx);
  const yuan = [...linesOf(gd.yaoLines), ...linesOf(gd.fuShenLines)].filter((l) => trimText(l.yuanJiChouLabel) === '原神');
  if (!yuan.length) return allYuanShenLinesWeak(gd, yongWx);
  return yuan.every((l) => yuanJiChouLineWeakBySelf(gd as PaipanResult, l as LiuyaoGuaLine, api ?? undefined));
}

/** The chart's change-to-advance/retreat judges: the record's own, else built from the branch table. */
export function resolveYingqiHuaJinTuiApi(gd: TimingChart | null | undefined): HuaJinTuiApi | null {
  // Judges already on the record win; otherwise they are resolved from the branch table on each
  // call and not stored on the chart here.
  return gd?.__liuyaoHuaJinTuiApi ?? resolveHuaJinTuiApi(ZHI_WUXING);
}
