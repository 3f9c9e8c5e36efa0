/**
 * `LanshanShichenStateSummary`: a double hour's state in four parts (想法, 身体, 情绪, 行动), the
 * member's base constitution for scoring, and the flags read out of a slot's stack notes.
 */
import { WU_XING, type WuXing } from '../../../calendar/ganZhi';
import { GAN_WUXING, ZHI_WUXING } from '../../../calendar/ganZhiWuXing';
import { ZHI_CANG_GAN } from '../tables';
import { ganWx, jiArray, resolveHomeWangLevel, wangDirection, yongXiArray, type WangDir } from './flowShared';
import type { OkContext } from './memberChart';
import type { YuanjuHit } from './shichenNotes';
import { ownEntry } from '../../../shared/values';

export interface StackFlags {
  isJinDie: boolean;
  isJuSanHe: boolean;
  isSanXing: boolean;
  isBanHe: boolean;
  isFireQiDie: boolean;
  isWaterQiDie: boolean;
  isWoodQiDie: boolean;
  isEarthQiDie: boolean;
}

/**
 * Each flag is a plain substring test, so several can hold for one text, and changing the wording
 * of the notes silently turns flags off. Null or undefined reads as empty text and leaves every
 * flag false. The 聚局 pattern takes water, wood, fire and metal only. Example: "金气叠；月日时聚金局" sets
 * both `isJinDie` and `isJuSanHe`.
 */
export function parseStackFlags(notes: string | null | undefined): StackFlags {
  const t = notes ?? '';
  return {
    isJinDie: t.includes('金气叠'),
    isJuSanHe: /月日时聚[水木火金]局/.test(t),
    isSanXing: t.includes('子卯刑见') || t.includes('三刑'),
    isBanHe: t.includes('半合'),
    isFireQiDie: t.includes('火气叠'),
    isWaterQiDie: t.includes('水气叠'),
    isWoodQiDie: t.includes('木气叠'),
    isEarthQiDie: t.includes('土气叠'),
  };
}

export interface BaseConstitution {
  tags: string[];
  yinType: '印重' | '缺印' | '有印';
  /**
   * Counted without the day stem itself, so 0 means no companion elsewhere in the chart.
   */
  bijieCount: number;
  shishangType: '食伤重' | '食伤轻';
  tiaoHou: { nature: string; status: string; fireCount: number; need: string };
  natalFireCount: number;
  bingYao: { labels: string[]; yaoWx: string[]; jiWx: string[] };
  elementNeed: Record<string, number>;
  wangLevel: string;
}

/** 五行相生之序（木火土金水）：日主居 i，印 i+4，比劫 i，食伤 i+1，财 i+2，官杀 i+3。例：甲木日主，水为印，土为财。 */
export function wxRelFromSelf(self: string, wx: string): 'yin' | 'bijie' | 'shishang' | 'cai' | 'guan' | '' {
  const i = WU_XING.indexOf(self as WuXing);
  const j = WU_XING.indexOf(wx as WuXing);
  // A phase that is not in the list, such as the empty text used for an unknown stem or branch,
  // has no relation and is left out of the counts.
  if (i < 0 || j < 0) return '';
  // Adding 5 before the remainder keeps the index from going negative. Example: a metal day master
  // (3) meeting wood (0) gives (0 - 3 + 5) % 5 = 2, which is cai.
  return (['bijie', 'shishang', 'cai', 'guan', 'yin'] as const)[(j - i + 5) % 5];
}

/**
 * 体质：数原局天干与地支本气之五行，按与日主之关系分印、比劫、食伤、财、官杀。
 * 印三个以上为印重、无为缺印；食伤三个以上为食伤重；身弱而官杀（金克木者）见金为“畏金”；火不过一而生于亥子丑月为“畏寒”“喜暖”；
 * 身弱而食伤财官合计五个以上为“易耗型”。用神之需 9，其余用神 7，喜神 5。
 * 例：甲木生子月，金二水三火无 → 印重、畏寒、喜暖，用火则火需 9。
 */
