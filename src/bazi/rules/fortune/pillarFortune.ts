/**
 * `LanshanTodayYunshi`'s pillar reading: for one flow level (年, 月, 日, 时) of the flow anchor, a
 * title, a running text (lead, natal branch meetings, closing advice) and verdict caps.
 */
import { TIAN_GAN_WU_HE, WU_XING_KE, WU_XING_SHENG } from '../../../calendar/ganZhi';
import type { WallClock } from '../../../shared/clock';
import { clockRangeHyphen, flowEightCharAt, ganWx, jiArray, shiShen, wangDirection, yongXiArray, zhiInteraction, zhiWx, type WangDir } from './flowShared';
import type { MemberChartContext } from './memberChart';
import { YANG_REN } from '../tables';
import { ownEntry } from '../../../shared/values';

export type FortuneLevel = 'year' | 'month' | 'day' | 'time';

export interface FortuneCap {
  text: string;
  ok: boolean;
}

/**
 * The reading as shown; `luck` lists the member's favourable elements from the natal chart, so it
 * is the same for all four levels.
 */
export interface PillarFortune {
  title: string;
  liner: string;
  caps: FortuneCap[];
  luck: string;
}

const LEVEL_LABEL: Readonly<Record<FortuneLevel, string>> = Object.freeze({ year: '流年', month: '流月', day: '流日', time: '流时' });

/** 五行对日主：同为比和，生我为生身，克我为克身，我生为泄气，我克为耗气。例：甲木见水生身，见金克身。 */
export function wxVersusRizhu(wx: string, self: string): string {
  // An unknown stem or branch has no element and gives an empty relation, which the sentences
  // below print as 平.
  if (!wx || !self) return '';
  if (wx === self) return '比和';
  if (ownEntry(WU_XING_SHENG, wx) === self) return '生身';
  if (ownEntry(WU_XING_KE, wx) === self) return '克身';
  if (ownEntry(WU_XING_SHENG, self) === wx) return '泄气';
  if (ownEntry(WU_XING_KE, self) === wx) return '耗气';
  return '';
}

const NATAL_LABELS = ['年支', '月支', '日支', '时支'] as const;

/** 流支逢原局四支之刑冲合害伏吟，按年月日时之序，至多六条。例：日支与流日支相冲。 */
export function branchNotes(natal: readonly string[], flowZhi: string, branchLabel: string): string[] {
  const out: string[] = [];
  // Labels are matched by index, so the caller must pass the natal branches in the order year,
  // month, day, hour.
  natal.forEach((z, i) => {
    const rel = zhiInteraction(z, flowZhi);
    const note = rel ? `${NATAL_LABELS[i]}与${branchLabel}${rel}` : '';
    if (note && !out.includes(note)) out.push(note);
  });
  return out.slice(0, 6);
}

const isOfficer = (t: string) => t === '正官' || t === '七杀';
const isWealth = (t: string) => t === '正财' || t === '偏财';
const isShiShang = (t: string) => t === '食神' || t === '伤官';
const isBiJie = (t: string) => t === '比肩' || t === '劫财';

function stemSentence(L: string, S: string, T: string, rel: string): string {
  if (isOfficer(T)) return `${L}天干「${S}」为「${T}」，压力、规矩与外部约束相对明显。`;
  // Matches 正印 and 偏印 alike; the closing advice uses the same test.
  if (T.includes('印')) return `${L}天干「${S}」为印星，头脑清楚、宜学习沉淀。`;
  if (isWealth(T)) return `${L}天干「${S}」为财星，财礼、资源与人情往来易感。`;
  if (isShiShang(T)) return `${L}天干「${S}」为食伤，宜表达、产出与疏压，忌闷着硬扛。`;
  if (isBiJie(T)) return `${L}天干「${S}」为比劫，助力、竞争与自我主张同台。`;
  return `${L}天干「${S}」为日主之「${T || '—'}」，五行相对日主为「${rel || '平'}」。`;
}

function branchSentence(L: string, B: string, fav: boolean, unfav: boolean, rel: string): string {
  if (fav && !unfav) return `${L}支「${B}」为喜用，可助身势、抬底气。`;
  if (unfav && !fav) return `${L}支「${B}」为忌神，易耗气分心、善后成本偏高。`;
  if (fav && unfav) return `${L}支上喜忌并见，吉中带耗，宜抓大放小。`;
  return `${L}支「${B}」相对日主为「${rel || '平'}」。`;
}

interface ClosingArgs {
  /** null: a level the page does not know, read as the hour but without the hour's own rows. */
  level: FortuneLevel | null;
  T: string;
  P: string;
  wxS: string;
  wxB: string;
  /**
   * The touch flags count stem or branch, while bFav and bUnfav look at the branch alone. So
   * favTouch with bFav false means the favourable element sits in the stem.
   */
  favTouch: boolean;
  unfavTouch: boolean;
  bFav: boolean;
  bUnfav: boolean;
  flags: { chong: boolean; he: boolean; fu: boolean; xinghai: boolean };
  dir: WangDir;
}

