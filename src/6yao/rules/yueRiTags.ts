/**
 * Month and day judgement of every line (月建、日辰): the tag line shown beside it, hidden movement
 * (暗动) and day break (日破), and the tag pass over a chart record.
 * The tables and the shared predicates are imported: a record reads the same whatever the page has loaded.
 */
import { ownEntry as own } from '../../shared/values';
import { LIU_CHONG, LIU_HAI, LIU_HE, WUXING_KE, WUXING_SHENG, ZHI_WUXING, phaseRelation, type PhaseRelation } from './ganZhiTables';
import { getSanXingInfo, zhiXingBetween } from './sanXing';
import { RI_DAY_SI_DUAN } from './changSheng';
import {
  collectDongBianAnDongZhiList,
  findGeShenBlockerBetween,
  geShenBlockerHasSubstantivePower,
  isMovingLineHuaJin,
  isMovingLineHuaTui,
} from './chartPredicates';
import type { JiXiongClass, LiuyaoGuaLine, PaipanResult, YueRiTagOptions } from './types';

/**
 * Matches the two strings exactly and without trimming, so 休, 囚, 死, an empty value and undefined
 * all count as not strong.
 */
function isStrongState(ws: unknown): boolean {
  return ws === '旺' || ws === '相';
}

export { RI_DAY_SI_DUAN };

/**
 * 余气：四季土月各带前一季之余气——辰月木、未月火、戌月金、丑月水，休囚之爻得之仍为有气。
 * 例：卯木值辰月，虽囚而有余气，逢酉日冲为暗动，不作日破。
 */
const YU_QI_BY_MONTH: Readonly<Record<string, string>> = Object.freeze({ 辰: '木', 未: '火', 戌: '金', 丑: '水' });

/**
 * Compares elements only and doesn't look at strength, so callers test for 旺 or 相 first. 酉 in
 * month 戌 is 金 against 金 and gives true; in the eight months without an entry the answer is false.
 */
export function yaoZhiHasYueQi(lineZhi: string, monthZhi: string): boolean {
  const wx = own(ZHI_WUXING, lineZhi);
  const yu = own(YU_QI_BY_MONTH, monthZhi);
  return !!wx && !!yu && wx === yu;
}

/** 旺衰之色：旺相为吉，休为平，囚死为凶。 */
const WANG_SHUAI_JI_XIONG: Readonly<Record<string, JiXiongClass>> = Object.freeze({
  旺: 'ji', 相: 'ji', 休: 'ping', 囚: 'xiong', 死: 'xiong',
});

/**
 * The state is trimmed before the lookup. A non-string or unlisted state falls back to 'ping', so
 * odd input is shown as neutral and doesn't throw.
 */
export function classifyWangShuaiJiXiong(wangShuai: string): JiXiongClass {
  return own(WANG_SHUAI_JI_XIONG, typeof wangShuai === 'string' ? wangShuai.trim() : '') ?? 'ping';
}

const TAG_JI_XIONG: Readonly<Record<string, JiXiongClass>> = Object.freeze({
  月建: 'ji', 日建: 'ji', 月合: 'ji', 日合: 'ji', 临月建: 'ji', 临日建: 'ji', 合起: 'ji',
  月刑: 'xiong', 日刑: 'xiong', 月害: 'xiong', 日害: 'xiong', 空: 'xiong', 月破: 'xiong', 日破: 'xiong', 合绊: 'xiong',
  暗动: 'ping', 冲旺: 'ji', 化散: 'xiong', 冲散: 'xiong',
  日扶: 'ji', 日生: 'ji', 日长生: 'ji', 日帝旺: 'ji',
  日克: 'xiong', 日泄: 'xiong', 日耗: 'xiong', 日墓: 'xiong', 日绝: 'xiong',
});

/**
 * Expects one tag, not a joined line: 月合·暗动 as a whole matches no key and comes back as 'ping', so
 * split at "·" first. A new tag also needs an entry in the table, or it reads as neutral.
 */
export function classifyYueRiTagJiXiong(tag: string): JiXiongClass {
  return own(TAG_JI_XIONG, tag) ?? 'ping';
}

