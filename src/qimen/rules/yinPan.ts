/**
 * 阴盘：序数定局（年支 + 农历月 + 农历日 + 时支，除九取余，余零作九），节气定遁；星门神依转盘之环，
 * 中五恒寄坤、芮带禽；不布暗干，外环布引干。
 */
import { zhiIndex } from '../../calendar/ganZhi';
import { QimenLunarHelper } from '../../calendar/lunarHelperVariants';
import { buildCommonMeta, dunChar, getCurrentJieQi, hostStarFull, isYangTerm, layBase, makePalace } from './common';
import type { CalendarSource } from './common';
import { createAttachCtx, distributeOnPath, layRing, layRingGodPlates, ringPalaceLayers, ringPanPlates, turnRingStems } from './ring';
import { normalizePanMode } from './tables';
import type { JuInfo, QimenDateInfo, QimenEngine, QimenOptions, QimenPalace, QimenPanResult } from './types';
import type { LunarInfo } from '../../calendar/lunarHelper';

/** 地支序数：子一 丑二 … 亥十二。 */
export function zhiXuShu(zhi: string): number {
  // An index below 0 means the text is no branch; it then counts as 0 and adds nothing to the sum.
  const i = zhiIndex(zhi);
  return i < 0 ? 0 : i + 1;
}

/**
 * 序数定局：年支序数 + 农历月 + 农历日 + 时支序数，除以九，余数为局，整除作九局。闰月按其月数计。
 * 年支依立春换年（四柱之年柱）。例：辰年三月十五午时，5 + 3 + 15 + 7 = 30，余 3，阳遁三局（清明）。
 */
export function getXuShuJuInfo(jieQi: string, info: LunarInfo): JuInfo {
  const yearZhi = info.yearGanZhi.charAt(1);
  const timeZhi = info.timeGanZhi.charAt(1);
  // The sign is dropped, so a month given as -4 counts as 4. A value that is not a number becomes
  // 0 instead of spreading NaN through the sum.
  const lunarMonth = Math.abs(Math.trunc(Number(info.lunarMonth) || 0));
  const lunarDay = Math.trunc(Number(info.lunarDay) || 0);
  const yearXu = zhiXuShu(yearZhi);
  const timeXu = zhiXuShu(timeZhi);
  const sum = yearXu + lunarMonth + lunarDay + timeXu;
  // Keeps the ju within 1 to 9: a sum of 27 leaves no remainder and gives 9, while 28 gives 1.
  const ju = sum % 9 === 0 ? 9 : sum % 9;
  // The term decides only the 遁, not the ju number. The lunar object is asked only when no term
  // was passed in.
  const term = jieQi || getCurrentJieQi(info.lunar);
  const isYang = isYangTerm(term);
  return {
    jieQi: term, yuan: '序数', ju, dun: isYang ? '阳遁' : '阴遁', isYang,
    xuShuSum: sum, xuShuDetail: { yearZhi, yearXu, lunarMonth, lunarDay, timeZhi, timeXu },
  };
}

export function createYinPan(calendar: CalendarSource) {
  function computeFromDateInfo(dateInfo: QimenDateInfo, options?: QimenOptions | null): QimenPanResult {
    const opts = options ?? {};
    // The 序数 rule is handed over as a callback; this and the fixed attach palace are what set the
    // yin plate's base apart from the turning plate's.
    const base = layBase(calendar, dateInfo, opts.manualJu, (jieQi, info) => getXuShuJuInfo(jieQi, info));
    const isYang = base.juInfo.isYang;
    // The attach mode is fixed and `opts.attachMode` is not read. The centre therefore lodges in 2
    // under both 遁, which is why layRing gets 死, the home door of palace 2, as the centre door.
    const ctx = createAttachCtx('kunPalace', isYang);
    const ring = layRing(base, ctx, '死');
    const plates = layRingGodPlates(ring, isYang);
    // 引干：坤宫只出本干，不带寄干。
    const yinGan = turnRingStems((p) => base.earth[p] ?? '', ring.hourPalace, ring.zhiShiPalace);

    const palaceMap: Record<number, QimenPalace> = {};
    for (let p = 1; p <= 9; p++) {
      const layers = ringPalaceLayers(base, ctx, ring, plates, p);
      // `qinFollowPalace` is 0 unless 禽 is 值符, and no palace in the loop is 0, so normally nothing
      // is marked. When 旬首 lies in the centre, the hour palace is marked, where 芮 leads the star
      // ring.
      const follows = p === ring.qinFollowPalace;
      palaceMap[p] = makePalace(p, {
        ...layers,
        feiGan: '',
        starFull: follows ? hostStarFull(layers.star) : undefined,
        extra: { yinGan: yinGan[p] ?? '', qinFollowRui: follows },
      });
    }
    const manual = base.juInfo.manual === true;
    const d = base.juInfo.xuShuDetail;
    // Reads like 5+3+15+7=30. For a hand-chosen ju it stays empty, and the texts below then drop
    // their brackets and separator with it.
    const sumText = !manual && d ? `${d.yearXu}+${d.lunarMonth}+${d.lunarDay}+${d.timeXu}=${base.juInfo.xuShuSum}` : '';
    const juMethod = manual ? '自选' : '序数';
    return {
      siZhu: base.siZhu,
      meta: {
        ...buildCommonMeta(base),
        panStyle: `阴盘 - ${juMethod}${sumText ? `（${sumText}）` : ''}`,
        panMode: 'yinpan', panModeLabel: '阴盘',
        juDisplay: manual ? `自选 ${dunChar(isYang)}${base.juInfo.ju}` : `序数 ${dunChar(isYang)}${base.juInfo.ju}${sumText ? ` · ${sumText}` : ''}`,
        juMethod,
        attachMode: 'kunPalace', attachModeLabel: '坤宫',
      },
      ...ringPanPlates(base, ring, palaceMap),
      yinGan,
      panAt: base.panAt,
      method: '阴盘',
      panMode: 'yinpan',
      juMethod,
      manualJu: opts.manualJu ?? null,
      attachMode: 'kunPalace',
    };
  }
  // `satisfies` checks the object against QimenEngine but keeps its own type, so the two extra
  // helpers stay visible to typed callers.
  return Object.freeze({ computeFromDateInfo, normalizePanMode, distributeOnPath }) satisfies QimenEngine;
}

/**
 * The calendar is given as a function, so another source can be supplied by calling createYinPan
 * with a different one.
 */
export const QimenYinPan = createYinPan(() => QimenLunarHelper);
