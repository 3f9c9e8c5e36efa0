/**
 * Strength parameters as one flat vocabulary: a definition per weight-root leaf and per scalar,
 * a flat override map from id to value, and the writing of such a map into the live roots.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { isRecord } from '../../shared/values';
import { PRIMITIVE_NAMES, ROOT_NAMES, type WeightTable } from './weights';

/**
 * One editable weight. For a leaf, `path` starts with the root name and `id` is that path joined
 * by `__`, such as `WANG_SHUAI_BASE__旺`; a scalar has a null path and its bare name as id.
 */
export interface QinStrengthParamDefinition {
  id: string;
  path: string[] | null;
  label: string;
  groupTitle: string;
  groupIntro: string;
  groupOrder: number;
  /**
   * Creation number, which settles the order of definitions with the same `groupOrder`.
   */
  _seq: number;
  defaultVal: number | boolean;
  valueType: 'number' | 'boolean';
  isPrimitive: boolean;
}

/**
 * Values stay `unknown` because a page may supply numbers or switches as text; they are converted
 * when applied.
 */
export type FlatOverrides = Record<string, unknown>;

/**
 * What the override writer works on. The tables in `roots` are changed in place, whereas scalars
 * live outside them and go through `applyPrimitive`. When `buildDefinitions` is present it is used
 * alone, and `getPrimitives` is not asked.
 */
export interface ParamEnv {
  roots: Readonly<Record<string, WeightTable>>;
  applyPrimitive(id: string, value: number): void;
  buildDefinitions?(): QinStrengthParamDefinition[];
  getPrimitives?(): Record<string, unknown>;
  afterApply?(): void;
}

interface GroupMeta {
  title: string;
  intro: string;
  order: number;
}

/**
 * Heading and position of each root's group. A root without an entry still yields definitions,
 * with empty texts and order 999, which places it last.
 */
const ROOT_META: Readonly<Record<string, GroupMeta>> = Object.freeze({
  WANG_SHUAI_BASE: { title: '月令旺衰基础分', intro: '按月建定爻之旺相休囚死，给出起算分。', order: 10 },
  DONG_SHENG_KE_WEIGHT: { title: '动爻生克力度', intro: '动爻生克他爻之力，随旺衰与回头生克增减。', order: 20 },
  TRADITIONAL_RULES_WEIGHT: { title: '传统取用规则', intro: '代表爻择优、平局取舍、元忌仇与用神无根。', order: 30 },
  CHANG_SHENG_CONFIG: { title: '日辰四时', intro: '爻逢日长生、帝旺、墓、绝之加减。', order: 40 },
  YUE_RI_WEIGHT: { title: '月建日辰', intro: '临建、合、破、刑害与日辰生克。', order: 50 },
  HE_QI_ZHU_WEIGHT: { title: '三合助力', intro: '三合、半合局中之爻与局所生克之爻。', order: 60 },
  CHONG_HE_CHANGE_WEIGHT: { title: '动变冲合', intro: '动爻化合、化冲、化空、化破、化墓、化绝。', order: 70 },
  HUI_TOU_WEIGHT: { title: '回头生克', intro: '变爻回头生克本爻。', order: 80 },
  JIN_TUI_WEIGHT: { title: '进神退神', intro: '动爻化进、化退。', order: 90 },
  KONG_WANG_PENALTY: { title: '旬空', intro: '旺相空、假空、真空与常空之罚。', order: 100 },
  FEI_FU_WEIGHT: { title: '飞伏生克', intro: '飞神生伏、克伏。', order: 110 },
});

export const QIN_PARAM_PRIMITIVE_SECTION: Readonly<GroupMeta> = Object.freeze({
  title: '标量参数',
  intro: '归一、三合、绝处逢生、病占与动爻的单项数值。',
  order: 5,
});

/**
 * Read without a fallback when definitions are built, so a name added to `PRIMITIVE_NAMES` needs
 * its label here too.
 */
const PRIMITIVE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  THEORETICAL_MAX_SCORE: '理论最高分（用于百分比归一）',
  BAN_HE_TONG_BI_DISCOUNT: '半合局中「同比」再折扣',
  SAN_HE_JING_ZHU_SCALE: '三合局内静爻助发动之比例',
  SAN_HE_CHENG_JU_BONUS: '三合局成局奖励',
  JUE_CHU_FENG_SHENG_BONUS: '绝处逢生奖励',
  HEALTH_DISEASE_GUI_WEAK_ROW_SCALE: '病占官鬼皆弱时 · 官鬼行分值倍率',
  HEALTH_DISEASE_GUI_WEAK_ROW_CAP: '病占官鬼皆弱时 · 官鬼行分值封顶',
  AN_DONG_WEIGHT: '暗动爻 · 额外奖励分',
  DONG_YAO_BASE: '明动爻 · 基础奖励分',
  AN_DONG_BASE: '暗动爻 · 基础奖励分',
});