/** 月合之性：两支五行相生为生合（寅亥、辰酉、午未），相克为克合（子丑、卯戌、巳申）。 */
export function classifyYueHeHeNeiKind(monthZhi: string, lineZhi: string): '' | 'sheng' | 'ke' {
  if (!monthZhi || !lineZhi || own(LIU_HE, monthZhi) !== lineZhi) return '';
  const a = own(ZHI_WUXING, monthZhi);
  const b = own(ZHI_WUXING, lineZhi);
  if (!a || !b) return '';
  // Tested in both directions because either branch may be the month. Month 寅 with line 亥 gives
  // a=木 and b=水, and the second half matches since 水 generates 木. For 子 with 丑 neither half
  // matches, and the next test finds 土 overcoming 水, hence 'ke'.
  if (WUXING_SHENG[a] === b || WUXING_SHENG[b] === a) return 'sheng';
  if (WUXING_KE[a] === b || WUXING_KE[b] === a) return 'ke';
  return '';
}

/** 日辰对本爻之关系 → 日扶、日生、日克、日泄（爻生日）、日耗（爻克日）。 */
const DAY_TAG_BY_RELATION: Readonly<Record<PhaseRelation, string>> = Object.freeze({
  same: '日扶', generates: '日生', overcomes: '日克', generatedBy: '日泄', overcomeBy: '日耗',
});

/** 月日刑只取子卯无礼之刑与同支自刑；寅巳申、丑戌未两支不成刑。 */
function pairXingTag(a: string, b: string): boolean {
  // The a === b test limits self-punishment to a branch meeting itself, such as 午 with 午.
  const kind = zhiXingBetween(a, b);
  return kind === '无礼之刑' || (kind === '自刑' && a === b);
}

/**
 * The tag line of one branch against month M and day D, tags joined by "·".
 * 例：亥月申日静爻寅：月合·暗动·日克·日绝。
 */
export function buildBenGuaYueRiTagLine(
  lineZhi: string,
  monthZhi: string,
  dayZhi: string,
  isKong: boolean,
  opts: YueRiTagOptions | null | undefined = {},
): string {
  if (!lineZhi) return '';
  const o = opts ?? {};
  const Y = lineZhi;
  const M = monthZhi || '';
  const D = dayZhi || '';
  // An explicit allowYueRiXing wins, even when it is false. Only null or undefined falls back to
  // the line's role, where a moving line, a hidden mover or a changed branch may carry 刑 and a
  // plain still line may not.
  const allowXing = o.allowYueRiXing !== undefined && o.allowYueRiXing !== null
    ? !!o.allowYueRiXing
    : !!(o.isDong || o.isAnDong || o.forBianHuaZhi);
  const tags: string[] = [];

  // Both facts are worked out before any tag is pushed, because the day clash further down depends
  // on them as well as the month tags.
  const yuePo = !!M && own(LIU_CHONG, M) === Y;
  const yueHe = !!M && own(LIU_HE, M) === Y;
  if (M) {
    if (M === Y) tags.push('月建');
    else {
      if (yueHe) tags.push('月合');
      if (allowXing && pairXingTag(M, Y)) tags.push('月刑');
      if (own(LIU_HAI, Y) === M) tags.push('月害');
      if (yuePo) tags.push('月破');
    }
  }
  if (D) {
    if (D === Y) tags.push('日建');
    else if (own(LIU_HE, D) === Y) tags.push('日合');
    // Stands outside the 日建 branch, so a moving 午 on a 午 day can read 日建 and 日刑 together.
    if (allowXing && pairXingTag(D, Y)) tags.push('日刑');
    if (own(LIU_HAI, Y) === D) tags.push('日害');
  }
  if (isKong) tags.push('空');

  // The order of cases decides the tag. Moving or month-broken lines break first, then a changed
  // branch scatters or is roused by its strength, and only then can a still line be a hidden
  // mover. Still 午 marked 相 in month 寅 on day 子 gives 暗动·日克, while still 酉 marked 休 in month 子 on
  // day 卯 gives 日破. The final isAnDong test lets in weak lines whose movement came from a
  // generating mover.
  if (D && own(LIU_CHONG, D) === Y) {
    if (o.isDong || yuePo) tags.push('日破');
    else if (o.forBianHuaZhi) tags.push(isStrongState(o.wangShuai) ? '冲旺' : '化散');
    else if (yueHe || isStrongState(o.wangShuai) || yaoZhiHasYueQi(Y, M) || o.isAnDong) tags.push('暗动');
    else tags.push('日破');
  }

  const L = typeof o.lineWuXing === 'string' ? o.lineWuXing.trim() : '';
  // A day equal to the line is already covered by 日建, so 日扶 is left for another branch of the same
  // element. Line 寅 on day 卯 reads 日扶·日帝旺, whereas line 卯 on that day reads 日建.
  if (L && D && D !== Y) {
    const dw = own(ZHI_WUXING, D);
    if (dw) {
      // The day's element goes first, as the tags are worded from the day's side. Swapping the
      // arguments would turn 日生 into 日泄 and 日克 into 日耗.
      const rel = phaseRelation(dw, L);
      if (rel) tags.push(DAY_TAG_BY_RELATION[rel]);
      const st = own(RI_DAY_SI_DUAN, L);
      if (st) {
        if (D === st.changSheng) tags.push('日长生');
        else if (D === st.diWang) tags.push('日帝旺');
        else if (D === st.mu) tags.push('日墓');
        else if (D === st.jue) tags.push('日绝');
      }
    }
  }
  return tags.join('·');
}

