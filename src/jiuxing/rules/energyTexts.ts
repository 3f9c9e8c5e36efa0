/** 能量演算说明：逐盘写出此宫之星、其名其性、与宫之生克及所占权重。 */
import { ownEntry } from '../../shared/values';
import { shortNumber } from './numbers';
import { STAR_ELEMENT } from './starEnergy';
import type { LayerWeights, PatternKey } from './starEnergy';
import type { LayerKey } from './heatmap';

export interface LayerTableRow {
  /**
   * Short prefix joined to the star name to build star and descKey, as in 年九紫.
   */
  readonly label: string;
  readonly weight: number;
  /**
   * Longer form that opens the layer's sentence, as in 年星九紫.
   */
  readonly name: string;
}

type LayerTable = Readonly<Record<LayerKey, LayerTableRow>>;

/**
 * Rows are frozen one by one because freezing the table around them would not protect their
 * fields.
 */
const row = (label: string, name: string, weight: number): LayerTableRow => Object.freeze({ label, name, weight });

export const ENERGY_DESC_STAR_INFO: LayerTable = Object.freeze({
  year: row('年', '年星', 0.6), month: row('月', '月星', 0.3), day: row('日', '日星', 0.07), hour: row('时', '时星', 0.03),
});
export const ENERGY_DESC_STAR_INFO_ZE_RI: LayerTable = Object.freeze({
  year: row('年', '年星', 0.1), month: row('月', '月星', 0.2), day: row('日', '日星', 0.4), hour: row('时', '时星', 0.3),
});

/**
 * The same object as STAR_ELEMENT under another name, so the two cannot drift apart.
 */
export const ENERGY_DESC_STAR_ELEMENT: Readonly<Record<string, string>> = STAR_ELEMENT;

/**
 * Keys are the full star names; a name outside the nine gets an empty nature, which the sentence
 * then leaves out.
 */
export const ENERGY_DESC_STAR_NATURE: Readonly<Record<string, string>> = Object.freeze({
  一白: '吉', 二黑: '凶', 三碧: '凶', 四绿: '平', 五黄: '大凶', 六白: '吉', 七赤: '凶', 八白: '大吉', 九紫: '吉',
});

export const STAR_ELEGANT_NAMES: Readonly<Record<string, string>> = Object.freeze({
  一白: '贪狼', 二黑: '巨门', 三碧: '禄存', 四绿: '文曲', 五黄: '廉贞', 六白: '武曲', 七赤: '破军', 八白: '左辅', 九紫: '右弼',
});

export const ELEMENT_ACTION_DESC = Object.freeze({
  生: { name: '生助', desc: '生旺', effect: '增益' },
  被生: { name: '受生', desc: '得生', effect: '滋养' },
  克: { name: '克制', desc: '受克', effect: '抑制' },
  被克: { name: '受制', desc: '制', effect: '损耗' },
  比和: { name: '比和', desc: '相合', effect: '稳定' },
});

export type PeriodStatus = '当令' | '未来' | '退气' | '失令';

/**
 * Keys must match the periodStatus text character for character, as an unknown status simply adds
 * no phrase.
 */
export const PERIOD_DESC: Readonly<Record<PeriodStatus, string>> = Object.freeze({
  当令: '正值当运，气势如虹',
  未来: '未来之星，潜力可期',
  退气: '气数已退，力有不逮',
  失令: '失运之星，力弱势微',
});

/**
 * Typed by PatternKey, so a new pattern there does not compile until it has a phrase here.
 */
export const PATTERN_DESC: Readonly<Record<PatternKey, string>> = Object.freeze({
  二五交加: '二五交加，必主重病',
  三七叠至: '三七叠至，穿心之煞',
  六七交剑: '六七交剑，金刃之伤',
  九紫遇火: '九紫遇火，喜庆倍增',
  四绿遇木: '四绿遇木，文昌显耀',
});

/** The fields this text reads of one layer of the calculation logic. */
export interface EnergyLayerInput {
  star?: string;
  relation?: string;
  energy?: number;
  details?: { periodStatus?: string; pattern?: string };
}

/**
 * Only starEnergies is required. Each missing field drops its own part of the text and raises no
 * error.
 */
