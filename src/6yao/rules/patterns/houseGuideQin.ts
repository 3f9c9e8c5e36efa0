/**
 * 家宅之六亲与世应：父母为宅基道路坟桥，兄弟为分家争竞多门，官鬼为怪异官非病与坟气，妻财为财与妻，子孙为福神制鬼。
 * 口诀：占宅子爻为福神，无子制官祸临门；世应相生相合吉，相冲相克凶无疑。
 */
import type { PaipanResult } from '../types';
import { item, itemSplit, liuShouOf, pickLine, posName, trimmed, wxRel, type GuideItem, type GuideSection, type Line, type PatternGuideResult, type Tone } from './guideCommon';
import {
  houseBrief as brief, isDong, isKongOrJue, isSiJue, isXiuQiu, ke, lineAt, lineWxOf, lineZhi, linRiYue,
  qinLines, sheng, shiOf, tagChong, tagHas, tagPo, wang, weak, yingOf,
} from './houseLines';
import { zhiChong } from './guideCommon';

const q = (l: Line | undefined): string => trimmed(l?.liuQin);
/**
 * Generation in either direction; a missing line gives false.
 */
const mutual = (a: Line | undefined, b: Line | undefined): boolean => !!a && !!b && (sheng(a, b) || sheng(b, a));
const heTag = (l: Line | undefined): boolean => tagHas(l, '日合', '月合');

/**
 * One relative and how to report it. notes runs once per line, and an empty list makes
 * memberSection use fallback; tone then receives the notes, so it may depend on their wording.
 * chartWide adds its items once, after the lines, and runs only when the relative is present. 父母
 * and 子孙 start with a fixed note, so they do not reach the fallback.
 */
interface Member {
  qin: string;
  title: string;
  missing: [string, Tone];
  fallback: string;
  notes(gd: PaipanResult, l: Line, all: Line[]): string[];
  tone(l: Line, notes: string[], usedFallback: boolean): Tone;
  chartWide(gd: PaipanResult): GuideItem[];
}

