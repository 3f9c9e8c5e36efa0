/**
 * 阴宅解卦：世爻为人（孝眷、问事者），父母为坟；二爻阴宅，五爻人，三四爻碑前；内卦为坟、外卦为人；动爻为外因；
 * 卦定房分：震巽长房，离坎二房，艮兑三房，乾坤各房。龙穴砂水向为形峦，不配爻位。
 * 口诀：阴宅静为祥，发动大不良；鬼爻不动亡人吉。
 */
import type { PaipanResult } from '../types';
import { ownEntry } from '../../../shared/values';
import {
  emptyChartResult, guaTypeText, item, itemSplit, lineBrief, modeIdIn, modeTabGuide, pickGejueItems, posName,
  sectionsWithVerse, trimmed, wxRel, zhiWx, type GuideItem, type Line, type ModeRow, type PatternGuideResult,
  type Tone, type VerseClause,
} from './guideCommon';
import { GUA_NUM_NAME, GUA_NUM_WX, dongOf, isDong, isKongOrJue, lineAt, lineWxOf, lines, parseShangXia, qinLines, shiOf, tagChong, tagHas, tagHe, tagPo, wang, weak } from './houseLines';

/**
 * The ids double as the cases of the switch in analyzeGrave; an id added here without a case there
 * would show the 总纲.
 */
export const GRAVE_MODES: readonly ModeRow[] = Object.freeze([
  { id: 'yz-zong', label: '总纲' },
  { id: 'yz-yao', label: '爻位' },
  { id: 'yz-long', label: '龙穴砂水向' },
  { id: 'yz-fang', label: '房分' },
  { id: 'yz-ge', label: '阴宅歌' },
]);

/** 卦定房分：震巽长房（一四七），离坎二房（二五八），艮兑三房（三六九），乾坤各房皆好。 */
const FANG_BY_GUA: Readonly<Record<string, string>> = Object.freeze({
  震: '长房', 巽: '长房', 离: '二房', 坎: '二房', 艮: '三房', 兑: '三房', 乾: '各房', 坤: '各房',
});

const POS_ROLE: Readonly<Record<number, string>> = Object.freeze({ 2: '阴宅', 3: '墓碑前', 4: '墓碑前', 5: '人' });

const brief = (l: Line | null | undefined): string => lineBrief(l, { shi: true, ying: true, yinYang: true });
/**
 * Drops hidden lines. Comparing the result with qinLines tells a relative that is merely hidden
 * from one that is absent.
 */
const visibleQin = (gd: PaipanResult, q: string): Line[] => qinLines(gd, q).filter((l) => !l.isFuShen);

/**
 * True when at least one moving line of the first relative turns into the second. Direction
 * counts, so a verse that accepts either way asks twice.
 */
function dongHua(gd: PaipanResult, from: string, to: string): boolean {
  return qinLines(gd, from).some((l) => isDong(l) && trimmed(l.bianLiuQin) === to);
}

/** 缺：卦中全无此亲（伏神亦算有）；空绝：现有之爻无一不空不绝。 */
function qinMissingOrKongJue(gd: PaipanResult, q: string): { missing: boolean; kongJue: boolean } {
  const all = qinLines(gd, q);
  // every is true of an empty list, so the length test keeps an absent relative from also being
  // called void.
  return { missing: all.length === 0, kongJue: all.length > 0 && all.every(isKongOrJue) };
}

/**
 * Shared by the moving-line section and the verse list, so both use the same words to the letter.
 * The tests expect the summary not to repeat this verse in its 参考歌诀 section.
 */
const VERSE1 = '阴宅静为祥，诸事皆安康。';
const VERSE2 = '阴宅发动大不良，动处须防扰墓堂。';

/**
 * Collects each note that applies, so the text may call one line both strong and void. The closing
 * default appears when nothing else did.
 */