export interface EnergyDescriptionInput {
  direction?: string;
  element?: string;
  energy?: number;
  level?: string;
  mode?: string;
  weights?: LayerWeights | null;
  starEnergies: Partial<Record<LayerKey, EnergyLayerInput>>;
}

export interface StarRelationEntry {
  starKey: LayerKey;
  star: string;
  starName: string;
  elegantName: string;
  element: string;
  nature: string;
  action: string;
  flowDesc: string;
  effect: string;
  weight: number;
  /**
   * The relation text as received, used as the phrase when no reading fits it.
   */
  raw: string;
  baseEnergy: number;
  descKey: string;
}

/**
 * Fixes the order of the entries, and with it the order of the sentences, whatever order the input
 * object has.
 */
const LAYER_KEYS: readonly LayerKey[] = ['year', 'month', 'day', 'hour'];

/** 日权重 ≥ 0.3 取择日表；否则年权重 ≥ 0.5 取风水表；无权重时 zeRi 取择日表，余者风水表。 */
export function getWeightConfig(mode: string | undefined, weights: LayerWeights | null | undefined): LayerTable {
  // The given weights only choose a table; the percentages printed later come from that table.
  // Weights of 0.4, 0.3, 0.3 and 0 choose the 择日 table, whose text reads 10%, 20%, 40% and 30%.
  // Day is tested before year, so 0.5 for the year with 0.3 for the day still gives 择日.
  if (weights && weights.day >= 0.3) return ENERGY_DESC_STAR_INFO_ZE_RI;
  if (weights && weights.year >= 0.5) return ENERGY_DESC_STAR_INFO;
  if (mode === 'zeRi') return ENERGY_DESC_STAR_INFO_ZE_RI;
  return ENERGY_DESC_STAR_INFO;
}

/** 生克之读法：生 → 生旺增益；被生 → 泄耗（宫生星，星泄宫气）；克 → 克制抑制；被克 → 反制损耗；相同 → 比和稳定。 */
function readRelation(text: string): { action: string; flowDesc: string; effect: string } {
  // 被生 also contains 生, and 被克 contains 克, so the plain forms must exclude the passive ones. 火被生土
  // therefore reads as 泄, not 生. 生 is looked for before 克, so a text holding both is read by its
  // 生.
  if (text.includes('生') && !text.includes('被生')) return { action: '生', flowDesc: '生旺', effect: '增益' };
  if (text.includes('被生')) return { action: '泄', flowDesc: '泄耗', effect: '滋养' };
  if (text.includes('克') && !text.includes('被克')) return { action: '克', flowDesc: '克制', effect: '抑制' };
  if (text.includes('被克')) return { action: '制', flowDesc: '反制', effect: '损耗' };
  if (text.includes('相同')) return { action: '和', flowDesc: '比和', effect: '稳定' };
  return { action: '', flowDesc: '', effect: '' };
}

export function buildRelationEntries(logic: EnergyDescriptionInput): StarRelationEntry[] {
  const table = getWeightConfig(logic.mode, logic.weights ?? null);
  const out: StarRelationEntry[] = [];
  for (const key of LAYER_KEYS) {
    const layer = logic.starEnergies[key];
    // A layer that is absent or has an empty relation gives no entry and hence no sentence.
    if (!layer?.relation) continue;
    const starName = layer.star ?? '';
    // The label is taken from the chosen table, but both tables carry the same labels; only the
    // weights differ between them.
    const label = table[key]?.label ?? key;
    const { action, flowDesc, effect } = readRelation(layer.relation);
    const star = label + starName;
    out.push({
      starKey: key,
      star,
      starName,
      elegantName: ownEntry(STAR_ELEGANT_NAMES, starName) ?? '',
      element: ownEntry(ENERGY_DESC_STAR_ELEMENT, starName) ?? '',
      nature: ownEntry(ENERGY_DESC_STAR_NATURE, starName) ?? '',
      action,
      flowDesc,
      effect,
      weight: table[key]?.weight ?? 0,
      raw: layer.relation,
      baseEnergy: layer.energy ?? 0,
      descKey: star + action,
    });
  }
  return out;
}

