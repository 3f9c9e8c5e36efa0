/**
 * 事业解卦之辅节：原忌仇、世应竞争、日月、考试与求职专论、变动离职。
 * 口诀：忌神发动世爻衰，须防口舌差错；应克世则对手占上风，兄弟发动则争位分食。
 */
import { getLiuQin } from '../chartCore';
import { buildShiYingFlags } from '../shiYingFlags';
import type { PaipanResult } from '../types';
import {
  byQin, dayZhiOf, item, itemSplit, linesWithHidden, monthZhiOf, moves, pickLine, shiLine, shownLines,
  tagChong, tagOf, trimmed, wang, weak, yingLine, zhiWx, type GuideItem, type Line, type Tone,
} from './guideCommon';
import { careerBrief as brief, repLineForQin, type CareerMode, type YongPlan } from './careerLines';

/**
 * Pairs the brief of a line, as the fact, with the verdict, so a reader sees which line the
 * sentence rests on. The notes built with item carry no such brief.
 */
const bi = (l: Line, text: string, tone: Tone): GuideItem => itemSplit(brief(l), text, tone);
const verb = (l: Line) => (moves(l) ? '发动' : '临');

/** 原忌仇之爻断。 */
function yjcLineNote(l: Line, label: string, primary: string): string {
  // Named pairs of ruling relative and line relative are tested before the general sentence at the
  // end of each branch, so a new pair must go above it. A label other than 忌神, 仇神 or 原神 yields an
  // empty string, which makes the caller drop the line.
  const qin = trimmed(l.liuQin);
  const m = moves(l);
  if (label === '忌神') {
    if (primary === '父母' && qin === '妻财') return `${m ? '妻财忌神发动' : '妻财为忌'}，钱财规矩牵绊消耗单位与录用消息`;
    if (primary === '官鬼' && qin === '子孙') return `${m ? '子孙忌神发动' : '子孙为忌'}，制官克职，岗位与前程受阻`;
    // This pair needs movement: with 父母 ruling, a still 子孙 line falls through to the general 忌神
    // sentence, worded with 临.
    if (primary === '父母' && qin === '子孙' && m) return '子孙发动，泄气分流：母公司消息与精力为竞争口舌所分';
    return `忌神${qin}${verb(l)}，牵制主用「${primary}」`;
  }
  if (label === '仇神') return `仇神${qin}${verb(l)}，助忌助克，间接拖累「${primary}」`;
  if (label === '原神') {
    if (primary === '官鬼' && qin === '妻财') return `${m ? '妻财原神发动' : '妻财原神'}，钱财与贵人扶官，利升迁求职`;
    if (primary === '父母' && qin === '官鬼') return `${m ? '官鬼原神发动' : '官鬼原神'}，上司与体制助文书消息`;
    return `原神${qin}${verb(l)}，生扶主用「${primary}」`;
  }
  return '';
}

/**
 * Wording for a moving helper that carries no 原神 label. A pair without its own sentence is worded
 * from the two names and toned neutral, where the named pairs are good.
 */
function yuanDong(yuan: string, primary: string, l: Line): GuideItem {
  if (primary === '官鬼' && yuan === '妻财') return bi(l, '妻财动生官鬼：钱财与贵人相助，利升迁求职。', 'good');
  if (primary === '父母' && yuan === '官鬼') return bi(l, '官鬼动生父母：单位与上司助文书消息。', 'good');
  if (primary === '父母' && yuan === '妻财') return bi(l, '妻财动生父母：钱财助文书，录用消息向前。', 'good');
  return bi(l, `${yuan}动生${primary}：生助用神，利事机。`, 'neutral');
}

export interface YuanJiChouLists {
  yuan: GuideItem[];
  ji: GuideItem[];
  chou: GuideItem[];
}

/**
 * Works in passes: the lines the chart has labelled; moving lines found through the mode's jiMap
 * and yuanMap; the state of the self line under a moving 忌神; and, for 父母, unlabelled moving 子孙.
 * The later passes skip lines whose label the first pass has already reported, so a line is not
 * told twice in the same role.
 */
