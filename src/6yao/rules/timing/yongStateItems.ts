/**
 * 用神自身之应期：临月日、得月日生扶比扶、原神之支；忌神月破；用神入日墓、月墓、动墓。
 */
import { monthDayHint as M, zhiWxStr as W } from './branchText';
import type { TimingChart } from './chart';
import type { ItemContext, YingqiRefItem } from './itemTypes';
import { bianZhiOf, findJiShenLines, jiShenWxFromYongWx, shengs, yongWxForJiShen, zhiOf } from './lineFacts';
import { yingqiOccasionTail } from './occasionTail';
import { chongOf, stageZhi, zhiWx } from './tables';
import { allYuanShenLinesWeakForYingqi, implicitYongWx, resolveYingqiHuaJinTuiApi, zhisShengWx } from './yongTarget';

export type WangXiangRule = 'LinYue' | 'LinRi' | 'YueSheng' | 'RiSheng' | 'YueBi' | 'RiBi' | 'YuanShen';

/**
 * Expands a prefix into one optional string per rule, so 'title' yields titleLinYue, titleLinRi
 * and so on. A new rule name therefore gains its override fields automatically.
 */
type Override<P extends string> = { [K in `${P}${WangXiangRule}`]?: string };

/**
 * yz is the useful god's branch and ywx its element; they are optional in the type, but no item is
 * produced unless both are present.
 */
export type WangXiangInput = {
  yz?: string;
  ywx?: string;
  yueZhi?: string;
  dayZhi?: string;
  keyPrefix?: string;
  cat?: string;
  guaData?: TimingChart | null;
  omitYuanShenZhi?: boolean;
  omitYuanShenWhenAllWeak?: boolean;
} & { [K in `pri${WangXiangRule}`]?: number } & Override<'title'> &
  Override<'tip'> &
  Override<'detail'> & { [K in `detail${WangXiangRule}Suffix`]?: string };

/**
 * `ending` is joined to the key prefix to form the item key, and `pri` applies when the caller
 * gives no number for that rule.
 */
interface RuleDefault {
  rule: WangXiangRule;
  ending: string;
  pri: number;
  title: string;
  tip: string;
}

const WANG_XIANG_RULES: readonly RuleDefault[] = [
  { rule: 'LinYue', ending: '_lin_yue', pri: 3, title: '用神临月建', tip: '得时' },
  { rule: 'LinRi', ending: '_lin_ri', pri: 4, title: '用神临日建', tip: '临日建' },
  { rule: 'YueSheng', ending: '_yue_sheng', pri: 4, title: '得月建五行相生', tip: '月建生气' },
  { rule: 'RiSheng', ending: '_ri_sheng', pri: 5, title: '得日辰五行相生', tip: '日辰生气' },
  { rule: 'YueBi', ending: '_yue_bi_he', pri: 4, title: '得月建五行比扶', tip: '月建比扶' },
  { rule: 'RiBi', ending: '_ri_bi_he', pri: 5, title: '得日辰五行比扶', tip: '日辰比扶' },
  { rule: 'YuanShen', ending: '_yuan_shen_zhi', pri: 6, title: '生扶用神之支（原神生气）', tip: '原神所系' },
];

/**
 * An empty override counts as absent, so a caller cannot blank out a title, tip or detail this
 * way.
 */