export function buildConstitutionPack(ctx: OkContext): BaseConstitution {
  const ec = ctx.eightChar;
  const dm = ec.getDayGan();
  const self = ganWx(dm);
  const gans = [ec.getYearGan(), ec.getMonthGan(), ec.getDayGan(), ec.getTimeGan()];
  const zhis = [ec.getYearZhi(), ec.getMonthZhi(), ec.getDayZhi(), ec.getTimeZhi()];
  // Seven phases: three stems and four branches. The day stem is dropped because it is the self
  // being measured; keeping it would add one to 比劫 in every chart, and one to the fire count of a
  // fire day master.
  const phases = [...gans.filter((_, i) => i !== 2).map((g) => ownEntry(GAN_WUXING, g) ?? ''), ...zhis.map((z) => ownEntry(ZHI_WUXING, z) ?? '')];
  const count = { yin: 0, bijie: 0, shishang: 0, cai: 0, guan: 0 };
  for (const wx of phases) {
    const rel = wxRelFromSelf(self, wx);
    if (rel) count[rel] += 1;
  }
  const dir = wangDirection(ctx.mg.wangShuai);
  const fireCount = phases.filter((wx) => wx === '火').length;
  const monthZ = zhis[1];
  const cold = ['亥', '子', '丑'].includes(monthZ);
  const dry = ['巳', '午', '未'].includes(monthZ);
  const tags: string[] = [];
  const metalRel = wxRelFromSelf(self, '金');
  // Three relations qualify, so wood (guan), fire (cai) and earth (shishang) day masters can earn
  // 畏金 when weak; for water and metal day masters, metal is support. Metal must also be present
  // among the seven phases.
  if (dir === 'weak' && (metalRel === 'guan' || metalRel === 'cai' || metalRel === 'shishang') && phases.includes('金')) tags.push('畏金');
  // The two tags come together but are read apart: 畏寒 adds the cold hands in a water hour, 喜暖 the
  // chill of a metal branch.
  if (cold && fireCount <= 1) tags.push('畏寒', '喜暖');
  if (dir === 'weak' && count.shishang + count.cai + count.guan >= 5) tags.push('易耗型');
  const yong = ctx.mg.yongShen.yong ?? [];
  const need: Record<string, number> = {};
  yong.forEach((wx, i) => {
    // The maximum keeps a repeated phase at its highest rank. Example: yong 火, 木, 火 gives 火 9 and
    // 木 7, and a later 喜 entry for 火 cannot pull it down to 5.
    if (wx) need[wx] = Math.max(need[wx] ?? 0, i === 0 ? 9 : 7);
  });
  for (const wx of ctx.mg.yongShen.xi ?? []) if (wx) need[wx] = Math.max(need[wx] ?? 0, 5);
  const tiaoHouNeed = ctx.mg.tiaoHou?.need ?? '';
  // `labels` is filled only when there is a 用神, and the remedy wording stays silent while it is
  // empty. `fireCount` and `natalFireCount` carry the same number here; readers prefer the first
  // and fall back to the second.
  return {
    tags,
    yinType: count.yin >= 3 ? '印重' : count.yin === 0 ? '缺印' : '有印',
    bijieCount: count.bijie,
    shishangType: count.shishang >= 3 ? '食伤重' : '食伤轻',
    tiaoHou: { nature: cold ? '寒' : dry ? '燥' : '', status: cold ? '偏寒' : dry ? '偏燥' : '', fireCount, need: tiaoHouNeed },
    natalFireCount: fireCount,
    bingYao: { labels: yong.length ? ['用神'] : [], yaoWx: [...yong], jiWx: jiArray(ctx.mg.yongShen) },
    elementNeed: need,
    wangLevel: resolveHomeWangLevel(ctx.mg.wangShuai) || ctx.mg.wangShuai.level || '',
  };
}

/** The roots of the useful god: branches whose main or hidden stems carry a useful phase. */
export function yongShenRootZhi(ctx: OkContext): string[] {
  // Only `yong` is handed on, so branches that carry merely a 喜神 phase do not count as roots.
  const yong = new Set(yongXiArray({ yong: ctx.mg.yongShen.yong }));
  return Object.keys(ZHI_CANG_GAN).filter((z) => (ownEntry(ZHI_CANG_GAN, z) ?? []).some((g) => yong.has(ganWx(g))));
}

/**
 * The facts of one double hour beside the member's chart. `tenGod` and `wangDir` choose the
 * template row, the four 喜忌 flags choose its cell, the relation and stack flags feed intensity and
 * overrides, and the lists and constitution feed the added fragments. Flags left out read as
 * false.
 */