export function analyzeYuanJiChouBlocks(gd: PaipanResult, plan: YongPlan, mode: CareerMode): YuanJiChouLists {
  const out: YuanJiChouLists = { yuan: [], ji: [], chou: [] };
  const used = new Set<string>();
  // Returns true the first time a key is seen and records it as a side effect, so it must stand
  // last in a condition. Keys carry a prefix for each pass (the label, jm, ym, zi), so this
  // removes repeats within a pass; overlap between passes is handled by the label checks.
  const once = (k: string): boolean => (used.has(k) ? false : (used.add(k), true));
  const shown = shownLines(gd);
  for (const l of linesWithHidden(gd)) {
    const label = trimmed(l.yuanJiChouLabel);
    if (!label) continue;
    const note = yjcLineNote(l, label, plan.primary);
    if (!note || !once(`${label}:${brief(l)}`)) continue;
    // A still line is neutral whatever its label; movement is what turns 原神 good, 忌神 bad and 仇神
    // warn.
    const tone: Tone = moves(l) ? (label === '原神' ? 'good' : label === '忌神' ? 'bad' : 'warn') : 'neutral';
    // The last branch can take whatever is left, because yjcLineNote gives an empty note for
    // labels other than the three.
    (label === '原神' ? out.yuan : label === '忌神' ? out.ji : out.chou).push(bi(l, note, tone));
  }
  const rep = repLineForQin(gd, plan.primary);
  // A relative the mode does not map gives undefined here, and the whole pass is skipped.
  const jiQin = mode.jiMap[plan.primary];
  if (jiQin) {
    for (const l of byQin(shown, jiQin).filter(moves)) {
      if (trimmed(l.yuanJiChouLabel) === '忌神' || !once(`jm:${brief(l)}`)) continue;
      if (plan.primary === '官鬼' && jiQin === '子孙') {
        // The strength of the ruling line picks the verdict: wang leaves a second chance, weak or
        // absent closes the matter. A line that is neither adds no item.
        if (rep && wang(rep)) out.ji.push(bi(l, '子孙动克旺相官鬼：此番难成，再图尚有机会。', 'warn'));
        else if (!rep || weak(rep)) out.ji.push(bi(l, '子孙动克衰官鬼：职位前程久而无望。', 'bad'));
      } else if (plan.primary === '父母' && jiQin === '妻财') out.ji.push(bi(l, '妻财动克父母：单位文书与录用消息为钱财所绊、为规矩所阻。', 'warn'));
      else out.ji.push(bi(l, `${jiQin}动为「${plan.primary}」之忌，牵制事机`, 'warn'));
    }
  }
  const yuanQin = mode.yuanMap[plan.primary];
  if (yuanQin) {
    const guan = pickLine(byQin(shown, '官鬼'));
    for (const l of byQin(shown, yuanQin).filter(moves)) {
      if (trimmed(l.yuanJiChouLabel) === '原神' || !once(`ym:${brief(l)}`)) continue;
      // Stillness is judged by isDong alone, so a 官鬼 line marked isAnDong still qualifies. When 官鬼
      // moves openly or is not wang, the line gets the wording of yuanDong instead.
      if (plan.primary === '官鬼' && yuanQin === '妻财' && guan && !guan.isDong && wang(guan)) out.yuan.push(bi(l, '官鬼静旺、妻财动生官：得助而升迁。', 'good'));
      else if (plan.primary === '父母' && yuanQin === '官鬼' && mode.exam) out.yuan.push(bi(l, '官鬼动生父母：名次争取有力，利于分数。', 'good'));
      else out.yuan.push(yuanDong(yuanQin, plan.primary, l));
    }
    const shi = shiLine(shown);
    // Looks at the moving 妻财 lines afresh, so this caution appears even when the loop above
    // skipped them for being labelled 原神.
    if (plan.primary === '官鬼' && yuanQin === '妻财' && trimmed(shi?.liuQin) === '父母' && byQin(shown, '妻财').some(moves)) {
      out.yuan.push(item('父母持世而财动生官：防违规破例、手续有瑕。', 'warn'));
    }
  }
  const shi = shiLine(shown);
  if (shi && shown.some((l) => moves(l) && trimmed(l.yuanJiChouLabel) === '忌神')) {
    // Void is tested before strength: a self line that is wang but also isKongWang gets the bad
    // verdict, not the milder one. A self line that is neither void, weak nor wang adds nothing.
    if (shi.isKongWang || weak(shi)) out.ji.push(item('忌神发动而世爻空衰：自身难以担事，防口舌差错。', 'bad'));
    else if (wang(shi)) out.ji.push(item('忌神发动而世旺：压力担得住，惟防小人口舌。', 'warn'));
  }
  if (plan.primary === '父母') {
    // Labelled 子孙 lines are left to the first pass; taking them here again would tell the same
    // movement twice.
    for (const l of byQin(shown, '子孙').filter((x) => moves(x) && !trimmed(x.yuanJiChouLabel))) {
      if (once(`zi:${brief(l)}`)) out.ji.push(bi(l, '子孙发动：泄气分流，扰乱单位与录用消息。', 'warn'));
    }
  }
  return out;
}

