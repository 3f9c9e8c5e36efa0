/**
 * 事业解卦：求职、考试、官运、变动四类。先定主用神与辅参，再看用神、辅参、原忌仇、世应竞争、日月与卦象，
 * 考试、求职、变动另有专论。口诀：求官看官鬼，文书看父母；官鬼宜旺生合世，子孙动则伤官。
 */
import type { SafeHtml } from '../../../shared/escape';
import { ownEntry } from '../../../shared/values';
import type { PaipanResult } from '../types';
import {
  byQin, emptyChartResult, guaTypeText, huaTags, item, itemSplit, lineWx, liuShouOf, renderSectionsHtml, renderSectionsText,
  shiLine, shownLines, tagChong, tagHas, trimmed, wang, weak, type GuideItem, type GuideSection, type Line,
  type PatternGuideResult, type Tone, type TopicGuide,
} from './guideCommon';
export { careerBrief, primaryQinOf, repLineForQin, type CareerMode, type YongPlan } from './careerLines';
import { careerBrief, primaryQinOf, repLineForQin, type CareerMode, type YongPlan } from './careerLines';
import { analyzeCompetition, analyzeExamExtra, analyzeLeave, analyzeQiuzhiExtra, analyzeRiYue, analyzeYuanJiChouBlocks } from './careerSupport';



/**
 * 四类用神：求职官鬼、父母；考试父母、官鬼；官运只论官鬼；变动官鬼、子孙。
 * 忌神：官鬼忌子孙，父母忌妻财；原神：官鬼得妻财生，父母得官鬼生。变动欲官衰子旺，不另设原忌。
 */
const MODE_ROWS: CareerMode[] = [
  { id: 'qiuzhi', label: '求职', yong: ['官鬼', '父母'], jiMap: { 官鬼: '子孙', 父母: '妻财' }, yuanMap: { 官鬼: '妻财', 父母: '官鬼' }, exam: false, leave: false },
  { id: 'kaoshi', label: '考试', yong: ['父母', '官鬼'], jiMap: { 官鬼: '子孙', 父母: '妻财' }, yuanMap: { 官鬼: '妻财', 父母: '官鬼' }, exam: true, leave: false },
  { id: 'guanyun', label: '官运', yong: ['官鬼'], jiMap: { 官鬼: '子孙' }, yuanMap: { 官鬼: '妻财' }, exam: false, leave: false },
  { id: 'biandong', label: '变动', yong: ['官鬼', '子孙'], jiMap: {}, yuanMap: {}, exam: false, leave: true },
];
/**
 * The freeze is shallow: the array cannot be changed, but the mode records in it are not frozen.
 * Its order is also the order of MODES and TAB_IDS below.
 */
export const CAREER_MODES: readonly CareerMode[] = Object.freeze(MODE_ROWS);

/**
 * Keyed by mode id. A new mode without an entry here would simply lose its opening line, since
 * empty values are filtered out before the items are built.
 */
const INTRO: Readonly<Record<string, string>> = {
  qiuzhi: '求职：官鬼为职位名分，父母为单位与消息；用神旺相生合世爻，求之易成。',
  kaoshi: '考试：官鬼为名次，父母为分数；世爻宜旺，财官同旺则名利双收。',
  guanyun: '官运：以官鬼为用神，忌子孙动克；原神妻财生官、官鬼生合世爻为吉。',
  biandong: '工作变动/离职：官鬼宜衰、子孙宜旺；世爻受伤则变动多阻。',
};

/** 六神之职事：青龙升迁喜庆，朱雀文书口舌，勾陈迟滞田土，螣蛇虚惊多变，白虎压力争斗，玄武暗昧私情。 */
const SHOU_JOB: Readonly<Record<string, string>> = Object.freeze({
  青龙: '主升迁喜讯、贵人提携',
  朱雀: '主文书考评、口舌议论',
  勾陈: '主进展迟缓、手续繁琐',
  螣蛇: '主变数虚惊、消息反复',
  白虎: '主压力竞争、上司严厉',
  玄武: '主暗中运作、防小人暗算',
});

/** 官鬼临支之类：寅卯为文职教化，巳午为管理技术，申酉为执法军警，亥子为流动外务，辰戌丑未为实务基层。 */
const ZHI_KIND: Readonly<Record<string, string>> = Object.freeze({
  寅: '文职、教育之类', 卯: '文职、设计之类', 巳: '管理、技术之类', 午: '管理、传媒之类', 申: '执法、金融之类', 酉: '执法、财会之类',
  亥: '流动、外务之类', 子: '流动、研究之类', 辰: '实务、工程之类', 戌: '实务、安保之类', 丑: '基层、后勤之类', 未: '基层、服务之类',
});