export interface StateContext {
  tenGod: string;
  wangDir: WangDir;
  wxTZ: string;
  wxTG: string;
  tZ: string;
  riZ: string;
  interRZ: string;
  isGanXi: boolean;
  isZhiXi: boolean;
  isGanJi: boolean;
  isZhiJi: boolean;
  isPillarFuyin: boolean;
  isKong: boolean;
  isChong: boolean;
  isXingHai: boolean;
  isGanTongRi: boolean;
  dmTongTimeGan: boolean;
  isJinDie: boolean;
  isJuSanHe: boolean;
  isDayFuyin?: boolean;
  isTimeFuyin?: boolean;
  isSanXing?: boolean;
  isFireQiDie?: boolean;
  isWaterQiDie?: boolean;
  isWoodQiDie?: boolean;
  isEarthQiDie?: boolean;
  stackNotes: string;
  yongShenZhi: string[];
  yuanjuHits: YuanjuHit[];
  /** Stands for the number of natal triggers when given. */
  yuanjuTriggerCount?: number;
  constitution: StateConstitution | null;
}

/** What the sentence reads of the member's constitution pack. */
export type StateConstitution = Partial<Pick<BaseConstitution, 'tags' | 'bijieCount' | 'natalFireCount' | 'wangLevel'>> & {
  yinType?: string;
  shishangType?: string;
  tiaoHou?: { nature?: string; status?: string; fireCount?: number; need?: string };
  bingYao?: { labels?: string[]; yaoWx?: string[]; jiWx?: string[] };
};

export type Intensity = 'light' | 'medium' | 'heavy';

/** The verbose answer: the four parts apart, with what shaped them. */
export interface StateDetail {
  mind: string;
  body: string;
  emotion: string;
  action: string;
  intensity: Intensity;
  yuanjuHits?: YuanjuHit[];
  constitution?: StateConstitution | null;
}

interface State {
  mind: string;
  body: string;
  emotion: string;
  action: string;
}

type XiJi = 'xi' | 'ji' | 'mix';
type TemplateKey = 'yin' | 'cai' | 'guan' | 'bijie' | 'shishang';
const st = (mind: string, body: string, emotion: string, action: string): State => ({ mind, body, emotion, action });

/**
 * 状态模板：十神类 × 旺衰 × 喜忌。身弱喜印比、身旺喜食财官，故同一十神在弱旺两边语气相反。
 * 例：身弱逢印而干支为喜 → 思路清、精神回稳、心安、宜学习规划。
 */
export const STATE_TEMPLATES: Readonly<Record<TemplateKey, Readonly<Record<WangDir, Readonly<Record<XiJi, State>>>>>> = Object.freeze({
  yin: {
    weak: { xi: st('思路清', '精神回稳', '心安', '宜学习规划'), ji: st('想得多', '略倦', '犹豫', '少诺慢行'), mix: st('念头杂', '平', '时安时疑', '先理清再动') },
    strong: { xi: st('想法稳', '平', '淡定', '宜复盘收尾'), ji: st('思虑重', '懒动', '闷', '起身走动为宜'), mix: st('思绪沉', '平', '中性', '动静相宜') },
    mid: { xi: st('思路清', '平稳', '安定', '宜读书静思'), ji: st('想太多', '略倦', '迟疑', '定好一件事再做'), mix: st('想法起伏', '平', '中性', '按清单来') },
  },
  cai: {
    weak: { xi: st('算得清', '平', '踏实', '宜小额盘点'), ji: st('患得患失', '耗神', '焦', '不宜大额决定'), mix: st('算计多', '略累', '紧', '量力而行') },
    strong: { xi: st('看得准', '有劲', '兴奋', '宜推进收益之事'), ji: st('贪快', '忙', '急', '先核账再出手'), mix: st('机会感强', '忙', '跃跃欲试', '小步试点') },
    mid: { xi: st('条理清', '平', '安稳', '宜理财记账'), ji: st('心散', '略累', '烦', '不宜借贷'), mix: st('得失心起', '平', '起伏', '稳健为上') },
  },
  guan: {
    weak: { xi: st('有章法', '平', '安', '宜按流程推进'), ji: st('压力大', '紧绷', '不安', '不宜当场争辩'), mix: st('责任感重', '略紧', '拘谨', '书面留痕') },
    strong: { xi: st('有担当', '精力足', '笃定', '宜请示汇报'), ji: st('不服管', '燥', '易怒', '守规矩少顶撞'), mix: st('想立规矩', '平', '较真', '就事论事') },
    mid: { xi: st('有秩序', '平', '踏实', '宜办正事'), ji: st('受约束', '紧', '憋', '不宜越权'), mix: st('事多', '略紧', '中性', '先急后缓') },
  },
  bijie: {
    weak: { xi: st('主意定', '有劲', '有底气', '宜协作借力'), ji: st('争心起', '平', '较劲', '不宜替人扛责'), mix: st('自我感强', '平', '起伏', '分工说清') },
    strong: { xi: st('想独立', '精力足', '昂扬', '宜运动出汗'), ji: st('固执', '燥', '好胜', '不宜与人争锋'), mix: st('主见多', '平', '较真', '多听一句') },
    mid: { xi: st('心定', '平', '安', '宜守时履约'), ji: st('比较心起', '平', '烦', '不宜合伙分钱'), mix: st('想法多', '平', '中性', '按部就班') },
  },
  shishang: {
    weak: { xi: st('灵感来', '平', '轻快', '宜表达创作'), ji: st('话多心虚', '易累', '躁', '静养为宜'), mix: st('想说又累', '略倦', '起伏', '写下来就好') },
    strong: { xi: st('点子多', '有劲', '畅快', '宜输出作品'), ji: st('锋芒露', '燥', '冲', '不宜口无遮拦'), mix: st('表达欲强', '平', '兴奋', '先想后说') },
    mid: { xi: st('心思活', '平', '愉快', '宜练技艺'), ji: st('话冲', '平', '急', '少评论'), mix: st('想表达', '平', '中性', '散步透气') },
  },
});

