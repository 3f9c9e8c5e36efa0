/**
 * 家宅之爻位与六神：初爻根基水井，二爻厨灶客厅，三爻床与门，四爻大门外户，五爻道路明堂，上爻屋宇祖业；
 * 六神各临其爻，青龙喜庆，朱雀口舌，勾陈田土，螣蛇惊恐，白虎丧病，玄武暗昧。
 */
import type { PaipanResult } from '../types';
import { item, itemSplit, liuShouOf, moves, pickLine, posName, trimmed, type GuideItem, type GuideSection, type Line, type PatternGuideResult, type Tone } from './guideCommon';
import {
  dongOf, houseBrief as brief, isDong, isKongOrJue, isSiJue, isXiuQiu, ke, lineAt, lineWxOf, lineZhi, lines,
  linRiYue, linYueJian, qinLines, sheng, shiOf, tagChong, tagHas, tagHe, tagPo, wang, yingOf,
} from './houseLines';
import { zhiChong } from './guideCommon';

/**
 * Indexed by position minus one, so the rows must stay in order from 初爻 to 上爻.
 */
const ROLES: ReadonlyArray<[string, string]> = [
  ['初爻断 · 本卦', '初爻：根基与水井。'],
  ['二爻断 · 本卦', '二爻：厨灶与客厅。'],
  ['三爻断 · 本卦', '三爻：为床亦为门。'],
  ['四爻断 · 本卦', '四爻：大门、外户之象。'],
  ['五爻断 · 本卦', '五爻：为路为明堂。'],
  ['六爻断 · 本卦', '上爻：屋宇、祖业、离祖之象。'],
];

/**
 * Condition, text, tone and an optional fact. The fact names the line a rule rests on when that is
 * not the line of the section.
 */
type Rule = [boolean, string, Tone, string?];

const q = (l: Line | undefined): string => trimmed(l?.liuQin);
const shou = (l: Line | undefined): string => liuShouOf(l);
const heTag = (l: Line | undefined): boolean => tagHas(l, '日合', '月合');

/**
 * Gives the rules for one position, l being the line there. The conditions are computed up front
 * and can hold together unless a row rules another out; yaoSection keeps the rows that hold.
 */