/** 生克之句：生 → 星生宫，生旺增益；泄 → 宫生星，宫气泄耗，于星为滋养；克 → 星克宫，宫气受抑制；制 → 宫克星，星受反制而损耗；和 → 星宫比和，气场稳定。 */
function flowPhrase(e: StarRelationEntry): string {
  // The cases are the action words readRelation returns; a word changed there must change here
  // too, or the phrase falls to the raw text.
  switch (e.action) {
    case '生': return `星生宫，${e.flowDesc}${e.effect}`;
    case '泄': return `宫生星，宫气${e.flowDesc}，于星为${e.effect}`;
    case '克': return `星克宫，宫气受${e.effect}`;
    case '制': return `宫克星，星受${e.flowDesc}而${e.effect}`;
    case '和': return `星宫${e.flowDesc}，气场${e.effect}`;
    default: return e.raw;
  }
}

/**
 * 先总一句，再每盘一句，当令失令与格局之语随其后。
 * 例：离方属火，综合能量9.38（吉）。年星九紫（右弼，吉）火临火宫，星宫比和，气场稳定；本星能量18，权重60%；正值当运，气势如虹；九紫遇火，喜庆倍增。
 */
export function generateEnergyCalculationDescription(logic: EnergyDescriptionInput): string {
  // Chosen from the same mode and weights as inside buildRelationEntries, so the names used here
  // and the weights in the entries belong to one table.
  const table = getWeightConfig(logic.mode, logic.weights ?? null);
  // A one-layer view weighs nothing, so its sentences name no weight.
  const weighted = logic.mode === undefined || logic.mode === 'combined' || logic.mode === 'zeRi';
  const sentences: string[] = [];
  // No direction means no opening sentence at all, even when an overall energy is given.
  if (logic.direction) {
    const head = `${logic.direction}方${logic.element ? `属${logic.element}` : ''}`;
    // Only undefined counts as missing, so an energy of 0 is still printed. The level sits inside
    // the energy clause and disappears with it.
    sentences.push(logic.energy === undefined ? `${head}。` : `${head}，综合能量${shortNumber(logic.energy)}${logic.level ? `（${logic.level}）` : ''}。`);
  }
  for (const e of buildRelationEntries(logic)) {
    const layer = logic.starEnergies[e.starKey] ?? {};
    const who = `${table[e.starKey]?.name ?? e.starKey}${e.starName}`;
    // Empty parts are filtered out first, so a star known to neither table leaves no empty
    // brackets or stray comma.
    const gloss = [e.elegantName, e.nature].filter((x) => x !== '').join('，');
    // Needs both the star's element and the palace's; with either missing the clause is skipped
    // whole.
    const seat = e.element && logic.element ? `${e.element}临${logic.element}宫，` : '';
    // Period first, then pattern; both follow the energy clause, each after a ；.
    const extras: string[] = [];
    const period = ownEntry(PERIOD_DESC, layer.details?.periodStatus ?? '');
    if (period) extras.push(period);
    const pattern = ownEntry(PATTERN_DESC, layer.details?.pattern ?? '');
    if (pattern) extras.push(pattern);
    sentences.push(
      `${who}${gloss ? `（${gloss}）` : ''}${seat}${flowPhrase(e)}；本星能量${shortNumber(e.baseEnergy)}${weighted ? `，权重${shortNumber(e.weight * 100)}%` : ''}`
      + `${extras.length ? `；${extras.join('；')}` : ''}。`,
    );
  }
  // No separator is needed, as each sentence already ends in 。.
  return sentences.join('');
}

/** 短评（不含界）：逾 10 大吉之象，逾 5 吉象，逾 0 小吉，逾 −5 平象，逾 −10 凶象，余者大凶之象。 */
export function generateShortEnergyDescription(energy: number): string {
  // Tested from the top down with strict comparisons, so 10 is 吉象 while getLuckLevel in heatmap.ts
  // calls 10 大吉. NaN passes no test and ends as 大凶之象.
  if (energy > 10) return '大吉之象';
  if (energy > 5) return '吉象';
  if (energy > 0) return '小吉';
  if (energy > -5) return '平象';
  if (energy > -10) return '凶象';
  return '大凶之象';
}
