/**
 * 飞伏评语的判断与改写：飞伏五行关系、日辰与动爻生伏、伏飞之角色、应期键、角色取句、
 * 伏生飞与飞生伏两种实飞断语的替换、事类之语气（病、忧、耗）与飞爻为用神之改写。
 */
import { isRecord, ownEntry } from '../../../shared/values';
import { WUXING_KE, WUXING_SHENG, ZHI_WUXING } from '../../rules/chartCore';
import type { PaipanResult } from '../../rules/types';
import { yongShenPosition } from '../../rules/yongShenChoice';
import { pageYingqiTables } from '../../yingqi/pageTables';
import type { QinLine, StrengthChart } from '../types';
import { txt } from '../types';
import {
  FEIYONG_BASIS_TAIL_SUBST,
  FEIYONG_CHUNK_ORDER,
  FEIYONG_PHRASE_SUBST,
  isRecordNode,
  ROLES,
  type FeifuTextRow,
  type Role,
  type RoleQuartet,
  type TextTree,
} from './feifuTexts';
import { log } from '../../../shared/log';

/**
 * The value doubles as a table key: the text tables and the timing rules are looked up by these
 * exact words. The empty string means no relation could be found, for instance when one of the two
 * phases is missing.
 */
export type Rel = 'bihe' | 'feiKeFu' | 'feiShengFu' | 'fuKeFei' | 'fuShengFei' | '';

/** The chart as the commentary reads it. */
export interface FeifuChart extends StrengthChart {
  /**
   * When this key is present it overrides the phase derived from the day branch, even if its value
   * is empty; see dayJianShengFuWx.
   */
  dayZhiWuXing?: string;
  yingqiOccasion?: string;
  yingqiSubOccasion?: string;
  __liuyaoJieguaSurface?: unknown;
  /**
   * Written by ensureDongShengTargetsCache on first use and trusted afterwards only if it is a
   * real Set, hence the loose type.
   */
  __liuyaoDongShengTargets?: unknown;
  __liuyaoHuaJinTuiApi?: unknown;
}

/**
 * One reading's facts, already decided, which the pickers and rewriters below consult without
 * recomputing. The strong and weak flags are separate, so code must not take one as the negation
 * of the other: the rewriters send whatever is not useStrong to their weak arms, while
 * pickYingQiKey asks for useWeak explicitly.
 */
export interface FeifuPingyuContext {
  guaData: FeifuChart;
  yuePo: boolean;
  riLin: boolean;
  yueLin: boolean;
  yuePoYouSheng: boolean;
  useStrong: boolean;
  useWeak: boolean;
  fuYouQi: boolean;
  feiKong: boolean;
  /**
   * Kept apart from feiKong because the day-clash rule in pickYingQiKey reads this flag, while the
   * other emptiness rules there read feiKong.
   */
  feiKongRaw: boolean;
  feiChongRi: boolean;
  feiChongIsAnDong: boolean;
  feiChongIsRiPo: boolean;
  fuKong: boolean;
  fuKongWeakRescue: boolean;
  rel: Rel;
  feiDong: boolean;
  feiDongHe: boolean;
  huaJT: 'jin' | 'tui' | '';
  huaKong: boolean;
  huaYuePo: boolean;
  feiYuePo: boolean;
  feiYueHe: boolean;
  feiRiHe: boolean;
  feiLinTaiSui: boolean;
  feiAlsoRiLin: boolean;
  feiUseWeak: boolean;
  feiUseStrong: boolean;
  fuyin: boolean;
  fanyin: boolean;
  feiKeCloutNegligible: boolean;
  fuHexagramRole: Role | '';
  feiHexagramRole: Role | '';
  feiAsYongshen: boolean;
}

/** 飞伏五行：同则比和，飞克伏、飞生伏、伏克飞、伏生飞，依次而判。例：飞金伏木为飞克伏。 */
export function feiFuWxRelation(feiWx: unknown, fuWx: unknown): Rel {
  const f = txt(feiWx);
  const u = txt(fuWx);
  // A missing phase must stop here, or two empty values would compare equal on the next line and
  // be reported as bihe.
  if (!f || !u) return '';
  if (f === u) return 'bihe';
  if (ownEntry(WUXING_KE, f) === u) return 'feiKeFu';
  if (ownEntry(WUXING_SHENG, f) === u) return 'feiShengFu';
  if (ownEntry(WUXING_KE, u) === f) return 'fuKeFei';
  if (ownEntry(WUXING_SHENG, u) === f) return 'fuShengFei';
  return '';
}