function rulesFor(gd: PaipanResult, pos: number, l: Line): Rule[] {
  const wx = lineWxOf(l);
  const zhi = lineZhi(l);
  const shi = shiOf(gd);
  const two = lineAt(gd, 2);
  const four = lineAt(gd, 4);
  switch (pos) {
    case 1: {
      // 亥 or 子 with 白虎 is the image of a bridge. The good and bad bridge rows build on it, so 亥子
      // without 白虎 gives none of the three.
      const bridge = (zhi === '亥' || zhi === '子') && shou(l) === '白虎';
      return [
        [q(l) === '妻财' || q(l) === '子孙', '临财/子：根基水井较吉。', 'good'],
        [q(l) === '官鬼', '临鬼：根基水井不吉，防破败。', 'bad'],
        [wx === '土', '临土：井水浊。', 'warn'],
        [wx === '木', '临木：近有树木，水清莹。', 'good'],
        [wx === '火', '临火：枯木之象，井干草焦。', 'warn'],
        [wx === '金', '临金：井水清。', 'good'],
        [q(l) === '官鬼' && (l.isKongWang === true || tagPo(l)), '鬼临空亡破：废残之象。', 'bad'],
        [(q(l) === '官鬼' || q(l) === '父母') && shou(l) === '白虎' && moves(l), '初临鬼/父加白虎发动：伤佣人与子婴，宠物亦然。', 'bad'],
        [q(l) === '官鬼' && tagHas(l, '墓'), '临官鬼之墓库：宅下有古墓。', 'warn'],
        [bridge, '临亥子加白虎：近有桥梁。', 'neutral'],
        [bridge && (q(l) === '妻财' || q(l) === '子孙'), '好桥象：桥好。', 'good'],
        [bridge && tagChong(l), '坏桥象：桥坏。', 'bad'],
      ];
    }
    case 2: {
      const kong = l.isKongWang === true;
      // The first row looks at the 世爻, wherever it stands, and so carries that line as its fact.
      // 落空 blocks the 家道昌隆 row, so a 旺 but empty line is not praised. For 寅官鬼 with 朱雀 the 横梁 row
      // holds, while the fire row fails because 寅 is wood.
      return [
        [q(shi) === '父母' && wang(shi), '父母持世旺：宅中安宁。', 'good', shi ? brief(shi) : undefined],
        [(q(l) === '子孙' || q(l) === '妻财') && wang(l) && !kong, '二临子孙/妻财旺：家道昌隆，衣食有余。', 'good'],
        [q(l) === '官鬼' && wang(l) && shou(l) === '青龙' && !moves(l) && !tagPo(l), '官旺二爻临青龙、静无破伤：功名之象。', 'good'],
        [q(l) === '官鬼' && wx === '火' && shou(l) === '朱雀', '二爻火鬼临朱雀：防火灾。', 'bad'],
        [q(l) === '官鬼' && (zhi === '寅' || zhi === '卯'), '二爻鬼临寅卯：灶上有横梁，易生病。', 'warn'],
        [q(l) === '妻财' && (tagChong(l) || tagPo(l)), '二爻临财被冲破：夫妻反目。', 'bad'],
        [kong, '二爻落空：宅荒废。', 'bad'],
        [kong && (shou(l) === '白虎' || tagHas(l, '刑')), '空而白虎加刑：大凶。', 'bad'],
      ];
    }
    case 3: {
      const gui = q(l) === '官鬼';
      // In 地天泰 lines three and four are both 兄弟, so 屋少门多 holds. In the last row the fourth line is
      // the one that 克, and it is shown as the fact.
      return [
        [gui, '三爻临鬼：家有神堂。', 'neutral'],
        [gui && wx === '金', '金鬼：神堂破败。', 'warn'],
        [gui && wx === '木' && shou(l) === '青龙', '木带青龙：神堂兴旺。', 'good'],
        [(q(l) === '妻财' || q(l) === '子孙') && shou(l) === '青龙', '三临财子青龙：厅堂洁净，人口欢悦。', 'good'],
        [q(l) === '兄弟' && q(four) === '兄弟', '三爻四爻临兄弟：屋少门多，钱财外耗。', 'warn'],
        [tagChong(l), '月日动爻冲三爻：人走旁门，不走正门。', 'warn'],
        [shou(l) === '白虎' && moves(l), '三临白虎发动：四邻口舌是非。', 'bad'],
        [!!four && ke(four, l), '四爻克三爻：门户相对，穿心之局。', 'bad', four ? brief(four) : undefined],
      ];
    }
    case 4: {
      // When this holds, the 日月合 row is suppressed, so the two lines are not praised twice. An
      // absent second line makes it false.
      const xiangSheng = !!two && (sheng(l, two) || lineWxOf(l) === lineWxOf(two));
      // 月破 alone is enough for 大门破损; another 破 tag counts only on a 休囚 line.
      return [
        [q(l) === '子孙' && shou(l) === '青龙', '四爻子孙青龙：吉。', 'good'],
        [q(l) === '官鬼' && shou(l) === '玄武', '鬼加玄武：门户破损。', 'bad'],
        [xiangSheng, '四与二爻相生合：宅中门户皆新。', 'good'],
        [!xiangSheng && !!two && (heTag(l) || heTag(two)), '四与二爻逢日月合：出入较顺。', 'good'],
        [q(l) === '官鬼' && shou(l) === '朱雀', '四居官鬼临朱雀：门前常有官司讼事。', 'bad'],
        [(q(l) === '子孙' || q(l) === '兄弟') && shou(l) === '玄武', '四居子/兄临玄武：宅为池塘沼泽所侵。', 'warn'],
        [q(l) === '兄弟' && shou(l) === '螣蛇', '四居兄弟临螣蛇：邻家茅厕为害。', 'warn'],
        [tagHas(l, '月破') || (isXiuQiu(l) && tagPo(l)), '四爻月破休囚：大门破损。', 'bad'],
        [shou(l) === '螣蛇' && moves(l), '四爻螣蛇发动：惊梦怪异不断。', 'warn'],
      ];
    }
    case 5: {
      const guan = pickLine(qinLines(gd, '官鬼'));
      // A 妻财 on line five linked to 官鬼 by a 合 tag or by generation either way. The last two rows
      // split this case: both 旺 gives 得贤妻, otherwise the milder 婚姻缘分. In 地天泰 亥水 generates 寅木 and
      // the milder row applies.
      const caiHeGui = q(l) === '妻财' && !!guan && (heTag(l) || sheng(l, guan) || sheng(guan, l));
      const water = wx === '水';
      // 亥水 on line five does not generate the 世爻 辰土, but it does generate 寅木 on line two, and
      // either is enough for 水曲有情. A moving 白虎 that 克 line two yields both the 五克二爻 and the 白虎
      // item.
      return [
        [!!two && ke(l, two), '五克二爻：人居不安。', 'bad'],
        [q(l) === '子孙' && wang(l), '福神居五：家多和气。', 'good'],
        [q(l) === '官鬼', '官鬼临五：主分离。', 'warn'],
        [shou(l) === '白虎' && moves(l) && !!two && ke(l, two), '白虎动克二爻：惊恐疾病难愈。', 'bad'],
        [!!shi && zhiChong(zhi, lineZhi(shi)), '五冲世爻为路杀：长直之路冲宅。', 'bad'],
        [water, '五爻临水：宅近水。', 'neutral'],
        [water && !!shi && (sheng(l, shi) || (!!two && sheng(l, two)) || heTag(l)), '生合世/二：水曲有情，胜于直冲。', 'good'],
        [caiHeGui && wang(l) && wang(guan), '五爻居财合官鬼且财鬼两旺：得贤妻。', 'good'],
        [caiHeGui && !(wang(l) && wang(guan)), '五爻居财与官鬼生合：婚姻缘分可见。', 'neutral'],
      ];
    }
    default: {
      // 冲 or 破 brings the 死机 item only on top of an empty 妻财, so it comes as a second item after
      // 妻无力.
      const caiKong = q(l) === '妻财' && l.isKongWang === true;
      return [
        [l.isShi === true || (l as { isGuaShen?: boolean }).isGuaShen === true, '上临卦身或持世：离祖成家，祖业少。', 'warn'],
        [caiKong, '财落空亡：妻无力。', 'warn'],
        [caiKong && (tagChong(l) || tagPo(l)), '再遇冲破：死机之象，千万慎之。', 'bad'],
        [q(l) === '父母' && wx === '木', `上爻父母属木：为木梁之象，${l.yinYang === 1 ? '阳爻梁直' : '阴爻梁弯'}。`, 'neutral'],
        [wang(l) && shou(l) === '青龙', '旺临青龙：新宅。', 'good'],
        [isSiJue(l) && shou(l) === '白虎', '死绝临虎：破屋。', 'bad'],
      ];
    }
  }
}

