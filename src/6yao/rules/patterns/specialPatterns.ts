/**
 * 特殊格局：贪合忘生、贪合忘克、化绝、用神入墓、贪生忘克、暗动日破、三刑、用神诸格、
 * 忌原同动、三合局、伏吟反吟、游魂归魂、隔神与六冲六合卦。按族依次检出，每条一行中文。
 * Pure: the record's `sanXingInfo` and the month and day line flags are its only writes.
 */
import { getSanXingInfo } from '../chartCore';
import { yaoZhiHasYueQi } from '../yueRiTags';
import {
  analyzeSanHeJuSurfaceFacts,
  analyzeYongshenRuMuFacts,
  classifyBenGuaChongHeShape,
  classifyGuaFuFanYin,
  findGeShenBlockerBetween,
  findLinesKeTargetsOf,
  findLinesShengTargetsOf,
  geShenBlockerHasSubstantivePower,
  geShenTargetCanReceiveSheng,
  isMovingLineHuaLiuHe,
  isBenBianLiuHe,
  isWuXingKeRelation,
  lineHuaJueByConfig,
  sumLinesPowerScore,
  targetHasMingDongKe,
  targetHasShengFromRiOrMingDong,
  yongshenLineIsXunKong,
} from '../chartPredicates';
import type { LiuyaoGuaLine, PaipanResult } from '../types';
import { html, type SafeHtml } from '../../../shared/escape';
import { ownEntry } from '../../../shared/values';
import {
  CHANG_SHENG_CONFIG,
  LIU_CHONG,
  LIU_HE,
  LIU_HE_CONFIG,
  WUXING_KE,
  WUXING_SHENG,
  ZHI_WUXING,
  bianZhiOf,
  blockerWeaknessHint,
  buildPatternContext,
  chong,
  he,
  keOf,
  liuHeKey,
  lineWx,
  linesOfLabel,
  shengFaWeaknessHint,
  stageZhi,
  type PatternContext,
} from './detectorContext';

/**
 * Receives one finished sentence. Detectors only append through it, so the order of calls becomes
 * the order of the output.
 */
type Add = (text: string) => void;

/** 冲者为月（月日俱冲亦称月），否则为日；皆不冲为空。 */
function chongBy(ctx: PatternContext, zhi: string): '月' | '日' | '' {
  if (chong(zhi, ctx.yueZhi)) return '月';
  if (chong(zhi, ctx.riZhi)) return '日';
  return '';
}

/**
 * Empty when there is no 用神 line; dongHe and firstJiZhi rely on that to skip whatever needs one.
 */
function yongZhi(ctx: PatternContext): string {
  return ctx.yongShenLine?.zhi ?? '';
}

/**
 * Checks each changing line against its own changed branch. A combination can stop the line from
 * generating the 用神 or from controlling the 忌神, and a clash from month or day is then weighed
 * against it. The checks are independent, so one line may add several sentences.
 */
function dongHe(ctx: PatternContext, add: Add): void {
  const yong = yongZhi(ctx);
  const yWx = wxOfYong(ctx);
  for (const line of ctx.dongYaoLines) {
    const ben = line.zhi;
    const bian = bianZhiOf(line);
    if (!ben || !bian) continue;
    // A line listed in dongYaoLines without isDong set gets a plain table lookup in place of the
    // moving-line test.
    const heHua = line.isDong ? isMovingLineHuaLiuHe(line, LIU_HE) : ownEntry(LIU_HE, ben) === bian;
    const benWx = lineWx(line);
    if (heHua) {
      // The line must generate the 用神 element, and its changed branch must not be the 用神 branch
      // itself. With 用神 寅木, 子 changing to 丑 qualifies: 水 generates 木, and 丑 is not 寅.
      if (yong && ownEntry(WUXING_SHENG, benWx) === yWx && bian !== yong) {
        add(`贪合忘生（${ben}${bian}合，${ben}贪合忘生，不能生${yong}用神）`);
      }
      // Compares what this line controls with keOf(yWx), the element the message treats as 忌神.
      if (yong && ownEntry(WUXING_KE, benWx) === keOf(yWx)) {
        add(`贪合忘克（${ben}${bian}合，${ben}贪合忘克，不能克忌神）`);
        // The line itself is excluded, so it is never named as the 忌神 it fails to control.
        const ji = firstJiZhi(ctx, line);
        if (ji) add(`因合失制（${ben}本可克${ji}忌神，因与${bian}合而无暇制约）`);
      }
      const cfg = ownEntry(LIU_HE_CONFIG, liuHeKey(ben, bian));
      // Only the relation 生 reads as 合中带生; every other value reads as 合中带克.
      if (cfg) add(`${cfg.desc}，${cfg.relation === '生' ? '合中带生' : '合中带克'}（${ben}${bian}合）`);
    }
    const by = chongBy(ctx, ben);
    // Here the original branch is clashed and the change brings the combination: 子 in a 午 month
    // changing to 丑.
    if (by && isBenBianLiuHe(bian, ben, LIU_HE)) add(`冲中逢合（${ben}被${by}冲，化${bian}逢合）`);
    const byBian = chongBy(ctx, bian);
    // The reverse case: the pair combines, but the changed branch is clashed, as when 子 changes to
    // 丑 in a 未 month.
    if (heHua && byBian) add(`合处逢冲（${ben}化${bian}相合，变爻被${byBian}冲）`);
  }
}

