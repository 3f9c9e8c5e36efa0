/**
 * 金口诀四位排盘：由四柱、地分与五种取法排出人元、贵神、将神、地分，并求月将、贵人、旬空、
 * 生克、内外旺衰与用爻。
 */
// Pure functions: no DOM, no state.
import { DI_ZHI_LIU_HE, WU_XING_KE, WU_XING_SHENG, ganIndex, isYangGan, isYangZhi, jiaZiIndex, wuShuDunGan, xunKongOf, zhiIndex } from '../../calendar/ganZhi';
import { ownEntry } from '../../shared/values';
import {
  DAY_HOUR_ZHI, GAN_WX, GOD_HOME, GUI_REN_FA_LABEL, GUI_REN_TABLE, GUI_SHEN_FA_LABEL, HUAN_JIANG_FALLBACK, HUAN_JIANG_FA_LABEL,
  JIANG_NAME, NI_BU_ZHI, QI_GUA_MODE_LABEL, YANG_GODS, YUE_JIANG_FA_LABEL, ZHI, ZHI_WX, ZHONG_QI_JIANG,
} from './tables';
import type {
  GuiRenFa, GuiShenFa, HuanJiangFa, JinkoujuePaipanInput, JinkoujuePaipanResult, QiGuaMode, RingEntry, SiDaKongWang,
  SiWeiRelations, WaiWangShuaiRecord, WangShuaiRecord, YongShen, YueJiangFa,
} from './types';

/**
 * Anything that is not a string becomes empty, so the checks below need to handle only one kind of
 * missing value.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/**
 * The remainder of a negative number is negative in JavaScript, so 12 is added before the second
 * remainder: −1 becomes 11. Backward counts and differences of branch indexes rely on this.
 */
const mod12 = (n: number): number => ((n % 12) + 12) % 12;

/**
 * These readers never throw: a value they do not know exactly, including undefined, becomes the
 * default method. Stored charts with old or bad values can therefore still be laid out.
 */
export const normQiGuaMode = (v: unknown): QiGuaMode => (v === 'manual' ? 'manual' : 'auto');
export const normGuiRenFa = (v: unknown): GuiRenFa => (v === 'jiawujian' ? 'jiawujian' : 'jiawugeng');
export const normGuiShenFa = (v: unknown): GuiShenFa => (v === 'yuejiang' ? 'yuejiang' : 'difen');
export const normHuanJiangFa = (v: unknown): HuanJiangFa => (v === 'zhongqi' ? 'zhongqi' : 'jiaojie');
export const normYueJiangFa = (v: unknown): YueJiangFa => (v === 'day' || v === 'month' ? v : 'time');

/**
 * 五鼠遁：甲己还加甲，乙庚丙作初，丙辛从戊起，丁壬庚子居，戊癸何方发，壬子是真途。
 * 子上之干依次顺数到所求之支。例：甲日遁至寅得丙；丙日遁至卯得辛。
 */
export function renYuanGan(gan: unknown, zhi: unknown): string {
  return wuShuDunGan(str(gan), str(zhi));
}

/**
 * 十二神布盘：贵人起于起点支，起点在亥子丑寅卯辰顺布，在巳午未申酉戌逆布。
 * 例：起戌逆布，螣蛇在酉；起辰顺布，螣蛇在巳。
 */
export function layoutGuiShenRing(start: unknown): RingEntry[] {
  const s = zhiIndex(str(start));
  if (s < 0) return [];
  // The direction depends only on the starting branch, which is why the 贵人 must be placed before
  // any other god.
  const step = NI_BU_ZHI.has(ZHI[s]) ? -1 : 1;
  // The result is ordered by god, not by branch, and its first entry is the 贵人. For a start at 戌,
  // index 10 with step −1, the second god falls on 10 − 1 = 9, 酉. Twelve gods in single steps fill
  // each branch once.
  return YANG_GODS.map((god, k) => ({ zhi: ZHI[mod12(s + step * k)], god, home: GOD_HOME[god] }));
}

/** 六甲旬空。例：丙寅日在甲子旬，空戌亥。 */
export function kongWangZhi(pillar: unknown): string[] {
  // The spread hands out a new array, so a caller may change it without touching the list it came
  // from.
  return [...xunKongOf(str(pillar))];
}

/**
 * 四大空亡：甲子、甲午二旬水空（亥子壬癸），甲申、甲寅二旬金空（申酉庚辛），甲戌、甲辰二旬无。
 * 例：日柱丙寅在甲子旬，四大空亡亥子壬癸。
 */
