/**
 * 家宅解卦：父母为宅基，世为宅主；内卦为宅、外卦为人，二爻为宅、五爻为人；以卦看初态，以爻看现态；五行看环境。
 * 口诀：宅克人主病，人克宅主修；宅生人大吉，人生宅耗；比和为吉。
 */
import type { PaipanResult } from '../types';
import {
  dayZhiOf, emptyChartResult, guaTypeText, item, itemSplit, modeIdIn, modeTabGuide, monthZhiOf, moves, pickLine,
  posName, sectionsWithVerse, trimmed, wxRel, wxRelLabel, type GuideItem, type Line, type ModeRow,
  type PatternGuideResult, type Tone, type VerseClause, type WxRel,
} from './guideCommon';
import {
  GUA_NUM_NAME, GUA_NUM_WX, dongOf, houseBrief as brief, lineAt, lineStateFlags, lineWxOf, lines,
  parseShangXia, qinLines, shiOf, tagOf, yingOf,
} from './houseLines';
import { analyzeShou, analyzeYao } from './houseGuideLines';
import { analyzeQin } from './houseGuideQin';

/**
 * analyzeHouse branches on these ids by literal, so a new row without its own branch there would
 * show the 总纲 reading.
 */
export const HOUSE_MODES: readonly ModeRow[] = Object.freeze([
  { id: 'jz-zong', label: '总纲' },
  { id: 'jz-yao', label: '爻位' },
  { id: 'jz-qin', label: '六亲' },
  { id: 'jz-shou', label: '六神' },
]);

/** 内卦为宅、外卦为人：宅克人病，人克宅修，宅生人吉，人生宅耗，比和宜居。 */
const NEI_WAI: Readonly<Record<string, [string, Tone]>> = {
  ke: ['宅克人：主病、不安。', 'bad'],
  beike: ['人克宅：主翻新、修缮、改造。', 'warn'],
  sheng: ['宅生人：大吉，利居住。', 'good'],
  beisheng: ['人生宅：耗泄，宅子费钱费力。', 'warn'],
  bihe: ['人宅比和：吉，宜居。', 'good'],
};

/** 环境之五行，依水、土、火、金、木之序；缺者各有其象。 */
const ENV_ORDER = ['水', '土', '火', '金', '木'] as const;
const ENV_LACK: Readonly<Record<string, string>> = {
  水: '卦中无水：附近无水，或水气不足。',
  土: '卦中无土：近有高楼，或土气不足、少厚实。',
  火: '卦中无火：厨灶失修，或火气不足。',
  金: '卦中无金：家境清寒，或金气不足。',
  木: '卦中无木：家具陈旧，或木气不足。',
};

/**
 * Turns a trigram number into a label such as 坤（土） for 8. A number without a name is shown as
 * digits, and one without an element loses the brackets.
 */
function relFact(n: number): string {
  const name = GUA_NUM_NAME[n] ?? String(n);
  const wx = GUA_NUM_WX[n];
  return wx ? `${name}（${wx}）` : name;
}

/**
 * Reads each 父母 line, hidden ones included, against the 世爻. The 世爻 item goes first and one item
 * per 父母 line follows; without a 世爻 there is nothing to compare with, so a single warning is
 * returned.
 */