function wxOfYong(ctx: PatternContext): string {
  return lineWx(ctx.yongShenLine);
}

/**
 * Takes the first 忌神 line that has a branch. An empty result makes the caller leave out 因合失制.
 */
function firstJiZhi(ctx: PatternContext, except: LiuyaoGuaLine): string {
  if (!yongZhi(ctx)) return '';
  return linesOfLabel(ctx, '忌神').find((l) => l !== except && !!l.zhi)?.zhi ?? '';
}

/**
 * The first part looks at every changing line; the second concerns the 用神 alone and stops when it
 * has no branch.
 */
function huaJueHuaMu(ctx: PatternContext, add: Add): void {
  for (const line of ctx.dongYaoLines) {
    const wx = lineWx(line);
    const bian = bianZhiOf(line);
    // For example, 木 reaches 绝 at 申, so 寅 changing to 申 is reported.
    if (wx && bian && lineHuaJueByConfig(line, ZHI_WUXING, CHANG_SHENG_CONFIG)) add(`化绝（${line.zhi}化${bian}，${wx}绝于${bian}）`);
  }
  const y = ctx.yongShenLine;
  if (!y?.zhi) return;
  // The filter passed in admits only lines with isDong set, so a 暗动 line does not count as a
  // moving tomb.
  const facts = analyzeYongshenRuMuFacts(y, ctx.guaData, (ls) => ls.filter((l) => l?.isDong === true), ZHI_WUXING);
  if (!facts.muZhi) return;
  // The day tomb and the moving tomb are tested separately and may both be reported.
  if (ctx.riZhi === facts.muZhi) add(`用神入日墓（${y.zhi}入墓于${facts.muZhi}日）`);
  if (facts.ruDongMu) add(`用神入动墓（用神${y.zhi}入墓于${facts.dongBenZhi}动化${facts.muZhi}）`);
}

/**
 * A changing line must have something to generate and something to control at once, and a
 * controlled line must itself control the 用神. Example: 用神 is 金 and 子水 moves while 寅木 and 巳火 are
 * present; 子 turns to 寅 and spares 巳, the 忌神.
 */
function tanShengWangKe(ctx: PatternContext, add: Add): void {
  const y = ctx.yongShenLine;
  if (!y) return;
  for (const line of ctx.dongYaoLines) {
    // Skips a line unless both its own element and that of its changed branch are known.
    if (!lineWx(line) || !ownEntry(ZHI_WUXING, bianZhiOf(line))) continue;
    const sheng = findLinesShengTargetsOf(line, ctx.yaoLines, ZHI_WUXING, WUXING_SHENG);
    const ke = findLinesKeTargetsOf(line, ctx.yaoLines, ZHI_WUXING, WUXING_KE);
    if (!sheng.length || !ke.length) continue;
    // Only the first controlled line that threatens the 用神 is named, whereas all generated lines
    // are listed in the sentence.
    const ji = ke.find((k) => isWuXingKeRelation(k, y, ZHI_WUXING, WUXING_KE));
    if (ji) add(`贪生忘克（${line.zhi}优先生${sheng.map((l) => l.zhi).join('、')}，暂不克${ji.zhi}忌神）`);
  }
}

/** 卦上之名：六亲加支加五行，如 "妻财寅木"。 */
function zhiWuLabel(line: LiuyaoGuaLine): string {
  return `${line.liuQin ?? ''}${line.zhi}${lineWx(line)}`;
}