/** 五行行业：金为金融机械，木为教育文化，水为物流贸易，火为能源传媒，土为地产建筑。 */
const WX_INDUSTRY: Readonly<Record<string, string>> = Object.freeze({
  金: '金融、机械、法务', 木: '教育、文化、医药', 水: '物流、贸易、咨询', 火: '能源、传媒、科技', 土: '地产、建筑、农业',
});



/**
 * The text starts with a comma because callers append it straight to the line's brief. Tags 化空 and
 * 化退 give ，动变化空、化退, and a line without tags adds nothing.
 */
export function changeTail(gd: PaipanResult, l: Line): string {
  const tags = huaTags(gd, l);
  return tags.length ? `，动变${tags.join('、')}` : '';
}

/**
 * Good and bad are not opposites. A strong line that is void is not good, a strong line with 化退 is
 * both good and bad, and a line may also be neither, so callers have to settle all four
 * combinations.
 */
export function isGood(l: Line): boolean {
  return wang(l) && !l.isKongWang;
}

export function isBad(gd: PaipanResult, l: Line): boolean {
  const tags = huaTags(gd, l);
  return weak(l) || tags.includes('化空') || tags.includes('化退');
}

/**
 * The sources are tried in falling priority: the chart's own choice, the only candidate, the
 * relative on the world line, then a fixed default for the mode. For 求职 with 妻财 chosen on the
 * chart and 父母 on the world line, the first two fail and the result is primary 父母, auxiliary 官鬼.
 */
export function resolveYongPlan(gd: PaipanResult, mode: CareerMode): YongPlan {
  const chart = primaryQinOf(gd);
  const shi = shiLine(shownLines(gd));
  const shiQin = trimmed(shi?.liuQin);
  let primary = '';
  let reason = '';
  // The chart's choice counts only if the mode lists it, because the wording for primary and
  // auxiliary is written for the mode's own candidates.
  if (chart && mode.yong.includes(chart)) {
    primary = chart;
    reason = `本卦主用神为「${chart}」（与卦面选取一致），以下以此为核心断事。`;
  } else if (mode.yong.length === 1) primary = mode.yong[0];
  else if (shiQin && mode.yong.includes(shiQin)) {
    primary = shiQin;
    reason = `世爻临${shiQin}，无手选用神时暂以世上所临六亲为主用。`;
  } else if (mode.id === 'qiuzhi' || mode.id === 'guanyun') {
    primary = '官鬼';
    reason = '问职名位以官鬼为主用；父母辅看单位与消息。';
  } else if (mode.id === 'kaoshi') {
    primary = '父母';
    reason = '问考试以父母主成绩为先；官鬼辅看名次竞争。';
  } else if (mode.id === 'biandong') {
    primary = '官鬼';
    reason = '问变动以官鬼看岗位羁绊，子孙看解脱之力。';
  } else primary = mode.yong[0] ?? '';
  // The auxiliary is the first candidate other than the primary, and it is empty for a mode with
  // one candidate, which makes the caller skip that section. The reason stays empty when the only
  // candidate was taken, as there was no choice to explain.
  return { primary, aux: mode.yong.find((q) => q !== primary) ?? '', reason };
}

/**
 * Collects every phrase that applies, in fixed order, and joins them with ；. A strong, unmoved 官鬼
 * on 午 with 螣蛇, supported by day and month, gives 旺相, then 得日月生合, then the phrase for 螣蛇, then the
 * one for 午.
 */