function fuNotes(f: Line, shi: Line | undefined): string[] {
  const n: string[] = [];
  if (wang(f)) n.push('父母旺：坟有气');
  if (weak(f)) n.push('父母衰：坟气不足');
  if (f.isKongWang) n.push('父母空：坟不实或名坟无气');
  if (isKongOrJue(f)) n.push('父母空绝：坟气散');
  if (tagPo(f) || tagChong(f)) n.push('父母冲破：坟动荡、宜防迁毁');
  if (isDong(f)) n.push('父母动：坟有变、外因扰动坟');
  // Grave first, person second: an earth 父母 line and a metal self line give sheng, the grave
  // feeding the person, and swapping the arguments would reverse the meaning. Without a self line
  // the relation is empty and no note on it is added.
  const rel = shi ? wxRel(lineWxOf(f), lineWxOf(shi)) : '';
  const relNote: Record<string, string> = { sheng: '坟生人：坟养人，吉', ke: '坟克人：坟压人，宜慎', beike: '人克坟：人事耗坟', bihe: '人坟比和：相对相宜', beisheng: '人生坟：人养坟，破耗' };
  if (relNote[rel]) n.push(relNote[rel]);
  if (n.length === 0) n.push('先参日月旺衰与动变，再论坟对人之吉凶');
  return n;
}

function analyzeShiFuFen(gd: PaipanResult): GuideItem[] {
  const shi = shiOf(gd);
  // Fills the first place whether or not a self line exists, so the 父母 items start at the second.
  const out = [shi ? itemSplit(brief(shi), '世爻为人（孝眷、问事者）。') : item('未见世爻，人方暂无法判定。', 'warn')];
  const fus = visibleQin(gd, '父母');
  if (fus.length === 0) {
    // With no 父母 on the surface there are two grades: hidden beneath is warn, wholly absent is
    // bad. Either way the relation to the self line is not judged.
    const hidden = qinLines(gd, '父母').find((l) => l.isFuShen);
    out.push(hidden ? itemSplit(brief(hidden), '父母伏藏：坟气不显于卦面，宜兼看伏神。', 'warn') : item('卦中不见父母：坟之信息不足，多为孤坟难依。', 'bad'));
    return out;
  }
  for (const f of fus) {
    // Strength is asked first, so a line that is wang but void keeps the good tone while its text
    // still mentions the void.
    const tone: Tone = wang(f) ? 'good' : weak(f) || isKongOrJue(f) ? 'warn' : 'neutral';
    out.push(itemSplit(brief(f), `父母爻为坟。${fuNotes(f, shi).join('；')}。`, tone));
  }
  return out;
}

function analyzeErWuFen(gd: PaipanResult): GuideItem[] {
  const out: GuideItem[] = [];
  const two = lineAt(gd, 2);
  const five = lineAt(gd, 5);
  const tone = (l: Line): Tone => (wang(l) ? 'good' : weak(l) ? 'warn' : 'neutral');
  if (two) out.push(itemSplit(brief(two), '二爻为阴宅。', tone(two)));
  if (five) out.push(itemSplit(brief(five), '五爻为人。', tone(five)));
  for (const p of [3, 4]) {
    const l = lineAt(gd, p);
    if (l) out.push(itemSplit(brief(l), `${posName(p)}为墓碑前。`));
  }
  if (two && five) {
    const rel = wxRel(lineWxOf(two), lineWxOf(five));
    const rows: Record<string, [string, Tone]> = {
      sheng: ['阴宅生人，吉。', 'good'],
      bihe: ['阴宅与人比和，相宜。', 'good'],
      ke: ['阴宅克人，宜慎。', 'bad'],
      beike: ['人克阴宅，人事扰动宅气。', 'warn'],
      beisheng: ['人生阴宅，略有破耗。', 'warn'],
    };
    if (rows[rel]) out.push(item(rows[rel][0], rows[rel][1]));
    // Independent of the relation above: a bad ke can stand beside this good item.
    if (wang(two) && wang(five)) out.push(item('二五皆旺：人与阴宅俱有气，为好。', 'good'));
  }
  return out.length ? out : [item('二、三、四、五爻有缺，爻位阴宅暂难细断。', 'warn')];
}

/**
 * Number 8 becomes 坤（土）. A number without a name is printed as it is, and one without an element
 * goes without the bracket.
 */
