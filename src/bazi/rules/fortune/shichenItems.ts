/**
 * A double hour's do (宜) and avoid (忌) items, by fixed rules on the hour stem's ten god, the
 * strength direction, the favourable and unfavourable flags, the branch relations and the void.
 * The do rows compare ten gods by their whole name (印 only as contained); the avoid rules by the
 * character they contain, so 劫财 counts as 财 there and 伤官 as 官.
 */
import type { WangDir } from './flowShared';
import { isOfficerGod, isWealthGod } from './shichenNotes';

/**
 * Whole-name tests, so an empty ten god matches none of the three groups and falls through to the
 * last row of the do table.
 */
const isShiShang = (g: string) => g === '食神' || g === '伤官';
const isBiJie = (g: string) => g === '比肩' || g === '劫财';
const isYin = (g: string) => g === '偏印' || g === '正印';

interface YiRow {
  when: (a: YiArgs) => boolean;
  items: readonly string[];
}

/**
 * The arguments of yiItemsForShiChen reduced to what the rows ask: fav is true when either stem or
 * branch is favourable, while the unfavourable flags stay apart because rows treat them
 * differently.
 */
interface YiArgs {
  god: string;
  dir: WangDir;
  fav: boolean;
  ganJi: boolean;
  zhiJi: boolean;
  zhiMetal: boolean;
}

/** 宜：自上而下，首条合者取之。例：身弱逢正印时，干喜支忌 → 独处、整理、复盘（再添温水饮食）。 */
const YI_ROWS: readonly YiRow[] = Object.freeze<YiRow[]>([
  { when: (a) => a.dir === 'weak' && isShiShang(a.god) && (a.ganJi || a.zhiJi), items: ['静养心气', '整理笔记', '温水慢饮'] },
  { when: (a) => a.dir === 'strong' && isShiShang(a.god) && a.ganJi, items: ['收束表达', '内省笔记', '深呼吸'] },
  { when: (a) => isYin(a.god) && a.ganJi, items: ['低调收敛', '少诺慢行', '闭目养神'] },
  { when: (a) => isYin(a.god) && a.fav && !a.zhiJi && !a.zhiMetal, items: ['学习', '静思', '规划'] },
  { when: (a) => isYin(a.god) && (a.zhiJi || a.zhiMetal), items: ['独处', '整理', '复盘'] },
  { when: (a) => isYin(a.god), items: ['阅读', '默坐', '养神'] },
  { when: (a) => isBiJie(a.god) && a.ganJi, items: ['守成独处', '清点资源', '缓步推进'] },
  { when: (a) => isBiJie(a.god) && a.fav, items: ['协作分工', '借力共赢', '适度运动'] },
  { when: (a) => isBiJie(a.god), items: ['协作分工', '守时履约', '适度运动'] },
  { when: (a) => isWealthGod(a.god) && a.ganJi, items: ['记账观望', '延后决策', '小额试点'] },
  { when: (a) => isWealthGod(a.god) && a.fav, items: ['盘点收支', '稳健社交', '记账对账'] },
  { when: (a) => isWealthGod(a.god), items: ['盘点收支', '轻量社交', '记账对账'] },
  { when: (a) => isOfficerGod(a.god) && a.ganJi, items: ['按流程来', '书面留痕', '少作口头'] },
  { when: (a) => isOfficerGod(a.god) && a.fav, items: ['推进正事', '请示汇报', '早睡'] },
  { when: (a) => isOfficerGod(a.god), items: ['提前备料', '守规矩', '早睡'] },
  { when: (a) => isShiShang(a.god) && a.fav, items: ['表达创作', '技艺练习', '散步透气'] },
  { when: (a) => isShiShang(a.god), items: ['表达创作', '散步透气', '整理桌面'] },
  { when: () => true, items: ['按部就班', '留有余地'] },
]);