/** 六亲相生：父母生兄弟，兄弟生子孙，子孙生妻财，妻财生官鬼，官鬼生父母；相克隔一位。 */
const QIN_SHENG: Readonly<Record<string, string>> = Object.freeze({ 父母: '兄弟', 兄弟: '子孙', 子孙: '妻财', 妻财: '官鬼', 官鬼: '父母' });
const QIN_KE: Readonly<Record<string, string>> = Object.freeze({ 父母: '子孙', 子孙: '官鬼', 官鬼: '兄弟', 兄弟: '妻财', 妻财: '父母' });

/**
 * Works on the six-kin names instead of the phases: 父母 over 子孙 gives feiKeFu, and 子孙 over 父母 gives
 * fuKeFei. Equal kin yield 'bi', not the 'bihe' of feiFuWxRelation, so the two results are not
 * interchangeable as table keys. Names outside the five kin give the empty string.
 */
export function feiFuLiuQinRelation(feiQin: unknown, fuQin: unknown): Rel | 'bi' {
  const f = txt(feiQin);
  const u = txt(fuQin);
  if (!Object.hasOwn(QIN_SHENG, f) || !Object.hasOwn(QIN_SHENG, u)) return '';
  if (f === u) return 'bi';
  if (QIN_SHENG[f] === u) return 'feiShengFu';
  if (QIN_KE[f] === u) return 'feiKeFu';
  if (QIN_SHENG[u] === f) return 'fuShengFei';
  if (QIN_KE[u] === f) return 'fuKeFei';
  return '';
}

/** 日建生伏：日支五行生伏神五行。 */
export function dayJianShengFuWx(gd: FeifuChart | null | undefined, fuWx: unknown): boolean {
  const w = txt(fuWx);
  // The day branch is required even when the chart supplies the day's phase itself.
  if (!gd || !w || !txt(gd.dayZhi)) return false;
  // Presence of the key decides, not its content: an empty dayZhiWuXing ends in false and the
  // branch table is not tried. Without the key, the first character of dayZhi is looked up, so 子日
  // counts as 子.
  const dayWx = 'dayZhiWuXing' in gd ? txt(gd.dayZhiWuXing) : (ownEntry(ZHI_WUXING, txt(gd.dayZhi)[0]) ?? '');
  return !!dayWx && ownEntry(WUXING_SHENG, dayWx) === w;
}

/** The phases the moving and dark-moving chart lines generate, kept on the chart at first use. */
export function ensureDongShengTargetsCache(gd: FeifuChart | null | undefined): Set<string> | null {
  if (!gd || !Array.isArray(gd.yaoLines)) return null;
  // The same Set instance is handed back on later calls. Lines changed after the first call are
  // not noticed unless the field is cleared, and a caller that edits the Set edits the chart's
  // cache.
  if (gd.__liuyaoDongShengTargets instanceof Set) return gd.__liuyaoDongShengTargets as Set<string>;
  const set = new Set<string>();
  for (const l of gd.yaoLines) {
    // Hidden lines do not count as generators, even if flagged as moving; among the rest, a line
    // qualifies by moving openly or darkly.
    if (!l || l.isFuShen || (!l.isDong && !l.isAnDong)) continue;
    const wx = txt(l.zhiWuXing) || ownEntry(ZHI_WUXING, txt(l.zhi)) || '';
    // What is stored is the phase being generated, not the line's own: a moving 金 line adds 水.
    // Several lines of one phase leave a single entry.
    const child = ownEntry(WUXING_SHENG, wx);
    if (child) set.add(child);
  }
  gd.__liuyaoDongShengTargets = set;
  return set;
}

/**
 * Narrows free text to the four roles; any other label becomes the empty string.
 */