export interface RiChongAnDong {
  isAnDong: boolean;
  isAnDongYuQi: boolean;
}

/**
 * 静爻逢日冲：月合者、旺相者暗动；有余气者亦暗动（余气之动）；月破者及休囚无气者为日破，不动。
 */
export function resolveRiChongJingAnDong(
  isDong: boolean,
  lineZhi: string,
  monthZhi: string,
  wangShuai: string,
  yuePo: boolean,
  yueHe: boolean,
  riChong: boolean,
): RiChongAnDong {
  // These cases mirror the day-clash branch of buildBenGuaYueRiTagLine. Change both together, or
  // the flag and the displayed tag will disagree.
  if (isDong || !lineZhi || !riChong) return { isAnDong: false, isAnDongYuQi: false };
  if (yueHe) return { isAnDong: true, isAnDongYuQi: false };
  if (yuePo) return { isAnDong: false, isAnDongYuQi: false };
  if (isStrongState(wangShuai)) return { isAnDong: true, isAnDongYuQi: false };
  // Reached only by a line that is not strong, so the 余气 flag marks movement resting on leftover
  // qi alone. syncAnDongStrengthFlags later turns it into weak movement.
  if (yaoZhiHasYueQi(lineZhi, monthZhi)) return { isAnDong: true, isAnDongYuQi: true };
  return { isAnDong: false, isAnDongYuQi: false };
}

/**
 * The element stored on the line takes precedence over the branch table. An empty string means
 * unknown, and callers test for it before comparing.
 */
function lineWx(line: LiuyaoGuaLine | null | undefined): string {
  if (!line) return '';
  const w = typeof line.zhiWuXing === 'string' ? line.zhiWuXing.trim() : '';
  return w || own(ZHI_WUXING, line.zhi) || '';
}

/**
 * The value is a stem followed by a branch, so index 1 is the branch. A missing or shorter value
 * gives '', which skips the checks on the changed line.
 */
function bianWx(line: LiuyaoGuaLine): string {
  const b = line.bianGanZhi;
  return typeof b === 'string' && b.length >= 2 ? own(ZHI_WUXING, b[1]) ?? '' : '';
}

