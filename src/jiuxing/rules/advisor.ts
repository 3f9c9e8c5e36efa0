/**
 * 风水建议：据热力图一宫之所知（宫、五行、能量、吉凶、四星及其能量、模式与权重），写出此宫之建议、
 * 五行宜忌、星曜动态建议与演算说明。只查固定之表，不存不取。
 */
import { ownEntry } from '../../shared/values';
import type { WuXing } from '../../gua/guaTables';
import { WU_XING_KE, WU_XING_SHENG } from '../../calendar/ganZhi';
import { shortNumber } from './numbers';
import {
  ELEMENT_ADVICE, LEVEL_ADVICE, MODE_EVENTS, MODE_FOCUS, MODE_SENSITIVITY, MODE_SPECIFIC_ADVICE, STAR_ADVICE,
} from './adviceTables';
import type { ElementAdviceRow, LevelAdviceRow, ModeFocusRow, StarAdviceRow } from './adviceTables';
import type { HeatmapMode, LayerKey } from './heatmap';
import type { LayerWeights, MemberPreference } from './starEnergy';
import { buildCalculationLogic } from './calculationLogic';
import type { HeatmapCalculationLogic, StarEnergyDetail } from './calculationLogic';
import { calculationPanelHtml } from './calculationPanel';
import type { SafeHtml } from '../../shared/escape';
import { generateEnergyCalculationDescription } from './energyTexts';
import type {
  DynamicStarAdvice, ElementAdviceResult, MemberEntry, ModeAdvice, PalaceAdvice, PalaceAdviceInput, PalaceStars, WorkingElementAdvice,
} from './adviceTypes';

export type {
  DynamicStarAdvice, ElementAdviceResult, MemberEntry, ModeAdvice, PalaceAdvice, PalaceAdviceInput, PalaceStars, WorkingElementAdvice,
} from './adviceTypes';

/**
 * The order matters twice: mainStarOf lets the earlier layer keep a tie, and the detailed text
 * lists the stars in this sequence.
 */
export const LAYER_ORDER: readonly LayerKey[] = ['year', 'month', 'day', 'hour'];

/**
 * What generateAdvice has already worked out for one palace, passed on whole so the long text and
 * the short fields rest on the same star, items and element advice.
 */
export interface DetailedTextBundle {
  direction: string;
  element: string;
  energy: number;
  level: string;
  mode: string;
  focus: ModeFocusRow;
  levelRow: LevelAdviceRow;
  starAdvice: StarAdviceRow | FallbackStarAdvice;
  elementAdvice: WorkingElementAdvice;
  stars: PalaceStars;
  weights: LayerWeights | null;
  recommendedItems: readonly string[];
}

/**
 * Promises less than a table row: the optional lists have to be defaulted before use, as
 * dynamicStarAdvice does.
 */
interface FallbackStarAdvice {
  readonly name: string;
  readonly advice: string;
  readonly items: readonly string[];
  readonly goodFor?: readonly string[];
  readonly badFor?: readonly string[];
  readonly element?: WuXing;
}

/**
 * One object shared by all lookups that find no star. Freezing is shallow, so its item list must
 * still not be changed in place.
 */
const NO_STAR_ADVICE: FallbackStarAdvice = Object.freeze({ name: '', advice: '此星曜暂无特定建议', items: [] });
/**
 * Lets an element missing from the table pass through the same code, with no items and no remedies
 * to offer.
 */
const NO_ELEMENT_ROW: ElementAdviceRow = Object.freeze({ strengthen: '', weaken: '', items: [], remedyItems: [] });
const LAYER_WORD: Readonly<Record<LayerKey, string>> = { year: '年星', month: '月星', day: '日星', hour: '时星' };

/**
 * Testing own keys keeps inherited names such as toString from passing as modes; whatever is not
 * listed is treated as combined.
 */
const modeKey = (mode: string): HeatmapMode => (Object.hasOwn(MODE_SPECIFIC_ADVICE, mode) ? (mode as HeatmapMode) : 'combined');
const levelRow = (level: string): LevelAdviceRow => ownEntry(LEVEL_ADVICE, level) ?? LEVEL_ADVICE.平;
/**
 * Together with isBad this splits the levels in three: whatever neither accepts, 平 or an unknown
 * word, goes to the middle branch of the methods below.
 */