function asRole(v: unknown): Role | '' {
  const r = txt(v);
  return (ROLES as readonly string[]).includes(r) ? (r as Role) : '';
}

/** 伏飞之角色：先看爻之元忌仇标，无标而为主用神之亲、又正在用神显示之位者，为用神。 */
function resolveRole(line: QinLine | null | undefined, gd: FeifuChart | null | undefined): Role | '' {
  if (!line) return '';
  // An explicit label wins. If it is present but not one of the four roles, the fallback below is
  // skipped and asRole returns the empty string.
  let role = txt(line.yuanJiChouLabel);
  if (!role && gd) {
    const primary = txt(gd.matterYongshenMeta?.primaryQin);
    const pos = Number(line.position);
    if (primary && primary === txt(line.liuQin) && Number.isFinite(pos)) {
      let answer: unknown = null;
      // A failure in the position lookup is logged and costs only the role, so the rest of the
      // commentary can still be produced.
      try {
        answer = yongShenPosition(gd as PaipanResult);
      } catch (e) {
        log.error('[liuyao feifu] the useful god position did not resolve', e);
        answer = null;
      }
      // The null test has to come before the conversion, since Number(null) is 0 and would pass
      // for a real position.
      if (answer !== null && answer !== undefined && Number(answer) === pos) role = '用神';
    }
  }
  return asRole(role);
}

/**
 * Hidden and flying lines are resolved by one and the same function; a change for one side changes
 * the other.
 */
export const resolveFuYuanJiChouRole = resolveRole;
export const resolveFeiYuanJiChouRole = resolveRole;

/** 应期键：日冲空飞最先；飞克伏逢日合、月合次之；再论飞空与伏之旺弱、伏空、飞克伏与伏临日月。 */
export function pickYingQiKey(c: FeifuPingyuContext): string {
  // Order is the logic here, since the first true row wins. With both lines empty and feiShengFu,
  // the fuKongDeSheng row fails because it wants a solid flying line, so the answer is
  // fuKongChuKong. With a solid flying line, a strong hidden line in emptiness and feiKeFu without
  // combinations, fuKongChuKong likewise wins before chongFeiDate is reached.
  const rules: [boolean, string][] = [
    [c.feiKongRaw && c.feiChongRi, 'riKongFei'],
    [c.rel === 'feiKeFu' && c.feiRiHe && !c.feiKeCloutNegligible, 'feiRiHeDate'],
    [c.rel === 'feiKeFu' && c.feiYueHe && !c.feiKeCloutNegligible, 'feiYueHeDate'],
    [c.feiKong && c.useStrong && c.rel === 'feiKeFu', 'kongFeiKeStrong'],
    [c.feiKong && c.useWeak && c.rel === 'feiKeFu', 'kongFeiKeWeak'],
    [!c.feiKong && c.useWeak && c.rel === 'feiKeFu', 'solidFeiKeWeak'],
    [c.fuKong && !c.feiKong && c.rel === 'feiShengFu', 'fuKongDeSheng'],
    [c.fuKong, 'fuKongChuKong'],
    [c.rel === 'feiKeFu', 'chongFeiDate'],
    [c.riLin || c.yueLin, 'fuZhiRiYue'],
  ];
  // An empty result means that no timing rule applies.
  return rules.find(([ok]) => ok)?.[1] ?? '';
}

/**
 * A plain string serves all roles alike. In a quartet, an unknown role or one without a sentence
 * falls back to the 用神 sentence; if that is missing too, the result is empty.
 */
function quartetPick(entry: unknown, role: Role | ''): string {
  if (typeof entry === 'string') return entry;
  if (!isRecordNode(entry)) return '';
  const q = entry as RoleQuartet;
  return txt(q[role || '用神']) || txt(q['用神']);
}

/** The fei-as-yongshen variant of a key in a map of the fei tails, by the hidden line's role. */
export function pickFeiYongshenMap(c: FeifuPingyuContext, map: unknown, key: string): string {
  // The empty string signals that there is no variant, either because the flying line is not the
  // useful god or because the map lacks the key.
  if (!c.feiAsYongshen || !isRecordNode(map) || !(key in map)) return '';
  return quartetPick(map[key], c.fuHexagramRole);
}