function guaLabel(n: number): string {
  const name = GUA_NUM_NAME[n] ?? String(n);
  return GUA_NUM_WX[n] ? `${name}（${GUA_NUM_WX[n]}）` : name;
}

function analyzeNeiWaiFen(gd: PaipanResult): GuideItem[] {
  const sx = parseShangXia(gd);
  if (!sx) return [item('未能解析上下卦，内坟外人暂缺。', 'warn')];
  const rows: Record<string, [string, Tone]> = {
    sheng: ['坟生人，吉。皆旺为好。', 'good'],
    bihe: ['人坟比和，相宜。皆旺为好。', 'good'],
    ke: ['坟克人，宜慎。', 'bad'],
    beike: ['人克坟，人事耗坟。', 'warn'],
    beisheng: ['人生坟，人养坟，略有破耗。', 'warn'],
  };
  // The inner trigram goes first as the grave, the outer second as the person: lower 8 and upper 1
  // are earth and metal, which gives sheng. A relation outside the table takes the neutral
  // sentence.
  const [text, tone] = rows[wxRel(GUA_NUM_WX[sx.lower], GUA_NUM_WX[sx.upper])] ?? ['各看旺衰，皆旺为好。', 'neutral'];
  return [itemSplit(`内卦${guaLabel(sx.lower)}为坟，外卦${guaLabel(sx.upper)}为人`, text, tone)];
}

function analyzeDongWaiYin(gd: PaipanResult): GuideItem[] {
  const dong = dongOf(gd);
  if (dong.length === 0) return [item(`卦静：${VERSE1}`, 'good')];
  // The general warning comes once, then an item for each moving line with its place and, where
  // there is one, the relative it turns into.
  return [
    item(`卦中有动：${VERSE2}动爻为外因，主人事、迁改或风水扰动。`, 'warn'),
    ...dong.map((l) => itemSplit(brief(l), `此外因落在${posName(l.position)}${trimmed(l.bianLiuQin) ? `，化${trimmed(l.bianLiuQin)}` : ''}。`, 'warn')),
  ];
}

/**
 * Returns the clauses that fail as well as those that hold, with when telling them apart; the
 * choosing is left to the callers' helpers.
 */
function verseClauses(gd: PaipanResult): VerseClause[] {
  const dong = dongOf(gd).length > 0;
  const shi = shiOf(gd);
  const gui = visibleQin(gd, '官鬼');
  const type = guaTypeText(gd);
  const fu = qinMissingOrKongJue(gd, '父母');
  const cai = qinMissingOrKongJue(gd, '妻财');
  const xiong = qinMissingOrKongJue(gd, '兄弟');
  // Takes absence alone, because the 官鬼 verse tests isKongWang on the visible lines itself. So 绝
  // without void does not call that verse up, and neither does a 官鬼 that is merely hidden.
  const guiMissing = qinMissingOrKongJue(gd, '官鬼').missing;
  // The second character of a stem and branch pair is the branch: 戊申 gives 申. Shorter or absent
  // text gives an empty string, which switches off the clause on a weak self line turning to what
  // feeds it.
  const shiBian = trimmed(shi?.bianGanZhi).length >= 2 ? trimmed(shi?.bianGanZhi)[1] : '';
  const shiChong = tagChong(shi) || tagPo(shi);
  // Order matters: the still and moving verses lead, and the tests read the first item of the 阴宅歌
  // tab as one of them.
  return [
    { when: !dong, text: VERSE1, tone: 'good' },
    { when: dong, text: VERSE2, tone: 'warn' },
    { when: gui.length > 0 && !gui.some(isDong), text: '鬼爻不动亡人吉，安然长眠福自来。', tone: 'good' },
    { when: isDong(shi) && trimmed(shi?.bianLiuQin) === '官鬼', text: '世爻变鬼灾难至。', tone: 'bad' },
    { when: dongHua(gd, '妻财', '官鬼'), text: '财化鬼爻家道败。', tone: 'bad' },
    { when: dongHua(gd, '官鬼', '妻财'), text: '鬼动化财损妻房。', tone: 'bad' },
    { when: dongHua(gd, '官鬼', '兄弟') || dongHua(gd, '兄弟', '官鬼'), text: '鬼兄相化不相当，兄弟姐妹遭克伤。', tone: 'bad' },
    { when: dongHua(gd, '兄弟', '兄弟'), text: '兄弟化兄多不和，家门争斗起风波。', tone: 'warn' },
    { when: dongHua(gd, '兄弟', '妻财') || dongHua(gd, '妻财', '兄弟'), text: '兄财相化主刑伤，克妻伤妾泪汪汪。', tone: 'bad' },
    { when: fu.missing || fu.kongJue, text: '无父父空出孤儿，少年失怙受孤凄。', tone: 'bad' },
    { when: cai.missing || cai.kongJue, text: '无财财空男克妻，克妻守空房独栖。', tone: 'bad' },
    { when: guiMissing || (gui.length > 0 && gui.every((g) => g.isKongWang)), text: '无鬼鬼空多寡妇，闺中孤影守空庐。', tone: 'bad' },
    { when: xiong.missing || xiong.kongJue, text: '无兄兄空主单传，人丁稀少续香烟。', tone: 'warn' },
    { when: !!shi && shiChong, text: '冲破临身难发达。', tone: 'bad' },
    { when: !!shi && tagHe(shi), text: '合神持世主兴隆。', tone: 'good' },
    { when: type.includes('三合') || type.includes('六合') || tagHas(shi, '三合'), text: '三合六合气风聚。', tone: 'good' },
    { when: type.includes('六冲') || type.includes('八纯') || (!!shi && tagChong(shi)), text: '世冲六冲不聚气。', tone: 'warn' },
    { when: isDong(shi) && weak(shi) && !!shiBian && wxRel(zhiWx(shiBian), lineWxOf(shi)) === 'sheng', text: '世衰化生凶变吉。', tone: 'good' },
    { when: isDong(shi) && wang(shi) && (shi?.isBianKong === true || tagHas(shi, '绝') || tagPo(shi)), text: '旺化绝破祸暗藏。', tone: 'bad' },
  ];
}