/** A moving line that has lost the force to generate: void, month-broken, dead, retreating, counter-overcome or overcome by another mover. */
function generatorVetoed(gen: LiuyaoGuaLine, lines: readonly LiuyaoGuaLine[], M: string): boolean {
  if (!gen || !gen.isDong || gen.isFuShen || !gen.zhi) return true;
  if (gen.isKongWang) return true;
  if (M && own(LIU_CHONG, M) === gen.zhi) return true;
  if (gen.wangShuai === '死') return true;
  if (isMovingLineHuaTui(gen, ZHI_WUXING)) return true;
  const gw = lineWx(gen);
  const bw = bianWx(gen);
  // The line's own changed branch turns back on it: moving 午 that becomes 子 has 水 overcoming 火 and
  // cannot generate.
  if (bw && own(WUXING_KE, bw) === gw) return true;
  for (const other of lines) {
    if (!other || other === gen || other.isFuShen || !other.zhi) continue;
    // Hidden movers count as overcomers too, so the day-clash pass must have set isAnDong on every
    // line before this runs.
    if (!other.isDong && !other.isAnDong) continue;
    const ow = lineWx(other);
    if (ow && own(WUXING_KE, ow) === gw) return true;
  }
  return false;
}

/**
 * 得动生而暗动：日冲之静爻不破于月，得有力之动爻来生，亦为暗动；生者旺相，或休囚而化进、回头生，为有力。
 */
export function resolveDeDongShengAnDong(
  target: LiuyaoGuaLine | null | undefined,
  lines: readonly LiuyaoGuaLine[] | null | undefined,
  monthZhi: string,
): { strong: boolean } | null {
  // Null means no hidden movement from this source. The day clash and the month break are not
  // checked here; the caller has to establish both before calling.
  if (!target || target.isFuShen || !target.zhi || target.isDong || target.isAnDong) return null;
  const tw = lineWx(target);
  if (!tw || !Array.isArray(lines)) return null;
  const M = monthZhi || '';
  let found: { strong: boolean } | null = null;
  for (const gen of lines) {
    if (!gen || gen === target) continue;
    if (!gen.isDong) continue;
    const gw = lineWx(gen);
    if (!gw || own(WUXING_SHENG, gw) !== tw) continue;
    if (generatorVetoed(gen, lines, M)) continue;
    const blocker = findGeShenBlockerBetween(gen, target, lines, ZHI_WUXING, WUXING_KE);
    // A blocker between the two lines stops the generation only if it has real power; a powerless
    // one is ignored.
    if (blocker && geShenBlockerHasSubstantivePower(blocker)) continue;
    let strong = isStrongState(gen.wangShuai);
    if (!strong && (gen.wangShuai === '休' || gen.wangShuai === '囚')) {
      const bw = bianWx(gen);
      const huaJin = isMovingLineHuaJin(gen, ZHI_WUXING);
      // A 休 or 囚 generator still counts as strong if it advances or its changed branch feeds it.
      // Moving 寅 that becomes 子 qualifies, since 水 generates 木.
      strong = huaJin || (!!bw && own(WUXING_SHENG, bw) === gw);
    }
    // One usable generator is enough for movement. A weak result is kept while the search goes on,
    // and a later strong one replaces it and ends the loop.
    if (!found || strong) found = { strong };
    if (strong) break;
  }
  return found;
}

/**
 * Movement gained from a generating mover takes its strength from that mover. Movement from the
 * day clash alone is strong unless it rests on 余气. Call this after the other flags are final.
 */
export function syncAnDongStrengthFlags(line: LiuyaoGuaLine | null | undefined): void {
  if (!line) return;
  if (!line.isAnDong) line.isAnDongStrong = false;
  else if (line.isAnDongDeDongSheng) line.isAnDongStrong = !!line.isAnDongDeDongShengStrong;
  else line.isAnDongStrong = !line.isAnDongYuQi;
}

function clearAnDong(line: LiuyaoGuaLine): void {
  line.isAnDong = false;
  line.isAnDongYuQi = false;
  line.isAnDongDeDongSheng = false;
  line.isAnDongDeDongShengStrong = false;
  line.isAnDongStrong = false;
}

/**
 * The tag pass: decides hidden movement of every main line, writes the tag lines, `anDongPositions`
 * and `sanXingInfo`. It resets what it owns first, so a second run gives the same record.
 */