export function feiYongshenTails(texts: TextTree): TextTree | null {
  const t = texts.feiYongshenTails;
  return isRecordNode(t) ? (t as TextTree) : null;
}

/**
 * Indexed by the relation between the lines, so an empty rel finds no entry and yields the empty
 * string.
 */
export function pickFeiDongTailLine(c: FeifuPingyuContext, texts: TextTree): string {
  const tail: unknown = feiYongshenTails(texts)?.feiDongTail;
  if (!c.feiAsYongshen || !isRecordNode(tail)) return '';
  return quartetPick(tail[c.rel], c.fuHexagramRole);
}

// The practitioner's own sentences for fei-as-yongshen, which a page script may hand in at any time: read at each use.
let feiyongManual: Record<string, unknown> = {};

/** The manual sentences, where outside code reads and writes them; a value that is no map clears them. */
export const feiyongManualMap = Object.freeze({
  get: (): Record<string, unknown> => feiyongManual,
  set: (v: unknown): void => {
    feiyongManual = isRecord(v) ? v : {};
  },
});

/** 飞为用时手定之句：键为标准句、一 NUL 与角色名。 */
export function feiYongParallelQuartet(yong: string, yuan: string, ji: string, chou: string): RoleQuartet {
  // Held in a local so that all four roles of one call are read from the same map, even if the map
  // is replaced later.
  const manual = feiyongManual;
  const out: RoleQuartet = {};
  const std: [Role, string][] = [['用神', yong], ['原神', yuan], ['忌神', ji], ['仇神', chou]];
  for (const [role, s] of std) {
    // The role is part of the key, so a sentence shared by two roles can be overridden for one of
    // them alone. The standard sentence must match to the character, otherwise it is returned
    // unchanged.
    const key = `${s}\u0000${role}`;
    out[role] = Object.hasOwn(manual, key) ? String(manual[key]) : s;
  }
  return out;
}

export type RolePicker = (yong: string, yuan: string, ji: string, chou: string) => string;

/**
 * The role is fixed when the picker is made. Without a role the picker returns the empty string,
 * and manual sentences are consulted only when the flying line is the useful god.
 */
export function makeFuHexagramLinePicker(c: FeifuPingyuContext): RolePicker {
  const role = c.fuHexagramRole;
  return (yong, yuan, ji, chou) => {
    if (!role) return '';
    if (!c.feiAsYongshen) return { 用神: yong, 原神: yuan, 忌神: ji, 仇神: chou }[role];
    return feiYongParallelQuartet(yong, yuan, ji, chou)[role] ?? '';
  };
}

/**
 * Matched against the basis text of a row. Rows for a hidden line on the month or day, or broken
 * by the month, already speak to that condition, so the role rewrites leave them alone. Rewording
 * these phrases in the text table would silently lift the exemption.
 */
const MARKERS = ['伏神临月建', '伏神临日建', '伏神月破'];

/**
 * The second way to be exempt is to carry role sentences written for the flying line as useful
 * god, which assignFeiRow attaches.
 */
function exempt(r: FeifuTextRow, c: FeifuPingyuContext): boolean {
  return (c.feiAsYongshen && !!r.displayFeiYongshenByRole) || MARKERS.some((m) => txt(r.basis).includes(m));
}

/**
 * 伏生飞而飞实：伏神有角色时按角色改断——用原之泄为可惜，忌仇之泄为碍之转移。
 * 例：伏用神旺而生飞，「用神伏而泄气于飞，本末倒置；急待冲飞救用。」
 */