/** 有余气而暗动：旺相者不算；余者问月令余气。 */
function isYuQiAnDong(ctx: PatternContext, line: LiuyaoGuaLine): boolean {
  if (line.isDong) return false;
  // A flag already on the line settles the matter before the strength label is read.
  if (line.isAnDongYuQi) return true;
  const ws = (line.wangShuai ?? '').trim();
  if (ws === '旺' || ws === '相') return false;
  // The month comes from the context first and from the record only when that is empty.
  return yaoZhiHasYueQi(line.zhi, ctx.yueZhi || ctx.guaData.yueZhi || '');
}

function deDongSheng(line: LiuyaoGuaLine, zw: string): string {
  return line.isAnDongStrong
    ? `得动爻生暗动（${zw}得明动生，旺相逢日冲暗动）`
    : `得动爻生暗动（${zw}得明动生，有气逢日冲暗动）`;
}

/**
 * 旺相从卦上所标之旺衰（与月同气为旺，月所生为相）；无标者从月建之标。
 * 例：子月亥爻标旺，逢冲为旺相；丑爻标囚，虽子丑月合，不作旺相。
 */
function labelledWang(line: LiuyaoGuaLine): boolean {
  const ws = (line.wangShuai ?? '').trim();
  return ws ? ws === '旺' || ws === '相' : line.isWangXiang === true || line.isYueWang === true;
}

/** 静爻逢日冲而暗动之由：旺相者为旺相；休囚而与月建合者，月合不破而动。例：子月未日，丑爻月合逢冲暗动。 */
function anDongCause(ctx: PatternContext, line: LiuyaoGuaLine, wang: boolean): string {
  // 月合 is given only when the line is not strong; a strong line that also combines with the month
  // keeps 旺相.
  return !wang && he(ctx.yueZhi, line.zhi) ? '月合' : '旺相';
}

/**
 * Sorts still lines clashed by the day. Void lines get a 冲空则实 sentence graded by strength; the
 * others are either stirred into 暗动 or broken as 日破.
 */
function anDongRiPo(ctx: PatternContext, add: Add): void {
  for (const line of ctx.yaoLines) {
    if (!line?.zhi || line.isDong || !line.isRiChong) continue;
    const wang = labelledWang(line);
    const zw = zhiWuLabel(line);
    const yuQi = isYuQiAnDong(ctx, line);
    if (line.isKongWang) {
      if (wang) add(`冲空则实：${zw}旺相旬空逢冲，强于明动，应猛而事急`);
      else if (yuQi) add(`冲空则实：${zw}有气旬空逢冲，余气逢冲亦能动，应速而力短`);
      else add(`冲空则实：${zw}休囚旬空逢冲，力同动爻，应速而力短`);
      // This comes in addition to the 冲空则实 sentence above, so a void line can yield two entries.
      if (line.isAnDong && line.isAnDongDeDongSheng) add(deDongSheng(line, zw));
      else if (line.isAnDong && yuQi) add(`有气暗动（${zw}有气逢日冲暗动）`);
      // Keeps void lines out of the chain below, where one without isAnDong would also be called
      // 日破.
      continue;
    }
    // The most specific cause comes first: generated by a moving line, then 有气, then plain 暗动. 日破
    // is what remains when isAnDong is not set, as for 子 in a 寅 month on a 午 day.
    if (line.isAnDong && line.isAnDongDeDongSheng) add(deDongSheng(line, zw));
    else if (line.isAnDong && yuQi) add(`有气暗动（${zw}有气逢日冲暗动）`);
    else if (line.isAnDong) add(`暗动（${line.zhi}${anDongCause(ctx, line, wang)}逢日冲暗动）`);
    else add(`日破（${line.zhi}无气逢日冲破）`);
  }
}

/**
 * Collects the branches that are active on the chart and tests them together with month and day.
 */