function analyzeFuDuiShi(gd: PaipanResult): GuideItem[] {
  const shi = shiOf(gd);
  if (!shi) return [item('未见世爻，父母对世影响暂无法判定。', 'warn')];
  const out = [itemSplit(brief(shi), '世爻为家中当事之人（宅主/问事者）。')];
  const fus = qinLines(gd, '父母');
  if (fus.length === 0) return [...out, item('卦中父母空绝或不见：难得祖屋、经商立足，宅基信息不足。', 'warn')];
  for (const f of fus) {
    const flags = lineStateFlags(f);
    // The first argument is the subject: sheng means 父母 generates 世, beisheng the reverse. For 巳火
    // against 辰土, fire generates earth, so the result is sheng and the note is 父母生世.
    const rel = wxRel(lineWxOf(f), lineWxOf(shi));
    const notes: string[] = [];
    if (flags.includes('旺')) notes.push('父母旺：宅基、道路、祖业气足');
    if (flags.includes('衰') || flags.includes('空衰')) notes.push('父母衰：宅基不稳，祖业难靠');
    if (flags.includes('空')) notes.push('父母空：祖屋难得，或有名无实');
    if (flags.includes('墓')) notes.push('父母墓：宅气收藏，事多搁置，冲墓出墓为转机');
    if (flags.includes('破')) notes.push('父母破：宅基受损，道路桥梁不稳');
    if (flags.includes('冲')) notes.push('父母逢冲：宅基动摇，易有迁动');
    if (moves(f)) notes.push('父母动：宅基道路有变');
    if (rel === 'sheng') notes.push('父母生世：宅养人，宜居');
    if (rel === 'ke') notes.push('父母克世：宅压人，防病与不安');
    if (rel === 'beike') notes.push('世克父母：人耗宅，多修缮花费');
    if (rel === 'bihe') notes.push('父母与世比和：人宅同气，较为安稳');
    if (rel === 'beisheng') notes.push('世生父母：人养宅，耗泄维护');
    if (notes.length === 0) notes.push('先参日月旺衰墓空破再断');
    // Harm outranks help: a 父母 line that generates 世 but carries 破 is still bad, and 旺 does not
    // rescue one that 克 the 世爻. Being 空, 墓 or 冲 adds a note but does not set the tone.
    const tone: Tone = rel === 'ke' || flags.includes('破') ? 'bad' : rel === 'sheng' || flags.includes('旺') ? 'good' : 'neutral';
    out.push(itemSplit(brief(f), `${notes.join('；')}。`, tone));
  }
  return out;
}

function analyzeNeiWai(gd: PaipanResult): GuideItem[] {
  const sx = parseShangXia(gd);
  if (!sx) return [item('未能解析上下卦，整宅以卦断暂缺。', 'warn')];
  // House first, person second. With 乾金 inside and 坤土 outside, earth generates metal, so the
  // relation is beisheng and the item reads 人生宅 with warn.
  const rel = wxRel(GUA_NUM_WX[sx.lower], GUA_NUM_WX[sx.upper]);
  const [text, tone] = NEI_WAI[rel] ?? ['内外生克不明，参二爻、五爻。', 'neutral'];
  const out = [itemSplit(`内卦${relFact(sx.lower)}为宅，外卦${relFact(sx.upper)}为人`, text, tone)];
  const gong = trimmed(gd.benGong);
  if (gong) out.push(item(`本宫${gong}${gd.gongWuXing ? `（${gd.gongWuXing}）` : ''}，参宅基与方位气场。`));
  return out;
}

/**
 * Makes the same comparison as between the trigrams, but on line two (house) and line five
 * (person). With 寅木 on two and 亥水 on five, water generates wood, so the item is 人生宅. Both lines
 * must be present, or one warning replaces the section.
 */
function analyzeErWu(gd: PaipanResult): GuideItem[] {
  const two = lineAt(gd, 2);
  const five = lineAt(gd, 5);
  if (!two || !five) return [item('二爻（宅）或五爻（人）缺失，爻断整宅暂缺。', 'warn')];
  const out = [itemSplit(brief(two), '二爻为宅（厨灶、客厅、宅体）。'), itemSplit(brief(five), '五爻为人（路、明堂、宅中之人）。')];
  const rel: WxRel = wxRel(lineWxOf(two), lineWxOf(five));
  if (rel === 'ke') out.push(itemSplit(`${brief(two)} 克 ${brief(five)}`, '宅克人：主病。', 'bad'));
  else if (rel === 'beike') out.push(itemSplit(`${brief(five)} 克 ${brief(two)}`, '人克宅：无妨，或主翻新，压力不大。'));
  else if (rel === 'sheng') out.push(itemSplit(wxRelLabel(rel, '宅', '人'), '宅生人：吉。', 'good'));
  else if (rel === 'bihe') out.push(itemSplit(wxRelLabel(rel, '宅', '人'), '比和为吉。', 'good'));
  else if (rel === 'beisheng') out.push(itemSplit('人生宅', '人养宅：略有耗泄，大体可居。', 'warn'));
  const f2 = lineStateFlags(two);
  const f5 = lineStateFlags(five);
  if (f2.includes('空')) out.push(itemSplit(brief(two), '二爻落空：宅荒废，宅气不实。', 'bad'));
  if (f2.includes('破')) out.push(itemSplit(brief(two), '二爻逢破：宅体受损。', 'bad'));
  if (f5.includes('破') || f5.includes('冲')) out.push(itemSplit(brief(five), '五爻冲破：人心不安，路杀之象偏重。', 'warn'));
  // The arguments are swapped, so this is the beike case above once more. A resting fifth line
  // that 克 the second keeps the mild 无妨 item; a moving one gets this bad item as well.
  if (wxRel(lineWxOf(five), lineWxOf(two)) === 'ke' && moves(five)) out.push(itemSplit(brief(five), '五爻动克宅：人居不安，宜慎。', 'bad'));
  return out;
}