export function maybeReplaceFuShengFeiSolidDisplay(r: FeifuTextRow, c: FeifuPingyuContext): FeifuTextRow {
  // Overwrites display on the row passed in and returns that same object; the basis stays as it
  // was. Passing a row straight from the shared table would therefore change the table for later
  // readings.
  const role = c.fuHexagramRole;
  if (c.rel !== 'fuShengFei' || c.feiKong || !role || exempt(r, c)) return r;
  const fy = c.feiAsYongshen;
  let d = '';
  // The order of tests matters: 用神 is settled first with one wording for both cases, the variants
  // for a flying useful god come next, and the plain role wordings follow. The last else can only
  // mean 仇神, because an empty role has already returned. In the weak arm, fuYouQi makes a
  // difference for 原神 alone.
  if (c.useStrong) {
    if (role === '用神') d = '用神伏而泄气于飞，本末倒置；急待冲飞救用。';
    else if (fy && role === '原神') d = '原神旺伏，生飞爻之用神，助力可恃；应在伏神值日或飞爻填实之时，冲飞无益。';
    else if (fy && role === '忌神') d = '忌神旺伏而泄气于用神飞爻，防其复起；宜制忌填实，勿轻冲飞位。';
    else if (fy && role === '仇神') d = '仇神之势泄入飞爻，事系飞爻之实；制仇而勿伤飞爻。';
    else if (role === '原神') d = '原神伏而生飞，气泄于飞；待冲飞或伏神值日，方能助用。';
    else if (role === '忌神') d = '忌神伏而生飞，反助飞神；宜制飞抑忌。';
    else d = '仇神伏而生飞，间接碍用；宜调停或冲飞。';
  } else if (role === '用神') d = '用神休囚仍泄飞，受压；急待冲透。';
  else if (c.fuYouQi && role === '原神') d = fy ? '原神虽弱犹生用飞，小有助益；飞实伏出，更为稳当。' : '原神虽弱犹生飞，小有助益；引伏而出更稳。';
  else if (fy && role === '原神') d = '原神衰而犹生用神飞爻，其力甚薄；须飞实、填空、引伏。';
  else if (fy && role === '忌神') d = '忌神弱而泄于飞爻，仍须制之，勿伤飞爻。';
  else if (fy && role === '仇神') d = '仇神弱，其扰稍轻而未尽；留意冲合与制伏。';
  else if (role === '原神') d = '原神衰而生飞，源短路迂。';
  else if (role === '忌神') d = '忌神虽弱，犹生飞神，格局上仍有牵制。';
  else d = '仇神弱而生飞，扰未尽除；留意冲合。';
  r.display = d;
  return r;
}

/**
 * 飞生伏而飞实：伏为忌仇时，本为最吉之生反成警语。
 * 例：伏忌旺相得飞生，「飞来生忌，忌气得实，阻碍反增，不作吉论；宜制忌填空」。
 */
export function maybeReplaceFeiShengFuSolidDisplay(r: FeifuTextRow, c: FeifuPingyuContext): FeifuTextRow {
  const role = c.fuHexagramRole;
  // Being generated is good news for 用神 and 原神, so their rows pass through untouched. As in the
  // companion function, the row is changed in place.
  if (c.rel !== 'feiShengFu' || c.feiKong || (role !== '忌神' && role !== '仇神') || exempt(r, c)) return r;
  const fy = c.feiAsYongshen;
  const ji = role === '忌神';
  // Three grades of strength: strong, weak with some vitality, and plain weak. Each has a 忌神 and a
  // 仇神 wording, and where the flying line is the useful god the advice to clash it gives way to
  // protecting it.
  if (c.useStrong) {
    r.display = ji
      ? `飞来生忌，忌气得实，阻碍反增，不作吉论；宜制忌填空${fy ? '，勿伤用神飞爻' : '，或冲飞神'}。`
      : `飞来生仇，仇得扶持，阻用之势不可作「最吉」；宜制仇${fy ? '，慎勿冲用神飞爻' : '，或冲飞、待仇衰'}。`;
  } else if (c.fuYouQi) {
    r.display = ji ? '忌得飞生，虽弱有气，仍为阻碍；勿以弱而有气为吉（宜制忌护飞）。' : `仇得飞生，仍为阻碍；宜制或待${fy ? '（勿轻冲用神飞爻）' : ''}。`;
  } else {
    r.display = ji ? `弱忌得飞温养，碍根未去${fy ? '（先制忌填空）' : '，不作喜生论'}。` : `弱仇得飞之养，阻碍难免${fy ? '（守护飞位）' : '（防其出伏）'}。`;
  }
  return r;
}