/** 特例（权重高者胜，同权先列者胜）：柱伏吟、月日时三刑、冲日支而日支为用神之根。 */
type Override = { test: (c: StateContext & StackFlags) => boolean; priority: number; state: State };
/**
 * The winning state replaces the template cell altogether, though refinement and the intensity
 * wording are still applied to it. The 冲 rule needs all three conditions, so an ordinary clash
 * only raises the count.
 */
export const SPECIAL_OVERRIDES: readonly Override[] = Object.freeze<Override[]>([
  { test: (c) => c.isPillarFuyin, priority: 3, state: st('旧事重来', '沉', '郁', '不宜签约借贷，宜收尾旧账') },
  { test: (c) => c.isSanXing, priority: 2, state: st('多方牵扯', '紧', '烦躁', '少硬顶，先退半步') },
  { test: (c) => c.isChong && c.interRZ === '相冲' && c.yongShenZhi.includes(c.riZ), priority: 1, state: st('日支用神根被冲', '不宁', '心不定', '大事缓行') },
]);

/**
 * Mutable and shared by the whole module: `generateState` reads it at each call, so a change
 * through `setConfig` takes effect from the next sentence on.
 */
export const CONFIG: { TONE: string; VERBOSE: boolean; MAX_LEN: number } = { TONE: 'warm', VERBOSE: false, MAX_LEN: 60 };

/** Changes the defaults of every later sentence on the page; an empty tone, or a null, leaves a setting. */
export function setConfig(c: { TONE?: string | null; VERBOSE?: boolean | null; MAX_LEN?: number | null } | null | undefined): void {
  if (!c) return;
  if (typeof c.TONE === 'string' && c.TONE !== '') CONFIG.TONE = c.TONE;
  if (c.VERBOSE !== undefined && c.VERBOSE !== null) CONFIG.VERBOSE = c.VERBOSE === true;
  // NaN and infinities are turned away because the limit goes straight into slice arithmetic.
  if (c.MAX_LEN !== undefined && c.MAX_LEN !== null && Number.isFinite(c.MAX_LEN)) CONFIG.MAX_LEN = c.MAX_LEN;
}

const TEMPLATE_KEY: Readonly<Record<string, TemplateKey>> = Object.freeze({
  偏印: 'yin', 正印: 'yin', 正财: 'cai', 偏财: 'cai', 正官: 'guan', 七杀: 'guan', 比肩: 'bijie', 劫财: 'bijie', 食神: 'shishang', 伤官: 'shishang',
});

/**
 * Favour and harm in the same hour, or neither, both read as mix. Example: a 喜 stem over a 忌
 * branch gives mix, not xi.
 */
const pickXiJi = (c: StateContext): XiJi => {
  const xi = c.isGanXi || c.isZhiXi;
  const ji = c.isGanJi || c.isZhiJi;
  return xi && !ji ? 'xi' : ji && !xi ? 'ji' : 'mix';
};

/** 叠象之数：0–2 轻，3–4 中，5 以上重。 */
export function intensityOf(count: number): Intensity {
  return count >= 5 ? 'heavy' : count >= 3 ? 'medium' : 'light';
}