function detailNote(gd: PaipanResult, qin: string, l: Line): string {
  const parts: string[] = [];
  const good = isGood(l);
  const bad = isBad(gd, l);
  const tags = huaTags(gd, l);
  const shou = ownEntry(SHOU_JOB, liuShouOf(l));
  if (qin === '父母') {
    if (l.isKongWang) parts.push('旬空：单位与录用消息未实，应期看出空、填实');
    // Weakness is tested first, and good already excludes void lines, so a strong but void line
    // gets the 旬空 phrase without a 旺相 phrase that would contradict it.
    if (weak(l)) parts.push('休囚：文书迟滞、门槛偏高、名分有限');
    else if (good) parts.push('旺相：单位平台与录用消息易得');
    if (l.isShi) parts.push('持世：自身与单位文书相系，成事在材料与消息');
    if (tagHas(l, '月破')) parts.push('临月破：本月反复，难一时定局');
    if (tagChong(l) || tagHas(l, '克')) parts.push('受冲克：消息不稳，易有变动');
    if (tagHas(l, '合', '生')) parts.push('得日月生合：文书得外力相助');
    if (shou) parts.push(`临${liuShouOf(l)}，${shou}`);
    if (tags.length) parts.push(`动变${tags.join('、')}，单位/消息将有变`);
  } else if (qin === '官鬼') {
    if (l.isKongWang) parts.push('旬空：职衔名分未实，宜待出空');
    if (weak(l)) parts.push('休囚：名位受阻，宜务实岗位');
    else if (good) parts.push('旺相：职衔岗位可期');
    if (l.isShi) parts.push('持世：自身与职位一体，宜主动求取');
    if (tagHas(l, '月破')) parts.push('临月破：职位之事反复');
    // Clash and control share one phrase, so a line that suffers both is not told so twice.
    if (tagChong(l) || tagHas(l, '克')) parts.push('受冲克：岗位多变，阻力增');
    if (tagHas(l, '合', '生')) parts.push('得日月生合：上司与岗位有助');
    if (shou) parts.push(`临${liuShouOf(l)}，${shou}`);
    const kind = ownEntry(ZHI_KIND, l.zhi);
    if (kind) parts.push(`临${l.zhi}，${kind}`);
    const wx = lineWx(l);
    const industry = ownEntry(WX_INDUSTRY, wx);
    if (industry) parts.push(`属${wx}，行业倾向${industry}`);
    if (tags.length) parts.push(`动变${tags.join('、')}，职位将有变`);
  } else if (qin === '子孙') {
    // Here good and bad are tested independently, so a strong line with 化退 receives both phrases,
    // followed by the tags that explain the second.
    if (good) parts.push('旺相：制官有力，变动顺遂');
    if (bad) parts.push('空衰：制官不足');
    if (tags.length) parts.push(`动变${tags.join('、')}`);
  }
  // A line that triggered no phrase still needs a sentence; without this fallback the note would
  // be a lone full stop.
  if (parts.length === 0) {
    if (good) parts.push('旺相有气，作用神易成');
    else if (bad) parts.push('休囚空墓，成事层级偏低或受阻');
    else parts.push('平气，须参日月与世应');
  }
  return `${parts.join('；')}。`;
}

/**
 * A rule is either a way of weighing good against bad or a fixed tone. The names bad, neutral and
 * warn are also values of Tone, which lets the default branch below return the rule itself.
 */
type ToneRule = 'goodBad' | 'badGood' | 'warnIfBad' | 'bad' | 'goodElseNeutral' | 'neutral' | 'goodElseWarn' | 'warn';

/** 持世之断：官鬼持世求官为吉、变动难脱；子孙持世求官防官非；兄弟持世同僚相争。 */
function shiTone(qin: string, mode: string, good: boolean, bad: boolean): Tone {
  // Outer key is the relative holding the world line, inner key the mode. The table is sparse: a
  // pair that is not listed, such as 妻财 under guanyun, falls back to goodBad.
  const rules: Record<string, Partial<Record<string, ToneRule>>> = {
    官鬼: { guanyun: 'goodBad', qiuzhi: 'goodBad', kaoshi: 'goodBad', biandong: 'badGood' },
    父母: { qiuzhi: 'goodBad', kaoshi: 'goodBad', guanyun: 'goodBad', biandong: 'warnIfBad' },
    子孙: { guanyun: 'bad', qiuzhi: 'bad', kaoshi: 'bad', biandong: 'goodElseNeutral' },
    妻财: { qiuzhi: 'neutral', kaoshi: 'goodElseWarn' },
    兄弟: { qiuzhi: 'warn', kaoshi: 'warn', guanyun: 'warn', biandong: 'warn' },
  };
  const rule = rules[qin]?.[mode] ?? 'goodBad';
  switch (rule) {
    // The order of the tests decides for a line that is both good and bad. goodBad looks at good
    // first and badGood at bad first, so such a line comes out as good under either rule.
    case 'goodBad':
      return good ? 'good' : bad ? 'warn' : 'neutral';
    case 'badGood':
      return bad ? 'good' : good ? 'warn' : 'neutral';
    case 'warnIfBad':
      return bad ? 'warn' : 'neutral';
    case 'goodElseNeutral':
      return good ? 'good' : 'neutral';
    case 'goodElseWarn':
      return good ? 'good' : 'warn';
    default:
      return rule;
  }
}

