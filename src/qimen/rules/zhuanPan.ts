/**
 * 转盘：星、门二环于外八宫恒顺时针转，神阳顺阴逆；中五寄宫，寄宫本星带禽；左列暗干。
 */
import { QimenLunarHelper } from '../../calendar/lunarHelperVariants';
import { buildCommonMeta, dunChar, getChaibuJuInfo, hostStarFull, layBase, makePalace } from './common';
import type { CalendarSource } from './common';
import { flyStemNine } from './feiPan';
import { createAttachCtx, distributeOnPath, earthTextOf, layRing, layRingGodPlates, ringPalaceLayers, ringPanPlates, turnRingStems, flyOnPath, nextNumericPalace } from './ring';
import { DOOR_START_LABEL, LIU_YI, normalizeAttachMode, normalizeDoorStartMode, normalizePanMode } from './tables';
import type { QimenDateInfo, QimenEngine, QimenOptions, QimenPalace, QimenPanResult } from './types';

export function createZhuanPan(calendar: CalendarSource) {
  function computeFromDateInfo(dateInfo: QimenDateInfo, options?: QimenOptions | null): QimenPanResult {
    const opts = options ?? {};
    const doorStartMode = normalizeDoorStartMode(opts.doorStartMode);
    // The ju comes from the 拆补 rule, which needs the day pillar as well as the term, unlike the 序数
    // rule of the yin plate.
    const base = layBase(calendar, dateInfo, opts.manualJu, (jieQi, info, lunar, prev) => getChaibuJuInfo(jieQi, info.dayGanZhi, lunar, prev));
    const isYang = base.juInfo.isYang;
    // The 遁 must be known first: under 阳艮阴坤 it decides whether the centre lodges in 8 or 2, and
    // the centre door on the next step follows from that.
    const ctx = createAttachCtx(opts.attachMode, isYang);
    // 中五之门：寄坤作死，寄艮作生。
    const ring = layRing(base, ctx, ctx.qinPalace === 8 ? '生' : '死');
    const plates = layRingGodPlates(ring, isYang);

    let anGan: Record<number, string>;
    if (doorStartMode === 'zhiShiDoorStart') {
      const own = base.earth[ring.zhiShiPalace];
      // The flight starts at the 值使 palace, except when that is also the hour palace and its earth
      // stem is already the hour stem; then it starts from the centre. In 阳一局 palace 3 holds 庚, so
      // with both palaces at 3 and hour stem 庚 the start is 5.
      const start = ring.hourPalace === ring.zhiShiPalace && own === base.hourStem ? 5 : ring.zhiShiPalace;
      anGan = flyStemNine(start, LIU_YI.indexOf(base.hourStem), isYang, LIU_YI);
    } else {
      // The lodging palace is read with both its stems here, unlike the yin plate. In 阳一局 with the
      // hour palace at 1 and 值使 at 8, palace 8 receives 戊 from palace 1, and palace 3 receives 丙
      // from palace 8.
      anGan = turnRingStems((p) => earthTextOf(base, ctx, p), ring.hourPalace, ring.zhiShiPalace);
    }

    const palaceMap: Record<number, QimenPalace> = {};
    for (let p = 1; p <= 9; p++) {
      const layers = ringPalaceLayers(base, ctx, ring, plates, p);
      const star = layers.star;
      // The host star is marked wherever the ring has carried it, whether or not 禽 is 值符. The
      // centre has an empty star and is never the host.
      const isHost = star !== '' && star === ctx.qinFollowStar;
      // The ring-turned stems leave palace 5 without an entry, so the centre falls back to the 旬首
      // stem.
      palaceMap[p] = makePalace(p, {
        ...layers,
        feiGan: anGan[p] || (p === 5 ? base.xunStem : ''),
        starFull: isHost ? hostStarFull(star) : undefined,
        extra: { qinFollowRui: isHost && star === '芮', qinFollowRen: isHost && star === '任' },
      });
    }
    const juMethod = base.juInfo.manual ? '自选' : '拆补';
    return {
      siZhu: base.siZhu,
      meta: {
        ...buildCommonMeta(base),
        panStyle: ['转盘', juMethod, DOOR_START_LABEL[doorStartMode], ctx.modeLabel].join(' - '),
        panMode: 'zhuanpan', panModeLabel: '转盘',
        juDisplay: base.juInfo.manual ? `自选 ${dunChar(isYang)}${base.juInfo.ju}` : `${base.juInfo.yuan} ${dunChar(isYang)}${base.juInfo.ju}`,
        juMethod,
        doorStartMode, doorStartModeLabel: DOOR_START_LABEL[doorStartMode],
        attachMode: ctx.mode, attachModeLabel: ctx.modeLabel,
      },
      ...ringPanPlates(base, ring, palaceMap),
      panAt: base.panAt,
      method: '转盘',
      panMode: 'zhuanpan',
      juMethod,
      manualJu: opts.manualJu ?? null,
      doorStartMode,
      attachMode: ctx.mode,
    };
  }
  // The ring helpers are published with the engine. Called without a normalizer they lodge the
  // centre in 2, whatever attach mode a plate was computed with.
  return Object.freeze({ computeFromDateInfo, normalizeAttachMode, normalizePanMode, flyOnPath, distributeOnPath, nextNumericPalace }) satisfies QimenEngine;
}

export const QimenZhuanPan = createZhuanPan(() => QimenLunarHelper);