/** Chinese label of each key segment of the roots. */
const KEY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  wangShuai: '按旺衰', huiTouShengFactor: '回头生系数', huiTouKeFactor: '回头克系数', maxWeight: '力度上限', minWeight: '力度下限',
  PICK_BEST: '择优', WANG_XIANG: '旺衰档', FU_SHEN_DE_CHU: '伏神得出', SHI_YAO_SELF: '世爻（占己身）', YING_YAO_OTHER: '应爻（占对方）',
  DONG_YAO_PRIORITY: '动爻优先', BU_KONG_BU_PO: '不空不破', KONG_WANG_WANG_XIANG_LIGHT: '旺相空亡（临日月）', KONG_WANG_WANG_XIANG: '旺相旬空',
  YUE_PO: '月破', YUE_PO_JIEJIU_REDUCTION: '月破有救折算', RI_PO: '日破', RI_PO_JIEJIU_REDUCTION: '日破有救折算',
  PICK_BEST_TIE_BREAK: '平局取舍', ENABLED: '启用', MULTI_SHOW_BING_TO_PRIMARY_QIN: '用神多现取有病', MULTI_SHOW_XIAN_PENALTY: '用神多现闲爻',
  DISEASE: '病分', RI_HAI: '日害', YUE_HAI: '月害', RI_XING: '日刑', YUE_XING: '月刑',
  YUAN_JI_CHOU: '元忌仇', YUAN_KONG: '原神空', YUAN_PO: '原神破', YUAN_SHENG: '原神生扶', JI_KONG: '忌神空', JI_KE: '忌神为碍', CHOU_KE: '仇神为碍',
  YONG_SHEN_WU_GEN: '用神无根', DONG_PUSH: '动爻推力', POINTS_PER_WEIGHT: '每分力折分', TAN_SHENG_WANG_KE: '贪生忘克',
  riChangSheng: '日长生', riDiWang: '日帝旺', riMu: '日墓', riJue: '日绝',
  yueJian: '临月建', yueHe: '月合', yuePo: '月破', yuePoJieJiu: '月破有救', yueXing: '月刑', yueHai: '月害',
  riJian: '临日建', riHe: '日合', riPo: '日破', riPoJieJiu: '日破有救', riXing: '日刑', riHai: '日害',
  riFu: '日扶', riSheng: '日生', riKe: '日克', riXie: '日泄', riHao: '日耗',
  sanHeMember: '局中同气', juSheng: '局生', juKe: '局克',
  huaHe: '化合', huaChong: '化冲', huaKong: '化空', huaPo: '化破', huaMu: '化墓', huaJue: '化绝',
  huaJin: '化进', huaTui: '化退',
  wangXiang: '旺相空', jiaKongWangXiang: '假空（旺相贴扶）', zhenKong: '真空（休囚逢克）', other: '常空',
});

/**
 * Labels a leaf from its path below the root. `sheng` and `ke` occur in two roots with different
 * wording, so they are settled by root before the common key table is used. Longer paths join
 * their parts: `PICK_BEST_TIE_BREAK`, `ENABLED` gives 平局取舍 · 启用, and a key without a label shows
 * as itself.
 */
export function qinParamLeafLabelZh(rootName: string, subPath: readonly string[]): string {
  if (subPath.length === 0) return '（根）';
  if (rootName === 'WANG_SHUAI_BASE' && subPath.length === 1) return `月建「${subPath[0]}」档`;
  if (subPath.length === 1) {
    const k = subPath[0];
    if (rootName === 'HUI_TOU_WEIGHT' && k === 'sheng') return '回头生（奖励分）';
    if (rootName === 'HUI_TOU_WEIGHT' && k === 'ke') return '回头克（惩罚分）';
    if (rootName === 'FEI_FU_WEIGHT' && k === 'sheng') return '飞神生伏（加分）';
    if (rootName === 'FEI_FU_WEIGHT' && k === 'ke') return '飞神克伏（扣分）';
  }
  return subPath.map((k) => (Object.hasOwn(KEY_LABELS, k) ? KEY_LABELS[k] : k)).join(' · ');
}

/**
 * Walks every root depth first and adds one definition per finite number or boolean, then one per
 * scalar name. `defaultVal` is whatever the tables hold at the time of the call, so a caller that
 * wants the initial values must build the list before overrides are written.
 */