/**
 * Picks one closing by the first match, so the order of the tests is the rule. The outer split is
 * unfavourable only, favourable only, both, then neither; within each, narrow cases stand before
 * the general sentence that ends the group.
 */
function closing(a: ClosingArgs): string {
  const { level, T, flags } = a;
  if (a.unfavTouch && !a.favTouch) {
    if (level === 'day' && flags.fu) return '忌神伏吟，旧事重来、耗费偏多；今日宜静不宜动，忌签约借贷与大额垫资。';
    return '本柱忌神偏重，宜收敛守成、少折腾，大事缓办，忌硬顶与冒进。';
  }
  if (a.favTouch && !a.unfavTouch) {
    // Clashes are tested before the ten-god rows, so a favourable 印 or 比劫 pillar that meets a
    // natal 冲, 刑 or 害 still gets the cautious advice.
    if (flags.chong || flags.xinghai) return '喜用虽近，但地支冲刑害明显，环境多变，宜守不宜攻，先理清再动。';
    if (flags.fu) return '喜用伏吟，事易重复或加码；宜巩固熟悉盘、收尾旧账，忌贪多求新。';
    // Needs stem and branch of one element, as in 丙午 (fire and fire) for a fire day master who
    // favours fire. The two rows below take the remaining 比劫 years, weak day masters first.
    if (level === 'year' && isBiJie(T) && a.wxS && a.wxS === a.wxB) return `${a.P}年为喜用「${a.wxS}」气偏旺之年，利于主动、自信、摆脱压抑。宜争取资源、表达自我，忌一味退缩；亦忌自信过头而冲动投资或顶撞上级。`;
    if (level === 'year' && isBiJie(T) && a.dir === 'weak') return '比劫助身为喜，利于自信与同行助力；宜争取资源、表达主张，忌冲动投资或顶撞尊长。';
    if (level === 'year' && isBiJie(T)) return '比劫露干，宜合作分利、共担事务，忌独断与人争锋。';
    if (T.includes('印')) return '印星为用，利于学习与贵人；宜请教、复盘与书面留痕，忌只听不做、拖延不决。';
    if (level === 'time' && isOfficer(T)) return '官杀透于本时辰，事有压力亦有托底；宜速决轻务、就事论事，忌当场争辩与拍板大事。';
    return '本柱喜用较纯，事宜向前推半步；仍以留痕、留余地为上，忌一口吃满。';
  }
  if (a.favTouch && a.unfavTouch) {
    // Must precede the plain month row, which would otherwise catch every mixed month.
    if (level === 'month' && flags.chong && flags.he) return '本月冲与合同时存在，多主内在想动、外缘却拉扯，绝非「一路顺势」。宜稳守、学习、隐忍，不宜硬抗上级或仓促改换大方向。';
    if (level === 'month') return '月干月支喜忌不一，压力与助力并存；宜小步推进、先易后难，忌硬顶流程与情绪化表态。';
    if (flags.chong && flags.he) return '冲合并见，属顺势中带阻力；宜稳守与学习，忌硬抗尊长或仓促变轨。';
    if (flags.chong) return '干支行喜忌不一，又逢冲战，外在多变、内在易拉扯；宜小步验证，忌孤注一掷。';
    if (level === 'day' && T.includes('印') && a.bUnfav) return '印星生扶思路，但地支带忌且易牵制落实，典型「想得好、做起来易卡」。宜静不宜动，忌草率签约与借贷垫资。';
    if (level === 'day') return '流日干支喜忌交错；宜学习复盘、轻量推进，忌仓促签约与财务冒险。';
    if (level === 'time' && isOfficer(T)) {
      const head = a.bFav ? '本时辰地支为喜用，相对一日中更有底气；' : '本时辰干支喜忌交错；';
      return `${head}干上「${T}」仍施压，易遇追问、挑刺或临时加活。宜快速处理简单事务，忌争辩与做重大决定。${a.dir === 'weak' ? '身偏弱时尤忌硬扛。' : ''}`;
    }
    if (level === 'time') return '干支喜忌不一；宜把握节奏、先易后难，忌情绪用事。';
    return '干支行喜忌不一，机遇与牵制并存；宜小步推进，忌冒进。';
  }
  if (flags.chong || flags.xinghai) return '喜忌信号不尖，但地支冲刑害明显；宜观望整理，忌强行推进。';
  return '本柱喜忌不尖，宜按日程落实小事，大事多留一日复核；结合流日、流时看轻重。';
}

/**
 * Failures keep the shape of a normal reading, with the reason in `liner`, so callers need no
 * separate error branch.
 */
const fail = (liner: string): PillarFortune => ({ title: '解读', liner, caps: [], luck: '' });

const isLevel = (v: string): v is FortuneLevel => v === 'year' || v === 'month' || v === 'day' || v === 'time';