/**
 * Takes the starting state from the chart type and the current state from the moving lines. The
 * type rows are independent substring tests, so a type naming both 六冲 and 伏吟 yields two items.
 */
function analyzeChuXian(gd: PaipanResult): GuideItem[] {
  const type = guaTypeText(gd);
  const name = trimmed(gd.benGuaFullName);
  const out: GuideItem[] = [];
  if (name || type) out.push(item(`以卦为宅看初始状态${name ? `：${name}` : ''}${type ? `（${type}）` : ''}；以爻断（动变、二五、世应）看当前状态。`));
  const rows: Array<[boolean, string, Tone]> = [
    [type.includes('六合'), '六合：宅气聚，初始较安稳。', 'good'],
    [type.includes('六冲') || type.includes('八纯'), '六冲/八纯：宅气散，初始多变，难以久居。', 'bad'],
    [type.includes('游魂'), '游魂：心不定，易搬迁，祸不单行之象偏重。', 'bad'],
    [type.includes('归魂'), '归魂：回老宅、归根之象。', 'neutral'],
    [type.includes('伏吟'), '伏吟：宅事反复拖延。', 'warn'],
    [type.includes('反吟'), '反吟：来回变动，难以安定。', 'warn'],
  ];
  for (const [on, text, tone] of rows) if (on) out.push(item(text, tone));
  const dong = dongOf(gd);
  out.push(dong.length ? item(`当前动爻${dong.map((l) => posName(l.position)).join('、')}，以动变定现况与变局。`) : item('卦中无动爻：当前状态以静象与日月冲合为主。'));
  return out;
}

/**
 * Turns a 日月 tag into one note by first match, so the order of the tests is a ranking: a tag with
 * both 月破 and 日生 is read as 月破, and one with 克 and 合 as 克.
 */
function riYueNote(tag: string, role: string): string {
  if (tag.includes('月破')) return `${role}临月破：当月宅气反复、难定安；`;
  if (tag.includes('日破')) return `${role}逢日破：当日宅事动荡；`;
  if (tag.includes('空')) return `${role}旬空：宅象未落实，应期看出空填实；`;
  if (tag.includes('墓')) return `${role}入墓：宅气收藏，冲墓出墓为转机；`;
  if (tag.includes('克')) return `日月克${role}：外力压宅/压人；`;
  if (tag.includes('冲') || tag.includes('暗动')) return `日月冲${role}：宅基或人事不稳；`;
  if (tag.includes('合') || tag.includes('生') || tag.includes('扶')) return `日月生合扶${role}：外力助宅/助人；`;
  if (tag.includes('泄') || tag.includes('耗')) return `日月泄耗${role}：宅气被分散；`;
  return `${role}与日月：${tag.replace(/\s+/g, '')}；`;
}

/**
 * Derives the tone from the characters of the note, with later tests overwriting earlier ones, so
 * rewording riYueNote can change tones. 临月破 first matches 破 and gets warn, then ends as bad. The
 * 入墓 note becomes warn because its text contains 冲墓; the 旬空 and 泄耗 notes stay neutral.
 */
