/**
 * 动爻之应期：动逢日月合绊待冲、独发（化进、逢值、逢合、合待冲）、动而空与化空、化长生帝旺绝墓。
 */
import { changShengBianMatchesState, isBenBianLiuHe, lineHuaJueByConfig } from '../chartPredicates';
import { buildKongChuKongSuffix, monthDayHint as M, zhiWxStr as W } from './branchText';
import type { ItemContext, YingqiRefItem } from './itemTypes';
import { bianHuaJinLine, bianZhiOf, samePosition, zhiOf } from './lineFacts';
import { yingqiOccasionTail } from './occasionTail';
import { CHANG_SHENG_CONFIG, LIU_HE, ZHI_WUXING, chongOf, heOf, stageZhi, trimText, zhiWx } from './tables';

/** 动爻逢日辰或月建六合为合绊，待冲开合神之支应事。 */
export function pushDongHeBanItems(items: YingqiRefItem[], c: ItemContext): void {
  for (const l of c.moving) {
    const b = zhiOf(l);
    const byDay = !!c.dayZhi && isBenBianLiuHe(b, c.dayZhi, LIU_HE);
    const byMonth = !!c.yueZhi && isBenBianLiuHe(b, c.yueZhi, LIU_HE);
    if (!byDay && !byMonth) continue;
    // Skips the visible 用神 line when the day binds it, even if the month does too. Bound by the
    // month alone, it is still listed.
    if (byDay && c.target.yongKind === 'yao' && samePosition(c.target.line, l)) continue;
    // The day outranks the month when both combine with the line. The key below repeats this
    // choice and adds the position, so items for different lines stay distinct.
    const binder = byDay ? c.dayZhi : c.yueZhi;
    // The clash is taken on the binding branch: 子 held by day 丑 waits for 未. Without a clash entry
    // no item is pushed.
    const x = chongOf(binder);
    if (!x) continue;
    items.push({
      key: `dong_he_ban_${Number(l.position)}_${byDay ? 'ri' : 'yue'}`,
      priority: 11,
      cat: '动爻合绊',
      title: '动逢合绊，待冲应事',
      tip: '冲合之支',
      detail: `${W(b)}动逢${byDay ? '日' : '月'}合（与「${binder}」合绊），待冲「${x}」应事；宜参${M(x)}。`,
    });
  }
}

/** 独发：一爻独动，化进以变爻为机，否则逢值、逢合、合待冲。 */
export function pushDuFaItems(items: YingqiRefItem[], c: ItemContext): void {
  if (c.moving.length !== 1) return;
  const s = c.moving[0];
  const b = zhiOf(s);
  const bz = bianZhiOf(s);
  // Shared priority of the later items. It stays 0 normally and rises to 3 once the 化进 item, at
  // -2, has been pushed, which keeps the general items well behind it in number.
  let base = 0;
  const cat = '独发';
  if (bz && bianHuaJinLine(s)) {
    items.push({
      key: 'du_hua_jin',
      priority: -2,
      cat,
      title: '独发化进（进神逢值）',
      tip: '进神所值之支',
      yingqiSummaryZhis: [bz],
      detail: `卦独发化进神，以变爻${W(bz)}为趋进之机，应期首重${M(bz)}。`,
    });
    base = 3;
  }
  // The later items all start from the moving branch, so they stop here without it; a 化进 item
  // pushed above remains.
  if (!b) return;
  items.push({ key: 'du_zhi', priority: base, cat, title: '独发逢值', tip: '动爻逢值之支', detail: `独发${W(b)}动，逢值应${M(b)}。` });
  const h = heOf(b);
  if (!h) return;
  items.push({ key: 'du_he', priority: base, cat, title: '独发逢合', tip: '动而逢合之支应事', detail: `独发${W(b)}，动逢${h}合，应${M(h)}（合起）。` });
  // Clashes the combining partner, not the moving line: 子 combines with 丑, so the item points to
  // 未.
  const y = chongOf(h);
  if (y) {
    items.push({
      key: 'du_he_dai_chong',
      priority: base,
      cat,
      title: '独发逢合待冲',
      tip: '合待冲开',
      detail: `独发逢合，若嫌合绊，待冲「${y}」应事（应${M(y)}）；宜参${M(y)}。`,
    });
  }
}

function isChouShen(l: { liuQin?: string; yuanJiChouLabel?: string }): boolean {
  return trimText(l.liuQin) === '仇神' || trimText(l.yuanJiChouLabel) === '仇神';
}

