/**
 * 农历封装的几种版本，算法与标准版相同，只在下面几处不同：
 * - 八字版：年份自公元 1 年起；getLunarInfo 的 eightChar 与 23:00 换日后的日柱、时柱对齐；不登页面全局名；
 * - 九星版、奇门版：多出干支五行上色（奇门版另有上下叠排）。
 */
import { html, type SafeHtml } from '../shared/escape';
import { GAN_WUXING, ZHI_WUXING, tableCharMarkup } from './ganZhiWuXing';
import { publishLunarHelper } from './outsideNames';
import { createLunarHelper } from './lunarHelper';
import type { LunarHelperApi } from './lunarHelper';
import type { EightChar } from './calendarPort';

import type { WuXing } from './ganZhi';

// ---- 八字版 -------------------------------------------------------------------------------

/** 对齐后的八字视图：日、时之干支取校正值，其余一概问原对象（但经视图问，故十神等亦随校正）。 */
export type AlignedEightChar = EightChar & {
  readonly wrapped: EightChar;
  /**
   * The pillar strings are kept whole as the caller gave them and may run past two characters; the
   * four single-character fields come from the first two.
   */
  readonly dayGanZhi: string;
  readonly timeGanZhi: string;
  readonly dayGan: string;
  readonly dayZhi: string;
  readonly timeGan: string;
  readonly timeZhi: string;
};

/**
 * 八字对象的日柱、时柱若与所给校正值不合，给一个视图顶替之；已合或无从比较者原样奉还。从不失败。
 */
export function alignEightCharWithCorrectedPillars(ec: EightChar | null | undefined, dayGZ: unknown, timeGZ: unknown): EightChar | null | undefined {
  // Without two full pillars there is nothing to compare, so the input goes back untouched, null
  // and undefined included. Stems and branches each take one string unit, which makes indexes 0
  // and 1 below correct.
  if (!ec || typeof dayGZ !== 'string' || typeof timeGZ !== 'string' || dayGZ.length < 2 || timeGZ.length < 2) return ec;
  const dayGan = dayGZ[0];
  const dayZhi = dayGZ[1];
  const timeGan = timeGZ[0];
  const timeZhi = timeGZ[1];
  try {
    // Only the first two characters are compared, so 甲子日 agrees with an object whose day is 甲子.
    // All four characters must match; one difference is enough to build the view.
    if (ec.getDayGan() === dayGan && ec.getDayZhi() === dayZhi && ec.getTimeGan() === timeGan && ec.getTimeZhi() === timeZhi) return ec;
  } catch {
    // The library's object that cannot read its own pillars is used as it is.
    return ec;
  }
  // The wrapped object is the prototype: its methods run with the view as `this`,
  // so whatever they ask of these six accessors gets the corrected answer.
  const view = Object.create(ec) as AlignedEightChar;
  // Properties defined this way are read-only, and enumerable makes the data fields show up in
  // Object.keys. The accessor overrides below are left non-enumerable, as class methods are.
  const fixed = (value: string) => ({ value, enumerable: true });
  const method = (value: string) => ({ value: () => value });
  // The definitions land on the view and shadow the inherited accessors, so ec keeps its own
  // pillars for anyone else holding it. Anything not listed here, such as the year and month
  // pillars, is still found through the prototype.
  Object.defineProperties(view, {
    wrapped: { value: ec, enumerable: true },
    dayGanZhi: fixed(dayGZ),
    timeGanZhi: fixed(timeGZ),
    dayGan: fixed(dayGan),
    dayZhi: fixed(dayZhi),
    timeGan: fixed(timeGan),
    timeZhi: fixed(timeZhi),
    getDay: method(dayGZ),
    getDayGan: method(dayGan),
    getDayZhi: method(dayZhi),
    getTime: method(timeGZ),
    getTimeGan: method(timeGan),
    getTimeZhi: method(timeZhi),
  });
  return view;
}

export type BaziLunarHelperApi = LunarHelperApi & {
  alignEightCharWithCorrectedPillars: typeof alignEightCharWithCorrectedPillars;
};

/** 八字版：四柱反查与其排盘要回溯到公元 1 年。不登页面全局名，本页代码直接引用。 */
export const BaziLunarHelper: BaziLunarHelperApi = Object.freeze({
  ...createLunarHelper({
    minYear: 1,
    // For a non-null ec the alignment always returns an object, so the fallback only removes null
    // and undefined from the result type.
    finishEightChar: (ec, day, time) => alignEightCharWithCorrectedPillars(ec, day, time) ?? ec,
  }),
  alignEightCharWithCorrectedPillars,
});

// ---- 九星版与奇门版的上色 -------------------------------------------------------------------