const isGood = (level: string) => level === '大吉' || level === '吉';
const isBad = (level: string) => level === '凶' || level === '大凶';
/**
 * Weights are fractions. 0.07 × 100 comes out slightly above 7 in floating point, so the product
 * goes through shortNumber to print as 7%.
 */
const pct = (w: number) => `${shortNumber(w * 100)}%`;

/** 一宫之主星：合星取四星中能量最高者（同分取先者：年、月、日、时）；单盘取该盘之星。 */
export function mainStarOf(stars: PalaceStars, mode: string): string {
  if (mode === 'combined') {
    // Starting from a real layer and not from zero keeps this right when all energies are
    // negative: -6, -7, -8, -9 gives the year.
    let best: LayerKey = 'year';
    for (const k of LAYER_ORDER) if (stars[k].energy > stars[best].energy) best = k;
    return stars[best].star;
  }
  // A single-layer mode is itself the key of the star; energies are not compared.
  return Object.hasOwn(stars, mode) ? stars[mode as LayerKey].star : '';
}

/** 例：金、木 → 金克木，金气克制木气；木、金 → 金被克木，金气克制木气；火、木 → 木被生火，木气滋养火气。 */
export function getElementRelationDescription(a: string, b: string): string {
  if (a === b) return `${a}与${b}相同，气场稳定`;
  // Looks one way only, from x acting on y. The caller tries both orders and can thus tell acting
  // from being acted on.
  const direct = (x: string, y: string): string | null => {
    if (ownEntry(WU_XING_KE, x) === y) return `${x}克${y}，${x}气克制${y}气`;
    if (ownEntry(WU_XING_SHENG, x) === y) return `${x}生${y}，${x}气滋养${y}气`;
    return null;
  };
  const forward = direct(a, b);
  if (forward) return forward;
  const back = direct(b, a);
  // A string pattern replaces just the first match, so 金克木，金气克制木气 becomes 金被克木 while the later 克制
  // stays. A text holds either 克 or 生, so one of the two calls changes nothing. The acting element
  // remains in front, and relationSentence relies on the 被 to tell the direction.
  if (back) return back.replace('克', '被克').replace('生', '被生');
  return `${a}与${b}无直接生克关系`;
}

/**
 * Keeps member preferences in two forms. The per-member list feeds the notes and priorities of
 * adjustAdviceByMember; the merged one decides the remedy for 土 palaces and the 👤 section. The
 * methods take the palace's mode as an argument, not from currentMode. Setters return the advisor,
 * so they can be chained before a call that generates advice.
 */
export class FengshuiAdvisor {
  memberPreference: MemberPreference | null = null;
  allMembersPreferences: MemberEntry[] = [];
  currentMode: string = 'combined';

  /**
   * Replaces the merged preference alone; the per-member notes continue to follow
   * allMembersPreferences.
   */
  setMemberPreference(preference: MemberPreference | null): this {
    this.memberPreference = preference;
    return this;
  }

  /** 合并诸成员之喜忌：各自去重、先见者先；忌中凡亦为喜者删去。 */
  setAllMembersPreferences(members: readonly MemberEntry[] = []): this {
    // The list is copied, so later additions to the caller's array have no effect here; the
    // entries themselves are shared.
    this.allMembersPreferences = [...members];
    if (members.length === 0) {
      this.memberPreference = null;
      return this;
    }
    const like: string[] = [];
    const dislike: string[] = [];
    for (const m of members) {
      for (const e of m.like) if (!like.includes(e)) like.push(e);
      for (const e of m.dislike) if (!dislike.includes(e)) dislike.push(e);
    }
    // Filtering waits until all members are read, because a later member may like what an earlier
    // one dislikes.
    this.memberPreference = { like, dislike: dislike.filter((e) => !like.includes(e)) };
    return this;
  }