export function siDaKongWang(dayPillar: unknown): SiDaKongWang {
  const i = jiaZiIndex(str(dayPillar));
  // Ten pairs make one 旬, so 甲午 at index 30 falls in group 3. An unknown pillar gets −1 and
  // matches neither test below, which leaves it with 无.
  const xun = i < 0 ? -1 : Math.floor(i / 10);
  if (xun === 0 || xun === 3) return { element: '水', branches: '亥子', label: '亥子壬癸' };
  if (xun === 2 || xun === 5) return { element: '金', branches: '申酉', label: '申酉庚辛' };
  return { element: '', branches: '', label: '无' };
}

/** 上位对下位：同为比和，上生下为生，下生上为被生，上克下为克，下克上为被克。 */
export function relation(a: unknown, b: unknown): string {
  const x = str(a);
  const y = str(b);
  // A blank phase gives a blank relation; without this check two blanks would count as equal and
  // read 比和.
  if (!x || !y) return '';
  if (x === y) return '比和';
  if (ownEntry(WU_XING_SHENG, x) === y) return '生';
  if (ownEntry(WU_XING_SHENG, y) === x) return '被生';
  if (ownEntry(WU_XING_KE, x) === y) return '克';
  if (ownEntry(WU_XING_KE, y) === x) return '被克';
  return '';
}

/** 旺相休囚死（对旺行）：同旺，旺所生相，生旺者休，克旺者囚，旺所克死。例：木旺，火相、水休、金囚、土死。 */
export function wangShuaiState(wx: unknown, ruling: unknown): string {
  const x = str(wx);
  const r = str(ruling);
  if (!x || !r) return '';
  if (x === r) return '旺';
  // The ruling phase is looked up first here and the phase itself first on the next line; swapping
  // them would exchange 相 and 休. With 木 ruling, 木 generates 火, so 火 is 相, while 水 generates 木, so
  // 水 is 休.
  if (ownEntry(WU_XING_SHENG, r) === x) return '相';
  if (ownEntry(WU_XING_SHENG, x) === r) return '休';
  if (ownEntry(WU_XING_KE, x) === r) return '囚';
  if (ownEntry(WU_XING_KE, r) === x) return '死';
  return '';
}

/** 对月建之旺衰，取法同上，以月支五行为旺。例：寅月木旺，午位火外相。 */
export const wangShuaiVsMonth = (wx: unknown, monthWx: unknown): string => wangShuaiState(wx, monthWx);

const POS: readonly ('人元' | '贵神' | '将神' | '地分')[] = ['人元', '贵神', '将神', '地分'];

/**
 * 课内旺衰：只一行为同；一行占三四位为多；唯一不受克者为旺；受克者外，克他者唯一为克他；
 * 其中受他行所生者为受生；余取首个不受克者。例：三木一金，木多为旺，金虽克木亦不论。
 */
export function wangShuai(wxs: readonly unknown[]): WangShuaiRecord {
  // Reading by the four fixed positions gives four entries even when the input is short. A blank
  // entry takes no part in choosing the ruler and gets a blank state.
  const phases = POS.map((_, i) => str(wxs[i]));
  // A Set keeps first-seen order, so the phases stay in the order of the positions. The later
  // picks that take the first match depend on that.
  const present = [...new Set(phases.filter(Boolean))];
  const out = (wangWx: string, rule: string): WangShuaiRecord => {
    const s = phases.map((p) => wangShuaiState(p, wangWx));
    return { 人元: s[0], 贵神: s[1], 将神: s[2], 地分: s[3], wangWx, rule };
  };
  if (present.length === 0) return out('', '');
  if (present.length === 1) return out(present[0], '同');
  // With four positions, at most one phase can fill three of them, so the first match is the only
  // one.
  const many = present.find((p) => phases.filter((q) => q === p).length >= 3);
  if (many) return out(many, '多');
  // A phase is free when its conqueror is not in the chart. In 水火土金 the conqueror of 土, 木, is
  // absent, while 水, 火 and 金 each meet theirs, so 土 alone is free and rules.
  const free = present.filter((p) => !present.some((q) => q !== p && ownEntry(WU_XING_KE, q) === p));
  // Strikers are taken from the free phases only, so a phase that conquers another but is itself
  // conquered cannot win by 克他. In 水木木火 both 水 and 木 are free, but only 水 has something to
  // conquer, namely 火.
  const strikers = free.filter((p) => present.some((q) => q !== p && ownEntry(WU_XING_KE, p) === q));
  if (free.length === 1) return out(free[0], '不受克');
  if (strikers.length === 1) return out(strikers[0], '克他');
  const pool = strikers.length >= 2 ? strikers : free;
  // For 木水木水 both phases are free and neither conquers the other. 水 generates 木, so 木 is the one
  // that is fed and rules as 受生.
  const fed = pool.find((p) => present.some((q) => q !== p && ownEntry(WU_XING_SHENG, q) === p));
  if (fed) return out(fed, '受生');
  return out(pool[0] ?? '', pool[0] ? '不受克' : '');
}