/**
 * The named pairs come first, so with 父母 ruling and 兄弟 on both self and response, the sentence on
 * sharing one post wins over the one for equal relatives. Pairs not listed, such as 父母 facing 父母,
 * reach the last two tests. The result is empty when the responding line has no relative.
 */
function competitionContextNote(plan: YongPlan, ying: Line, shi: Line | undefined): string {
  const y = trimmed(ying.liuQin);
  const w = wang(ying) ? '旺' : '';
  const p = plan.primary;
  if (p === '父母' && y === '子孙') return `应临子孙${w}，竞争者能言善动，抢占名额，扰乱母公司消息`;
  if (p === '父母' && y === '兄弟') return '应临兄弟，同争一个编制，分母公司资源';
  if (p === '父母' && y === '官鬼') return '应临官鬼，对手亦求名位，须比强弱与文书先后';
  if (p === '父母' && y === '妻财') return '应临妻财，所争在薪酬与资源';
  if (p === '官鬼' && y === '子孙') return `应临子孙${w}，制官甚重，争位激烈`;
  if (p === '官鬼' && y === '兄弟') return '应临兄弟，同台竞争，职位被分';
  if (p === '官鬼' && y === '父母') return '应临父母，竞争在单位与资历';
  if (shi && y && y === trimmed(shi.liuQin)) return '应与世同气，竞争者在同一起跑线';
  if (y) return `应临${y}，与主用「${p}」须参生克`;
  return '';
}

export function analyzeCompetition(gd: PaipanResult, plan: YongPlan): GuideItem[] {
  const shown = shownLines(gd);
  const shi = shiLine(shown);
  const ying = yingLine(shown);
  const out: GuideItem[] = [];
  const flags = buildShiYingFlags(gd);
  if (ying) {
    let note = competitionContextNote(plan, ying, shi);
    if (shi) {
      // Puts a separator in only when something stands before it. With 父母 ruling, 兄弟 responding
      // and yingKeShi set, the note becomes 应临兄弟，同争一个编制，分母公司资源；应克世，对手占上风.
      const add = (on: boolean, s: string) => {
        if (on) note = note ? `${note}；${s}` : s;
      };
      add(flags.yingShengShi, '应生世，竞争者中或有助力');
      add(flags.shiYingChong, '应冲世，谈判、竞争多阻');
      add(flags.yingKeShi, '应克世，对手占上风');
    }
    // yingShengShi alone decides the tone: if the response also clashes with self, the text
    // reports both while the item stays good.
    if (note) out.push(itemSplit(`应爻（竞争者）：${brief(ying)}`, note, flags.yingShengShi ? 'good' : 'warn'));
  }
  for (const l of byQin(shown, '兄弟').filter(moves)) {
    const how = l.isAnDong ? '暗动' : '发动';
    out.push(bi(l, plan.primary === '父母' ? `兄弟${how}：同辈争抢名额，分母公司资源。` : `兄弟${how}：职位竞争公开，防暗地分食。`, 'warn'));
  }
  const guan = pickLine(byQin(shown, '官鬼'));
  // The changed relative is read from an openly moving line; isAnDong alone does not reach this
  // verdict.
  if (guan?.isDong && trimmed(guan.bianLiuQin) === '兄弟') out.push(bi(guan, '官鬼化兄弟：职位落入竞争者之手，难以独得。', 'bad'));
  // Applies when the self line holds the ruling relative and the response does not; if both hold
  // it, nothing is added.
  if (shi && ying && ying !== shi && trimmed(shi.liuQin) === plan.primary && trimmed(ying.liuQin) !== plan.primary) {
    out.push(itemSplit(`世爻：${brief(shi)}`, `自身主用为「${plan.primary}」，世上临${trimmed(shi.liuQin)}，事机系于自身状态`, wang(shi) ? 'good' : 'warn'));
  }
  return out;
}