function sanXing(ctx: PatternContext, add: Add): void {
  const gd = ctx.guaData;
  const list: string[] = [];
  for (const line of ctx.yaoLines) {
    if (!line?.zhi || !(line.isDong || line.isBianYao || line.isAnDong)) continue;
    list.push(line.zhi);
    // Only an openly moving line also contributes its changed branch; a 暗动 line gives just its
    // own. Repeated branches stay in the list.
    if (line.isDong && bianZhiOf(line)) list.push(bianZhiOf(line));
  }
  const info = getSanXingInfo(gd.yueZhi || ctx.yueZhi, gd.dayZhi || ctx.riZhi, list);
  // Stored before the early return, so a chart with no punishment also overwrites any earlier
  // result on the record.
  gd.sanXingInfo = info;
  const type = info.sanXingType.trim();
  if (!info.hasSanXing || !type) return;
  // 自刑 involves one branch meeting itself, so it is named once: 自刑（辰）, not 辰辰.
  const zhis = type === '自刑' ? info.involvedZhi[0] ?? '' : info.involvedZhi.join('');
  if (zhis) add(`${type}（${zhis}）`);
}

/**
 * Tests the 用神 line for several conditions that do not exclude one another. 绝 in the month counts
 * only when the day or a changing line restores it.
 */
function yongShenFamily(ctx: PatternContext, add: Add): void {
  const y = ctx.yongShenLine;
  if (!y?.zhi) return;
  const wx = lineWx(y);
  const jue = stageZhi(wx, '绝');
  if (jue && jue === ctx.yueZhi) {
    const riSheng = ownEntry(WUXING_SHENG, ownEntry(ZHI_WUXING, ctx.riZhi) ?? '') === wx;
    // Example: 寅木 is at 绝 in a 申 month, and a 子 day supplies 水, which generates it.
    if (riSheng || ctx.dongYaoLines.some((l) => ownEntry(WUXING_SHENG, lineWx(l)) === wx)) add(`绝处逢生（用神${y.zhi}绝于${ctx.yueZhi}月，得生）`);
  }
  // All three afflictions must hold together, and something must still be generating the line.
  if (y.isYuePo && y.isRiChong && y.isKongWang && targetHasShengFromRiOrMingDong(y, ctx.yaoLines, ctx.riZhi, ZHI_WUXING, WUXING_SHENG)) {
    add('逢生不起（用神月破+日冲+空亡，虽得生亦不起）');
  }
  if (yongshenLineIsXunKong(y, ctx.guaData)) add(y.isDong ? `用神动而化空（${y.zhi}动化空）` : `用神空亡（${y.zhi}空，待填实）`);
  if (y.isYuePo) add(`用神月破（${y.zhi}被月冲破，待值/合）`);
  // Depends only on the 用神, so it is worked out once before the loop.
  const attacked = targetHasMingDongKe(y, ctx.yaoLines, ZHI_WUXING, WUXING_KE);
  for (const yuan of linesOfLabel(ctx, '原神')) {
    const b = bianZhiOf(yuan);
    // Needs both halves: a moving 原神 that changes into its own 绝, such as 子水 to 巳, and a 用神 under
    // attack.
    if (yuan.isDong && b && b === stageZhi(lineWx(yuan), '绝') && attacked) add(`源消根断（原神${yuan.zhi}化绝，用神${y.zhi}受克）`);
  }
}

/**
 * Both sides need at least one openly moving line. The stronger side is then named by its first
 * line; equal scores leave only the first sentence.
 */
function jiYuanTongDong(ctx: PatternContext, add: Add): void {
  const ji = linesOfLabel(ctx, '忌神').filter((l) => l.isDong);
  const yuan = linesOfLabel(ctx, '原神').filter((l) => l.isDong);
  if (!ji.length || !yuan.length) return;
  add('同动得两生（忌神与原神同动，凶中有救）');
  const a = sumLinesPowerScore(ji);
  const b = sumLinesPowerScore(yuan);
  if (a > b) add(`彼强此弱（忌神${ji[0].zhi}力量强于原神）`);
  else if (b > a) add(`彼强此弱（原神${yuan[0].zhi}力量强于忌神）`);
}

function sanHeJu(ctx: PatternContext, add: Add): void {
  for (const f of analyzeSanHeJuSurfaceFacts(ctx.yaoLines, ctx.yueZhi, ctx.riZhi)) {
    // Any kind other than po is printed as formed.
    add(f.surfaceKind === 'po'
      ? `${f.bureauKey}三合${f.bureauName}（破局，因${f.poZhis.join('、')}月破）`
      : `${f.bureauKey}三合${f.bureauName}（成局）`);
  }
}

/**
 * 卦伏吟：动而变卦之支逐爻与本卦同；卦反吟：逐爻相冲。须有动爻，静卦之变支即本支，不论伏吟。
 * 例：乾为天内卦三爻皆动化震，子寅辰仍为子寅辰，外卦不动，全卦伏吟。
 */