/**
 * Keyed by pillar followed by kind, as `refine` joins them from a hit; a pair without an entry
 * adds nothing. Action fragments end in ； because they are joined straight onto the text that
 * follows.
 */
const HIT_FRAGMENTS: Readonly<Record<string, { mind?: string; emotion?: string; action?: string }>> = Object.freeze({
  年fuyin: { mind: '旧事萦绕', emotion: '念旧', action: '可顺便理顺旧事；' },
  年hai: { mind: '莫名不顺感', emotion: '烦躁想躲', action: '少触长辈旧人；' },
  年chong: { emotion: '根基被冲动' },
  月chong: { mind: '两头牵扯', emotion: '烦', action: '先稳住一头；' },
  月hai: { emotion: '环境别扭' },
  月xing: { emotion: '环境别扭' },
  日fuyin: { emotion: '心事挂脸' },
  日hai: { emotion: '私事敏感' },
  日chong: { emotion: '坐立难安' },
  时chong: { emotion: '急着收尾', action: '大事可留明天；' },
  时hai: { emotion: '晚节不稳感' },
  局jinju: { mind: '金气勾原局' },
});

/**
 * Tones other than casual and warm leave the text as it is. Warm can lengthen it, as 不宜 becomes
 * 尽量别, so a length limit has to be applied afterwards.
 */
export function adaptTone(text: string, tone: string): string {
  if (tone === 'casual') return text.replaceAll('适合', '可以').replaceAll('不宜', '别').replaceAll('建议', '');
  if (tone === 'warm') return text.replaceAll('不宜', '尽量别').replaceAll('适合', '不妨');
  return text;
}

/**
 * One place is kept for the ellipsis, and the cut moves back to the nearest mark only within the
 * last stretch, so that a distant mark does not cost most of the sentence. Example: limit 60 keeps
 * 59 characters and searches indexes 58 down to 32; with no mark there, all 59 stay.
 */
export function truncateAtBoundary(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const head = text.slice(0, limit - 1);
  const floor = Math.max(0, limit - 28);
  for (let i = head.length - 1; i >= floor; i -= 1) if ('。，、；：'.includes(head[i])) return `${head.slice(0, i + 1)}…`;
  return `${head}…`;
}

type Merged = StateContext & StackFlags;

/** 从格：旺衰级含从弱、从强。 */
const isCongGe = (c: Merged): boolean => /从弱|从强/.test(c.constitution?.wangLevel ?? '');

/** 时辰金气：时支金一分，时干金一分，金气叠一分；时支非金则无。 */
export function jinIntensity(c: Pick<Merged, 'wxTZ' | 'wxTG' | 'isJinDie'>): number {
  if (c.wxTZ !== '金') return 0;
  return 1 + (c.wxTG === '金' ? 1 : 0) + (c.isJinDie ? 1 : 0);
}

/**
 * A stacked phase counts as present even when neither the hour's stem nor its branch carries it.
 * Metal has no such clause here and is matched by stem or branch alone.
 */
const hourHas = (c: Merged, wx: string): boolean => c.wxTZ === wx || c.wxTG === wx
  || (wx === '火' && c.isFireQiDie) || (wx === '水' && c.isWaterQiDie) || (wx === '木' && c.isWoodQiDie) || (wx === '土' && c.isEarthQiDie);

/**
 * 金气之补：时支为金方论。从格顺势；身弱畏金者受压；身不弱且不畏金者反得冲劲；余者略累。
 * 例：身弱畏金，申时逢庚（金气二）→ 身“耗得明显”，情“易躁”。
 */
function metalPatch(c: Merged): { body?: string; emotion?: string } {
  const n = jinIntensity(c);
  if (n <= 0) return {};
  // Turns the score into an index, strongest first: 3 gives 0, 2 gives 1, 1 gives 2. The lists
  // below must keep that order and length.
  const tier = n >= 3 ? 0 : n === 2 ? 1 : 2;
  const fears = c.constitution?.tags?.includes('畏金') === true;
  // Tested before strength, since a 从弱 chart may also be weak and tagged 畏金 and would otherwise
  // get the wording of being pressed down.
  if (isCongGe(c)) return [{ body: '外势压来', emotion: '顺势承接' }, { body: '现实感强', emotion: '不求硬扛' }, { emotion: '平' }][tier];
  if (c.wangDir === 'weak' && fears) return [{ body: '像被压住', emotion: '心里发凉' }, { body: '耗得明显', emotion: '易躁' }, { body: '略沉', emotion: '闷' }][tier];
  if (c.wangDir !== 'weak' && !fears) return [{ body: '有冲劲', emotion: '紧而不慌' }, { body: '偏忙碌', emotion: '偏充实' }, {}][tier];
  return { body: '略累', emotion: '平' };
}