const MEMBERS: Member[] = [
  {
    qin: '父母',
    title: '父母爻 · 本卦',
    missing: ['卦无父母或空亡：难得祖屋或经商立足。', 'warn'],
    fallback: '',
    notes(gd, l, all) {
      const n = ['父母主道路、坟墓、桥梁，为宅之基'];
      if (isDong(l) && trimmed(l.bianLiuQin)) n.push('父爻动变：必有两处住房');
      else if (all.length > 1) n.push('父爻多现：必有两处住房');
      // The position is read as storeys: 父母 under 二爻 gives 约2层房. Lines four to six give no
      // estimate.
      if (l.position >= 1 && l.position <= 3) n.push(`父在${posName(l.position)}：约${l.position}层房之象`);
      if (wang(l)) n.push('旺相：宅基有气');
      // 空 is tested before 衰 so that 宅基不实 is stated once; the 旺相 note can still stand beside it.
      if (l.isKongWang) n.push('空：宅基不实');
      else if (isXiuQiu(l) || isSiJue(l)) n.push('衰：宅基不实');
      return n;
    },
    // 旺 is tested first, so a 旺 line that is also 空 stays good.
    tone: (l) => (wang(l) ? 'good' : weak(l) ? 'warn' : 'neutral'),
    chartWide(gd) {
      const fu = pickLine(qinLines(gd, '父母'));
      const zi = pickLine(qinLines(gd, '子孙'));
      const cai = pickLine(qinLines(gd, '妻财'));
      const out: GuideItem[] = [];
      if (fu && qinLines(gd, '妻财').some((c) => isDong(c) && ke(c, fu))) out.push(item('财动克父母：宅基不安。', 'bad'));
      if (fu && zi && cai && wang(fu) && wang(zi) && wang(cai)) out.push(item('父子妻财均旺相：家业兴隆。', 'good'));
      return out;
    },
  },
  {
    qin: '兄弟',
    title: '兄弟爻 · 本卦',
    missing: ['卦中兄弟不见：竞争分产之象不显。', 'neutral'],
    fallback: '兄弟临宅：看分家、多门与耗损',
    notes(gd, l) {
      // The empty list sends a resting line to the fallback text.
      if (!isDong(l)) return [];
      if (qinLines(gd, '妻财').some((c) => ke(l, c))) return ['兄弟发动克妻财：婚灾再娶、夫妻多事，不制则子孙忤逆'];
      return ['兄弟发动：看分家、多门与耗损'];
    },
    tone: (l) => (isDong(l) ? 'warn' : 'neutral'),
    chartWide(gd) {
      const shi = shiOf(gd);
      const ying = yingOf(gd);
      return q(shi) === '兄弟' && q(ying) === '兄弟' ? [item('世应皆兄弟：两家兄弟，世应隔开。', 'warn')] : [];
    },
  },
  {
    qin: '官鬼',
    title: '官鬼爻 · 本卦',
    missing: ['卦中官鬼不见：怪异、官非之象不显；亦可能病气藏伏。', 'neutral'],
    fallback: '官鬼临宅：看怪异、官非与坟气',
    notes(gd, l) {
      const n: string[] = [];
      const cai = pickLine(qinLines(gd, '妻财'));
      const shi = shiOf(gd);
      if (l.isShi && cai && wang(cai) && mutual(cai, l)) n.push('官世财生：主吉利');
      if (wang(l) && qinLines(gd, '子孙').length === 0) n.push('鬼旺无制：生怪异');
      if (shi && sheng(l, shi)) n.push('鬼生世：反为吉');
      if (liuShouOf(l) === '白虎' && isDong(l)) n.push('鬼临虎动：灾祸至');
      // 地天泰 belongs to 坤宫 and its 寅官鬼 moves, so this note is added there and turns the tone bad.
      if ((trimmed(gd.benGong) === '艮' || trimmed(gd.benGong) === '坤') && isDong(l)) n.push('鬼在艮坤宫发动：必有坟地作祟');
      return n;
    },
    // The tone hangs on characters in the notes: 灾 from 鬼临虎动 and 坟 from 必有坟地作祟, so rewording
    // either can change it. The fallback text contains 坟 too, but does not count as bad.
    tone: (_l, notes, fallback) => (!fallback && notes.some((x) => x.includes('灾') || x.includes('坟')) ? 'bad' : 'neutral'),
    chartWide(gd) {
      const out: GuideItem[] = [];
      const zi = pickLine(qinLines(gd, '子孙'));
      const gui = pickLine(qinLines(gd, '官鬼'));
      const cai = pickLine(qinLines(gd, '妻财'));
      const shi = shiOf(gd);
      // 官鬼 is known to be present here, since memberSection returns earlier without it, so the
      // absence of 妻财 is the whole test.
      if (qinLines(gd, '妻财').length === 0) out.push(item('有鬼无财：多病。', 'warn'));
      // A moving 子孙 is enough; a resting one must be 旺 and 克 the 官鬼.
      if (zi && (isDong(zi) || (wang(zi) && !!gui && ke(zi, gui)))) out.push(itemSplit(brief(zi), '子动制鬼：不必忧虑。', 'good'));
      if (shi?.isKongWang) out.push(item('世爻逢空：莫妄动。', 'warn'));
      const xiongKe = !!shi && qinLines(gd, '兄弟').some((x) => isDong(x) && ke(x, shi));
      // Wider than the 兄弟 test: a moving 官鬼 counts through 克世, a 刑 tag or a 冲 tag. In 地天泰 寅木 moves
      // and 克 辰土, but no 兄弟 moves, so the joint warning stays out.
      const guiKe = !!shi && qinLines(gd, '官鬼').some((g) => isDong(g) && (ke(g, shi) || tagHas(g, '刑') || tagChong(g)));
      if (xiongKe && guiKe) out.push(item('鬼兄同动刑克世：破财、官非，受人欺凌。', 'bad'));
      if (cai && isDong(cai) && trimmed(cai.bianLiuQin) === '子孙') out.push(item('财动化子：聚财。', 'good'));
      return out;
    },
  },
  {
    qin: '妻财',
    title: '妻财爻 · 本卦',
    missing: ['卦中妻财不见：富宅、妻缘之象不显。', 'neutral'],
    fallback: '妻财临宅：看钱财与婚缘',
    notes(gd, l) {
      const n: string[] = [];
      const zi = pickLine(qinLines(gd, '子孙'));
      const gui = pickLine(qinLines(gd, '官鬼'));
      const shi = shiOf(gd);
      // Must be pushed first, because tone looks for 富豪 in notes[0].
      if (wang(l) && zi && wang(zi) && !l.isKongWang) n.push('财子旺相又安稳：必是富豪大宅门');
      // 旺动 and plain 动 exclude each other. The 刑克世 note is nested here, so it needs a 旺 line as
      // well as movement.
      if (isDong(l) && wang(l)) {
        n.push(`财爻旺动伤父母：${l.yinYang === 1 ? '阳爻伤父' : l.yinYang === 0 ? '阴爻伤母' : '阳伤父、阴伤母'}`);
        if (shi && (ke(l, shi) || tagHas(l, '刑'))) n.push('财动刑克世：日合应爻则有再婚之事（参应爻）');
      } else if (isDong(l)) n.push('财爻发动：看买卖、耗损与婚姻之变');
      if (gui && (heTag(l) || mutual(l, gui))) n.push('财与官鬼相生合：先有同居后成婚');
      return n;
    },
    tone: (_l, notes) => (notes[0]?.includes('富豪') ? 'good' : 'neutral'),
    chartWide(gd) {
      const ying = yingOf(gd);
      // One matching 妻财 is enough and either direction counts, which is why the text covers both
      // 应生财 and 财生应.
      return ying && qinLines(gd, '妻财').some((c) => mutual(c, ying))
        ? [item('应与财相生：应生财主诱妻妾，财生应主勾外人，须参世应。', 'warn')]
        : [];
    },
  },
  {
    qin: '子孙',
    title: '子孙爻 · 本卦',
    missing: ['占宅子爻为福神：无子制官，祸临门。', 'bad'],
    fallback: '',
    notes(gd, l) {
      const n = ['占宅子孙为福神'];
      if (l.isFuShen && qinLines(gd, '官鬼').length) n.push('子伏官鬼：异姓之子');
      if (isKongOrJue(l) || tagPo(l)) n.push('子空绝或破：忧无后');
      // A 旺 line with a 破 tag that is not 空 gets this note beside 忧无后.
      if (wang(l) && !l.isKongWang) n.push('旺相：制鬼有力，宅中有福');
      return n;
    },
    tone: (l) => (wang(l) ? 'good' : 'neutral'),
    chartWide: () => [],
  },
];