function text(v: string | undefined, fallback: string): string {
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** 用神得令、临日、得月日生扶比扶、原神之支，每条各判。 */
export function pushYongWangXiangItems(items: YingqiRefItem[], setup: WangXiangInput): void {
  const { yz, ywx } = setup;
  if (!yz || !ywx) return;
  const yue = setup.yueZhi ?? '';
  const day = setup.dayZhi ?? '';
  const mp = zhiWx(yue);
  const dp = zhiWx(day);
  const gen = zhisShengWx(ywx);
  // Omission for weakness is on by default: only an explicit false disables it. Without guaData
  // the strength cannot be judged and the item stays.
  const weakOmit =
    setup.omitYuanShenWhenAllWeak !== false && !!setup.guaData && allYuanShenLinesWeakForYingqi(setup.guaData, ywx, resolveYingqiHuaJinTuiApi(setup.guaData));
  // Sharing a branch and sharing only an element exclude each other. For a useful god 寅 (wood),
  // month 寅 gives LinYue, month 卯 gives YueBi, and month 子 gives YueSheng because water generates
  // wood. The day rules work alike.
  const holds: Record<WangXiangRule, boolean> = {
    LinYue: !!yue && yue === yz,
    LinRi: !!day && day === yz,
    YueSheng: shengs(mp, ywx),
    RiSheng: shengs(dp, ywx),
    YueBi: !!mp && mp === ywx && yue !== yz,
    RiBi: !!dp && dp === ywx && day !== yz,
    YuanShen: gen.length > 0 && setup.omitYuanShenZhi !== true && !weakOmit,
  };
  // Every text is built up front, even for rules that do not hold; the loop below picks only those
  // it needs.
  const details: Record<WangXiangRule, string> = {
    LinYue: `用神${W(yz)}临月建，宜参${M(yz)}。`,
    LinRi: `用神临日建，宜参${M(yz)}。`,
    YueSheng: `月建五行生扶用神，应${M(yue)}及得气之期；与「比扶」非一事。`,
    RiSheng: `日辰五行生扶用神，应${M(day)}。`,
    YueBi: `月建${W(yue)}与用神同为「${ywx}」比扶，当月宜参${M(yue)}。`,
    RiBi: `日辰${W(day)}与用神同五行近日比扶。`,
    YuanShen: `生扶用神之五行支：「${gen.join('、')}」逢值，并参相生之支。`,
  };
  // The default prefix yields keys such as ywx_lin_yue, which the tiebreak table in yingqiItems.ts
  // looks up by name. Renaming a prefix or an ending silently loses that rank.
  const prefix = setup.keyPrefix || 'ywx';
  for (const r of WANG_XIANG_RULES) {
    if (!holds[r.rule]) continue;
    // The type test lets a caller pass 0 as a real priority, which a truthiness test would
    // discard.
    const pri = setup[`pri${r.rule}`];
    items.push({
      key: prefix + r.ending,
      priority: typeof pri === 'number' ? pri : r.pri,
      cat: setup.cat || '用神',
      title: text(setup[`title${r.rule}`], r.title),
      tip: text(setup[`tip${r.rule}`], r.tip),
      detail: text(setup[`detail${r.rule}`], details[r.rule]) + (setup[`detail${r.rule}Suffix`] ?? ''),
    });
  }
}

const NO_JI_PO = new Set(['guan_shiye', 'guan_zhangfu', 'guan_gongming']);

/** 忌神月破：克用之爻逢月冲，当月忌神减力。 */
export function pushJiPoItems(items: YingqiRefItem[], c: ItemContext): void {
  // Goes from the useful god's element to the one that overcomes it. In a metal palace 官鬼 is fire,
  // so the taboo element is water; a 子 line is then broken in month 午.
  const ji = jiShenWxFromYongWx(yongWxForJiShen(c.gd, c.target));
  if (!ji) return;
  // Both parts must hold: the listed occasions suppress the item only while the primary relative
  // is 官鬼.
  if (c.primaryQin === '官鬼' && NO_JI_PO.has(c.effOccasion)) return;
  // Only the first broken line is reported, so several broken lines still give one item. A line
  // without a branch is never taken as broken.
  const broken = findJiShenLines(c.gd, ji).find((l) => !!zhiOf(l) && chongOf(c.yueZhi) === zhiOf(l));
  if (!broken) return;
  items.push({
    key: 'ji_po',
    priority: 26,
    cat: '月破',
    title: '忌神月破',
    tip: '忌神月破，凶力暂减',
    detail: `忌神${W(zhiOf(broken))}月破，当月忌神减力，事可暂缓其害（仍综合卦局）。`,
  });
}

/** 入墓待冲：日墓、月墓、动墓，冲墓之支应事。例：用神亥水逢辰日为入日墓，应戌。 */
export function pushYongRuMuItems(items: YingqiRefItem[], c: ItemContext): void {
  const line = c.target.line;
  // The line's own element comes first; with no line, or an unreadable branch, the palace and the
  // relative supply it.
  const p = (line && zhiWx(zhiOf(line))) || implicitYongWx(c.gd);
  const t = stageZhi(p, '墓');
  // No element means no tomb branch, and leaving here also keeps an empty day or month branch from
  // matching an empty tomb.
  if (!t) return;
  const k = chongOf(t);
  const tail = yingqiOccasionTail(c.primaryQin, c.effOccasion, 'rumu');
  const cat = '入墓';
  // The day, month and moving-line checks are independent, so one chart can yield all three items.
  // Their priorities put the month first (41), then the moving line (42), then the day (43),
  // unless a later step changes them.
  if (c.dayZhi === t) {
    items.push({ key: 'yong_ri_mu', priority: 43, cat, title: '用神入日墓', tip: '逢冲墓之支', detail: `入日墓（墓在${W(t)}），逢冲墓应${M(k)}。${tail}` });
  }
  if (c.yueZhi === t) {
    items.push({ key: 'yong_yue_mu', priority: 41, cat, title: '用神入月墓', tip: '出月或冲墓', detail: `入月墓（${W(t)}），出月逢冲应${M(k)}。${tail}` });
  }
  // Looks at what a moving line changes into, not at the line's own branch, and takes only the
  // first that fits.
  const d = c.moving.find((l) => bianZhiOf(l) === t);
  if (d) {
    items.push({
      key: 'yong_dong_mu',
      priority: 42,
      cat,
      title: '用神入动墓',
      tip: '逢冲墓之支',
      detail: `入动墓（${W(zhiOf(d))}动化${W(t)}），逢冲墓应${M(k)}。${tail}`,
    });
  }
}