/**
 * Measures each position on its own against the month phase, with no regard to the other three. A
 * blank state stays blank and does not become a bare 外. In a 木 month, 金 is 囚 and reads 外囚.
 */
export function waiWangShuai(wxs: readonly unknown[], monthWx: unknown): WaiWangShuaiRecord {
  const m = str(monthWx);
  const s = POS.map((_, i) => {
    const w = wangShuaiVsMonth(wxs[i], m);
    return w ? `外${w}` : '';
  });
  return { 人元: s[0], 贵神: s[1], 将神: s[2], 地分: s[3], monthWx: m };
}

/**
 * 用爻：四阳纯阳返阴取贵神，四阴纯阴返阳取将神，二阴二阳取将神，三阴一阳取其阳，三阳一阴取其阴。
 * 人元论干，余三位论支。例：人元丙、贵神丑、将神寅、地分午：三阳一阴，用贵神。
 */
export function yongShen(renYuan: unknown, guiShenZhi: unknown, jiangZhi: unknown, diFen: unknown): YongShen {
  // The order must match POS, because the index of the odd one out is turned into a position name
  // below.
  const yang = [isYangGan(renYuan), isYangZhi(guiShenZhi), isYangZhi(jiangZhi), isYangZhi(diFen)];
  const n = yang.filter(Boolean).length;
  if (n === 4) return { pos: '贵神', rule: '纯阳返阴' };
  if (n === 0) return { pos: '将神', rule: '纯阴返阳' };
  if (n === 2) return { pos: '将神', rule: '二阴二阳' };
  // Exactly one entry is true here, so indexOf finds the position sought; the last line does the
  // same for the single false one.
  if (n === 1) return { pos: POS[yang.indexOf(true)], rule: '三阴一阳' };
  return { pos: POS[yang.indexOf(false)], rule: '三阳一阴' };
}

function pillarOk(p: string): boolean {
  return p.length === 2 && ganIndex(p[0]) >= 0 && zhiIndex(p[1]) >= 0;
}

