/**
 * 应期常法之补：用神得令与生扶、用神旬空与月破、用神逢日合、动爻克用、回头生、化退，
 * 以及求财（子孙生财）、天时（父母为雨、妻财子孙为晴）、子孙占父母发动诸条。
 * 取法：旺相逢值，空待出空、冲空，破待填实、逢合，合待冲，克待制，生待逢值。
 */
import { buildKongChuKongSuffix, monthDayHint as M, zhiWxStr as W } from './branchText';
import type { ItemContext, YingqiRefItem } from './itemTypes';
import { bianHuaTuiLine, bianHuiTouShengLine, bianZhiOf, kes, lineWx, samePosition, zhiOf } from './lineFacts';
import { yingqiOccasionTail } from './occasionTail';
import { chongOf, heOf, trimText } from './tables';
import { pushYongWangXiangItems } from './yongStateItems';

function yongLine(c: ItemContext) {
  return c.target.line;
}

/** 第一段：用神得令、生扶，旬空、月破。天时之占以父母为印绶，另立其目。 */
export function pushFirstStretch(items: YingqiRefItem[], c: ItemContext): void {
  const line = yongLine(c);
  const yz = zhiOf(line);
  const ywx = lineWx(line);
  // The reads above tolerate a missing line, so one check here covers a missing line, a blank
  // branch and a 用神 that is not an ordinary line.
  if (!line || !yz || c.target.yongKind !== 'yao') return;
  // Both branches use the same helper; only the weather reading supplies its own key prefix,
  // category and titles.
  if (c.effOccasion === 'fu_tianqi' && c.primaryQin === '父母') {
    pushYongWangXiangItems(items, {
      yz, ywx, yueZhi: c.yueZhi, dayZhi: c.dayZhi, guaData: c.gd, keyPrefix: 'tq_yin', cat: '印绶',
      titleLinYue: '印绶临月建', titleLinRi: '印绶临日建', titleYueSheng: '印绶得月建生气', titleRiSheng: '印绶得日辰生气',
      titleYueBi: '印绶得月建比扶', titleRiBi: '印绶得日辰比扶', titleYuanShen: '生扶印绶之支',
      detailLinYueSuffix: '父母为雨，得令则阴雨有力。',
    });
  } else {
    pushYongWangXiangItems(items, { yz, ywx, yueZhi: c.yueZhi, dayZhi: c.dayZhi, guaData: c.gd });
  }
  // Either source is enough: the flag on the line or the chart's list of void branches.
  const kongHere = line.isKongWang === true || c.kong.includes(yz);
  if (kongHere) {
    const suffix = buildKongChuKongSuffix(c.gd, [yz], c.kong);
    const it: YingqiRefItem = {
      key: 'yong_kong_zhi',
      priority: 7,
      cat: '空亡',
      title: '用神旬空',
      tip: '出空、冲空之期',
      detail: `用神${W(yz)}旬空，出空逢值应事，或逢冲「${chongOf(yz)}」冲起亦应。${suffix.text}${yingqiOccasionTail(c.primaryQin, c.effOccasion, 'kong')}`,
    };
    // Copied only when present, so the optional field stays absent otherwise.
    if (suffix.yingqiChuKongGanZhi) it.yingqiChuKongGanZhi = suffix.yingqiChuKongGanZhi;
    items.push(it);
  }
  // 用神 寅 in month 申 is broken by the month; the text then names 寅 for filling and 亥 for mending.
  // This can stand beside the void item.
  if (c.yueZhi && chongOf(c.yueZhi) === yz) {
    const h = heOf(yz);
    items.push({
      key: 'yong_yue_po',
      priority: 8,
      cat: '月破',
      title: '用神月破',
      tip: '出月填实、逢合补破',
      detail: `用神${W(yz)}月破，出月逢值填实应${M(yz)}，或逢合「${h}」补破。${yingqiOccasionTail(c.primaryQin, c.effOccasion, 'po')}`,
    });
  }
}

/**
 * The occasion id becomes part of the item key, as in zi_yiyao_fumu_dong, so adding an occasion
 * here also creates a new key.
 */
const ZI_FUMU_OCCASIONS = new Set(['zi_yiyao', 'zi_liuchu', 'zi_jiyi']);