  /**
   * An unknown mode leaves the current one standing and raises no error.
   */
  setMode(mode: string): this {
    if (Object.hasOwn(MODE_SPECIFIC_ADVICE, mode)) this.currentMode = mode;
    return this;
  }

  getElementRelationDescription(a: string, b: string): string {
    return getElementRelationDescription(a, b);
  }

  /** 吉、大吉用 high，凶、大凶用 low；平者看能量：≥ 2 high，< −2 low，余 medium。 */
  getModeSpecificAdvice(mode: string, direction: string, energy: number, level: string): ModeAdvice {
    const key = modeKey(mode);
    const row = MODE_SPECIFIC_ADVICE[key];
    // A clear level settles the tier before the energy is looked at, so 凶 with energy 8 still
    // takes the low template.
    let tier: 'high' | 'medium' | 'low';
    if (isGood(level)) tier = 'high';
    else if (isBad(level)) tier = 'low';
    else tier = energy >= 2 ? 'high' : energy < -2 ? 'low' : 'medium';
    // The event lists, sensitivity and action types are the tables' own objects, not copies, and
    // must not be changed by the receiver. The direction fills the first placeholder of a template
    // only.
    return {
      title: row.title,
      perspective: row.perspective,
      timeRange: row.timeRange,
      mainAdvice: row.adviceTemplates[tier].replace('{direction}', direction),
      suitableEvents: MODE_EVENTS[key].suitable,
      unsuitableEvents: MODE_EVENTS[key].unsuitable,
      sensitivity: MODE_SENSITIVITY[key],
      icon: row.icon,
      actionTypes: row.actionTypes,
    };
  }

  /**
   * Adds to the element's advice what it means for the members: a note, a priority, and a remark
   * appended to strengthen or weaken. The counts of liking, disliking and neutral members choose
   * the wording.
   */
  adjustAdviceByMember(element: string, advice: WorkingElementAdvice): WorkingElementAdvice {
    const members = this.allMembersPreferences;
    // Without members the same object goes back with no memberNote, which generateElementAdvice
    // later reports as null.
    if (members.length === 0) return advice;
    // The remarks below are appended with +=, so they must land on a copy and not on the advice
    // passed in.
    const out: WorkingElementAdvice = { ...advice };
    const liking = members.filter((m) => m.like.includes(element));
    // A member who both likes and dislikes the element counts as liking. This keeps the two groups
    // apart, so the neutral count cannot fall below zero.
    const disliking = members.filter((m) => !m.like.includes(element) && m.dislike.includes(element));
    const neutral = members.length - liking.length - disliking.length;
    const names = (g: readonly MemberEntry[]) => g.map((m) => m.name).join('、');
    const notes: string[] = [];
    // The 其他成员 wording needs a neutral member and nobody on the opposite side. With a single
    // member, or one on each side, the shorter sentence is used.
    if (liking.length >= 2) notes.push(`✨ 此方位五行${element}对${names(liking)}等${liking.length}位成员都是喜神，能同时增强正能量`);
    else if (liking.length === 1 && disliking.length === 0 && neutral > 0) notes.push(`✨ 此方位五行${element}是${liking[0].name}的喜神，对其他成员无负面影响，建议适当加强`);
    else if (liking.length === 1) notes.push(`✨ 此方位五行${element}是${liking[0].name}的喜神，能增强正能量`);
    if (disliking.length >= 2) notes.push(`⚠\uFE0F 此方位五行${element}对${names(disliking)}等${disliking.length}位成员都是忌神，需特别注意化解`);
    else if (disliking.length === 1 && liking.length === 0 && neutral > 0) notes.push(`⚠\uFE0F 此方位五行${element}是${disliking[0].name}的忌神，对其他成员无负面影响，建议该成员注意化解`);
    else if (disliking.length === 1) notes.push(`⚠\uFE0F 此方位五行${element}是${disliking[0].name}的忌神，容易带来负面影响`);
    // generateElementAdvice searches this text for 喜神, 忌神 and the two marks, so a change of
    // wording here changes its branches. The neutral sentence contains none of them.
    out.memberNote = notes.length > 0 ? notes.join('；') : `此方位五行${element}与所有成员命理无特殊关系`;
    if (liking.length >= 2) {
      out.priority = 'high';
      out.strengthen += '（对多位成员都有利，建议重点加强）';
    } else if (liking.length === 1 && disliking.length === 0) {
      out.priority = 'normal';
      out.strengthen += '（对成员有利且无负面影响，建议适当加强）';
    } else if (liking.length === 1) {
      out.priority = 'normal';
      out.strengthen += '（与成员命理喜神相符，建议适当加强）';
    }
    // Runs after the liking block so that a dislike has the last word on priority: one member
    // liking and one disliking gives normal first, then high.
    if (disliking.length >= 2) {
      out.priority = 'high';
      out.weaken += '（对多位成员都是忌神，建议及时化解）';
    } else if (disliking.length === 1 && liking.length === 0) {
      out.priority = 'high';
      out.weaken += '（对成员是忌神，建议该成员注意化解）';
    } else if (disliking.length === 1) {
      out.priority = 'high';
      out.weaken += '（与成员命理忌神相冲，建议及时化解）';
    }
    return out;
  }

