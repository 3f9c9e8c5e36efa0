/**
 * 动爻之症结：三合缺一、回头生克泄耗、随鬼入墓、动而化空化破；独发一爻已言者不再重出。
 */
import { mingDongPositionsFromGuaData, type DuFaFacts } from '../chartPredicates';
import { linesOf, type TimingChart, type TimingLine } from './chart';
import { chongIn, heIn, isCaiJinYiWealthTieContext, resolveChuKongGanZhiFromGua, riZhiOf, tuple, wxIn, yueZhiFromGuaData } from './diagnosisDeps';
import { PROBLEM_TYPES as T, type DiagnosisDeps, type DiagnosisTuple } from './diagnosisTypes';
import { lineMatchesYongshenTarget } from './diagnosisYong';
import { bianZhiOf, kes, shengs, zhiOf } from './lineFacts';
import { MU_ZHI_BY_WU_XING_LOCAL, SAN_HE_TRIOS, mapGet, trimText } from './tables';
import type { YongshenTarget } from './yongTarget';
import { log } from '../../../shared/log';

/** 三合局中两支已见、一支未到者，得其缺支。 */
export function getMissingSanHeZhi(zhis: readonly string[]): string | null {
  // The first trio with exactly two branches present decides. With 申 and 子 seen the answer is 辰. A
  // trio that is complete, or has one branch or none, is passed over and the scan goes on.
  for (const trio of SAN_HE_TRIOS) {
    const present = trio.filter((z) => zhis.includes(z));
    if (present.length === 2) return trio.find((z) => !zhis.includes(z)) ?? null;
  }
  return null;
}

/**
 * The collectors below that read a changed branch start from these lines: openly moving, not
 * hidden, and with a full stem and branch on the changed side. Dark-moving lines are left out.
 */
function movingChanged(gd: TimingChart): TimingLine[] {
  return linesOf(gd.yaoLines).filter((l) => l.isDong === true && !l.isFuShen && trimText(l.bianGanZhi).length >= 2);
}

/**
 * A position that is not a finite number becomes null, which the sole-line filter below treats as
 * belonging to no line.
 */
function posOf(l: TimingLine): number | null {
  const n = Number(l.position);
  return Number.isFinite(n) ? n : null;
}

/** 三合缺一：两爻以上明动，动变之支成局缺一，待缺支逢值填实。 */
export function collectSanHeQueYiTuples(gd: TimingChart | null | undefined, _deps: DiagnosisDeps): DiagnosisTuple[] {
  if (!gd) return [];
  // Two openly moving lines are required before anything is gathered. Dark-moving lines do not
  // count toward this gate as the code states it, though their branches may join the pool
  // afterwards.
  if (mingDongPositionsFromGuaData(gd).length < 2) return [];
  const zhis: string[] = [];
  const add = (z: string) => {
    if (z && !zhis.includes(z)) zhis.push(z);
  };
  for (const l of linesOf(gd.yaoLines)) {
    // A dark-moving line lends its own branch only, while an openly moving line lends its changed
    // branch too. 午 moving to 戌 therefore supplies both, and 寅 is the branch that is missing.
    if (l.isDong === true || l.isAnDong === true) add(zhiOf(l));
    if (l.isDong === true) add(bianZhiOf(l));
  }
  if (zhis.length < 2) return [];
  const miss = getMissingSanHeZhi(zhis);
  if (!miss) return [];
  // The missing branch is at once the obstacle and the answer, since the group completes when that
  // branch arrives.
  return [tuple({ type: T.SAN_HE_QUE_YI, severity: 'major', location: `三合缺${miss}`, blockers: [miss], sanHeMissingZhi: miss }, { type: 'zhi', targetZhi: miss, confidence: 82 })];
}