/** 用神之日月标：月破、日冲、旬空、入墓、受克、逢冲、生合、扶、泄耗，依次取首条。 */
function yueRiTagNote(tag: string, l: Line, primary: string): [string, Tone] | null {
  // Lines of another relative give null. The tests below are substring matches in order of
  // precedence: a tag holding both 月破 and 合 reports the break and does not reach the good verdict.
  if (trimmed(l.liuQin) !== primary) return null;
  if (tag.includes('月破')) return ['用神临月破：本月反复，难一次定局。', 'warn'];
  if (tag.includes('日破') || tag.includes('暗动')) return ['用神逢日冲：当日不稳，消息易变。', 'neutral'];
  if (tag.includes('空')) return ['用神旬空：事未落实，应期看出空、填实。', 'neutral'];
  if (tag.includes('墓')) return ['用神入墓：事被收藏，冲墓、出墓为转机。', 'neutral'];
  if (tag.includes('克')) return ['日月克用神：外力压制，进展受阻。', 'warn'];
  // 日破 and 暗动 have already returned as neutral, so what arrives here is some other clash, and it
  // is toned warn.
  if (tagChong(l)) return ['日月冲用神：不稳，来回反复。', 'warn'];
  if (tag.includes('合') || tag.includes('生')) return ['日月生合用神：外力相助，利于定局。', 'good'];
  if (tag.includes('扶')) return ['日月扶用神：有力可成。', 'neutral'];
  if (tag.includes('泄') || tag.includes('耗')) return ['日月泄耗用神：精力与消息分散。', 'neutral'];
  // A tag that none of the tests recognise is shown as it stands, minus its spaces.
  return [`用神与日月：${tag.replace(/\s+/g, '')}`, 'neutral'];
}

/** 月日临何亲：以卦宫五行论之（生我父母，我生子孙，克我官鬼，我克妻财，比和兄弟）。 */
function liuQinForZhi(gd: PaipanResult, zhi: string): string {
  // Either part missing gives an empty string, and the caller then leaves that row out. Example:
  // in a metal palace a 午 month is fire, fire controls metal, so the month bears 官鬼.
  return zhi && gd.gongWuXing ? getLiuQin(zhiWx(zhi), gd.gongWuXing) : '';
}

/**
 * The outer key is the ruling relative, the inner key the relative borne by month or day. With 父母
 * ruling, a 妻财 month gives the warn row; a ruling relative without a table here gets a neutral
 * sentence in analyzeRiYue.
 */
const MONTH_DAY: Readonly<Record<string, Readonly<Record<string, [string, Tone]>>>> = {
  父母: {
    父母: ['文书消息当令：宜递交材料、联络单位。', 'good'],
    妻财: ['钱财规矩旺：压单位门槛，录用成本高。', 'warn'],
    子孙: ['应聘者与口才旺：消息分散，竞争分流，影响母公司节奏。', 'warn'],
    官鬼: ['上司体制旺：文书须合规，宜走正式渠道。', 'neutral'],
    兄弟: ['同辈竞争旺：名额被争。', 'warn'],
  },
  官鬼: {
    官鬼: ['官气当令：宜面试、见上司。', 'good'],
    子孙: ['制官之气当令：求职多阻，有口舌。', 'warn'],
    妻财: ['钱财旺：贵人推荐，宜谈薪酬。', 'good'],
    父母: ['文书旺：补齐材料，走审批手续。', 'good'],
    兄弟: ['竞争旺：同场争位。', 'warn'],
  },
};

/**
 * Reads the tags on lines of the ruling relative first, then adds the month and the day. If no
 * line carries a tag, the second part still stands.
 */
export function analyzeRiYue(gd: PaipanResult, plan: YongPlan): GuideItem[] {
  const out: GuideItem[] = [];
  const rep = repLineForQin(gd, plan.primary);
  const seen = new Set<string>();
  // The representative line speaks in its own tone; the other lines of the relative only as notes.
  const note = (l: Line, ownTone: boolean) => {
    const k = `${l.position}:${tagOf(l)}`;
    if (seen.has(k)) return;
    seen.add(k);
    const r = yueRiTagNote(tagOf(l), l, plan.primary);
    if (r) out.push(bi(l, r[0], ownTone ? r[1] : 'neutral'));
  };
  if (rep && tagOf(rep)) note(rep, true);
  for (const l of byQin(shownLines(gd), plan.primary)) {
    // Compared by position, since the representative may come from the strength table and need not
    // be the same object as the shown line.
    if (tagOf(l) && !(rep && l.position === rep.position)) note(l, false);
  }
  for (const [zhi, which] of [[monthZhiOf(gd), '月'], [dayZhiOf(gd), '日']] as const) {
    const qin = liuQinForZhi(gd, zhi);
    if (!qin) continue;
    const row = MONTH_DAY[plan.primary]?.[qin];
    out.push(itemSplit(`${which}建${zhi}（${qin}）`, row ? row[0] : `${which}建临${qin}，参其对主用「${plan.primary}」生克`, row ? row[1] : 'neutral'));
  }
  return out;
}