/**
 * The section titles are matched literally by the tests, so renaming or reordering one breaks
 * them.
 */
function analyzeZong(gd: PaipanResult): PatternGuideResult {
  return sectionsWithVerse(
    [
      '用途：看阴宅、迁坟安葬、种生基。先看人与坟，再看爻位，再看房分与歌诀；龙穴砂水向为形峦之看法，不配爻位。',
      '世爻为人，父母爻为坟；二爻阴宅，五爻人，三四爻碑前；内卦为坟，外卦为人。',
    ],
    [
      ['一、人与坟', analyzeShiFuFen(gd)],
      ['二、爻位（阴宅 / 人 / 碑前）', analyzeErWuFen(gd)],
      ['三、以内外卦看坟与人', analyzeNeiWaiFen(gd)],
      ['四、动爻为外因', analyzeDongWaiYin(gd)],
    ],
    '参考歌诀',
    verseClauses(gd),
  );
}

function yaoPos(gd: PaipanResult, p: number): GuideItem[] {
  const l = lineAt(gd, p);
  const role = POS_ROLE[p];
  if (!l) return [item(`${posName(p)}不见，${role}暂缺。`, 'warn')];
  const out = [itemSplit(brief(l), role)];
  // A wang line skips the remark on 衰空绝 even when it is void, since that one is the else branch.
  if (wang(l)) out.push(item(`${posName(p)}旺相：此位有力。`, 'good'));
  else if (weak(l) || isKongOrJue(l)) out.push(item(`${posName(p)}衰空绝：此位气弱。`, 'warn'));
  if (isDong(l)) out.push(item(`${posName(p)}动：此外因扰动此位。`, 'warn'));
  if ((p === 3 || p === 4) && (tagChong(l) || tagPo(l))) out.push(item('墓碑前冲破：此位不稳。', 'bad'));
  if (p === 2 && (tagChong(l) || tagPo(l))) out.push(item('阴宅逢冲破：宅气动荡。', 'bad'));
  return out;
}