/**
 * Builds the section for a position from 1 to 6. The role text opens it, then come the rules that
 * hold, in table order; an absent line gives a single warning.
 */
function yaoSection(gd: PaipanResult, pos: number): GuideSection {
  const [title, head] = ROLES[pos - 1];
  const l = lineAt(gd, pos);
  if (!l) return { title, items: [item(`${posName(pos)}不见。`, 'warn')] };
  const items: GuideItem[] = [itemSplit(brief(l), head)];
  for (const [on, text, tone, fact] of rulesFor(gd, pos, l)) if (on) items.push(fact ? itemSplit(fact, text, tone) : item(text, tone));
  return { title, items };
}

export function analyzeYao(gd: PaipanResult): PatternGuideResult {
  return {
    sections: [
      { title: '解卦思路', items: [item('自初爻至上爻逐位对本卦看六亲、六神、旺衰、空破与动变，断根基、厨灶、门床、大门、道路与屋宇。')] },
      ...[1, 2, 3, 4, 5, 6].map((p) => yaoSection(gd, p)),
    ],
  };
}

/**
 * Sets the order of the output sections and also serves as the list of accepted spirits in
 * analyzeShou.
 */
const SHOU_ORDER = ['青龙', '朱雀', '勾陈', '螣蛇', '白虎', '玄武'] as const;
const inner = (l: Line): boolean => l.position >= 1 && l.position <= 3;

/**
 * Returns the rules for the spirit on this line; a spirit outside the six has none. Rows of one
 * spirit can hold together, and each becomes an item of its own.
 */