/**
 * 调候：寒局逢火得暖、逢水更冷；燥热之局逢水得润；否则看调候所需之五行是否临时。
 * 例：寒局原局火一，午时 → “有暖意”；原局火二以上 → “暖意明显”。
 */
function climateNuance(c: Merged): { emotion?: string; body?: string } {
  const k = c.constitution;
  if (!k || isCongGe(c)) return {};
  const t = k.tiaoHou ?? {};
  const nature = t.nature ?? '';
  // A `fireCount` of 0 is a real answer and is kept; only a missing one falls back to
  // `natalFireCount`, then to 0.
  const fire = typeof t.fireCount === 'number' ? t.fireCount : typeof k.natalFireCount === 'number' ? k.natalFireCount : 0;
  const cold = nature.includes('寒') || t.status === '偏寒';
  const dry = /燥|热/.test(nature) || t.status === '偏燥';
  // Fire is asked before water, so a cold chart in an hour with both, say a 丙 stem on 子, is told
  // of warmth and not of cold.
  if (cold && hourHas(c, '火')) return { emotion: fire <= 1 ? '有暖意' : '暖意明显' };
  if (cold && hourHas(c, '水')) return { emotion: fire <= 1 ? '更冷一些' : '寒意加重', ...(k.tags?.includes('畏寒') ? { body: '手脚易凉' } : {}) };
  if (dry && hourHas(c, '水')) return { emotion: '润了一些' };
  if (t.need && hourHas(c, t.need)) {
    if (t.need === '火' && nature.includes('寒')) return { emotion: fire <= 1 ? '暖调上身一点' : '暖意明显' };
    if (t.need === '水' && /燥|热|暖/.test(nature)) return { emotion: '润调上身一点' };
  }
  return {};
}

/** 病药：时辰五行为药且干支得喜用则顺势，为药而不得喜则略得调济；为病而干支见忌则负担加重。 */
function remedyNuance(c: Merged): { emotions: string[]; actions: string[] } {
  const b = c.constitution?.bingYao;
  if (!b?.labels?.length || isCongGe(c)) return { emotions: [], actions: [] };
  // Blank entries never match, otherwise a context without hour phases would seem to meet one.
  const hit = (list: readonly string[] | undefined) => (list ?? []).some((wx) => wx !== '' && (wx === c.wxTZ || wx === c.wxTG));
  const emotions: string[] = [];
  const actions: string[] = [];
  if (hit(b.yaoWx)) {
    if (c.isGanXi || c.isZhiXi) {
      emotions.push('适逢所需');
      actions.unshift('顺势而为；');
    } else emotions.push('略得调济');
  }
  if (hit(b.jiWx) && (c.isGanJi || c.isZhiJi)) {
    emotions.push('负担感加重');
    // Put in front of what is already there, so the warning leads when both remedy and ailment are
    // present: 不可硬扛；顺势而为；.
    actions.unshift('不可硬扛；');
  }
  return { emotions, actions };
}

/** 比劫之补：比劫二以上主意更硬，得喜更有同辈助力；原局无比劫则同辈缘薄。 */
function companionFragments(c: Merged): string[] {
  const k = c.constitution;
  if (!k || (c.tenGod !== '比肩' && c.tenGod !== '劫财') || k.tags?.includes('十神未加载')) return [];
  // A missing count reads as 0 and so gives 同辈缘薄些. Exactly one companion adds nothing.
  const n = k.bijieCount ?? 0;
  if (n >= 2) return c.isGanXi || c.isZhiXi ? ['主意更硬', '同辈助力感'] : ['主意更硬'];
  return n === 0 ? ['同辈缘薄些'] : [];
}

/**
 * Builds each part as added fragments followed by the given text, which is never dropped.
 * Fragments from roots, natal hits and 食伤 are gathered first and capped at three for mind and for
 * emotion; those from 印, companions, metal, climate and remedy are appended after the cap, so they
 * cannot be crowded out. The order of the pushes is the order of reading.
 */