/** The reading of one flow level for a charted member at the flow anchor. */
export function buildPillarFortune(ctx: MemberChartContext, levelIn: string, anchor: WallClock): PillarFortune {
  if (!ctx.ok) return fail(`无法解析八字：${ctx.error}`);
  // An unknown level borrows the hour's pillar and title here, but `closing` gets null for it
  // further down, which skips the rows meant for a real hour.
  const level: FortuneLevel = isLevel(levelIn) ? levelIn : 'time';
  const ec = ctx.eightChar;
  const dm = ec.getDayGan();
  const self = ganWx(dm);
  const fav = yongXiArray(ctx.mg.yongShen);
  const unfav = jiArray(ctx.mg.yongShen);
  // The flow pillars come from the anchor and the natal ones from `ec`; the day master is the
  // natal day stem throughout.
  const fm = flowEightCharAt(anchor);
  if (!fm) return fail('无法取得当前流年月日时柱。');
  const f = fm.eightChar;
  const [S, B] = level === 'year' ? [f.getYearGan(), f.getYearZhi()] : level === 'month' ? [f.getMonthGan(), f.getMonthZhi()] : level === 'day' ? [f.getDayGan(), f.getDayZhi()] : [f.getTimeGan(), f.getTimeZhi()];
  const L = LEVEL_LABEL[level];
  const P = S + B;
  // Year, month and day print the anchor's civil date, which can differ from the pillar's own
  // period near 立春 or after 23:00. The hour prints the range of its branch, so 23:30 shows 23-1点.
  const bracket = level === 'year' ? `${anchor.year}年` : level === 'month' ? `${anchor.year}年${anchor.month}月` : level === 'day' ? `${anchor.month}月${anchor.day}日` : clockRangeHyphen(B) ? `${clockRangeHyphen(B)}点` : '';
  const title = `${L}：${P}${bracket ? `（${bracket}）` : ''}`;
  const T = shiShen(dm, S);
  const wxS = ganWx(S);
  const wxB = zhiWx(B);
  const branchLabel = `${L}支`;
  const notes = branchNotes([ec.getYearZhi(), ec.getMonthZhi(), ec.getDayZhi(), ec.getTimeZhi()], B, branchLabel);
  // The flags are read back from the note wording, so changing the words that zhiInteraction
  // returns would silently switch these cases off.
  const flags = { chong: notes.some((n) => n.includes('相冲')), he: notes.some((n) => n.includes('相合')), fu: notes.some((n) => n.includes('伏吟')), xinghai: notes.some((n) => /相刑|相害/.test(n)) };
  const favTouch = fav.includes(wxS) || fav.includes(wxB);
  const unfavTouch = unfav.includes(wxS) || unfav.includes(wxB);
  const dir = wangDirection(ctx.mg.wangShuai);
  let lead = stemSentence(L, S, T, wxVersusRizhu(wxS, self)) + branchSentence(L, B, fav.includes(wxB), unfav.includes(wxB), wxVersusRizhu(wxB, self));
  // 阳刃 is looked up by the natal day stem, not the flow stem: for 戊 the branch is 午, so a 丙午 year
  // adds this sentence.
  if (level === 'year' && ownEntry(YANG_REN, dm) === B) lead += '流年支带阳刃象，胆量与爆发力足，宜用在正事上，忌斗气与孤注一掷。';
  // At most three meetings are written out, with an ellipsis for a fourth; the flags and the cap
  // still count them all.
  const meet = notes.length ? `${branchLabel}与原局：${notes.slice(0, 3).join('；')}${notes.length > 3 ? '…' : ''}。` : `${branchLabel}与原局四柱地支无显著刑冲合害。`;
  const close = closing({ level: isLevel(levelIn) ? level : null, T, P, wxS, wxB, favTouch, unfavTouch, bFav: fav.includes(wxB), bUnfav: unfav.includes(wxB), flags, dir });
  // The table gives the stem that combines with the day master, such as 己 for 甲, and only the day
  // level mentions it.
  const heTail = level === 'day' && ownEntry(TIAN_GAN_WU_HE, dm) === S ? '日主与流日干天干五合，合作、和解、签约类事务易感。' : '';
  const caps: FortuneCap[] = [];
  if (favTouch) caps.push({ text: '喜用贴近', ok: true });
  if (unfavTouch) caps.push({ text: '忌神贴近', ok: false });
  // A mixed pillar carries three caps, since this one is added to the two above rather than
  // replacing them.
  if (favTouch && unfavTouch) caps.push({ text: '喜忌交错', ok: false });
  // 相合 and 伏吟 leave the cap ok; a single 冲, 刑 or 害 among the notes turns it.
  if (notes.length) caps.push({ text: '地支互动', ok: !notes.some((n) => /冲|刑|害/.test(n)) });
  return { title, liner: lead + meet + close + heTail, caps, luck: fav.slice(0, 4).join('、') };
}