/** 第二段：用神逢日合、动爻克用，子孙之占父母发动，求财子孙生财，天时冲父母。 */
export function pushSecondStretch(items: YingqiRefItem[], c: ItemContext): void {
  // There is no early return for a missing line, because the wealth rule and the 父母 rule for 子孙
  // read only the moving lines. Rules that need the 用神 branch test yz themselves.
  const line = yongLine(c);
  const yz = zhiOf(line);
  const ywx = lineWx(line);
  // 用神 子 on day 丑 is bound, and the clash that frees it is 午.
  if (yz && c.dayZhi && heOf(yz) === c.dayZhi) {
    const x = chongOf(yz);
    items.push({
      key: 'yong_he_ri',
      priority: 12,
      cat: '用神',
      title: '用神逢日合',
      tip: '合待冲开',
      detail: `用神${W(yz)}与日辰「${c.dayZhi}」相合（合绊），待冲「${x}」应事；宜参${M(x)}。`,
    });
  }
  if (yz && ywx) {
    // The 用神 line itself is excluded by position. For a 木 用神, a moving 申 (金) qualifies and the
    // awaited clash is 寅; only the first such line is reported.
    const ke = c.moving.find((l) => !samePosition(l, line) && kes(lineWx(l), ywx));
    if (ke) {
      const kz = zhiOf(ke);
      const x = chongOf(kz);
      const isFumu = trimText(ke.liuQin) === '父母';
      items.push({
        key: 'yong_dong_ke',
        priority: 14,
        cat: '克用',
        title: isFumu ? '父母动克用神' : '忌神动克用神',
        tip: '冲去忌神之期',
        detail: `动爻${W(kz)}发动克用神，待冲「${x}」应事（宜参${M(x)}）。`,
      });
    }
  }
  // Goes by the label 父母 alone, with no element test, so the same moving line can yield both this
  // item and the general one above.
  if (c.primaryQin === '子孙' && ZI_FUMU_OCCASIONS.has(c.effOccasion)) {
    const fumu = c.moving.find((l) => trimText(l.liuQin) === '父母');
    if (fumu) {
      const fz = zhiOf(fumu);
      items.push({
        key: `${c.effOccasion}_fumu_dong`,
        priority: 13,
        cat: '克用',
        title: '父母发动克子孙',
        tip: '父母受制之期',
        detail: `父母${W(fz)}发动克子孙，须待冲「${chongOf(fz)}」应事，或妻财发动制父母之期（宜参${M(chongOf(fz))}）。`,
      });
    }
  }
  // The prefix admits both wealth occasions, 财帛 and 妻妾, but not general.
  if (c.primaryQin === '妻财' && c.effOccasion.startsWith('cai_')) {
    const zi = c.moving.find((l) => trimText(l.liuQin) === '子孙');
    if (zi) {
      const z = zhiOf(zi);
      items.push({ key: 'cai_zisun_sheng', priority: 9, cat: '财局', title: '子孙发动生财', tip: '财源逢值', detail: `子孙${W(z)}发动为财源，生财有根，应${M(z)}。` });
    }
  }
  if (c.effOccasion === 'fu_tianqi' && c.primaryQin === '父母' && yz) {
    const x = chongOf(yz);
    items.push({ key: 'tq_fumu_feng_chong', priority: 10, cat: '天气', title: '父母逢冲', tip: '冲父母天时应变', detail: `父母${W(yz)}为雨，逢冲「${x}」之日天时应变；宜参${M(x)}。` });
    // Takes whichever of 妻财 or 子孙 comes first among the moving lines, and its label goes into the
    // text.
    const fu = c.moving.find((l) => ['妻财', '子孙'].includes(trimText(l.liuQin)));
    if (fu) {
      const z = zhiOf(fu);
      items.push({ key: 'tq_cai_fu_qing', priority: 15, cat: '福泽', title: '财福发动主晴', tip: '财福逢值', detail: `${trimText(fu.liuQin)}${W(z)}发动主晴明，应${M(z)}。` });
    }
  }
}

/** 第三段：用神动化回头生、化退。 */
export function pushThirdStretch(items: YingqiRefItem[], c: ItemContext): void {
  const line = yongLine(c);
  // Only a line that is itself moving has a change to read, so a still 用神 ends here.
  if (!line || c.target.yongKind !== 'yao' || line.isDong !== true) return;
  const yz = zhiOf(line);
  const bz = bianZhiOf(line);
  if (!yz || !bz) return;
  // 用神 子 changing to 申 is fed by 金, and the date named is 申, the changed branch rather than the
  // original.
  if (bianHuiTouShengLine(line)) {
    items.push({ key: 'yong_hui_tou_sheng', priority: 16, cat: '回头生', title: '用神化回头生', tip: '变爻逢值', detail: `用神${W(yz)}化${W(bz)}回头生，得生有力，应${M(bz)}。` });
  }
  // For 卯 retreating to 寅, the text names 寅 as the retreating branch and 酉 as the clash that
  // rouses 卯.
  if (bianHuaTuiLine(line)) {
    items.push({ key: 'yong_hua_tui', priority: 18, cat: '用神', title: '用神化退', tip: '退神逢值、冲起用神', detail: `用神${W(yz)}化退${W(bz)}，退神逢值应${M(bz)}，或冲起用神「${chongOf(yz)}」之期。` });
  }
}