function riYueTone(note: string): Tone {
  let tone: Tone = 'neutral';
  if (/[破克冲]/.test(note)) tone = 'warn';
  if (note.includes('生合') || note.includes('扶')) tone = 'good';
  if (note.includes('月破') || note.includes('日破')) tone = 'bad';
  return tone;
}

function analyzeRiYue(gd: PaipanResult): GuideItem[] {
  const targets: Array<[Line | undefined, string]> = [
    [pickLine(qinLines(gd, '父母')), '父母（宅基）'],
    [lineAt(gd, 2), '二爻宅'],
    [lineAt(gd, 5), '五爻人'],
    [shiOf(gd), '世爻'],
    [yingOf(gd), '应爻'],
  ];
  const seen = new Set<string>();
  const out: GuideItem[] = [];
  for (const [l, role] of targets) {
    if (!l || !tagOf(l)) continue;
    // A line can fill two roles, for example 世爻 on line two; it is reported once, under the role
    // listed first. The stem and branch are in the key to keep a hidden line apart from the
    // visible one at the same position, as 乙巳 is from the 寅 line in 地天泰.
    const k = `${l.position}:${l.ganZhi}`;
    if (seen.has(k)) continue;
    seen.add(k);
    const note = riYueNote(tagOf(l), role);
    out.push(itemSplit(brief(l), note, riYueTone(note)));
  }
  const m = monthZhiOf(gd);
  const d = dayZhiOf(gd);
  if (m || d) out.push(item(`月建${m || '？'}、日辰${d || '？'}：以上爻位已按本卦日月标签实断；无标签者再参旺衰生克。`));
  return out.length ? out : [item('本卦关键爻未见明显日月标签，以旺衰动变与世应为主。')];
}

/**
 * Collects the notes for one moving line and settles its tone. Rows run in order and the last
 * matching row that has a tone wins, so the general row of a relative stands before the specific
 * changes that refine it.
 */
function dongNotes(l: Line): [string[], Tone] {
  const notes: string[] = [];
  let tone: Tone = 'neutral';
  const set = (t?: Tone) => {
    if (t) tone = t;
  };
  const q = trimmed(l.liuQin);
  const x = trimmed(l.bianLiuQin);
  const into = (a: string, b: string) => q === a && x === b;
  // No tone and an explicit neutral differ. 官鬼 changing to 子孙 stays bad from 鬼动, because 化子 sets
  // nothing; 妻财 changing to 父母 on line two goes from warn back to neutral.
  const rows: Array<[boolean, string, Tone?]> = [
    [!!x, `动化${x}`],
    [l.position === 2, '宅爻动：厨灶或宅体有变', 'warn'],
    [l.position === 5, '人爻动：人口或道路有变', 'warn'],
    [q === '父母', '父动：宅基道路迁移'],
    [into('父母', '妻财'), '化财：破宅求财，或卖房', 'warn'],
    [into('父母', '官鬼'), '化鬼：宅基生怪异、官非', 'bad'],
    [into('父母', '兄弟'), '化兄：分家多门，耗损', 'warn'],
    [q === '官鬼', '鬼动：病灾怪异偏重', 'bad'],
    [into('官鬼', '子孙'), '化子：受制，可缓'],
    [into('官鬼', '父母'), '化父：病累宅基文书'],
    [q === '妻财', '财动：耗财、买卖、婚姻有变'],
    [into('妻财', '父母'), '化父：以财修宅或撑宅', 'neutral'],
    [into('妻财', '官鬼'), '化鬼：因财生事', 'warn'],
    [q === '子孙', '子动：福神发动，制鬼安宅', 'good'],
    [into('子孙', '官鬼'), '化鬼：福中藏忧', 'warn'],
    [q === '兄弟', '兄动：分家、争竞、破费', 'warn'],
    [l.isShi === true, '世动：宅主自身有所动作'],
    [l.isYing === true, '应动：外人或对门有变'],
  ];
  // For 寅官鬼 on line two changing to 兄弟, three rows match: 动化兄弟 sets nothing, 宅爻动 sets warn, 鬼动
  // sets bad, and bad is returned.
  for (const [on, note, t] of rows) {
    if (!on) continue;
    notes.push(note);
    set(t);
  }
  if (notes.length === 0) notes.push('参日月与所临六神定之');
  return [notes, tone];
}