function analyzeYao(gd: PaipanResult): PatternGuideResult {
  return {
    sections: [
      { title: '解卦思路', items: [item('二爻为阴宅，五爻为人，三四爻为墓碑前；不与龙、穴、砂、水、向相混。')] },
      { title: '二爻 · 阴宅', items: yaoPos(gd, 2) },
      { title: '三爻 · 墓碑前', items: yaoPos(gd, 3) },
      { title: '四爻 · 墓碑前', items: yaoPos(gd, 4) },
      { title: '五爻 · 人', items: yaoPos(gd, 5) },
    ],
  };
}

/**
 * Takes no chart, so the text is the same for every cast; analyzeGrave still turns an empty chart
 * away before coming here.
 */
function analyzeLong(): PatternGuideResult {
  return {
    sections: [
      {
        title: '龙穴砂水向',
        items: ['龙为山脉来处。', '穴为坟。', '向为坟前。', '高于坟为砂。', '低于坟为水。', '种生基亦以龙、穴、砂、水、向看形峦，不以六爻爻位相配。'].map((t) => item(t)),
      },
    ],
  };
}

/**
 * The lead must already end in its verb, as in 内卦为坟，利, because the house is appended directly.
 */
function fangSentence(fang: string | undefined, lead: string): string {
  return fang === '各房' ? `${lead}各房皆好。` : `${lead}${fang}。`;
}

function analyzeFang(gd: PaipanResult): PatternGuideResult {
  const rule = item('看爻之阴阳旺衰以定所利之人；卦定房分：震巽长房（一四七），离坎二房（二五八），艮兑三房（三六九），乾坤每房都好。');
  const items: GuideItem[] = [];
  const sx = parseShangXia(gd);
  // Both uses test the result, so a trigram that finds no house adds no item.
  const fangOf = (n: number) => ownEntry(FANG_BY_GUA, GUA_NUM_NAME[n]);
  if (sx) {
    for (const [n, lead] of [[sx.lower, '内卦为坟，利'], [sx.upper, '外卦为人，利']] as const) {
      const f = fangOf(n);
      if (f) items.push(item(fangSentence(f, lead), f === '各房' ? 'good' : 'neutral'));
    }
  }
  const two = lineAt(gd, 2);
  if (two) {
    const yy = two.yinYang === 1 ? '阳' : two.yinYang === 0 ? '阴' : '';
    const state = wang(two) ? '旺' : weak(two) ? '衰' : '';
    const label = yy && state ? `${yy}爻${state}` : state;
    if (label) items.push(itemSplit(brief(two), `二爻（阴宅）${label}。阳爻旺利男丁，阴爻旺利女眷，须合所在之卦房分同看。`, wang(two) ? 'good' : 'neutral'));
  }
  if (sx) {
    for (const l of dongOf(gd)) {
      const half = l.position >= 4 ? '外卦' : '内卦';
      const f = fangOf(half === '外卦' ? sx.upper : sx.lower);
      if (f) items.push(itemSplit(brief(l), `动在${half}，此外因偏扰${f}。`, 'warn'));
    }
  }
  return {
    sections: [
      { title: '解卦思路', items: [rule] },
      { title: '本卦房分', items: items.length ? items : [item('上下卦未解析，房分暂缺。', 'warn')] },
    ],
  };
}

export function analyzeGrave(gd: PaipanResult | null | undefined, modeId: unknown): PatternGuideResult {
  // A chart that is null or has no lines stops here, before the tab is looked at, so the analyses
  // below can count on having lines.
  if (!gd || lines(gd).length === 0) return emptyChartResult();
  // A falsy answer from modeIdIn becomes the summary tab, so an unknown id still gets a full
  // reading.
  switch (modeIdIn(GRAVE_MODES, modeId) || 'yz-zong') {
    case 'yz-yao':
      return analyzeYao(gd);
    case 'yz-long':
      return analyzeLong();
    case 'yz-fang':
      return analyzeFang(gd);
    case 'yz-ge':
      return { sections: [{ title: '阴宅歌', items: pickGejueItems(verseClauses(gd)) }] };
    default:
      return analyzeZong(gd);
  }
}

export const LiuyaoPatternYinHouseGuide = modeTabGuide(GRAVE_MODES, analyzeGrave);