/** Lays out the chart; throws a short message naming the bad input. */
export function paipan(input: JinkoujuePaipanInput): JinkoujuePaipanResult {
  const yearGanZhi = str(input.yearGanZhi);
  const monthGanZhi = str(input.monthGanZhi);
  const dayGanZhi = str(input.dayGanZhi);
  const timeGanZhi = str(input.timeGanZhi);
  // The pillars are checked before anything else because the code below takes their characters by
  // index and looks the day stem up in a table with no fallback.
  if (![yearGanZhi, monthGanZhi, dayGanZhi, timeGanZhi].every(pillarOk)) throw new Error('四柱不全');
  const diFen = str(input.diFen);
  if (zhiIndex(diFen) < 0) throw new Error('地分无效');
  const qiGuaMode = normQiGuaMode(input.qiGuaMode);
  const manual = qiGuaMode === 'manual';
  const guiRenFa = normGuiRenFa(input.guiRenFa);
  // Manual mode sets these three methods back to their defaults, so the result and its labels do
  // not report a choice that had no effect. The 贵人 table choice is kept, since the 贵人 is worked
  // out in both modes.
  const yueJiangFa = manual ? 'time' : normYueJiangFa(input.yueJiangFa);
  const guiShenFa = manual ? 'difen' : normGuiShenFa(input.guiShenFa);
  const huanJiangFa = manual ? 'jiaojie' : normHuanJiangFa(input.huanJiangFa);
  const dayGan = dayGanZhi[0];

  const isDay = DAY_HOUR_ZHI.has(timeGanZhi[1]);
  // Each entry holds the day branch first and the night branch second. A 甲 day under jiawugeng
  // gives 丑 by day and 未 by night.
  const guiRenZhi = GUI_REN_TABLE[guiRenFa][dayGan][isDay ? 0 : 1];

  // The 月将 is the six-harmony partner of the month branch: a 寅 month gives 亥. It is kept apart
  // from the final value so that the result can show both.
  const yueJiangJiaojieZhi = ownEntry(DI_ZHI_LIU_HE, monthGanZhi[1]) ?? '';
  const zhongqiName = str(input.zhongqiName);
  // Undefined covers two cases, the other method being chosen and a name missing from the table.
  // Only the second sets the fallback text, though both use the month-branch value.
  const fromZhongqi = huanJiangFa === 'zhongqi' ? ownEntry(ZHONG_QI_JIANG, zhongqiName) : undefined;
  const yueJiangZhi = fromZhongqi ?? yueJiangJiaojieZhi;
  const huanJiangFallback = huanJiangFa === 'zhongqi' && !fromZhongqi ? HUAN_JIANG_FALLBACK : '';
  const yueJiangBaseZhi = yueJiangFa === 'day' ? dayGanZhi[1] : yueJiangFa === 'month' ? monthGanZhi[1] : timeGanZhi[1];

  let jiangZhi: string;
  let guiShen: string;
  let guiRenSeatZhi = '';
  if (manual) {
    jiangZhi = str(input.jiangZhi);
    guiShen = str(input.guiShen);
    if (zhiIndex(jiangZhi) < 0 || !ownEntry(GOD_HOME, guiShen)) throw new Error('手动起局须选贵神与将神');
  } else {
    // Places the 月将 on its base branch and reads which branch then lies over the 地分. With 亥 on 巳
    // and 地分 寅 this is 11 + 2 − 5 = 8, 申.
    jiangZhi = ZHI[mod12(zhiIndex(yueJiangZhi) + zhiIndex(diFen) - zhiIndex(yueJiangBaseZhi))];
    let start = guiRenZhi;
    if (guiShenFa === 'yuejiang') {
      // The same plate read the other way: this finds the ground branch under the 贵人, so the signs
      // of the base and the 月将 are swapped. With 丑 on 子, 酉 lies over 0 + 9 − 1 = 8, 申.
      guiRenSeatZhi = ZHI[mod12(zhiIndex(yueJiangBaseZhi) + zhiIndex(guiRenZhi) - zhiIndex(yueJiangZhi))];
      start = guiRenSeatZhi;
    }
    // The god is whichever one the ring puts on the 地分, which was checked above to be a real
    // branch.
    guiShen = layoutGuiShenRing(start).find((e) => e.zhi === diFen)?.god ?? '';
  }
  const guiShenZhi = GOD_HOME[guiShen];
  const renYuan = renYuanGan(dayGan, diFen);
  const renYuanWx = ownEntry(GAN_WX, renYuan) ?? '';
  const guiShenWx = ownEntry(ZHI_WX, guiShenZhi) ?? '';
  const jiangWx = ownEntry(ZHI_WX, jiangZhi) ?? '';
  const diFenWx = ownEntry(ZHI_WX, diFen) ?? '';
  // Same order as POS; both strength functions read the phases by index.
  const wxs = [renYuanWx, guiShenWx, jiangWx, diFenWx];
  const kongWang = kongWangZhi(dayGanZhi);
  const relations: SiWeiRelations = {
    renYuanToGuiShen: relation(renYuanWx, guiShenWx),
    guiShenToJiang: relation(guiShenWx, jiangWx),
    jiangToDiFen: relation(jiangWx, diFenWx),
  };

  // The hidden stems of the 贵神 and the 将神 come from the same day-stem rule as the 人元, applied to
  // their own branches. The 中气 name and time are filled only when that 中气 set the 月将, so an unused
  // name never appears in the result.
  return {
    yearGanZhi, monthGanZhi, dayGanZhi, timeGanZhi,
    diFen, diFenWx, renYuan, renYuanWx,
    isDay, dayNightLabel: isDay ? '昼' : '夜',
    guiRenZhi, guiRenSeatZhi, guiShenTargetZhi: diFen,
    guiShen, guiShenZhi, guiShenDunGan: renYuanGan(dayGan, guiShenZhi), guiShenWx,
    yueJiangZhi, yueJiangName: ownEntry(JIANG_NAME, yueJiangZhi) ?? '', yueJiangJiaojieZhi, yueJiangBaseZhi,
    jiangZhi, jiangName: ownEntry(JIANG_NAME, jiangZhi) ?? '', jiangDunGan: renYuanGan(dayGan, jiangZhi), jiangWx,
    qiGuaMode, guiShenType: 'maoyou', guiRenFa, yueJiangFa, guiShenFa, huanJiangFa,
    qiGuaModeLabel: QI_GUA_MODE_LABEL[qiGuaMode],
    guiRenFaLabel: GUI_REN_FA_LABEL[guiRenFa],
    yueJiangFaLabel: YUE_JIANG_FA_LABEL[yueJiangFa],
    guiShenFaLabel: GUI_SHEN_FA_LABEL[guiShenFa],
    huanJiangFaLabel: HUAN_JIANG_FA_LABEL[huanJiangFa],
    zhongqiName: fromZhongqi ? zhongqiName : '',
    zhongqiAt: fromZhongqi ? str(input.zhongqiAt) : '',
    huanJiangFallback,
    yongShen: yongShen(renYuan, guiShenZhi, jiangZhi, diFen),
    wangShuai: wangShuai(wxs),
    waiWangShuai: waiWangShuai(wxs, ownEntry(ZHI_WX, monthGanZhi[1])),
    kongWang,
    diFenKong: kongWang.includes(diFen),
    relations,
    matter: str(input.matter),
  };
}