/**
 * Gives one item per line of the relative, hidden ones included, then the chart-wide items.
 * Without such a line the missing text is the whole section.
 */
function memberSection(gd: PaipanResult, m: Member): GuideSection {
  const all = qinLines(gd, m.qin);
  if (all.length === 0) return { title: m.title, items: [item(m.missing[0], m.missing[1])] };
  const items = all.map((l) => {
    const notes = m.notes(gd, l, all);
    const usedFallback = notes.length === 0;
    const text = `${(usedFallback ? [m.fallback] : notes).join('；')}。`;
    return itemSplit(brief(l), text, m.tone(l, notes, usedFallback));
  });
  return { title: m.title, items: [...items, ...m.chartWide(gd)] };
}

/**
 * Opens with the 世爻 and 应爻 items, then adds the rules that hold. Unless both lines are found, a
 * single warning is returned.
 */
function analyzeShiYing(gd: PaipanResult): GuideItem[] {
  const shi = shiOf(gd);
  const ying = yingOf(gd);
  if (!shi || !ying) return [item('世应不全，世应断暂缺。', 'warn')];
  const out: GuideItem[] = [itemSplit(brief(shi), '世爻。'), itemSplit(brief(ying), '应爻。')];
  const rel = wxRel(lineWxOf(shi), lineWxOf(ying));
  const two = lineAt(gd, 2);
  // 生, 被生 and 比和 give the good row, 克 and 被克 the bad one. The separate 合 and 冲 rows are held back
  // when the element relation has already given that verdict, so 辰土 and 酉金 yield 世应相生相合 once, with
  // no second item for a 合 tag. 比和 adds 同居较和睦 on top.
  const rows: Array<[boolean, string, Tone]> = [
    [rel === 'sheng' || rel === 'beisheng' || rel === 'bihe', '世应相生相合：吉。', 'good'],
    [!(rel === 'sheng' || rel === 'beisheng' || rel === 'bihe') && (heTag(shi) || heTag(ying)), '世应逢日月合：关系较顺。', 'good'],
    [rel === 'ke' || rel === 'beike', '世应相冲相克：凶无疑。', 'bad'],
    [!(rel === 'ke' || rel === 'beike') && (zhiChong(lineZhi(shi), lineZhi(ying)) || (tagChong(shi) && tagChong(ying))), '世应相冲：凶无疑。', 'bad'],
    [shi.isKongWang === true, '世爻若空：不利。', 'warn'],
    [tagHas(shi, '墓'), '世爻入墓：难迁移。', 'warn'],
    [!!two && (shi.position === 2 || q(shi) === q(two)), '世临宅爻：人宅同气，两门并立。', 'neutral'],
    [rel === 'bihe', '世应比和：同居较和睦。', 'good'],
    [qinLines(gd, '兄弟').some((x) => isDong(x) && trimmed(x.bianLiuQin) === '兄弟'), '兄动化兄：两门立户。', 'warn'],
    [q(shi) === '妻财' && q(ying) === '妻财' && qinLines(gd, '官鬼').length >= 2, '世应临财再逢官多：必争妻。', 'warn'],
    [!!two && q(ying) === q(two) && ying.position !== 2, '应临之爻与宅同：异姓同居或寄居。', 'warn'],
    [isDong(shi) && ke(shi, ying) && linRiYue(shi), '世临日辰气动克应：克彼，须防口舌争斗。', 'bad'],
    [isDong(ying) && ke(ying, shi), '应动克世：彼克我，宜慎。', 'bad'],
  ];
  for (const [on, text, tone] of rows) if (on) out.push(item(text, tone));
  return out;
}

/**
 * Sections follow the order of MEMBERS, with 世应 last.
 */
export function analyzeQin(gd: PaipanResult): PatternGuideResult {
  return {
    sections: [
      { title: '解卦思路', items: [item('以本卦六亲之旺衰动变断宅基、分家、怪异、财婚与福神，再看世应生克合冲。')] },
      ...MEMBERS.map((m) => memberSection(gd, m)),
      { title: '世应断 · 本卦', items: analyzeShiYing(gd) },
    ],
  };
}
