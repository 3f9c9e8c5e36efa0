/**
 * 伏神为用之应期：伏用临月建、逢值、冲飞、合飞、逢生，及动爻化出其长生、帝旺。
 */
import { changShengBianMatchesState } from '../chartPredicates';
import { monthDayHint as M, zhiWxStr as W } from './branchText';
import type { ItemContext, YingqiRefItem } from './itemTypes';
import { bianZhiOf, shengs, zhiOf } from './lineFacts';
import { CHANG_SHENG_CONFIG, chongOf, heOf, trimText, zhiWx } from './tables';
import { zhisShengWx } from './yongTarget';

/**
 * Appends to the caller's list and does nothing unless the target is a hidden line with a branch.
 * Most items depend on `free`; the stage item at the end does not.
 */
export function pushFuYongItems(items: YingqiRefItem[], c: ItemContext): void {
  if (c.target.yongKind !== 'fu' || !c.target.line) return;
  const line = c.target.line;
  const h = zhiOf(line);
  if (!h) return;
  const feiGz = trimText(line.feiShenGanZhi);
  const f = feiGz.length >= 2 ? feiGz[1] : '';
  const hWx = zhiWx(h);
  // The hidden line must be neither void nor clashed by the month. With month 子 a hidden 午 fails,
  // and the month, value, 飞神 and 生扶 items are all withheld.
  const free = line.isKongWang !== true && chongOf(c.yueZhi) !== h;
  const cat = '伏神';
  if (free) {
    if (h === c.yueZhi) {
      items.push({ key: 'fu_lin_yue', priority: 0, cat, title: '伏用临月建', tip: '临月建，得令即应', detail: `伏神${W(h)}与月建同支，应${M(h)}。` });
    }
    items.push({ key: 'fu_feng_zhi', priority: 2, cat, title: '伏用逢值', tip: '伏神逢值即出', detail: `伏用逢值（${W(h)}伏，逢${M(h)}应事）。` });
    // Without a 飞神 branch these two items are left out, while the others go on. For 飞神 亥 they
    // point to 巳, its clash, and 寅, its combination.
    if (f) {
      const fc = chongOf(f);
      items.push({ key: 'fu_chong_fei', priority: 3, cat, title: '伏用逢冲', tip: '冲飞则伏出', detail: `伏用逢冲（飞神${W(f)}，冲飞则伏出，应${M(fc)}）。` });
      const fh = heOf(f);
      items.push({ key: 'fu_he_fei', priority: 4, cat, title: '伏用逢合', tip: '合起飞神则得出', detail: `合起飞神则得出，飞神${W(f)}逢${fh}合，应${M(fh)}。` });
    }
    const sources: string[] = [];
    if (shengs(zhiWx(c.yueZhi), hWx)) sources.push('月建五行生扶');
    if (shengs(zhiWx(c.dayZhi), hWx)) sources.push('日辰五行生扶');
    // Only the first moving line that generates the hidden element is named, so the text lists at
    // most three sources: month, day and one line.
    const d = c.moving.find((l) => shengs(zhiWx(zhiOf(l)), hWx));
    if (d) sources.push(`动爻${W(zhiOf(d))}生扶`);
    if (sources.length) {
      // The branches offered come from the element alone, whichever source was found; an empty
      // list prints a dash.
      const gen = zhisShengWx(hWx);
      items.push({
        key: 'fu_de_sheng',
        priority: 5,
        cat,
        title: '伏用逢生',
        tip: '得生则出',
        detail: `得生则出（${sources.join('；')}）。可兼参生扶之支「${gen.length ? gen.join('、') : '—'}」逢值。`,
      });
    }
  }
  // Stands outside the `free` test, so a void or month-broken hidden line can still receive it.
  const stageItem = fuStageItem(c, hWx);
  if (stageItem) items.push(stageItem);
}

/** 帝旺先于长生：一卦两者皆有，只列帝旺。 */
function fuStageItem(c: ItemContext, wx: string): YingqiRefItem | null {
  if (!wx || !Object.hasOwn(CHANG_SHENG_CONFIG, wx)) return null;
  // Compares the hidden line's element with the changed branches of the moving lines, not with
  // their own elements, and takes the first that fits. For a wood 伏神, any line changing to 卯
  // counts as 帝旺 and one changing to 亥 as 长生.
  const at = (stage: string) => c.moving.find((l) => changShengBianMatchesState(wx, bianZhiOf(l), CHANG_SHENG_CONFIG, stage));
  const wang = at('帝旺');
  if (wang) {
    const z = bianZhiOf(wang);
    return { key: 'fu_hua_di_wang', priority: 6, cat: '伏神', title: '伏用逢帝旺', tip: '动化帝旺，逢变支之期', detail: `伏用逢帝旺（得动化${W(z)}为帝旺之气，宜参${M(z)}）。` };
  }
  const sheng = at('长生');
  if (!sheng) return null;
  const z = bianZhiOf(sheng);
  return {
    key: 'fu_hua_changsheng',
    priority: 1,
    cat: '伏神',
    title: '伏用逢长生',
    tip: '动化长生，逢变支应机',
    detail: `伏用逢长生（得动化${W(z)}为${c.primaryQin}之长生，宜参${M(z)}）。`,
    huaChangBianZhi: z,
  };
}