  /** 能量之注：> 2 过强宜疏导，< −2 过弱宜补，> 1 良好，< −1 不足，余者无注。 */
  workingElementAdvice(element: string, energy: number): WorkingElementAdvice {
    const row = ownEntry(ELEMENT_ADVICE, element) ?? NO_ELEMENT_ROW;
    const out: WorkingElementAdvice = { strengthen: row.strengthen, weaken: row.weaken, items: row.items, remedyItems: row.remedyItems };
    // The outer limits must be tested before the inner ones, or 3 would already match > 1 and be
    // called 良好. Exactly 2 falls through to 良好, and exactly 1 or -1 gets no note.
    if (energy > 2) out.energyNote = '能量过强，需适当疏导';
    else if (energy < -2) out.energyNote = '能量过弱，需加强补充';
    else if (energy > 1) out.energyNote = '能量良好，保持现状';
    else if (energy < -1) out.energyNote = '能量不足，适当加强';
    // The energy note is already in place, and the member step carries it over in its copy.
    return this.adjustAdviceByMember(element, out);
  }

  /** 物品：凶者取星之前二物，土宫（成员不忌金）加铜葫芦、六帝钱，否则加五行前二物；吉者星二物加五行二物；平者保持整洁、适量通风。去重，至多四件。 */
  private recommendedItems(level: string, element: string, starAdvice: FallbackStarAdvice): string[] {
    const row = ownEntry(ELEMENT_ADVICE, element) ?? NO_ELEMENT_ROW;
    let items: string[];
    if (isBad(level)) {
      // Without a merged preference nobody is taken to dislike 金, so a 土 palace gets the metal
      // pair.
      const earthRemedy = element === '土' && !(this.memberPreference?.dislike ?? []).includes('金');
      items = [...starAdvice.items.slice(0, 2), ...(earthRemedy ? ['铜葫芦', '六帝钱'] : row.items.slice(0, 2))];
    } else if (isGood(level)) {
      items = [...starAdvice.items.slice(0, 2), ...row.items.slice(0, 2)];
    } else {
      items = ['保持整洁', '适量通风'];
    }
    // A Set keeps the order of first insertion, so the star's items stay ahead. For 二黑 in a 凶 土
    // palace the four entries are two pairs of the same objects and shrink to two.
    return [...new Set(items)].slice(0, 4);
  }