export interface JieguaSurface {
  categoryKey: string;
  optionLabel: string;
  hasMatterLabel: boolean;
  jgQin: string[];
}

/**
 * Three sources in falling order: the surface stored on the chart, then the strength context, then
 * fixed defaults. A stored record wins as a whole, so its blank fields get defaults and are not
 * filled from the context.
 */
export function resolveJieguaSurfaceFromGuaData(gd: FeifuChart | null | undefined): JieguaSurface {
  const s = gd?.__liuyaoJieguaSurface;
  if (isRecord(s)) {
    return {
      categoryKey: txt(s.categoryKey) || 'other',
      optionLabel: txt(s.optionLabel) || txt(s.matterLabelTrim) || '所问事项',
      hasMatterLabel: !!s.hasMatterLabel,
      jgQin: Array.isArray(s.jgQin) ? s.jgQin.map(String) : [],
    };
  }
  const c = gd?._qinStrengthContext;
  if (isRecord(c)) {
    const label = txt(c.matterLabel) || '所问事项';
    // Whether a matter was named is inferred by comparing with the placeholder label, as the
    // context is not asked for a flag of its own.
    return { categoryKey: txt(c.categoryKey) || 'other', optionLabel: label, hasMatterLabel: label !== '所问事项', jgQin: [] };
  }
  return { categoryKey: 'other', optionLabel: '所问事项', hasMatterLabel: false, jgQin: [] };
}

/**
 * Pregnancy and childbirth sit in the health category but are not illness, so they are excluded by
 * their exact labels.
 */
export function feifuSurfaceIsHealthDisease(s: JieguaSurface): boolean {
  return s.categoryKey === 'health' && s.optionLabel !== '问怀孕（能否）' && s.optionLabel !== '问生产（顺否）';
}

/**
 * Lower-cased because the sub-occasion is lower-cased before it is compared; blanks are dropped so
 * that an empty sub-occasion cannot match.
 */
function idList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((x) => txt(x).toLowerCase()).filter(Boolean);
}

/** 急症、慢病之子事项（取应期资料之表），另加「问疾病·自身」。 */
export function _feifuDiseaseSubIdMap(): Set<string> {
  // The page's data script may load after this module: its lists are read at each call.
  const data = pageYingqiTables();
  return new Set([...idList(data.YINGQI_SUB_JIZHEN_IDS), ...idList(data.YINGQI_SUB_BING_MANBING_IDS), 'guan_jibing_zishen']);
}

/** 破耗之子事项。 */
const _FEIFU_LOSS_SUB_MAP: ReadonlySet<string> = new Set(['cai_qiucai_pohao', 'cai_touzi_kuisun', 'xiong_haosan_pocai']);
/** 论语气之主用神：官鬼、子孙、兄弟、妻财之事类各有语气，疾病之子事项不论属何亲，故五亲俱收。 */
const _FEIFU_YONG_QIN_ANY: ReadonlySet<string> = new Set(['官鬼', '子孙', '兄弟', '妻财', '父母']);

export type Tone = '' | 'disease' | 'worry' | 'loss';

