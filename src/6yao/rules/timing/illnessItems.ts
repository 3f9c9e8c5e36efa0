/**
 * 病占之应期：自身病世临官鬼（冲墓、三合填实、子孙制鬼、回头克、原神生官、世静逢冲、世动逢合），
 * 急症用神合月、土爻帝旺于子、休囚逢旺，近病逢六冲。
 */
import { isBenBianLiuHe } from '../chartPredicates';
import { monthDayHint as M, zhiWxStr as W } from './branchText';
import type { ItemContext, YingqiRefItem } from './itemTypes';
import { bianZhiOf, findShiYaoLine, kes, lineWx, shengs, yongWxForJiShen, zhiOf } from './lineFacts';
import { yingqiOccasionTail } from './occasionTail';
import { yingqiSubIsBingManbing, yingqiSubIsJizhen } from './occasion';
import { benGuaIsLiuChong } from './liuChongGua';
import { LIU_HE, SAN_HE_TRIOS, WUXING_KE, chongOf, heOf, stageZhi, trimText, zhiWx } from './tables';
import { yongZhiWxForYingqi } from './yongTarget';
import { ownEntry } from '../../../shared/values';

/** 世支所在三合局中待填实之空支；世支自空亦算。例：世子，空辰巳，得辰。 */
export function sanHeKongTianShiZhi(shiZhi: string, kongArr: readonly string[]): string {
  if (!shiZhi || !kongArr.length) return '';
  for (const trio of SAN_HE_TRIOS) {
    if (!trio.includes(shiZhi)) continue;
    // The trios share no branch, so only the one holding the world branch counts. For 子 with 寅卯
    // void, neither is in 申子辰 and the result is empty.
    const hit = kongArr.find((k) => trio.includes(k));
    if (hit) return hit;
  }
  return '';
}

/**
 * A chart with no world line reads as empty text here and fails the test, so no self-illness item
 * is built without one.
 */
export function selfIllnessApplies(c: ItemContext): boolean {
  return c.effOccasion === 'guan_jibing' && c.subOccasion === 'guan_jibing_zishen' && trimText(findShiYaoLine(c.gd.yaoLines)?.liuQin) === '官鬼';
}