function analyzeDongBian(gd: PaipanResult): GuideItem[] {
  const dong = dongOf(gd);
  if (dong.length === 0) return [item('无动爻：现局以静象与日月冲合为主，变局不显。')];
  return dong.map((l) => {
    const [notes, tone] = dongNotes(l);
    return itemSplit(brief(l), `${notes.join('；')}。`, tone);
  });
}

/**
 * Lines per element; moving counts the part of them that moves. An element not seen has no key, so
 * readers must treat undefined as zero.
 */
interface EnvCount {
  count: Record<string, number>;
  moving: Record<string, number>;
}

function envCount(gd: PaipanResult): EnvCount {
  const count: Record<string, number> = {};
  const moving: Record<string, number> = {};
  // Hidden lines do not count towards the environment; otherwise the 伏爻 巳火 would mask the lack of
  // fire in 地天泰.
  for (const l of lines(gd).filter((x) => !x.isFuShen)) {
    const wx = lineWxOf(l);
    if (!wx) continue;
    count[wx] = (count[wx] ?? 0) + 1;
    if (moves(l)) moving[wx] = (moving[wx] ?? 0) + 1;
  }
  return { count, moving };
}

/** 八纯游魂：卦型兼游魂与六冲/八纯，或卦名为"X为Y"之纯卦。 */
function baChunYouHun(gd: PaipanResult, type: string): boolean {
  const name = trimmed(gd.benGuaFullName);
  return type.includes('游魂') && (type.includes('六冲') || type.includes('八纯') || ['乾为', '兑为', '离为', '震为', '巽为', '坎为', '艮为', '坤为'].some((p) => name.includes(p)));
}

function analyzeHuanJing(gd: PaipanResult): GuideItem[] {
  const { count, moving } = envCount(gd);
  const out: GuideItem[] = ENV_ORDER.map((wx) => (count[wx] ? item(`卦中有${wx}（${count[wx]}爻），${wx}气可见。`) : item(ENV_LACK[wx], 'warn')));
  const mv = (wx: string) => moving[wx] ?? 0;
  // The threshold works on the sum, so two moving water lines reach 2 without fire and give the
  // joint warning. The single warnings in the else branch are left for exactly one moving line.
  if (mv('水') + mv('火') >= 2 || (mv('水') >= 1 && mv('火') >= 1)) out.push(item('水火多动：防水火之灾。', 'bad'));
  else {
    if (mv('水') >= 1) out.push(item('水爻发动：水气有变，宜查近水、渗漏与潮湿。', 'warn'));
    if (mv('火') >= 1) out.push(item('火爻发动：火气有变，宜查灶台、电器与用火。', 'warn'));
  }
  if (mv('土') + mv('木') >= 2 || (mv('土') >= 1 && mv('木') >= 1)) out.push(item('土木多动：修旧建新之象。', 'warn'));
  const type = guaTypeText(gd);
  // The 八纯游魂 text replaces the plain 游魂 text, so one chart does not get both.
  if (baChunYouHun(gd, type)) out.push(item('八纯游魂：祸不单行，宅中不安。', 'bad'));
  else if (type.includes('游魂')) out.push(item('游魂：宅事飘摇，宜防连绵不顺。', 'bad'));
  return out;
}

/**
 * Builds the verse clauses that fit this chart. Conditions are tested here before pushing, which
 * is why when is true on each clause.
 */