  /**
   * Gathers table rows, main star and element advice once, then builds the short fields and the
   * long text from them. The member state at the time of the call shapes items, priority and text.
   */
  generateAdvice(input: PalaceAdviceInput): PalaceAdvice {
    const { direction, element, energy, level, stars, mode } = input;
    const focus = MODE_FOCUS[modeKey(mode)];
    const lRow = levelRow(level);
    // A main star without a row takes the fallback, which has no items; the palace's own items can
    // still follow.
    const starAdvice: FallbackStarAdvice = ownEntry(STAR_ADVICE, mainStarOf(stars, mode)) ?? NO_STAR_ADVICE;
    const working = this.workingElementAdvice(element, energy);
    const recommendedItems = this.recommendedItems(level, element, starAdvice);
    // The element relation is measured against the year star, even when another layer supplies the
    // main star.
    const yearStarElement = ownEntry(STAR_ADVICE, stars.year.star)?.element ?? '';
    return {
      direction,
      element,
      energy,
      level,
      mode: focus.focus,
      summary: `${direction}方当前${focus.focus}${level}，${lRow.action}`,
      analysis: {
        modeDescription: focus.description,
        elementAnalysis: `${element}行属性，${getElementRelationDescription(element, yearStarElement)}`,
        starAnalysis: starAdvice.advice,
        energyAnalysis: working.energyNote ?? '能量适中',
      },
      recommendedItems,
      detailedAdvice: this.generateDetailedText({
        direction, element, energy, level, mode, focus, levelRow: lRow, starAdvice, elementAdvice: working, stars,
        weights: input.weights ?? null, recommendedItems,
      }),
      priority: working.priority ?? 'normal',
      warning: null,
    };
  }

  /**
   * Collects the text as separate lines, with empty strings for blank lines, and adds the line
   * ends at the close. Apart from the merged member preference, everything comes from the bundle.
   */
  generateDetailedText(b: DetailedTextBundle): string {
    const lines: string[] = [`【${b.direction}方风水建议】`, '', '📊 当前状况：', `• 方位属性：${b.element}行`, `• ${b.focus.focus}：${shortNumber(b.energy)}（${b.level}）`];
    const w = b.weights;
    // Weights describe how four layers are mixed, so they are printed for the combined view alone,
    // and only when given.
    if (b.mode === 'combined' && w) lines.push(`• 权重配置：年${pct(w.year)} 月${pct(w.month)} 日${pct(w.day)} 时${pct(w.hour)}`);
    lines.push('', '⭐ 星曜分析：');
    if (b.mode === 'combined') {
      for (const k of LAYER_ORDER) lines.push(`• ${LAYER_WORD[k]}${b.stars[k].star}：${shortNumber(b.stars[k].energy)}`);
    } else {
      // A mode that is not a layer finds no star here, and the energy is then printed as 0 instead
      // of failing.
      const layer = Object.hasOwn(b.stars, b.mode) ? b.stars[b.mode as LayerKey] : undefined;
      lines.push(`• 主星${layer?.star ?? ''}：${shortNumber(layer?.energy ?? 0)}`, `• ${b.starAdvice.advice}`);
    }
    // The closing blank belongs to this section even when nothing follows; items or members add
    // one of their own, giving two in a row.
    lines.push('', '🌱 五行分析：', `• ${b.elementAdvice.energyNote ?? '能量适中'}`, `• 加强：${b.elementAdvice.strengthen || '无特殊建议'}`, `• 减弱：${b.elementAdvice.weaken || '无特殊建议'}`, '');
    if (b.recommendedItems.length > 0) lines.push('', '🏮 推荐物品：', ...b.recommendedItems.map((x) => `• ${x}`));
    const pref = this.memberPreference;
    if (pref) {
      lines.push('', '👤 成员命理：');
      if (pref.like?.length) lines.push(`• 喜神：${pref.like.join('、')}`);
      if (pref.dislike?.length) lines.push(`• 忌神：${pref.dislike.join('、')}`);
    }
    // The newline is added to each line and not put between them, so the text also ends with one.
    return lines.map((l) => `${l}\n`).join('');
  }

  /** 例：🟢 坎方 吉 · 水行。 */
  getQuickAdvice(direction: string, level: string, element: string): string {
    // 平 is tested by name, which leaves the white mark for levels outside the known five.
    const icon = isGood(level) ? '🟢' : level === '平' ? '🟡' : isBad(level) ? '🔴' : '⚪';
    return `${icon} ${direction}方 ${level} · ${element}行`;
  }