export function pushSelfIllnessItems(items: YingqiRefItem[], c: ItemContext): void {
  if (!selfIllnessApplies(c)) return;
  // The non-null assertion holds because selfIllnessApplies has just found 官鬼 on this same lookup.
  const shi = findShiYaoLine(c.gd.yaoLines)!;
  const w = zhiOf(shi);
  const g = zhiWx(w);
  // Worked case: world branch 寅 is 木, its grave is 未, and the branch that opens the grave is 丑. An
  // unknown branch leaves t empty, which is why the next two tests check t before comparing.
  const t = stageZhi(g, '墓');
  const k = chongOf(t);
  const rumu = yingqiOccasionTail('官鬼', 'guan_jibing', 'rumu');
  const zhiGui = yingqiOccasionTail('官鬼', 'guan_jibing', 'zhi_gui');
  if (t && c.dayZhi === t) {
    items.push({ key: 'zishen_shi_guan_rimu', priority: 100, cat: '冲墓', title: '世官入墓', tip: '冲墓脱困', detail: `自身病：世爻官鬼入日墓于${W(t)}，冲${M(k)}日脱困、病势可松。${rumu}` });
  }
  // One match among the moving lines is enough, and the world line's own change counts if it is
  // among them. This can be pushed together with the day-grave item.
  if (t && c.moving.some((l) => bianZhiOf(l) === t)) {
    items.push({ key: 'zishen_shi_guan_dongmu', priority: 99, cat: '冲墓', title: '世官入动墓', tip: '冲墓脱困', detail: `世爻官鬼动化入墓于${W(t)}，逢冲墓${M(k)}应脱困之期。${rumu}` });
  }
  const f = sanHeKongTianShiZhi(w, c.kong);
  if (f) {
    items.push({ key: 'zishen_sanhe_kong', priority: 95, cat: '三合填实', title: '三合空亡填实', tip: '待旬空填实', detail: `世爻官鬼与局内旬空之支「${f}」待填实之期，可应病象转机（兼参合局他支逢值）。` });
  }
  // Both the label and the element must agree: for a 木 world line, a moving 子孙 on 申 (金) qualifies.
  // The first match in c.moving is the one named.
  const zi = c.moving.find((l) => trimText(l.liuQin) === '子孙' && kes(lineWx(l), g));
  if (zi) {
    items.push({ key: 'zishen_zisun_ke', priority: 90, cat: '子孙制鬼', title: '子孙解忧', tip: '子孙制鬼逢值', detail: `子孙${W(zhiOf(zi))}发动制克世爻病鬼，宜参子孙逢值${M(zhiOf(zi))}。${zhiGui}` });
  }
  const cz = bianZhiOf(shi);
  // World 寅 changing to 申 qualifies, since 金 controls 木. The changed branch is checked for empty
  // because a line may carry no changed stem-branch.
  if (shi.isDong === true && cz && kes(zhiWx(cz), g)) {
    items.push({ key: 'zishen_huitou_ke', priority: 85, cat: '回头克', title: '化回头克', tip: '变爻逢值须辨', detail: `世爻官鬼化${W(cz)}回头克病气，宜参变爻「${M(cz)}」逢值（病退与加重要结合卦象细辨）。` });
  }
  const fu = c.moving.find((l) => trimText(l.liuQin) === '父母' && shengs(lineWx(l), g));
  if (fu) {
    items.push({ key: 'zishen_yuanshen_sheng', priority: 80, cat: '元神生世', title: '原神生官', tip: '元神逢值', detail: `父母${W(zhiOf(fu))}发动生扶官鬼原神，宜参父母爻逢值「${M(zhiOf(fu))}」。` });
  }
  // A still world line is read for clashes and a moving one for its combination, so these two
  // items never appear together.
  if (shi.isDong !== true) {
    const parts: string[] = [];
    // Month and day are tested separately but share one item. World 寅 with both month and day on 申
    // gives one entry naming the two.
    if (c.yueZhi && chongOf(c.yueZhi) === w) parts.push(`月建「${M(c.yueZhi)}」`);
    if (c.dayZhi && chongOf(c.dayZhi) === w) parts.push(`日辰「${M(c.dayZhi)}」`);
    if (parts.length) {
      items.push({ key: 'zishen_shi_jing_chong', priority: 75, cat: '世逢冲', title: '世静逢冲', tip: '冲散忧滞', detail: `世爻官鬼安静，逢${parts.join('、')}相冲其身，病忧可有松动之机（兼参冲支逢值）。` });
    }
  } else {
    const h = heOf(w);
    if (h) {
      items.push({ key: 'zishen_shi_dong_he', priority: 70, cat: '世逢合', title: '世动逢合', tip: '合神当令', detail: `世爻官鬼已动，逢合神「${h}」当令、合世之期可参病势纠连之象；宜参${M(h)}。` });
    }
  }
}

/** 六合之生克：子丑、卯戌、巳申为克合，寅亥、辰酉、午未为生合。 */
const LIU_HE_PAIR_RELATION: Readonly<Record<string, '生' | '克'>> = Object.freeze({ 丑子: '克', 卯戌: '克', 巳申: '克', 亥寅: '生', 辰酉: '生', 午未: '生' });

/**
 * Sorting makes the pair independent of argument order: 子,丑 and 丑,子 both give 丑子. The keys of
 * LIU_HE_PAIR_RELATION must therefore be spelled in default string sort order, which is why 寅亥 is
 * stored as 亥寅.
 */
export function liuHeSortedKey(a: string, b: string): string {
  return [a, b].sort().join('');
}

/**
 * Two branches that are not one of the six pairs give the empty text, which callers can test
 * against neither relation.
 */
export function liuHeRelation(a: string, b: string): '生' | '克' | '' {
  const k = liuHeSortedKey(a, b);
  return Object.hasOwn(LIU_HE_PAIR_RELATION, k) ? LIU_HE_PAIR_RELATION[k] : '';
}

const WEAK = new Set(['休', '囚', '死']);

export function yongWangShuaiIsRuo(ws: unknown): boolean {
  return WEAK.has(trimText(ws));
}

/**
 * Day 申 is 金 and controls 木, so wx 木 gives true. An empty wx is refused first, so an unknown
 * element never counts as controlled.
 */
export function dayZhiWuXingKeYongWx(dayZhi: string, wx: string): boolean {
  return !!wx && ownEntry(WUXING_KE, zhiWx(dayZhi)) === wx;
}