function analyzeYongQin(gd: PaipanResult, mode: CareerMode, plan: YongPlan): GuideItem[] {
  const shown = byQin(shownLines(gd), plan.primary);
  // A primary relative that is absent from the shown lines is itself a finding, so it is reported
  // with a warning and nothing further is judged.
  if (shown.length === 0) return [item(`${plan.primary}不现于卦面：其事尚伏，宜看伏神或待应期。`, 'warn')];
  const out: GuideItem[] = [];
  if (shown.length >= 2) out.push(item(`${plan.primary}两现：以旺衰表代表爻为主，兼看备选岗位。`));
  // The representative line may come from a manual pick or the strength table; the first shown
  // line is used only when that gives nothing.
  const l = repLineForQin(gd, plan.primary) ?? shown[0];
  const good = isGood(l);
  const bad = isBad(gd, l);
  const tail = careerBrief(l) + changeTail(gd, l);
  const note = detailNote(gd, plan.primary, l);
  // Holding the world line is tested before strength, because its tone depends on the mode: a
  // strong 官鬼 is good for 求职 but a warning for 变动.
  if (l.isShi) out.push(itemSplit(`${plan.primary}持世：${tail}`, note, shiTone(plan.primary, mode.id, good, bad)));
  else if (good && !bad) out.push(itemSplit(`${plan.primary}旺相有气：${tail}`, note, 'good'));
  else if (bad && !good) out.push(itemSplit(`${plan.primary}休囚空墓或化不吉：${tail}`, note, 'warn'));
  else out.push(itemSplit(`${plan.primary}：${tail}`, note, 'neutral'));
  return out;
}

/** 辅参之断：辅参六亲于主用之生扶或牵制。 */
function auxLinkNote(mode: string, primary: string, aux: string, good: boolean, bad: boolean): string {
  // The arguments are the texts for a bad, a good and an even line. Bad normally wins when both
  // hold; goodFirst reverses that, and only 子孙 as auxiliary in 变动 uses it.
  const pick = (b: string, g: string, e: string, goodFirst = false): string => (goodFirst ? (good ? g : bad ? b : e) : bad ? b : good ? g : e);
  // The primary is part of the key because the same two relatives read differently when swapped:
  // qiuzhi:官鬼:父母 speaks of the employer helping the post, qiuzhi:父母:官鬼 of the rank that comes with
  // the employer.
  const key = `${mode}:${primary}:${aux}`;
  switch (key) {
    case 'qiuzhi:官鬼:父母':
      return pick('辅参：父母（单位、录用消息）衰空，拖累职位落实，宜先备齐文书。', '辅参：单位与消息有力，助职位落实。', '辅参：父母平平，成事仍看官鬼旺衰。');
    case 'qiuzhi:父母:官鬼':
      return pick('辅参：官鬼（职级）偏弱，单位虽好而名分低，宜务实岗位。', '辅参：职级可期，助录用落地。', '辅参：官鬼平平，录用仍看父母。');
    case 'kaoshi:父母:官鬼':
      return pick('辅参：官鬼（名次）偏弱，分数能过而名次不理想。', '辅参：名次占优。', '辅参：官鬼平平，仍以父母（分数）为主。');
    case 'kaoshi:官鬼:父母':
      return pick('辅参：父母（分数、文书）空衰，名次难补分数之短。', '辅参：分数有利，带动名次。', '辅参：父母平平，仍以官鬼为主。');
    case 'biandong:官鬼:子孙':
      return pick('辅参：子孙太弱，变动多阻。', '辅参：子孙旺相制官，去留较易。', '辅参：看官鬼旺衰与世爻而定。', true);
    case 'biandong:子孙:官鬼':
      return pick('辅参：官鬼衰，岗位羁绊松动，利于变动。', '辅参：官鬼仍旺，岗位牵住，离开须更强之由。', '辅参：羁绊平平。');
    // The cases cover each ordered pair the present two-candidate modes can produce. A candidate
    // added to MODE_ROWS gets this general sentence until it has a case of its own.
    default:
      return `辅参：看其对主用神「${primary}」生扶或牵制。`;
  }
}