/** The phase tables under the names this wrapper's callers use. */
export const GAN_WU_XING: Readonly<Record<string, WuXing>> = GAN_WUXING;
export const ZHI_WU_XING: Readonly<Record<string, WuXing>> = ZHI_WUXING;

/**
 * The colouring functions here don't pass this map to tableCharMarkup, yet the markup they give
 * uses the same class names, so a renamed class has to change in both places.
 */
export const WUXING_SIZHU_CLASS: Readonly<Record<WuXing, string>> = Object.freeze({
  金: 'sizhu-jin', 木: 'sizhu-mu', 水: 'sizhu-shui', 火: 'sizhu-huo', 土: 'sizhu-tu',
});


/** 干支两字各按五行上色（标记文字）；第三字起舍去。例：甲子 → 甲（木）子（水）。 */
export function formatGanZhiWithWuXingColor(ganZhi: unknown): SafeHtml {
  if (typeof ganZhi !== 'string' || !ganZhi) return html``;
  // Array.from splits by code point, so a character outside the basic plane is not cut in half.
  const chars = Array.from(ganZhi);
  if (chars.length < 2) return html`${ganZhi}`;
  // Position decides the table: the first character is sought only among stems, the second only
  // among branches. 子甲 would therefore come out with neither coloured.
  return html`${tableCharMarkup(chars[0], GAN_WU_XING)}${tableCharMarkup(chars[1], ZHI_WU_XING)}`;
}

/** 单字上色：kind 为 "zhi" 按地支，否则按天干。 */
export function wrapCharWithWuXingColor(char: unknown, kind?: unknown): SafeHtml {
  if (typeof char !== 'string' || !char) return html``;
  // Only the exact string "zhi" selects the branches; a missing or unknown kind means stems. The
  // whole string is the lookup key, so callers should pass one character.
  return tableCharMarkup(char, kind === 'zhi' ? ZHI_WU_XING : GAN_WU_XING);
}

/** 奇门四柱表的叠排：干在上，支在下。 */
export function formatGanZhiStacked(ganZhi: unknown): SafeHtml {
  if (typeof ganZhi !== 'string' || !ganZhi) return html``;
  const chars = Array.from(ganZhi);
  if (chars.length < 2) return html`${ganZhi}`;
  // The template stays on one line because a line break inside it would become whitespace text
  // between the spans in the output.
  return html`<span class="qimen-sizhu-stack"><span class="qimen-sizhu-gan">${tableCharMarkup(chars[0], GAN_WU_XING)}</span><span class="qimen-sizhu-zhi">${tableCharMarkup(chars[1], ZHI_WU_XING)}</span></span>`;
}

/**
 * Spread into both coloured helpers, while their types take its typeof, so a table added here
 * reaches the objects and the types together.
 */
const COLOUR_TABLES = { GAN_WU_XING, ZHI_WU_XING, WUXING_SIZHU_CLASS };

export type NineStarLunarHelperApi = LunarHelperApi & typeof COLOUR_TABLES & {
  formatGanZhiWithWuXingColor: typeof formatGanZhiWithWuXingColor;
};

/**
 * Extends the nine-star type, so the qimen helper can be used wherever the nine-star one is
 * expected.
 */
export type QimenLunarHelperApi = NineStarLunarHelperApi & {
  wrapCharWithWuXingColor: typeof wrapCharWithWuXingColor;
  formatGanZhiStacked: typeof formatGanZhiStacked;
};

/**
 * Both coloured helpers spread this one core, so they share the same functions and the same 1900
 * lower limit. No finishEightChar is given, so the alignment used by the 八字 variant is not
 * requested here.
 */
const standardCore = createLunarHelper({ minYear: 1900 });

/** 九星版。 */
export const NineStarLunarHelper: NineStarLunarHelperApi = Object.freeze({
  ...standardCore,
  ...COLOUR_TABLES,
  formatGanZhiWithWuXingColor,
});

/** 奇门版。 */
export const QimenLunarHelper: QimenLunarHelperApi = Object.freeze({
  ...standardCore,
  ...COLOUR_TABLES,
  formatGanZhiWithWuXingColor,
  wrapCharWithWuXingColor,
  formatGanZhiStacked,
});

/** 九星页把其版本登为页面全局名 LunarHelper。 */
export function installNineStarLunarHelperGlobal(): NineStarLunarHelperApi {
  // Returns the same object it publishes, so the page can use the result directly. The qimen
  // installer takes the same global name, so each page calls the one for its own variant.
  return publishLunarHelper(NineStarLunarHelper);
}

/** 奇门页把其版本登为页面全局名 LunarHelper。 */
export function installQimenLunarHelperGlobal(): QimenLunarHelperApi {
  return publishLunarHelper(QimenLunarHelper);
}