export function resolveFeifuYongToneFromYingqiOrSurface(gd: FeifuChart | null | undefined): Tone {
  const occ = txt(gd?.yingqiOccasion).toLowerCase();
  const sub = txt(gd?.yingqiSubOccasion).toLowerCase();
  // A specific occasion decides the tone by itself, even when the outcome is no tone. Only an
  // empty or 'general' occasion falls through to the surface check at the end.
  if (occ && occ !== 'general') {
    const ill = _feifuDiseaseSubIdMap();
    if (occ === 'guan_jibing') return 'disease';
    // Tested before the rules by occasion, so a listed illness gives the disease tone even under,
    // say, guan_shiye, where the line below would otherwise answer worry or nothing.
    if (ill.has(sub)) return 'disease';
    if (occ === 'guan_song' || occ === 'guan_daoyou') return 'worry';
    if (occ === 'guan_shiye') return sub === 'guan_shiye_yali' ? 'worry' : '';
    if (occ === 'guan_zhangfu') return sub === 'guan_zhangfu_jiji' || sub === 'guan_zhangfu_manbing' ? 'disease' : '';
    if (occ === 'guan_gongming') return sub === 'guan_gongming_luobang' ? 'worry' : '';
    if (occ === 'zi_liuchu') return sub === 'zi_liuchu_jibing' || sub === 'zi_liuchu_zoushi' ? 'worry' : '';
    if (occ === 'zi_boguan') return 'worry';
    if (occ === 'xiong_haosan') return 'loss';
    if (occ === 'xiong_yuanqi' && (sub === 'xiong_yuanqi_xusun' || sub === 'xiong_yuanqi_guolao')) return 'loss';
    if (occ === 'xiong_hehuo' && sub === 'xiong_hehuo_sanhuo') return 'worry';
    // Reached only by occasions that have not returned above; here the sub-occasion suffices,
    // whatever the occasion is.
    if (_FEIFU_LOSS_SUB_MAP.has(sub)) return 'loss';
    if (occ === 'cai_qixue' && sub === 'cai_qixue_chanhou') return 'disease';
    return '';
  }
  return feifuSurfaceIsHealthDisease(resolveJieguaSurfaceFromGuaData(gd)) ? 'disease' : '';
}

export function shouldApplyGuiGuiXiongZhanFeifuTone(gd: FeifuChart | null | undefined, c: FeifuPingyuContext): boolean {
  // The tone concerns the useful god, so it applies when the hidden line holds that role or the
  // flying line has taken it over.
  if (c.fuHexagramRole !== '用神' && !c.feiAsYongshen) return false;
  if (!_FEIFU_YONG_QIN_ANY.has(txt(gd?.matterYongshenMeta?.primaryQin))) return false;
  return resolveFeifuYongToneFromYingqiOrSurface(gd) !== '';
}

/**
 * This and the next two sentences must equal, character for character, rows of buildFeifuTexts:
 * solid.weak.fuKong, feiKong.strong.fuKongDeSheng and solid.weak.fuKongDeSheng. If one side is
 * edited alone, the tone rewrite stops happening without any error.
 */
const T1 = '空弱入阱，用神伏如无形；出空亦难单凭空破竞功，重在冲飞引拔之救应。';
const T2 = '伏空得生，出空即应。';
const T3 = '空弱得生，如枯木逢春；出空可望小成。';

/** 病、忧、耗三种语气下三句模板之改写；官鬼为用时病论其象，余论其势。 */
function toneTexts(tone: Tone, gui: boolean): [string, string, string] {
  // The three results line up with T1, T2 and T3 in that order.
  if (tone === 'disease') {
    return gui
      ? [
          '病象伏藏，出空亦未即愈；宜填实飞爻、制忌，勿单冲飞。',
          '伏空得生，出空或见病势转机；向愈与否，视忌神与子孙制鬼。',
          '空弱得生，病势起伏如枯草逢春雨，未必加深；宜兼论制鬼、填空与冲飞。',
        ]
      : [
          '病势伏藏，出空未必即退；宜填实飞爻、制忌，勿单冲飞。',
          '伏空得生，出空或见病情转折；好转与否，视忌神与原神之扶。',
          '空弱得生，病势起伏如枯草逢春雨，未必加深；宜兼论扶抑、填空与冲飞。',
        ];
  }
  if (tone === 'worry') {
    return [
      '忧事伏藏，单凭填空难解；救在冲开遮掩、制忌引拔。',
      gui ? '伏空得扶，出空见事有起伏、未定；兼看冲合、填实、忌神与官鬼自身之气。' : '伏空得扶，出空见事有起伏、未定；兼看冲合、填实、忌神与原神、外援。',
      gui ? '事势起伏如枯草逢春雨，未必即解；宜制伏忌神，兼论填空冲飞。' : '事势起伏如枯草逢春雨，未必即解；宜调停制忌，兼论填空冲飞。',
    ];
  }
  // Whatever is neither disease nor worry lands here. The caller has already ruled out an empty
  // tone, which leaves loss, and 官鬼 makes no difference to it.
  return [
    '财气伏藏受掩，单凭填空难复；救在冲开遮掩、制劫财之人。',
    '出空见财气起伏、未定；兼看填实、冲合、劫财之忌与原神。',
    '财气起伏如枯草逢春雨，财路未必即开；护用制劫，兼论填空冲飞。',
  ];
}