function refine(s: State, c: Merged): State {
  const mind: string[] = [];
  const emotion: string[] = [];
  const action: string[] = [];
  if (c.yongShenZhi.length && c.tZ) {
    if (c.yongShenZhi.includes(c.tZ)) {
      mind.push('用神根到位');
      action.push('可借势；');
    }
    if (c.interRZ === '相冲' && c.yongShenZhi.includes(c.riZ)) {
      mind.push('日支用神根被冲');
      emotion.push('心不定');
      action.push('大事缓行；');
    }
  }
  const seen = new Set<string>();
  // The first six hits are taken before repeats are removed, so a repeat uses up a place: six hits
  // with one pair alike yield at most five fragments.
  for (const h of c.yuanjuHits.slice(0, 6)) {
    const key = h.pillar + h.kind;
    if (seen.has(key)) continue;
    seen.add(key);
    const f = ownEntry(HIT_FRAGMENTS, key);
    if (f?.mind) mind.push(f.mind);
    if (f?.emotion) emotion.push(f.emotion);
    if (f?.action) action.push(f.action);
  }
  const k = c.constitution;
  if (k && c.tenGod && !k.tags?.includes('十神未加载')) {
    if (k.shishangType === '食伤重' && c.tenGod.includes('印')) {
      mind.push('表达欲被收束');
      emotion.push('想说又忍住');
      action.push('写下来比说出来好；');
    } else if (k.shishangType === '食伤轻' && (c.tenGod === '食神' || c.tenGod === '伤官')) {
      mind.push('难得想说点什么');
      emotion.push('轻快');
      action.push('可以记个笔记；');
    }
  }
  const lead = mind.slice(0, 3);
  // Added after the cap of three. Any `yinType` other than 印重 and 缺印 takes the last wording; a
  // missing one adds nothing.
  if (k?.yinType && c.tenGod.includes('印')) lead.push(k.yinType === '印重' ? '想法堆叠易绕' : k.yinType === '缺印' ? '一时想补点什么但难深入' : '思路比平时更清些');
  lead.push(...companionFragments(c).slice(0, 2));
  const cong = isCongGe(c);
  const metal = metalPatch(c);
  const body = k?.tags?.includes('易耗型') && !cong ? ['比平时易累'] : [];
  if (metal.body) body.push(metal.body);
  const emo = emotion.slice(0, 3);
  // Reads the phase from the branch `tZ` itself and not from `wxTZ`, so 申 and 酉 hours bring the
  // chill whatever the stem.
  if (!cong && k?.tags?.includes('喜暖') && c.tZ && ownEntry(ZHI_WUXING, c.tZ) === '金') emo.push('心里偏凉');
  if (metal.emotion) emo.push(metal.emotion);
  const climate = climateNuance(c);
  if (climate.emotion) emo.push(climate.emotion);
  if (climate.body) body.push(climate.body);
  const remedy = remedyNuance(c);
  emo.push(...remedy.emotions);
  // Remedy advice comes first, then the fragments, then the template's own action, with no
  // separator because each fragment brings its own ；.
  let act = [...remedy.actions, ...action].join('') + s.action;
  // A given count replaces the number of hits, even when it is 0. Otherwise all hits count,
  // including repeats and those beyond the six that were worded.
  const triggers = c.yuanjuTriggerCount ?? c.yuanjuHits.length;
  if (triggers >= 3) act = `牵动多，${act}。莫贪多`;
  else if (triggers === 2) act = `${act}（稍收）`;
  return {
    mind: lead.length ? `${lead.join('、')}，${s.mind}` : s.mind,
    body: body.length ? `${body.join('，')}，${s.body}` : s.body,
    emotion: emo.length ? `${emo.join('、')}、${s.emotion}` : s.emotion,
    action: act,
  };
}

export interface StateOptions {
  tone?: string;
  verbose?: boolean;
  maxLen?: number;
}

/**
 * The flags that may come either from the caller or from the notes. `isBanHe` is not among them
 * because a context has no such field; it comes from the notes alone.
 */
const STACK_KEYS = ['isJinDie', 'isJuSanHe', 'isSanXing', 'isFireQiDie', 'isWaterQiDie', 'isWoodQiDie', 'isEarthQiDie'] as const;

/** Outside callers may give part of a context: the lists and notes they leave out read as empty. */
function fullContext(c: StateContext): StateContext {
  // Anything that is not an array becomes an empty list, so that `includes`, `slice` and `length`
  // later work as list operations; a bare string would pass those calls with another meaning. The
  // elements are not checked.
  const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
  return {
    ...c,
    stackNotes: typeof c.stackNotes === 'string' ? c.stackNotes : '',
    yongShenZhi: list<string>(c.yongShenZhi),
    yuanjuHits: list<YuanjuHit>(c.yuanjuHits),
    constitution: c.constitution ?? null,
  };
}