/**
 * The first matching row decides, so the order of YI_ROWS is logic: within each ten-god group the
 * narrow conditions stand before the bare one. Moving a bare row up would make the rows under it
 * for that group unreachable.
 */
export function yiItemsForShiChen(god: string, dir: WangDir, isGanXi: boolean, isZhiXi: boolean, isGanJi: boolean, isZhiJi: boolean, wxTZ: string): string[] {
  const a: YiArgs = { god, dir, fav: isGanXi || isZhiXi, ganJi: isGanJi, zhiJi: isZhiJi, zhiMetal: wxTZ === '金' };
  // The row's array is copied because the push below would otherwise add to the shared table and
  // show up in later calls.
  const items = [...(YI_ROWS.find((r) => r.when(a))?.items ?? [])];
  // Added to whichever row was chosen. 正印 for a weak chart with a favourable stem and an
  // unfavourable branch takes the row 独处, 整理, 复盘 and ends with four items.
  if (dir === 'weak' && a.fav && items.length < 5) items.push('温水饮食');
  return items.slice(0, 5);
}

/**
 * 忌：依次查忌神（十神含财或时支属金则忌投资转账承诺，身弱而十神含官含杀则忌当场争辩，余忌借贷担保）、冲、伏吟、刑害、
 * 身旺食伤、空亡、干同流日、比劫官杀；伏吟而支为忌，借贷签约置首。至多六条。
 * 例：劫财时干为忌 → 投资、转账、承诺、替人扛责；身弱伤官时干为忌 → 当场争辩。
 */
export function jiItemsForShiChen(
  god: string, dir: WangDir, isZhiJi: boolean, isGanJi: boolean, interRZ: string, interDT: string, wxTZ: string, isKong: boolean, flowPillarNote: string,
): string[] {
  const out: string[] = [];
  // Repeated items are dropped and the earlier position kept, so the order of the rules below is
  // the order of priority.
  const add = (...items: string[]) => {
    for (const it of items) if (!out.includes(it)) out.push(it);
  };
  const rels = [interRZ, interDT];
  if (isGanJi || isZhiJi) {
    // Metal in the branch triggers the money items whatever the ten god: 比肩 at a 金 hour with an
    // unfavourable branch yields the same three as 正财.
    if (god.includes('财') || wxTZ === '金') add('投资', '转账', '承诺');
    if ((god.includes('官') || god.includes('杀')) && dir === 'weak') add('当场争辩');
    // A fallback for when neither rule above fired. It tests for an empty list, so it must stay
    // ahead of the later rules: 伤官 at mid strength with an unfavourable stem gets 借贷担保, at weak
    // strength 当场争辩.
    if (out.length === 0) add('借贷担保');
  }
  if (rels.includes('相冲')) add('仓促改约');
  // Put at the front rather than appended, so the cut to six cannot remove it. A repeated branch
  // or a wholly repeated pillar counts, but just when the branch is unfavourable.
  if ((rels.includes('伏吟') || flowPillarNote === '柱伏吟') && isZhiJi && !out.includes('借贷签约')) out.unshift('借贷签约');
  if (rels.includes('相刑') || rels.includes('相害')) add('与人硬顶');
  if ((god.includes('食') || god.includes('伤')) && dir === 'strong') add('口无遮拦');
  if (isKong) add('重诺签约');
  if (flowPillarNote === '干同流日') add('临场改口');
  if (isBiJie(god) && isGanJi) add('替人扛责');
  // Compares the whole name, so 伤官 is left out here although the contained 官 counted for 当场争辩
  // above. The strength condition is the opposite too: weak charts are excluded.
  if (isOfficerGod(god) && isGanJi && dir !== 'weak') add('越权承诺');
  // What is added late is lost first. 伤官, strong, on unfavourable metal with 伏吟, 相害 and void keeps
  // 借贷签约, the three money items, 与人硬顶 and 口无遮拦; 重诺签约 and 临场改口 fall off.
  return out.slice(0, 6);
}