function gejueRef(gd: PaipanResult): VerseClause[] {
  const out: VerseClause[] = [];
  const sx = parseShangXia(gd);
  // Two tables, because trigrams and lines are worded differently: beike is 主修 between the
  // trigrams but 无妨 between lines two and five.
  const verse: Record<string, string> = { ke: '宅克人，主病', beike: '人克宅，主修', sheng: '宅生人，大吉', beisheng: '人生宅，主耗', bihe: '比和为吉' };
  const near: Record<string, string> = { ke: '宅克人，主病', beike: '人克宅，无妨', sheng: '宅生人，主吉', beisheng: '人生宅，略耗', bihe: '比和为吉' };
  if (sx) {
    const r = wxRel(GUA_NUM_WX[sx.lower], GUA_NUM_WX[sx.upper]);
    if (verse[r]) out.push({ when: true, text: `内卦为宅，外卦为人：${verse[r]}。` });
  }
  const two = lineAt(gd, 2);
  const five = lineAt(gd, 5);
  if (two && five) {
    const r = wxRel(lineWxOf(two), lineWxOf(five));
    if (near[r]) out.push({ when: true, text: `五爻人、二爻宅：${near[r]}。` });
  }
  const { count, moving } = envCount(gd);
  const lack: Record<string, string> = { 水: '卦中无水，附近无水。', 土: '卦中无土，近有高楼。', 火: '卦中无火，厨灶失修。', 金: '卦中无金，家境清寒。', 木: '卦中无木，家具陈旧。' };
  for (const wx of ENV_ORDER) if (!count[wx]) out.push({ when: true, text: lack[wx] });
  const mv = (wx: string) => moving[wx] ?? 0;
  // One of each is required here, unlike in analyzeHuanJing: two moving water lines without moving
  // fire go to the else branch and give the 水爻发动 verse.
  if (mv('水') >= 1 && mv('火') >= 1) out.push({ when: true, text: '水火多动，须防水火之灾。' });
  else {
    if (mv('水') >= 1) out.push({ when: true, text: '水爻发动，近水潮湿须防。' });
    if (mv('火') >= 1) out.push({ when: true, text: '火爻发动，灶火用电须慎。' });
  }
  if (mv('土') >= 1 && mv('木') >= 1) out.push({ when: true, text: '土木多动，修旧建新。' });
  const type = guaTypeText(gd);
  if (baChunYouHun(gd, type)) out.push({ when: true, text: '八纯游魂，祸不单行。' });
  else if (type.includes('游魂')) out.push({ when: true, text: '游魂之宅不安，宜防连绵不顺。' });
  return out;
}

/**
 * Assembles the 总纲 tab in reading order. For 地天泰 the result has 解卦思路 plus these seven sections;
 * 参考歌诀 is not among the section titles.
 */
function analyzeZong(gd: PaipanResult): PatternGuideResult {
  return sectionsWithVerse(
    ['占宅三用：已经出事后查因、买房前测、风水自测。', '先看父母对世爻（旺衰墓空破），再以卦看整宅、以爻看现态，次看日月与动爻，末看五行环境。'],
    [
      ['一、看房子对人吉凶', analyzeFuDuiShi(gd)],
      ['二、看整个房子 · 以卦断', analyzeNeiWai(gd)],
      ['二、看整个房子 · 以爻断', analyzeErWu(gd)],
      ['二、初态与现态', analyzeChuXian(gd)],
      ['日月 · 本卦', analyzeRiYue(gd)],
      ['动变 · 本卦', analyzeDongBian(gd)],
      ['三、环境类', analyzeHuanJing(gd)],
    ],
    '参考歌诀',
    gejueRef(gd),
  );
}

/**
 * Entry point for the four tabs. A null chart or one without lines gives the 提示 result before the
 * mode is looked at; an unknown or empty id falls back to jz-zong, so the caller still gets a full
 * reading.
 */
export function analyzeHouse(gd: PaipanResult | null | undefined, modeId: unknown): PatternGuideResult {
  if (!gd || lines(gd).length === 0) return emptyChartResult();
  const mode = modeIdIn(HOUSE_MODES, modeId) || 'jz-zong';
  if (mode === 'jz-yao') return analyzeYao(gd);
  if (mode === 'jz-shou') return analyzeShou(gd);
  if (mode === 'jz-qin') return analyzeQin(gd);
  return analyzeZong(gd);
}

export const LiuyaoPatternHouseGuide = modeTabGuide(HOUSE_MODES, analyzeHouse);