/**
 * The checks are independent and several can fire at once. pickLine chooses one line per relative,
 * and an absent relative drops the checks on its own strength.
 */
export function analyzeExamExtra(gd: PaipanResult): GuideItem[] {
  const shown = shownLines(gd);
  const fu = pickLine(byQin(shown, '父母'));
  const guan = pickLine(byQin(shown, '官鬼'));
  const zi = pickLine(byQin(shown, '子孙'));
  const cai = pickLine(byQin(shown, '妻财'));
  const shi = shiLine(shown);
  const out: GuideItem[] = [];
  if (shi && wang(shi)) out.push(item('世爻旺：状态好，临场稳定。', 'good'));
  if (shi && weak(shi)) out.push(item('世爻衰空：信心不足或受牵制，须得月日一助。', 'warn'));
  if (cai && moves(cai) && wang(cai) && guan && wang(guan)) out.push(item('财官皆动旺：名利双收。', 'good'));
  // Asks for not weak rather than wang, so a line of middling strength counts too.
  if (zi && moves(zi) && !weak(zi)) out.push(item('子孙动：心思分散，发挥受限，子孙与妻财同动尤甚。', 'warn'));
  if (cai && moves(cai) && !wang(fu)) out.push(item('财独动：能过线而或破财，或代价偏高。', 'warn'));
  // All four conditions must meet on one line, so the shown lines are searched directly: the 父母
  // line that pickLine chose may not be the one holding self.
  if (shown.some((x) => moves(x) && x.isShi && trimmed(x.liuQin) === '父母' && trimmed(x.bianLiuQin) === '官鬼')) {
    out.push(item('父母持世化官鬼：榜上有名，成绩好。', 'good'));
  }
  if (fu && weak(fu)) out.push(item('父母空衰：成绩或证书偏弱。', 'warn'));
  if (guan && weak(guan)) out.push(item('官鬼空衰：名次不如意。', 'warn'));
  return out;
}

export function analyzeQiuzhiExtra(gd: PaipanResult, plan: YongPlan): GuideItem[] {
  const shown = shownLines(gd);
  const out: GuideItem[] = [];
  if (wang(pickLine(byQin(shown, '妻财')))) out.push(item('妻财旺：薪酬可期；求官宜财旺，求稳定之职则财不宜太旺。'));
  // Taken from repLineForQin, unlike in the exam checks, so the strength table may put a hidden
  // line forward for either relative.
  const fu = repLineForQin(gd, '父母');
  const guan = repLineForQin(gd, '官鬼');
  // Needs a weak 父母 and a 官鬼 on self together. Then the two plans that pair these relatives get a
  // closing remark, and another plan gets none.
  if (fu && weak(fu) && guan?.isShi) {
    if (plan.primary === '父母' && plan.aux === '官鬼') out.push(item('综断：文书消息偏弱而职位系于自身，宜务实岗位、补齐材料。', 'warn'));
    else if (plan.primary === '官鬼' && plan.aux === '父母') out.push(item('综断：争位有力而单位消息偏弱，宜务实岗位、补齐文书。', 'warn'));
  }
  return out;
}

/**
 * The tones for 官鬼 are turned round because leaving is the aim: weak is good, since the post
 * loosens its hold, and wang is warn. Moving lines are listed afterwards as possible causes.
 */
export function analyzeLeave(gd: PaipanResult): GuideItem[] {
  const shown = shownLines(gd);
  const guan = pickLine(byQin(shown, '官鬼'));
  const zi = pickLine(byQin(shown, '子孙'));
  const shi = shiLine(shown);
  const out: GuideItem[] = [];
  if (guan && weak(guan)) out.push(item('官鬼衰：岗位羁绊松动，利于离开。', 'good'));
  if (guan && wang(guan)) out.push(item('官鬼仍旺：岗位牵住，离开须更强之由或待时机。', 'warn'));
  if (zi && wang(zi)) out.push(item('子孙旺：制官有力，变动解脱顺遂。', 'good'));
  if (shi && (shi.isKongWang || weak(shi))) out.push(item('世爻空衰：身心疲惫，有去意或难久留。'));
  for (const l of shown.filter(moves)) out.push(bi(l, '所动事项与变动原因相关。', 'neutral'));
  return out;
}