  /**
   * The level decides first: good and bad levels use the palace's objects, and member notes steer
   * the advice only in between. `objects` is meant to be the recommended items of the same palace.
   */
  generateElementAdvice(element: string, level: string, advice: WorkingElementAdvice, objects: readonly string[], _starAdvice?: unknown): ElementAdviceResult {
    const memberNote = advice.memberNote ?? null;
    const out: ElementAdviceResult = { warning: null, priority: advice.priority ?? 'normal', memberNote, advice: '', items: [] };
    // The members are not consulted again; their side is read back from the note. With one member
    // on each side both flags are true.
    const dislikes = !!memberNote && (memberNote.includes('忌神') || memberNote.includes('⚠\uFE0F'));
    const likes = !!memberNote && (memberNote.includes('喜神') || memberNote.includes('✨'));
    // 保持整洁 and 适量通风 are habits, not things that could fit 建议放置…等物品, so they are dropped before
    // counting.
    const concrete = objects.filter((o) => o !== '保持整洁' && o !== '适量通风');
    const remedy = (ownEntry(ELEMENT_ADVICE, element) ?? NO_ELEMENT_ROW).remedyItems;
    if (isGood(level)) {
      if (concrete.length > 0) {
        out.items = concrete.slice(0, 3);
        out.advice = `加强${element}元素：建议放置${out.items.join('、')}等物品来催旺能量`;
      } else out.advice = advice.strengthen || `加强${element}元素能量`;
    } else if (isBad(level)) {
      if (concrete.length > 0) {
        out.items = concrete.slice(0, 3);
        out.advice = `减弱${element}元素：建议使用${out.items.join('、')}等物品来化解不利影响`;
      } else out.advice = advice.weaken || `减弱${element}元素能量`;
    } else if (dislikes && likes) {
      if (remedy.length > 0) {
        out.items = remedy.slice(0, 2);
        out.advice = `保持${element}元素平衡：建议在局部位置放置${out.items.join('、')}等物品，让忌神成员注意避开，喜神成员可适当利用`;
      } else out.advice = `保持${element}元素平衡：建议忌神成员注意避开此方位，喜神成员可适当利用`;
    } else if (dislikes) {
      if (remedy.length > 0) {
        out.items = remedy.slice(0, 3);
        out.advice = `减弱${element}元素：建议使用${out.items.join('、')}等物品来化解忌神影响`;
      } else out.advice = advice.weaken || `减弱${element}元素：${ownEntry(ELEMENT_ADVICE, element)?.weaken || '建议化解'}`;
    } else {
      // Reached at a middle level when nobody dislikes the element; a liking alone does not change
      // the sentence.
      out.advice = `保持${element}元素平衡，维持现状即可`;
    }
    return out;
  }

  /**
   * The result depends on the row and the energy detail; a missing row is replaced by the fallback
   * first.
   */
  generateDynamicStarAdvice(base: StarAdviceRow | FallbackStarAdvice | undefined, _star: string, detail: StarEnergyDetail, ..._rest: unknown[]): DynamicStarAdvice {
    return dynamicStarAdvice(base ?? NO_STAR_ADVICE, detail);
  }

  /**
   * Passes the advisor itself, so the builder works with the member preferences set here.
   */
  generateCalculationLogic(input: PalaceAdviceInput): HeatmapCalculationLogic {
    return buildCalculationLogic(this, input);
  }

  generateEnergyCalculationDescription(logic: HeatmapCalculationLogic): string {
    return generateEnergyCalculationDescription(logic);
  }

  generateCalculationHTML(logic: HeatmapCalculationLogic): SafeHtml {
    return calculationPanelHtml(logic);
  }
}

/**
 * Keyed by the periodStatus of the energy detail; a status not listed adds no sentence.
 */
const PERIOD_SENTENCE: Readonly<Record<string, string>> = {
  当令: '正值当运，气势如虹', 未来: '未来之星，潜力可期', 退气: '气数已退，力有不逮', 失令: '失运之星，力弱势微',
};
/**
 * Keyed by the exact pattern name, which has to match the one in the energy detail letter for
 * letter.
 */
const PATTERN_SENTENCE: Readonly<Record<string, string>> = {
  二五交加: '二五交加，必主重病，需加强化解',
  三七叠至: '三七叠至，穿心之煞，宜谨慎',
  六七交剑: '六七交剑，金刃之伤，需化解',
  九紫遇火: '九紫遇火，喜庆倍增，大利布局',
  四绿遇木: '四绿遇木，文昌显耀，宜加强学习',
};