/** 回头：变生本为回头生，变克本为回头克，本生变为化泄，本克变为化耗。 */
export function classifyBenBianToHuiTouProblemType(benWx: string, bianWx: string): string | null {
  // Equal or unknown elements give no type. For two different elements one of the four relations
  // holds: 午 changing to 亥 is water restraining fire, so 回头克; 午 changing to 未 is fire feeding
  // earth, so 化泄.
  if (!benWx || !bianWx || benWx === bianWx) return null;
  if (shengs(bianWx, benWx)) return T.HUI_TOU_SHENG;
  if (kes(bianWx, benWx)) return T.HUI_TOU_KE;
  if (shengs(benWx, bianWx)) return T.HUI_TOU_XIE;
  if (kes(benWx, bianWx)) return T.HUI_TOU_HAO;
  return null;
}

export function collectHuiTouTuples(gd: TimingChart | null | undefined, deps: DiagnosisDeps, y: YongshenTarget): DiagnosisTuple[] {
  if (!gd || !deps.ZHI_WU_XING) return [];
  let jinYi = false;
  try {
    // Read once before the loop, because it describes the whole chart. A failure is logged and
    // counts as false, so the tuples are still collected, just without the secondary mark.
    jinYi = isCaiJinYiWealthTieContext(gd, deps);
  } catch (e) {
    log.error('[liuyao timing] the wealth-tie context did not read', e);
    jinYi = false;
  }
  const out: DiagnosisTuple[] = [];
  for (const l of movingChanged(gd)) {
    const b = zhiOf(l);
    const bz = bianZhiOf(l);
    // The element stored on the line takes precedence over the table for the original branch; the
    // changed branch is looked up in the table.
    const type = classifyBenBianToHuiTouProblemType(trimText(l.zhiWuXing) || wxIn(deps, b), wxIn(deps, bz));
    if (!type) continue;
    const onYong = lineMatchesYongshenTarget(l, y);
    const base = { type, location: `${b}→${bz}`, blockers: [bz], dongLinePosition: posOf(l) };
    // The mark makes tupleTieSortKey push the tuple further down in wealth-gain readings. 回头克 and
    // changes on the 用神 line itself never receive it.
    const secondary = !onYong && jinYi && type !== T.HUI_TOU_KE ? { caiJinYiHuiTouSecondary: true } : {};
    if (type === T.HUI_TOU_SHENG) {
      // The changed branch does the feeding, so it leads the list and is also the target.
      out.push(tuple({ ...base, ...secondary, severity: onYong ? 'major' : 'minor' }, { type: 'zhi', prependedZhis: [bz, b], targetZhi: bz, confidence: onYong ? 78 : 58 }));
    } else if (type === T.HUI_TOU_KE) {
      // Here the remedy is to clash away the attacker. For 午 changing to 亥 the target is 巳, with 亥
      // listed ahead of it. If the clash lookup is blank, the changed branch stands in as the
      // target.
      out.push(tuple({ ...base, severity: onYong ? 'critical' : 'major' }, { type: 'chong', prependedZhis: [bz], targetZhi: chongIn(deps, bz) || bz || b, confidence: onYong ? 90 : 72 }));
    } else {
      // 化泄 and 化耗 spend the original branch, so that branch is the target and comes first. Off the
      // 用神 line they rank as info only.
      out.push(tuple({ ...base, ...secondary, severity: onYong ? 'major' : 'info' }, { type: 'zhi', prependedZhis: [b, bz], targetZhi: b, confidence: onYong ? 70 : 52 }));
    }
  }
  return out;
}