function shouRules(gd: PaipanResult, l: Line): Array<[boolean, string, Tone]> {
  const shi = shiOf(gd);
  const all = lines(gd);
  const gui = q(l) === '官鬼';
  const d = isDong(l);
  switch (shou(l)) {
    case '青龙':
      return [
        [d, '青龙动：易迁移。', 'warn'],
        [q(l) === '妻财' || q(l) === '子孙', '青龙临财子：吉。', 'good'],
        [gui && linRiYue(l), '青龙和官并日月：官职必升迁。', 'good'],
        [l.position === 2, '青龙临宅爻：此宅最吉。', 'good'],
        [linYueJian(l), '青龙临月建气：婚姻怀孕之喜。', 'good'],
      ];
    // In 地天泰 寅官鬼 moves under 朱雀 with 月建寅, so both the 口舌 and the 防火灾 rows hold. It is an inner
    // line, so the 文书 row does not.
    case '朱雀':
      return [
        [gui && d, '朱雀临鬼动：旬内有口舌。', 'warn'],
        [isKongOrJue(l), '朱雀逢空绝：官司牢狱。', 'bad'],
        [d && linRiYue(l), '朱雀临日月气发动：防火灾。', 'bad'],
        [!inner(l) && d, '朱雀外卦动：文书音信将至。', 'neutral'],
      ];
    case '勾陈': {
      // Keeps the two 妻财 rows apart: a moving 妻财 that 克 the 世爻 gets the warning, other moving 妻财
      // the neutral text.
      const caiKeShi = q(l) === '妻财' && d && !!shi && ke(l, shi);
      return [
        [caiKeShi, '勾陈临财动克世：财旺，破中有得。', 'warn'],
        [!caiKeShi && q(l) === '妻财' && d, '勾陈临财动：田宅财帛有动。', 'neutral'],
        [linRiYue(l) && !!shi && sheng(l, shi), '勾陈临月日气生世：广增田产。', 'good'],
        [gui && d, '勾陈临鬼动：宅不宁。', 'warn'],
        [d && all.some((x) => shou(x) === '玄武' && isDong(x)), '勾陈玄武同动：女眷不利。', 'bad'],
      ];
    }
    // The two 临鬼 rows exclude each other: positions 1 to 3 count as 内卦, the rest as 外卦.
    case '螣蛇':
      return [
        [d, '螣蛇发动：宅中不宁，多惊恐。', 'warn'],
        [gui, '螣蛇临鬼：多噩梦。', 'warn'],
        [l.isShi === true, '螣蛇持世：常有虚惊。', 'warn'],
        [gui && d && inner(l), '临鬼内卦动：小儿离家。', 'bad'],
        [gui && d && !inner(l), '临鬼外卦动：防盗贼。', 'bad'],
      ];
    // For 冲青龙 the 白虎 line must move, while the 青龙 line may rest; what counts between them is that
    // their branches 冲.
    case '白虎':
      return [
        [q(l) === '子孙', '白虎临子孙：长房不安。', 'bad'],
        [d && all.some((x) => shou(x) === '青龙' && zhiChong(lineZhi(x), lineZhi(l))), '白虎冲青龙：夫主有伤亡之险。', 'bad'],
        [d && linRiYue(l), '虎并日月气发动：主丧。', 'bad'],
        [gui && d, '虎临鬼爻动：家有灾殃。', 'bad'],
      ];
    case '玄武':
      return [
        [q(l) === '妻财', '玄武临财：妇人行止不端，淫滥之象。', 'warn'],
        [q(l) === '兄弟', '玄武临兄弟：池塘相侵。', 'warn'],
        [d, '迁移临玄武：防偷盗。', 'warn'],
        [tagHe(l) && (q(l) === '妻财' || tagHas(l, '日合', '月合')), '玄武合咸池类象：阴私之事不断。', 'warn'],
      ];
    default:
      return [];
  }
}

export function analyzeShou(gd: PaipanResult): PatternGuideResult {
  // Key lines come first and the remaining visible lines after them, so within a spirit the items
  // on 二爻, 五爻, 世, 应 and moving lines lead. A line can appear here several times and is reduced to
  // one by seen.
  const focus: Line[] = [lineAt(gd, 2), lineAt(gd, 5), shiOf(gd), yingOf(gd), ...dongOf(gd), ...lines(gd).filter((l) => !l.isFuShen)].filter(
    (l): l is Line => !!l,
  );
  const seen = new Set<string>();
  const bySpirit: Record<string, GuideItem[]> = {};
  for (const l of focus) {
    const s = shou(l);
    const k = `${l.position}:${l.ganZhi}:${s}`;
    if (seen.has(k) || !(SHOU_ORDER as readonly string[]).includes(s)) continue;
    seen.add(k);
    const hit = shouRules(gd, l).filter(([on]) => on);
    // A line for which no rule holds still gets one general item, so the section shows where the
    // spirit sits.
    const items = hit.length ? hit.map(([, text, tone]) => itemSplit(brief(l), text, tone)) : [itemSplit(brief(l), `${s}临此爻，参所临六亲、旺衰与动变定吉凶。`)];
    (bySpirit[s] ??= []).push(...items);
  }
  return {
    sections: [
      { title: '解卦思路', items: [item('先看二爻宅、五爻人、世应与动爻所临六神，再推及他爻。')] },
      ...SHOU_ORDER.map((s) => ({ title: `${s} · 本卦`, items: bySpirit[s]?.length ? bySpirit[s] : [item(`本卦关键爻未见${s}。`)] })),
    ],
  };
}