export function getGuaFuFanYinSummaryText(gd: PaipanResult | null | undefined): string {
  const lines = gd?.yaoLines;
  // The moving-line check has to come before classification, because still lines can carry their
  // own branch as changed branch and would look like 伏吟.
  if (!Array.isArray(lines) || lines.length === 0 || !lines.some((l) => l?.isDong === true)) return '';
  const kind = classifyGuaFuFanYin(lines, LIU_CHONG);
  return kind === 'fu' ? '卦伏吟' : kind === 'fan' ? '卦反吟' : '';
}

/**
 * Matches the exact strings returned by getGuaFuFanYinSummaryText, so the two must be changed
 * together.
 */
function fuFanYin(ctx: PatternContext, add: Add): void {
  const t = getGuaFuFanYinSummaryText(ctx.guaData);
  if (t === '卦伏吟') add('伏吟（本卦与变卦逐爻地支相同，主痛苦反复）');
  else if (t === '卦反吟') add('反吟（本卦与变卦逐爻地支相冲，主反复动荡）');
}

function youHunGuiHun(ctx: PatternContext, add: Add): void {
  const t = (ctx.guaData.benGuaType ?? '').trim();
  if (t === '游魂卦') add('游魂卦（主远行、迷失、病难速愈）');
  else if (t === '归魂卦') add('归魂卦（主回归、安静、人未走）');
}

/**
 * Handles two unrelated matters: a line blocking generation between two others, and the 六冲 or 六合
 * shape, which goes last.
 */
function otherPatterns(ctx: PatternContext, add: Add): void {
  for (const src of ctx.dongYaoLines) {
    if (!src.zhi) continue;
    for (const tgt of findLinesShengTargetsOf(src, ctx.yaoLines, ZHI_WUXING, WUXING_SHENG)) {
      if (!geShenTargetCanReceiveSheng(tgt)) continue;
      const blk = findGeShenBlockerBetween(src, tgt, ctx.yaoLines, ZHI_WUXING, WUXING_KE);
      // The blocker must exist and have real power. The next check then drops the pair if either
      // the source or the blocker has a weakness hint.
      if (!blk || !geShenBlockerHasSubstantivePower(blk)) continue;
      if (shengFaWeaknessHint(src) || blockerWeaknessHint(blk)) continue;
      add(`隔神阻隔（${src.zhi}欲生${tgt.zhi}，被${blk.zhi}爻阻隔）`);
    }
  }
  // 卦键在则以卦键认六冲，六合卦只以全名认。
  const shape = classifyBenGuaChongHeShape(ctx.benGua, ctx.guaData.benGuaKey);
  if (shape === 'chong') add('六冲卦（近病逢冲则愈，久病逢冲则危）');
  else if (shape === 'he') add('六合卦（诸事缓成，病难速愈）');
}

/** 检出全部特殊格局，依族序排列，不去重不调序。 */
export function detectSpecialPatterns(gd: PaipanResult | null | undefined): string[] {
  const found: string[] = [];
  if (!gd || !Array.isArray(gd.yaoLines) || gd.yaoLines.length === 0) return found;
  // Built once and shared, so every detector sees the same 用神, month, day and changing lines.
  const ctx = buildPatternContext(gd);
  const add: Add = (t) => {
    found.push(t);
  };
  // The order of these calls is the order of the output, and the tests pin both its first and last
  // entries.
  dongHe(ctx, add);
  huaJueHuaMu(ctx, add);
  tanShengWangKe(ctx, add);
  anDongRiPo(ctx, add);
  sanXing(ctx, add);
  if (ctx.yongShenLine) yongShenFamily(ctx, add);
  // jiYuanTongDong has no 用神 check of its own and relies on this guard.
  if (ctx.yongShenLine) jiYuanTongDong(ctx, add);
  sanHeJu(ctx, add);
  fuFanYin(ctx, add);
  youHunGuiHun(ctx, add);
  otherPatterns(ctx, add);
  return found;
}

/** 格局摘要一行，以"；"相连；每条已转义。 */
export function getSpecialPatternsSummaryText(gd: PaipanResult | null | undefined): SafeHtml {
  // Runs the full detection again, including its writes to the record.
  const list = detectSpecialPatterns(gd);
  // The list is joined first and inserted as one value, so the escaping covers the whole line.
  return list.length ? html`${list.join('；')}` : html``;
}