export function buildParamDefinitionsForSettings(
  roots: Readonly<Record<string, WeightTable>>,
  primitives: Readonly<Record<string, unknown>>,
): QinStrengthParamDefinition[] {
  const defs: QinStrengthParamDefinition[] = [];
  let seq = 0;
  // Known roots come first in the fixed order of `ROOT_NAMES`, then any others in their own key
  // order, so `_seq` does not depend on how the caller arranged the known ones.
  const order = [...ROOT_NAMES.filter((n) => Object.hasOwn(roots, n)), ...Object.keys(roots).filter((n) => !(ROOT_NAMES as readonly string[]).includes(n))];
  for (const root of order) {
    const meta = Object.hasOwn(ROOT_META, root) ? ROOT_META[root] : undefined;
    const walk = (obj: WeightTable, keys: string[]) => {
      for (const k of Object.keys(obj)) {
        // Skipped only directly under this root; the same key at a deeper level or in another root
        // would be walked.
        if (keys.length === 0 && root === 'CHANG_SHENG_CONFIG' && k === 'specialRules') continue;
        const v: unknown = obj[k];
        const path = [...keys, k];
        if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') {
          defs.push({
            id: [root, ...path].join('__'),
            path: [root, ...path],
            label: qinParamLeafLabelZh(root, path),
            groupTitle: meta?.title ?? '',
            groupIntro: meta?.intro ?? '',
            groupOrder: meta?.order ?? 999,
            _seq: seq++,
            defaultVal: v,
            valueType: typeof v === 'boolean' ? 'boolean' : 'number',
            isPrimitive: false,
          });
        } else if (isRecord(v)) walk(v as WeightTable, path);
      }
    };
    walk(roots[root], []);
  }
  for (const name of PRIMITIVE_NAMES) {
    // A missing or non-finite scalar still gets a definition, with default 0, so an override for
    // its id is accepted.
    const v = primitives[name];
    defs.push({
      id: name,
      path: null,
      label: PRIMITIVE_LABELS[name],
      groupTitle: QIN_PARAM_PRIMITIVE_SECTION.title,
      groupIntro: QIN_PARAM_PRIMITIVE_SECTION.intro,
      groupOrder: QIN_PARAM_PRIMITIVE_SECTION.order,
      _seq: seq++,
      defaultVal: typeof v === 'number' && Number.isFinite(v) ? v : 0,
      valueType: 'number',
      isPrimitive: true,
    });
  }
  return defs.sort((a, b) => (a.groupOrder ?? 999) - (b.groupOrder ?? 999) || a._seq - b._seq);
}

/**
 * Writes one value at a nested path and reports whether it did. Objects along the way must already
 * exist, but the last key is not checked: a new key would simply be added. What keeps unknown keys
 * out of the weights is the id lookup in `applyQinStrengthParamOverridesFromFlat`.
 */
export function qinStrengthSetNestedByPath(rootObj: unknown, pathKeys: readonly string[], value: unknown): boolean {
  if (!isRecord(rootObj) || pathKeys.length === 0) return false;
  let cur: Record<string, unknown> = rootObj;
  for (const k of pathKeys.slice(0, -1)) {
    const next = cur[k];
    if (!isRecord(next)) return false;
    cur = next;
  }
  cur[pathKeys[pathKeys.length - 1]] = value;
  return true;
}

/** A number from a number or a decimal text; a blank text is no value (never read as 0). */
function toNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  // This test has to come before the conversion, since `Number('')` is 0 and a cleared input would
  // then wipe out a weight.
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

/**
 * Everything outside these four values is false, so a switch override is never skipped the way an
 * unreadable number is: 'yes' turns the switch off.
 */
function toBoolean(v: unknown): boolean {
  return v === true || v === 'true' || v === 1 || v === '1';
}

/**
 * Applies a flat map entry by entry. Ids without a definition and values that give no number are
 * passed over, leaving the current weight as it is, so one bad entry does not hold back the
 * others.
 */
export function applyQinStrengthParamOverridesFromFlat(flat: unknown, env: ParamEnv | null | undefined): void {
  if (!isRecord(flat) || !env || !env.roots || typeof env.applyPrimitive !== 'function') return;
  // Definitions are rebuilt on each call from the live tables, so whether an entry is read as
  // number or switch follows the type the leaf has now.
  const defs = env.buildDefinitions ? env.buildDefinitions() : buildParamDefinitionsForSettings(env.roots, env.getPrimitives?.() ?? {});
  const byId = new Map(defs.map((d) => [d.id, d]));
  for (const id of Object.keys(flat)) {
    const def = byId.get(id);
    if (!def) continue;
    if (def.valueType === 'boolean') {
      writeLeaf(env, def, toBoolean(flat[id]));
      continue;
    }
    const n = toNumber(flat[id]);
    if (n === null) continue;
    if (def.isPrimitive) env.applyPrimitive(id, n);
    else writeLeaf(env, def, n);
  }
  // Runs once after the whole map, even if no entry matched, so work that depends on the weights
  // is not repeated per entry.
  env.afterApply?.();
}

/**
 * The path needs a root name and at least one key below it, so a whole root table can't be
 * replaced by a single value.
 */
function writeLeaf(env: ParamEnv, def: QinStrengthParamDefinition, value: number | boolean): void {
  if (!def.path || def.path.length < 2) return;
  const root = Object.hasOwn(env.roots, def.path[0]) ? env.roots[def.path[0]] : undefined;
  if (!root) return;
  qinStrengthSetNestedByPath(root, def.path.slice(1), value);
}

/**
 * Reads the page global afresh on each call and returns that same object, not a copy; null stands
 * for no overrides.
 */
export function readStoredQinStrengthParamFlat(): FlatOverrides | null {
  const v = lookupGlobal('__LIUYAO_QIN_STRENGTH_PARAMS_FLAT__');
  return isRecord(v) ? v : null;
}

export const LiuyaoQinStrengthParams = Object.freeze({
  buildParamDefinitionsForSettings,
  applyQinStrengthParamOverridesFromFlat,
  readStoredQinStrengthParamFlat,
  qinParamLeafLabelZh,
  qinStrengthSetNestedByPath,
});