function analyzeAuxYongQin(gd: PaipanResult, mode: CareerMode, plan: YongPlan): GuideItem[] {
  // Unlike the primary, an auxiliary that is not shown is passed over in silence: the empty list
  // makes the whole section disappear.
  if (!plan.aux || byQin(shownLines(gd), plan.aux).length === 0) return [];
  const l = repLineForQin(gd, plan.aux);
  if (!l) return [];
  const good = isGood(l);
  const bad = isBad(gd, l);
  const fact = `${plan.aux}${l.isShi ? '持世：' : '：'}${careerBrief(l)}${changeTail(gd, l)}`;
  return [itemSplit(fact, auxLinkNote(mode.id, plan.primary, plan.aux, good, bad), bad ? 'warn' : good ? 'good' : 'neutral')];
}

function guaTypeHints(type: string): GuideItem[] {
  const rows: Array<[string, Tone, string]> = [
    ['六冲', 'warn', '六冲：事多反复不长久，求职考试宜速决，拖则散。'],
    ['六合', 'good', '六合：事成而能久，求职考试较为顺利。'],
    ['游魂', 'warn', '游魂：心意不定，变动多，防半途而废。'],
    ['归魂', 'neutral', '归魂：回原单位或回乡之象，无旧单位则宜近求。'],
    ['伏吟', 'warn', '伏吟：反复拖延，难一次办成。'],
    ['反吟', 'warn', '反吟：来回反复，计划易变。'],
  ];
  // Matching is by substring, so one type text can name several patterns and yield several items.
  // They follow the order of the table, not that of the text.
  return rows.filter(([w]) => type.includes(w)).map(([, tone, text]) => item(text, tone));
}

/**
 * The chart is checked before the mode, so an empty chart gives the hint section even for an
 * unknown mode, while an unknown mode on a usable chart gives no sections at all.
 */
export function analyzeCareer(gd: PaipanResult | null | undefined, modeId: unknown): PatternGuideResult {
  if (!gd || shownLines(gd).length === 0) return emptyChartResult();
  const mode = CAREER_MODES.find((m) => m.id === modeId);
  if (!mode) return { sections: [] };
  const plan = resolveYongPlan(gd, mode);
  const sections: GuideSection[] = [];
  // Dropping empty lists here lets each analysis return nothing when it has nothing to say,
  // without leaving a bare heading.
  const add = (title: string, items: GuideItem[]) => {
    if (items.length) sections.push({ title, items });
  };
  // The reason can be empty, as for 官运, and is then removed so that no blank item follows the
  // introduction.
  add('解卦思路', [INTRO[mode.id], plan.reason].filter(Boolean).map((t) => item(t)));
  add(`用神·${plan.primary}`, analyzeYongQin(gd, mode, plan));
  if (plan.aux) add(`辅参·${plan.aux}`, analyzeAuxYongQin(gd, mode, plan));
  // The three gods come from one call because they share the plan and the mode; the result is then
  // spread over three sections.
  const gods = analyzeYuanJiChouBlocks(gd, plan, mode);
  add('原神', gods.yuan);
  add('忌神', gods.ji);
  add('仇神', gods.chou);
  // The order of these calls is the order on the page, since add only appends. 变动 has no rivals to
  // weigh and gets its own closing section instead.
  if (mode.id !== 'biandong') add('竞争·世应', analyzeCompetition(gd, plan));
  add('日月', analyzeRiYue(gd, plan));
  add('卦象', guaTypeHints(guaTypeText(gd)));
  if (mode.exam) add('考试专论', analyzeExamExtra(gd));
  if (mode.id === 'qiuzhi') add('求职专论', analyzeQiuzhiExtra(gd, plan));
  if (mode.leave) add('变动·离职', analyzeLeave(gd));
  return { sections };
}

/**
 * MODES holds frozen copies with id and label only, so users of this object do not see the
 * candidate and god tables. satisfies checks the shape against TopicGuide and still keeps the
 * exact inferred type.
 */
export const LiuyaoPatternCareerGuide = Object.freeze({
  MODES: Object.freeze(CAREER_MODES.map((m) => Object.freeze({ id: m.id, label: m.label }))),
  TAB_IDS: Object.freeze(CAREER_MODES.map((m) => m.id)),
  analyze: analyzeCareer,
  renderSectionsHtml: renderSectionsText,
  // The call inside resolves to the imported renderSectionsHtml and returns SafeHtml. The property
  // of the same name on this object is a different function, renderSectionsText.
  buildModePaneHtml(gd: PaipanResult | null, modeId: string): SafeHtml {
    return renderSectionsHtml(analyzeCareer(gd, modeId));
  },
}) satisfies TopicGuide;