export function applyBenGuaYueRiTagsToGuaData(gd: PaipanResult | null | undefined): void {
  if (!gd || !Array.isArray(gd.yaoLines)) return;
  const M = typeof gd.yueZhi === 'string' ? gd.yueZhi : '';
  const D = typeof gd.dayZhi === 'string' ? gd.dayZhi : '';
  // Hidden-spirit lines are left out here, so they neither gain movement nor reach
  // anDongPositions; gd.fuShenLines gets its own loop at the end.
  const lines = gd.yaoLines.filter((l) => !!l && !l.isFuShen);

  for (const l of lines) {
    if (!l.zhi) {
      clearAnDong(l);
      continue;
    }
    l.isAnDongDeDongSheng = false;
    l.isAnDongDeDongShengStrong = false;
    const r = resolveRiChongJingAnDong(
      !!l.isDong,
      l.zhi,
      M,
      l.wangShuai,
      !!M && own(LIU_CHONG, M) === l.zhi,
      !!M && own(LIU_HE, M) === l.zhi,
      !!D && own(LIU_CHONG, D) === l.zhi,
    );
    l.isAnDong = r.isAnDong;
    l.isAnDongYuQi = r.isAnDongYuQi;
  }

  if (D) {
    // A separate pass, because judging a generator reads isAnDong on all the other lines. Still 酉
    // marked 休 in month 子 on day 卯 fails the first pass, but an unvetoed, unblocked moving 丑
    // generates 金 and gives it movement here.
    for (const l of lines) {
      if (!l.zhi || l.isDong || l.isAnDong) continue;
      // A month-broken line stays broken even if a mover generates it, so only lines that failed
      // the first pass for weakness go further.
      if (own(LIU_CHONG, D) !== l.zhi || (M && own(LIU_CHONG, M) === l.zhi)) continue;
      const got = resolveDeDongShengAnDong(l, lines, M);
      if (got) {
        l.isAnDong = true;
        l.isAnDongDeDongSheng = true;
        l.isAnDongDeDongShengStrong = got.strong;
      }
    }
  }

  for (const l of lines) syncAnDongStrengthFlags(l);

  // Waits for both passes, because the branch list handed over is collected from lines whose
  // movement flags must be final.
  gd.sanXingInfo = getSanXingInfo(M, D, collectDongBianAnDongZhiList(lines));

  const anDong: number[] = [];
  for (const l of lines) {
    if (!l.zhi) {
      delete l.benGuaYueRiTagLine;
      l.isAnDong = false;
      delete l.yueHeNeiKind;
      continue;
    }
    l.yueHeNeiKind = M && own(LIU_HE, M) === l.zhi ? classifyYueHeHeNeiKind(M, l.zhi) : '';
    // The final isAnDong goes in, so a line moved by a generator shows 暗动 although its own state
    // is weak.
    l.benGuaYueRiTagLine = buildBenGuaYueRiTagLine(l.zhi, M, D, !!l.isKongWang, {
      isDong: !!l.isDong,
      isAnDong: !!l.isAnDong,
      lineWuXing: lineWx(l),
      wangShuai: l.wangShuai,
    });
    if (l.isAnDong) anDong.push(l.position);
  }
  gd.anDongPositions = anDong;

  if (Array.isArray(gd.fuShenLines)) {
    for (const f of gd.fuShenLines) {
      if (!f) continue;
      // Movement flags are cleared even when the branch is missing, so none left from an earlier
      // run survive on a hidden-spirit line.
      clearAnDong(f);
      if (!f.zhi) {
        delete f.benGuaYueRiTagLine;
        delete f.yueHeNeiKind;
        continue;
      }
      f.yueHeNeiKind = M && own(LIU_HE, M) === f.zhi ? classifyYueHeHeNeiKind(M, f.zhi) : '';
      f.benGuaYueRiTagLine = buildBenGuaYueRiTagLine(f.zhi, M, D, !!f.isKongWang, {
        isDong: false,
        allowYueRiXing: false,
        lineWuXing: lineWx(f),
        wangShuai: f.wangShuai,
      });
    }
  }
}