/** 随鬼入墓：世爻或用神动化官鬼，且变支为本爻之墓，冲墓方脱。 */
export function collectSuiGuiRuMuTuples(gd: TimingChart | null | undefined, deps: DiagnosisDeps, y: YongshenTarget): DiagnosisTuple[] {
  if (!gd || !deps.ZHI_WU_XING) return [];
  const out: DiagnosisTuple[] = [];
  for (const l of movingChanged(gd)) {
    const b = zhiOf(l);
    const bz = bianZhiOf(l);
    if (trimText(l.bianLiuQin) !== '官鬼') continue;
    // The tomb belongs to the element of the original branch, not of the changed one. 寅 is wood,
    // its tomb is 未, so 寅 changing to 未 passes and the clash 丑 becomes the target.
    if (mapGet(MU_ZHI_BY_WU_XING_LOCAL, trimText(l.zhiWuXing) || wxIn(deps, b)) !== bz) continue;
    if (!lineMatchesYongshenTarget(l, y) && l.isShi !== true) continue;
    const c = chongIn(deps, bz);
    out.push(
      tuple(
        { type: T.SUI_GUI_RU_MU, severity: 'critical', location: `${b}→${bz}随鬼入墓`, blockers: [bz], dongLinePosition: posOf(l) },
        { type: 'chong', prependedZhis: c ? [c] : [], targetZhi: c || bz, confidence: 88 },
      ),
    );
  }
  return out;
}

/** 动而化空待出空；化破（月冲、日冲）待合补填实。 */
export function collectDongHuaKongPoTuples(gd: TimingChart | null | undefined, deps: DiagnosisDeps): DiagnosisTuple[] {
  if (!gd || !deps.ZHI_WU_XING) return [];
  // The chart's own list is preferred, and the pillar's list is used when the first is null or
  // undefined. A value that is not an array is treated as no void branches.
  const kongRaw = gd.kongWangZhi ?? gd.siZhu?.kongWang;
  const kong = Array.isArray(kongRaw) ? kongRaw : [];
  const yue = yueZhiFromGuaData(gd);
  const ri = riZhiOf(gd);
  const out: DiagnosisTuple[] = [];
  for (const l of movingChanged(gd)) {
    const b = zhiOf(l);
    const bz = bianZhiOf(l);
    const base = { blockers: [bz], dongLinePosition: posOf(l) };
    // Void and broken are tested separately, so one line can yield two tuples.
    if (kong.includes(bz)) {
      out.push(
        tuple(
          { ...base, type: T.DONG_HUA_KONG, severity: 'major', location: `${b}→${bz}化空` },
          { type: 'zhi', prependedZhis: [bz], targetZhi: bz, targetGanZhi: resolveChuKongGanZhiFromGua(gd, bz), confidence: 73 },
        ),
      );
    }
    // The guard keeps a blank month or day from matching through a blank lookup. In a 寅 month a
    // line changing to 申 is 化月破: the harmony 巳 is listed first, then 申 itself as the target.
    const byYue = !!yue && chongIn(deps, yue) === bz;
    const byRi = !!ri && chongIn(deps, ri) === bz;
    if (byYue || byRi) {
      const word = byYue && byRi ? '化月破·日冲' : byYue ? '化月破' : '化日冲';
      const h = heIn(deps, bz);
      out.push(tuple({ ...base, type: T.DONG_HUA_PO, severity: 'major', location: `${b}→${bz}${word}` }, { type: 'he', prependedZhis: h ? [h] : [], targetZhi: bz, confidence: 71 }));
    }
  }
  return out;
}

/** 独发一爻之化泄、化耗、化进，独发之症已言，不再另列。 */
export function filterKongRuTuplesForSoleOverlap(tuples: DiagnosisTuple[], facts: DuFaFacts<TimingLine>): DiagnosisTuple[] {
  // Unless a single line moves alone, the list is handed back untouched.
  if (facts.kind !== 'sole' || !facts.sole) return tuples;
  const solePos = Number(facts.sole.position);
  return tuples.filter((t) => {
    const p = t.problem.dongLinePosition;
    // Tuples tied to another line, or to no line at all, are kept. Three-harmony tuples carry no
    // position, so they pass here.
    if (typeof p !== 'number' || !Number.isFinite(p) || p !== solePos) return true;
    if (t.problem.type === T.HUI_TOU_XIE || t.problem.type === T.HUI_TOU_HAO) return false;
    // 化进 is dropped only when the sole-line facts also report it; otherwise nothing else would
    // mention it.
    return !(t.problem.type === T.YONG_SHEN_HUA_JIN && facts.huaJin);
  });
}