/** 动而逢空待出空，动而化空待填实；进益之财，仇神空动不论。 */
export function pushDongKongItems(items: YingqiRefItem[], c: ItemContext): void {
  for (const l of c.moving) {
    // Skips the whole line, both its own void and its changed void, but only when the context asks
    // for it and the line is 仇神.
    if (c.chouKongSkip && isChouShen(l) && (l.isKongWang === true || l.isBianKong === true)) continue;
    // The two tests are independent, so one line can yield both items. The keys carry no position,
    // and several void moving lines therefore push items with equal keys.
    if (l.isKongWang === true) {
      const b = zhiOf(l);
      const suffix = buildKongChuKongSuffix(c.gd, b ? [b] : [], c.kong);
      const it: YingqiRefItem = { key: 'dong_kong', priority: 30, cat: '空亡', title: '动爻逢空', tip: '动待出空', detail: `动爻${W(b)}落空，动待出空，出空应事。${suffix.text}` };
      // Set only when there is a value, so the property is absent rather than empty on the other
      // items.
      if (suffix.yingqiChuKongGanZhi) it.yingqiChuKongGanZhi = suffix.yingqiChuKongGanZhi;
      items.push(it);
    }
    if (l.isBianKong === true && trimText(l.bianGanZhi)) {
      const cz = bianZhiOf(l);
      const suffix = buildKongChuKongSuffix(c.gd, cz ? [cz] : [], c.kong);
      const it: YingqiRefItem = { key: 'dong_hua_kong', priority: 31, cat: '空亡', title: '动而化空', tip: '待填实', detail: `动而化空（化${W(cz)}为空亡），出空应事。${suffix.text}` };
      if (suffix.yingqiChuKongGanZhi) it.yingqiChuKongGanZhi = suffix.yingqiChuKongGanZhi;
      items.push(it);
    }
  }
}

/** 动化长生、帝旺、绝、墓：化长生逢长生之支，绝处逢生待长生填实，化墓待冲墓。 */
export function pushHuaStageItems(items: YingqiRefItem[], c: ItemContext): void {
  for (const l of c.moving) {
    const b = zhiOf(l);
    const cz = bianZhiOf(l);
    const p = zhiWx(b);
    if (!b || !cz || !Object.hasOwn(CHANG_SHENG_CONFIG, p)) continue;
    // Stages are measured by the moving line's own element against its changed branch. For 寅
    // (wood) a change to 亥 is 长生, to 卯 帝旺 and to 未 墓.
    const is = (stage: string) => changShengBianMatchesState(p, cz, CHANG_SHENG_CONFIG, stage);
    if (is('长生')) {
      items.push({ key: 'hua_chang_sheng', priority: 34, cat: '化长生', title: '化长生应期', tip: '化长生，逢长生（变支）之支应事', detail: `化长生应期（${W(b)}化${W(cz)}为长生，应${M(cz)}）。`, huaChangBianZhi: cz });
    }
    if (is('帝旺')) {
      items.push({ key: 'hua_di_wang', priority: 35, cat: '化长生', title: '化帝旺', tip: '化帝旺，逢帝旺（变支）之支应事', detail: `化帝旺（${W(b)}化${W(cz)}），宜参${M(cz)}（须辨吉凶）。` });
    }
    if (lineHuaJueByConfig(l, ZHI_WUXING, CHANG_SHENG_CONFIG)) {
      // The hint is the 长生 branch of the original element, not the changed branch: 寅 turning into
      // 申 is 绝 and points to 亥.
      const cs = stageZhi(p, '长生');
      items.push({ key: 'hua_jue', priority: 36, cat: '化绝', title: '绝处逢生', tip: '长生之气填实', detail: `${W(b)}化${W(cz)}为绝，可参长生之气「${cs}」填实转机（应${M(cs)}）。` });
    }
    if (is('墓')) {
      // The occasion text is added only when the line entering the tomb sits at the target's
      // position; other moving lines get the plain sentence.
      const tail = samePosition(l, c.target.line) ? yingqiOccasionTail(c.primaryQin, c.effOccasion, 'hua_mu') : '';
      items.push({ key: 'hua_mu', priority: 40, cat: '化墓', title: '化墓', tip: '化墓，逢冲墓之支', detail: `化墓（${W(b)}化入${W(cz)}墓），逢冲墓应${M(chongOf(cz))}。${tail}` });
    }
  }
}