/** The state of one double hour: a sentence, or with `verbose` its four parts apart; a context without a ten god is a calm hour. */
export function generateState(c: StateContext | null, options: StateOptions & { verbose: true }): StateDetail;
export function generateState(c: StateContext | null, options?: StateOptions & { verbose?: false }): string;
export function generateState(c: StateContext | null, options?: StateOptions): string | StateDetail;
export function generateState(given: StateContext | null, options: StateOptions = {}): string | StateDetail {
  const tone = options.tone ?? CONFIG.TONE;
  // With `verbose` left out the shared setting decides, so after `setConfig({ VERBOSE: true })` a
  // call without options returns the four parts.
  const verbose = options.verbose ?? CONFIG.VERBOSE;
  if (!given || !given.tenGod) return verbose ? { mind: '—', body: '—', emotion: '—', action: '照常即可', intensity: 'light' } : '状态平稳，照常即可。';
  const c = fullContext(given);
  const stack = parseStackFlags(c.stackNotes);
  const merged: Merged = { ...c, ...stack };
  // The spread above lets the notes overwrite the caller's flags, false included. This loop joins
  // the two sources again: a stack flag holds if either says so, and a caller who sets `isJinDie`
  // without notes keeps it.
  for (const key of STACK_KEYS) merged[key] = c[key] === true || stack[key];
  // 柱伏吟 weighs two, the others one each. A 忌 branch counts only when it is metal, while a 忌 stem
  // always counts. Example: 柱伏吟 with 空 makes 3, which is medium.
  const count = (merged.isPillarFuyin ? 2 : 0) + [merged.isDayFuyin, merged.isTimeFuyin, merged.isJinDie, merged.isJuSanHe, merged.isSanXing, merged.isKong, merged.isChong, merged.isXingHai, merged.isZhiJi && merged.wxTZ === '金', merged.isGanJi, merged.isGanTongRi, merged.dmTongTimeGan].filter(Boolean).length;
  let special: State | null = null;
  let best = -1;
  for (const rule of SPECIAL_OVERRIDES) {
    // Strictly greater, so on equal priority the rule listed first stays.
    if (rule.priority > best && rule.test(merged)) {
      special = rule.state;
      best = rule.priority;
    }
  }
  const key = ownEntry(TEMPLATE_KEY, c.tenGod);
  const dir: WangDir = c.wangDir === 'weak' || c.wangDir === 'strong' ? c.wangDir : 'mid';
  // An override wins over the template, and a ten god without a template gets the neutral state.
  // An unknown `wangDir` has already become mid, so the lookup always finds a row.
  const base = special ?? (key ? STATE_TEMPLATES[key][dir][pickXiJi(c)] : undefined) ?? st('状态平稳', '正常', '中性', '按节奏做事');
  // With null constitution, no hits and no trigger count, refinement is skipped whole, and the
  // root fragments from `yongShenZhi` go with it. An empty constitution object is enough to run
  // it.
  const refines = merged.constitution !== null && merged.constitution !== undefined || merged.yuanjuHits.length > 0 || (merged.yuanjuTriggerCount ?? 0) !== 0;
  let s = refines ? refine({ ...base }, merged) : { ...base };
  const level = intensityOf(count);
  if (level === 'heavy') s = { ...s, action: `叠象偏多：${s.action}` };
  if (level === 'medium') s = { ...s, action: `${s.action}（略紧）` };
  // The parts are toned one by one and never cut; the length limit belongs to the sentence form.
  if (verbose) {
    return {
      mind: adaptTone(s.mind, tone), body: adaptTone(s.body, tone), emotion: adaptTone(s.emotion, tone), action: adaptTone(s.action, tone),
      intensity: level, yuanjuHits: c.yuanjuHits, constitution: c.constitution ?? null,
    };
  }
  const text = `${s.mind}，${s.body}，${s.emotion || '平'}。${s.action}。`;
  // Tone first, then the cut, so the limit holds for the text as finally worded.
  return truncateAtBoundary(adaptTone(text, tone), options.maxLen ?? CONFIG.MAX_LEN);
}

/** The module's object, as outside callers reach it (the page publishes it as `LanshanShichenStateSummary`). */
export const STATE_SUMMARY_API = Object.freeze({ generate: generateState, setConfig, parseStackFlags, buildConstitutionPack });