/** 急症用神合月：克合气弱，生合而日克，助合得气之期为应。 */
export function pushZhuHeTuoKunItems(items: YingqiRefItem[], c: ItemContext): void {
  const line = c.target.line;
  const y = zhiOf(line);
  const m = c.yueZhi;
  if (!yingqiSubIsJizhen(c.gd, c.tables) || !line || !y || !m) return;
  // The line's own recorded elements come first; the chart-wide reading is used only when both are
  // blank.
  const u = trimText(line.zhiWuXing) || trimText(line.wuXing) || yongWxForJiShen(c.gd, c.target);
  if (!isBenBianLiuHe(y, m, LIU_HE)) return;
  const rel = liuHeRelation(y, m);
  const base = { cat: '助合脱困', title: '助合脱困', tip: '合神逢值', yingqiCapsuleBoostZhis: [m] };
  // 用神 丑 in month 子 gives 丑子, a controlling pair, and is pushed without looking at strength or the
  // day. A generating pair needs both: 寅 in month 亥, marked 休, on day 申 (金 controls 木).
  if (rel === '克') {
    items.push({ ...base, key: 'zhu_he_tuo_kun', priority: 20, detail: `用神${W(y)}与月建${W(m)}六合带克，气弱难恃。${M(m)}日合神逢值，助合得气，是为应期。` });
  } else if (rel === '生' && yongWangShuaiIsRuo(line.wangShuai) && dayZhiWuXingKeYongWx(c.dayZhi, u)) {
    items.push({
      ...base,
      key: 'zhu_he_tuo_kun_sheng',
      priority: 10,
      detail: `用神${W(y)}与月建${W(m)}生合，日辰${W(c.dayZhi)}相克，气弱难恃。${M(m)}日合神逢值，助合得气，是为应期。`,
    });
  }
}

/** 急症：用神属土，帝旺于子；用神休囚，取长生、临官、帝旺之日。 */
export function pushJizhenWangItems(items: YingqiRefItem[], c: ItemContext): void {
  const line = c.target.line;
  if (!yingqiSubIsJizhen(c.gd, c.tables) || !line) return;
  const u = yongZhiWxForYingqi(c.target, c.gd);
  const e = stageZhi('土', '帝旺');
  // The earth item does not depend on strength, so it is pushed before the weakness test below can
  // return.
  if (u === '土' && e) {
    items.push({
      key: 'tuyao_di_wang_zi',
      priority: 88,
      cat: '土爻逢旺',
      title: '土爻帝旺于子',
      tip: '子日土旺',
      yingqiCapsuleBoostZhis: [e],
      detail: `《增删卜易》以天时证土「寄生于申、旺于子」；用神属土之近病，应期可参${M(e)}日帝旺逢值（不独逢值、逢合之常法，须与卦象合参）。`,
    });
  }
  if (!yongWangShuaiIsRuo(line.wangShuai) || !u) return;
  const parts: string[] = [];
  for (const [stage, note] of [['长生', '（长生）'], ['临官', '（临官）'], ['帝旺', '（帝旺）']] as const) {
    // For earth this stage already has its own item above, so listing it again would repeat 子.
    // Weak earth lists 申 and 亥, while weak 木 lists 亥, 寅 and 卯.
    if (stage === '帝旺' && u === '土') continue;
    const z = stageZhi(u, stage);
    if (z) parts.push(`${W(z)}${note}`);
  }
  if (!parts.length) return;
  items.push({
    key: 'jizhen_xiuqiu_yong_fengwang',
    priority: 89,
    cat: '用神逢旺',
    title: '休囚宜逢旺日',
    tip: '长生·临官·帝旺',
    detail: `近病而用神月建论休囚，应期可兼取得气之期：${parts.join('、')}；须与动变、合冲参断。`,
  });
}

/** 近病逢六冲：重症近冲即愈、久冲即死；轻症近冲愈速、久冲反复。 */
export function pushLiuChongIllnessItems(items: YingqiRefItem[], c: ItemContext): void {
  // Kept as a flag because it both opens the gate and picks the wording: acute sub-occasions get
  // the 重症 text, the long-illness set gets the 轻症 text. The 用神 line must exist, though its branch
  // is not read.
  const ji = yingqiSubIsJizhen(c.gd, c.tables);
  if ((!ji && !yingqiSubIsBingManbing(c.gd, c.tables)) || !c.target.line || !benGuaIsLiuChong(c.gd)) return;
  const tail = '应期除用神逢值、动逢合外，宜兼参用神得长生、临官、帝旺之气（与卦理合参）。';
  items.push({
    key: 'jinbing_liuchong_suyu',
    priority: 92,
    cat: '六冲愈期',
    title: '近病逢六冲',
    tip: ji ? '六冲·重症：近冲即愈，久冲防凶' : '六冲·轻症：近冲愈速，久冲反复',
    detail: (ji ? '本卦为六冲卦。重症近病：近冲即愈，久冲即死；近合则危，久合得延。' : '本卦为六冲卦。轻症近病：近冲愈速，久冲反复；近合易缠，久合得安。') + tail,
  });
}