/** The first occurrence of `from` replaced, the rest left. */
export function replaceFirst(s: string, from: string, to: string): string {
  // Joined from slices, so a dollar sign in the new text is taken literally, unlike in
  // String.replace.
  const i = s.indexOf(from);
  return i < 0 ? s : s.slice(0, i) + to + s.slice(i + from.length);
}

export function applyFeifuHealthGuiGuiToneToDisplay(display: string, c: FeifuPingyuContext): string {
  if (!shouldApplyGuiGuiXiongZhanFeifuTone(c.guaData, c)) return display;
  const tone = resolveFeifuYongToneFromYingqiOrSurface(c.guaData);
  const [a, b, d] = toneTexts(tone, txt(c.guaData.matterYongshenMeta?.primaryQin) === '官鬼');
  // A display holding none of the three sentences comes back unchanged. With the disease tone and
  // 官鬼, for example, 伏空得生，出空即应。 becomes the line on the illness turning once emptiness ends, and
  // any text around it is kept.
  return replaceFirst(replaceFirst(replaceFirst(display, T1, a), T2, b), T3, d);
}

function applyPairs(s: string, lists: readonly (readonly (readonly [string, string])[])[]): string {
  let out = s;
  // One replacement may produce text that an earlier pair matches, so the lists are run again, at
  // most three times, stopping once a pass changes nothing. A pair whose new text contained its
  // own old text would grow on each pass, so new pairs must avoid that.
  for (let pass = 0; pass < 3; pass++) {
    const before = out;
    for (const list of lists) for (const [from, to] of list) out = out.split(from).join(to);
    if (out === before) break;
  }
  return out;
}

export function applyFeiAsYongshenMorphOneSentence(display: string, c: FeifuPingyuContext): string {
  if (!c.feiAsYongshen || !display) return display;
  return applyPairs(display, [FEIYONG_CHUNK_ORDER, FEIYONG_PHRASE_SUBST]);
}

/**
 * Basis phrases about a combination holding back the flying line's force, reworded for the case
 * where that line is itself the useful god. They are applied once, ahead of the repeated lists.
 */
const BASIS_FETTER: readonly (readonly [string, string])[] = [
  ['克力受绊', '为用飞爻逢合绊，克力暂缓'],
  ['克原之力暂受绊', '克伏中原神之力暂缓（飞为用）'],
  ['克忌之力暂受绊', '克伏中忌神之力暂缓（飞为用）'],
  ['掣仇之势暂受绊', '克伏中仇神之势暂缓（飞为用）'],
];

export function applyFeiAsYongshenMorphToBasis(basis: string, c: FeifuPingyuContext): string {
  if (!c.feiAsYongshen || !basis) return basis;
  let out = basis;
  for (const [from, to] of BASIS_FETTER) out = out.split(from).join(to);
  // The third list is for the basis alone: 飞神不空、伏神旺相、飞神克伏 ends up as 飞神不空、伏神旺相、飞（用）克伏, while
  // display text keeps the plain wording.
  return applyPairs(out, [FEIYONG_CHUNK_ORDER, FEIYONG_PHRASE_SUBST, FEIYONG_BASIS_TAIL_SUBST]);
}

export function applyFeiAsYongshenLeadToDisplay(display: string | undefined, c: FeifuPingyuContext): string | undefined {
  if (!c.feiAsYongshen) return display;
  const d = display ?? '';
  // Keeps the lead from being added twice, since all three leads contain this phrase; text that
  // already carries it is left alone as well.
  if (d.includes('飞爻为用神')) return d;
  const role = c.fuHexagramRole;
  // The 原神 lead ends in a semicolon to run on into the sentence, while 忌神 and 仇神 are named
  // outright. With no display text, the lead stands alone.
  const head = !role || role === '用神' ? '飞爻为用神，事象主见于卦面。' : role === '原神' ? '飞爻为用神，事象主见于卦面；' : `飞爻为用神，事象主见于卦面；伏为${role}。`;
  return head + d;
}