/**
 * Reads the direction out of the wording made by getElementRelationDescription. 金被克木 also contains
 * 克, so the plain tests must exclude the 被 form. The energy then picks the sentence: 金克木 at -6 is
 * below -5 and calls for 及时化解, while at -5 it is merely 受限.
 */
function relationSentence(relation: string, e: number): string | null {
  if (relation.includes('生') && !relation.includes('被生')) {
    if (e > 5) return '星曜生助此宫，能量强劲，大利布局';
    return e > 0 ? '星曜生助此宫，能量尚可，宜适当利用' : '虽星曜生助，但能量不足，需谨慎';
  }
  if (relation.includes('被生')) return e < -5 ? '宫位生助星曜，能量被泄，需加强布局' : '宫位生助星曜，能量有所消耗，宜静不宜动';
  if (relation.includes('克') && !relation.includes('被克')) return e < -5 ? '星曜克制此宫，能量受制，需及时化解' : '星曜克制此宫，能量受限，宜谨慎布局';
  if (relation.includes('被克')) return e > 0 ? '宫位克制星曜，形成反制，能量尚可' : '宫位克制星曜，能量相抵，宜静观其变';
  // Strictly above 5 the shared element counts as strengthening; at 5 or below it is only steady.
  if (relation.includes('相同') || relation.includes('比和')) return e > 5 ? '星曜与宫位比和，气场稳定，能量增强' : '星曜与宫位比和，气场相合，保持稳定';
  return null;
}

/**
 * The limits are tested from the top down and are strict, so a value on a limit belongs to the
 * weaker grade: 0 is 较弱, -5 很弱 and -10 极弱.
 */
function energyNoteOf(e: number): string {
  if (e > 10) return '能量极强，可大胆布局，充分利用';
  if (e > 5) return '能量较强，适合积极布局';
  if (e > 0) return '能量尚可，可适当利用';
  if (e > -5) return '能量较弱，需谨慎布局';
  if (e > -10) return '能量很弱，需加强化解';
  return '能量极弱，切宜回避或大力化解';
}

/** 星曜动态建议：本表之语，加当令失令、生克、格局三类句，再加能量之注。 */
export function dynamicStarAdvice(base: StarAdviceRow | FallbackStarAdvice, detail: StarEnergyDetail): DynamicStarAdvice {
  const total = detail.energyBreakdown?.total;
  // A total of 0 counts as absent and gives way to the base energy: total 0 with base 3.2 yields
  // 3.2. Only when both are 0 does the energy stay 0.
  const e = total !== undefined && total !== 0 ? total : detail.baseEnergy !== 0 ? detail.baseEnergy : 0;
  const sentences: string[] = [];
  const period = ownEntry(PERIOD_SENTENCE, detail.details?.periodStatus ?? '');
  if (period) sentences.push(period);
  const rel = relationSentence(detail.relation ?? '', e);
  if (rel) sentences.push(rel);
  const pattern = ownEntry(PATTERN_SENTENCE, detail.details?.pattern ?? '');
  if (pattern) sentences.push(pattern);
  const note = energyNoteOf(e);
  // The table's lists are shared, so they are copied before words are pushed; otherwise each call
  // would lengthen the star's row.
  const goodFor = [...(base.goodFor ?? [])];
  const badFor = [...(base.badFor ?? [])];
  // Between -5 and 5, limits included, neither list gains anything: 18 adds two words to goodFor,
  // -6 two to badFor.
  if (e < -5) badFor.push('能量不足', '需化解');
  if (e > 5) goodFor.push('能量强劲', '宜布局');
  // The energy note is always present and stands as its own sentence. Period, relation and pattern
  // share one sentence before it, and that is left out when none of them applies.
  return {
    name: base.name,
    advice: sentences.length > 0 ? `${base.advice}。${sentences.join('；')}。${note}。` : `${base.advice}。${note}。`,
    goodFor,
    badFor,
  };
}

export type { HeatmapCalculationLogic, StarEnergyDetail };
