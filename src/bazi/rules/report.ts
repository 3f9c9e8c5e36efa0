/**
 * 命格分析报告：把一份命格记录排成“命格分析”一节的标记文字，逐段由规则择句填值。
 * 所有取自记录的文字都经 html`` 转义；按钮不带内联事件，由页面以委托监听接管。
 */
import type { WuXing } from '../../calendar/ganZhi';
import { html } from '../../shared/escape';
import type { SafeHtml } from '../../shared/escape';
import { ownEntry } from '../../shared/values';
import { readChart } from './chart';
import type { GeJuResult, ShiShenCombinationResult, ShiShenCounts } from './geJu';
import { countWuXingAdvanced } from './geJu';
import type { MingGeBasic, MingGeResult, Siblings } from './mingGe';
import { ALL_SIBLINGS } from './mingGe';
import { CHANG_SHENG_NAMES, SHI_SHEN_ORDER, WU_XING_KE, WU_XING_SHENG, ZHI_WU_XING } from './tables';
import type { WangShuaiResult } from './wangShuai';
import type { YongShenResult } from './yongShen';
import { generateZongLunHTML } from './zongLun';

/**
 * The shared frame of the sections built here. The body may be one fragment or a list of rows,
 * which are joined in order.
 */
const section = (title: string, body: SafeHtml | SafeHtml[]): SafeHtml =>
  html`<div class="mingge-section"><h4 class="mingge-subtitle">${title}</h4>${body}</div>`;
/**
 * A string value is escaped when it is inserted; a SafeHtml value keeps its markup, which the
 * level badge and the pattern name rely on.
 */
const line = (label: string, value: SafeHtml | string): SafeHtml => html`<p><strong>${label}</strong>${value}</p>`;

const DAY_MASTER_IMAGE: Readonly<Record<WuXing, string>> = Object.freeze({
  木: '如参天大树，仁爱正直，有向上生长之力',
  火: '如太阳之火，热情开朗，有光明照耀之德',
  土: '如厚德之土，诚信稳重，有承载万物之功',
  金: '如精金美玉，刚毅果决，有肃杀变革之能',
  水: '如江河之水，智慧灵动，有润泽流通之性',
});

/**
 * The phase alone picks the sentence, so 甲 and 乙 share one. An unknown phase gives '' and the line
 * ends at its comma.
 */
export function getDayMasterDesc(_dayMaster: string, phase: string): string {
  return ownEntry(DAY_MASTER_IMAGE, phase) ?? '';
}

/** Shortest decimal form: 2, 2.7, 0.2. */
const num = (n: number): string => String(Math.round(n * 10) / 10);

export function generateBasicInfoHTML(basic: MingGeBasic, eightChar: unknown, _wangShuai?: unknown): SafeHtml {
  const rows: SafeHtml[] = [line('日主：', `${basic.dayMaster}（${basic.dayMasterWuXing}），${getDayMasterDesc(basic.dayMaster, basic.dayMasterWuXing)}`)];
  if (basic.gender) rows.push(line('性别：', basic.gender));
  const b = basic.baZi;
  rows.push(line('四柱：', `${b.year} ${b.month} ${b.day} ${b.time}`));
  // The count needs the chart itself, so the row is left out when there is none or it cannot be
  // read, while the other rows still come from basic.
  const chart = eightChar ? readChart(eightChar, '命格报告') : null;
  if (chart) {
    const c = countWuXingAdvanced(chart);
    // Phases with no weight are dropped before rounding, and the order is fixed by this list:
    // 1.7金，1.7木，1.9水，1.9火，0.4土.
    const parts = (['金', '木', '水', '火', '土'] as const).filter((k) => c[k] > 0).map((k) => `${num(c[k])}${k}`);
    rows.push(line('五行个数：', parts.join('，')));
  }
  return section('基础信息', rows);
}

/**
 * Tests run from specific to general: in season, month controls day master, day master feeds
 * month, and the plain sentence for the rest. For 甲 (木), 酉 (金) gives the second, 午 (火) the third
 * and 辰 (土) the last.
 */
export function getDeLingDesc(monthZhi: string, dayMaster: string, dayMasterWuXing: string, deLing: boolean, csState: number | undefined): string {
  // csState is an index into the twelve stage names. Without a number, or outside the list, the
  // stage is blank and the sentence still stands.
  const stage = typeof csState === 'number' ? (CHANG_SHENG_NAMES[csState] ?? '') : '';
  if (deLing) return `是，日主${dayMaster}在月令${monthZhi}处于${stage}状态，得月令之助`;
  const monthWx = ownEntry(ZHI_WU_XING, monthZhi) ?? '';
  if (monthWx && ownEntry(WU_XING_KE, monthWx) === dayMasterWuXing) return `否，月令${monthZhi}（${monthWx}）克制日主，${dayMaster}在${monthZhi}处于${stage}状态，失令`;
  if (monthWx && ownEntry(WU_XING_SHENG, dayMasterWuXing) === monthWx) return `否，日主生月令（泄气），${dayMaster}在${monthZhi}处于${stage}状态，失令`;
  return `否，${dayMaster}在${monthZhi}处于${stage}状态，失令`;
}

/**
 * Root type decides the sentence, and strength matters only for 本气. A type without a test here,
 * the default 根气 included, ends at the residual-root sentence.
 */
export function getDeDiDesc(wangShuai: Partial<WangShuaiResult>): string {
  if (!wangShuai.deDi) return '否，地支中缺少日主的根气，根基不稳';
  const type = wangShuai.rootInfo?.type || '根气';
  const strength = wangShuai.rootInfo?.strength || '中';
  if (type === '刃') return '是，地支中有日主的阳刃，这是极强的根气，根基非常稳固';
  if (type === '禄') return '是，地支中有日主的禄神，这是最强的根气，根基极其稳固';
  if (type === '本气') return strength === '强' ? '是，地支中有日主的本气根，根基非常稳固' : '是，地支中有日主的本气根，根基较为稳固';
  if (type === '中气') return '是，地支中有日主的中气根，根基稳固';
  return '是，地支中有日主的余气根，根基稳固';
}

/**
 * eightChar only selects the method and is not read. Without it the two counts are compared, 5
 * against 3 reading as stronger support; with it the lengths of the stem lists are.
 */
export function getDeShiDesc(wangShuai: Partial<WangShuaiResult>, eightChar: unknown, _dayMasterWuXing?: string): string {
  if (!eightChar) {
    const a = wangShuai.shengZhuCount ?? 0;
    const b = wangShuai.keXieHaoCount ?? 0;
    if (a > b) return `生助力量较强（${a} vs ${b}）`;
    if (a < b) return `克泄耗力量较重（${a} vs ${b}）`;
    return '力量相对平衡';
  }
  const h = wangShuai.shengZhuGan ?? [];
  const d = wangShuai.keXieHaoGan ?? [];
  // Two empty lists also land here, so from this point at least one list has stems.
  if (h.length === d.length) return '天干生助与克泄耗力量相当';
  if (h.length > d.length) return `天干${h.join('、')}生助，${d.length ? `虽有${d.join('、')}，但` : ''}生助之力占优`;
  // Here d is the longer list and so not empty; only h can be, and then its clause is left out.
  return `天干${h.length ? `${h.join('、')}生助，但` : ''}${d.join('、')}克泄耗，幸时柱印刃支持`;
}

const LEVEL_DESC: Readonly<Record<string, string>> = Object.freeze({
  旺: '日主能量充沛，能够担财官，但过旺则需泄耗',
  强: '日主力量较强，可以承担一定的财官压力',
  偏强: '日主力量偏强，稍有过旺之势，宜适当泄耗',
  中和偏强: '日主中和偏强，能担财官，运势平稳',
  中和: '日主力量平衡，需结合全局分析',
  中和偏弱: '日主中和偏弱，需印比扶助',
  偏弱: '日主虽弱但有根，得印比扶助时可担财官',
  弱: '日主力量不足，需生助扶助方能担财官',
  衰: '日主力量极弱，急需生助，或考虑从格',
  从弱: '日主极弱，顺从弱势，喜克泄耗',
  从强: '日主极旺，顺从强势，喜生助',
});

export function getLevelDesc(level: string): string {
  // The table is matched by exact name. A level without an entry, such as 极旺, gets the general
  // sentence.
  return ownEntry(LEVEL_DESC, level) ?? '需要综合分析';
}

export function generateWangShuaiHTML(basic: MingGeBasic, wangShuai: WangShuaiResult, eightChar: unknown): SafeHtml {
  // The second character of the pillar is the branch: 庚寅 gives 寅. A shorter string gives '' and
  // does not throw.
  const monthZhi = basic.baZi.month.slice(1, 2);
  const rows: SafeHtml[] = [
    line('得令：', getDeLingDesc(monthZhi, basic.dayMaster, basic.dayMasterWuXing, wangShuai.deLing, wangShuai.csState)),
    line('得地：', getDeDiDesc(wangShuai)),
  ];
  // Needs a close 印 star, a root, and strength 强 together. The row is pushed between the 得地 and 得势
  // lines, so its place depends on this order.
  if (wangShuai.hasTieShenYin && wangShuai.deDi && wangShuai.rootInfo?.strength === '强') {
    // Only a 刃 root reads 印刃相随; the other strong roots read 印禄相随.
    const name = wangShuai.rootInfo.type === '刃' ? '印刃相随' : '印禄相随';
    rows.push(html`<p class="mingge-level-desc">✨ ${name}：印星贴身，强根在支，根基稳固，足以担当重任。</p>`);
  }
  rows.push(line('得势：', getDeShiDesc(wangShuai, eightChar, basic.dayMasterWuXing)));
  const level = wangShuai.level;
  // The class drops the first 偏 while the text keeps it: 中和偏强 gets mingge-level-中和强, and 偏强 shares
  // its class with 强. A stylesheet has to use the shortened names.
  rows.push(line('旺衰等级：', html`<span class="mingge-level mingge-level-${level.replace('偏', '')}">${level}</span>（综合评分：${wangShuai.score}分）`));
  rows.push(html`<p class="mingge-level-desc">${getLevelDesc(level)}</p>`);
  return section('旺衰分析', rows);
}

export function generateGeJuHTML(geJu: GeJuResult): SafeHtml {
  // The special style hangs on this exact category string; any other category is styled as normal.
  const cls = geJu.category === '特殊格局' ? 'geju-type geju-special' : 'geju-type geju-normal';
  return section('格局', [
    line('格局类型：', html`<span class="${cls}">${geJu.type}</span>`),
    line('格局类别：', geJu.category),
    line('格局描述：', geJu.description),
  ]);
}

export function generateShiShenHTML(shiShen: Partial<ShiShenCounts>): SafeHtml {
  // Filtering the fixed order list, not the object's keys, keeps the display order the same for
  // every chart. Missing and zero counts are dropped, and if none remain the block stays but is
  // empty.
  const items = SHI_SHEN_ORDER.filter((n) => (shiShen[n] ?? 0) > 0).map((n) => html`<span class="shishen-stat-item">${n}：${num(shiShen[n] ?? 0)}</span>`);
  return section('十神统计', html`<div class="shishen-stats">${items}</div>`);
}

/** **runs** become emphasis: the split's odd parts are the runs, every part goes in escaped. */
function boldRuns(text: string): SafeHtml {
  // The capture group makes split keep the runs at odd positions: '**上等**。b' gives '', '上等', '。b'.
  // The lazy match keeps two runs in one text apart, and an unpaired ** stays as typed.
  return html`${text.split(/\*\*(.+?)\*\*/).map((part, i) => (i % 2 ? html`<strong>${part}</strong>` : part))}`;
}

export function generateShiShenCombinationHTML(c: ShiShenCombinationResult): SafeHtml {
  const rows: SafeHtml[] = [line('组合类型：', c.summary)];
  // The list is left out when there are no features, so that no empty ul appears.
  if (c.features.length) rows.push(html`<ul class="shishen-features">${c.features.map((f) => html`<li>${boldRuns(f)}</li>`)}</ul>`);
  return section('十神组合', rows);
}

/** 用神之释：首用一句；杀印相生格之木、火另有专释。 */
export function getYongDesc(yong: string, geJuType: string): string {
  // The pattern's own sentences come before the table because 木 and 火 have general entries there
  // too. The texts start with a full stop since they follow the phase's span directly.
  if (geJuType === '杀印相生格' && yong === '木') return '。既能生扶日主，又能化泄七杀，一举两得，是解局关键。';
  if (geJuType === '杀印相生格' && yong === '火') return '。直接助身，增强担财官的能力，见火则发。';
  return ownEntry(YONG_DESC, yong) ?? '';
}

/**
 * Declared below the function that reads it, which works because the lookup happens at call time,
 * after the module has finished loading.
 */
const YONG_DESC: Readonly<Record<WuXing, string>> = Object.freeze({
  木: '。代表学识、贵人、文化，能化压力为权柄。',
  火: '。代表行动力、热情，能直接增强自身力量。',
  土: '。代表诚信、稳重，能调和全局。',
  金: '。代表财富、决断，能制衡过旺之势。',
  水: '。代表智慧、流通，能润泽全局。',
});

/**
 * 次用之释，一格一句：次用辅佐首用，所辅之事随格而异。例：正官格次用，护官清纯；从强格次用，顺其旺势。
 */
export const SECONDARY_YONG_DESC: Readonly<Record<string, string>> = Object.freeze({
  正官格: '。辅佐首用，护官清纯，使官星不受伤克。',
  七杀格: '。辅佐首用，制化七杀，化压力为助力。',
  正财格: '。辅佐首用，护财生官，财源稳健。',
  偏财格: '。辅佐首用，广开财路，宜把握时机。',
  正印格: '。辅佐首用，印星得养，学识与贵人并至。',
  偏印格: '。辅佐首用，化枭为用，专才得显。',
  食神格: '。辅佐首用，食神吐秀，福寿安康。',
  伤官格: '。辅佐首用，伤官生财，才华得以变现。',
  比劫格: '。辅佐首用，分担比劫之力，化竞争为合作。',
  杀印相生格: '。辅佐首用，杀生印、印生身，气势连贯。',
  食伤配印格: '。辅佐首用，印制食伤而不夺其秀。',
  财官相生格: '。辅佐首用，财官相生，名利两全。',
  从弱格: '。顺从弱势，随势借力，不宜逆行扶身。',
  从强格: '。顺从旺势，助其气势，忌逆其锋。',
  曲直格: '。顺木之性，仁寿之象。',
  炎上格: '。顺火之性，光明显达。',
  稼穑格: '。顺土之性，厚载而富。',
  从革格: '。顺金之性，刚断有成。',
  润下格: '。顺水之性，智圆行方。',
  化土格: '。扶助化神，化气纯真。',
  化金格: '。扶助化神，化气纯真。',
  化水格: '。扶助化神，化气纯真。',
  化木格: '。扶助化神，化气纯真。',
  化火格: '。扶助化神，化气纯真。',
});

export function getSecondaryYongDesc(_secondaryYong: readonly string[], geJuType: string): string {
  // The pattern decides the sentence, whichever secondary phases there are; several phases share
  // one explanation.
  return ownEntry(SECONDARY_YONG_DESC, geJuType) ?? '。辅佐首用，相辅相成。';
}

/**
 * The two 杀印相生格 sentences must be tested first, or the general ones for 水 and 金 would win. 木, 火
 * and 土 get no explanation.
 */
export function getJiDesc(ji: string, geJuType: string): string {
  if (geJuType === '杀印相生格' && ji === '水') return '。月令七杀直接克身，为压力源头。';
  if (geJuType === '杀印相生格' && ji === '金') return '。耗身生水，加重负担。';
  if (ji === '水') return '。克制日主，为压力之源。';
  if (ji === '金') return '。耗泄日主，加重负担。';
  return '';
}

/**
 * The order inside each list carries meaning: the first entry is the primary one and the rest are
 * joined into a single secondary line. A missing list is treated as empty and shows 无.
 */
export function generateYongShenHTML(yongShen: Partial<YongShenResult>, geJu: Partial<GeJuResult>, _wangShuai?: unknown): SafeHtml {
  const type = geJu.type ?? '';
  const yong = yongShen.yong ?? [];
  const ji = yongShen.ji ?? [];
  const rows: SafeHtml[] = [html`<p><strong>用神：</strong></p>`];
  if (yong.length) {
    rows.push(html`<p class="yongshen-primary">首要：<span class="yongshen-yong">${yong[0]}</span>${getYongDesc(yong[0], type)}</p>`);
    if (yong.length > 1) rows.push(html`<p class="yongshen-secondary">次要：<span class="yongshen-yong">${yong.slice(1).join('、')}</span>${getSecondaryYongDesc(yong.slice(1), type)}</p>`);
  } else rows.push(html`<p>无</p>`);
  rows.push(html`<p><strong>忌神：</strong></p>`);
  if (ji.length) {
    rows.push(html`<p class="yongshen-primary-ji">首要：<span class="yongshen-ji">${ji[0]}</span>${getJiDesc(ji[0], type)}</p>`);
    if (ji.length > 1) rows.push(html`<p class="yongshen-secondary-ji">次要：<span class="yongshen-ji">${ji.slice(1).join('、')}</span></p>`);
  } else rows.push(html`<p>无</p>`);
  // Both the pattern and 土 among the 忌神 are required. 土 is then shown twice, in its place in the
  // list above and again here as 闲神.
  if (type === '食伤配印格' && ji.includes('土')) {
    rows.push(html`<p class="yongshen-xian">闲神：<span class="yongshen-xian-shen">土（食伤）</span>。吉凶参半，视运而定。</p>`);
  }
  return section('用神忌神', html`<div class="yongshen-detail">${rows}</div>`);
}

function nobleNote(result: MingGeResult): SafeHtml {
  const t = result.shenSha?.tianYiGuiRen;
  const chart = result._eightChar ? readChart(result._eightChar, '命格报告') : null;
  // The note needs the noble star to fall on the year pillar: index 0 of the chart's branches must
  // be among the star's branches. Otherwise an empty fragment is returned, which adds nothing to
  // the parts.
  if (!t?.has || !chart || !t.zhi.includes(chart.zhi[0])) return html``;
  return html`<p class="shensha-special-note">💡 <strong>特别提示：</strong>年柱坐天乙贵人，祖上或早年易得贵人提携。</p>`;
}

/**
 * Puts the sections together in reading order. Four of them are drawn by the modules in siblings,
 * so a caller can pass its own set; a section appears only when both its data and its module are
 * there.
 */
export function generateHTML(result: MingGeResult | null | undefined, siblings: Siblings = ALL_SIBLINGS): SafeHtml {
  if (!result) return html``;
  const ec = result._eightChar;
  const parts: SafeHtml[] = [
    generateBasicInfoHTML(result.basic, ec, result.wangShuai),
    generateWangShuaiHTML(result.basic, result.wangShuai, ec),
    generateGeJuHTML(result.geJu),
    generateShiShenHTML(result.shiShen),
  ];
  // Without any combination the whole section is left out, heading included.
  if (result.shiShenCombination?.combinations.length) parts.push(generateShiShenCombinationHTML(result.shiShenCombination));
  parts.push(generateYongShenHTML(result.yongShen, result.geJu, result.wangShuai));
  if (result.ganZhiRelations && siblings.relations) parts.push(siblings.relations.generateHTML(result.ganZhiRelations));
  // The noble note is pushed together with the 神煞 section, so it follows it directly and does not
  // appear without it.
  if (result.shenSha && siblings.shenSha) parts.push(siblings.shenSha.generateHTML(result.shenSha), nobleNote(result));
  if (result.tiaoHou && siblings.tiaoHou) parts.push(siblings.tiaoHou.generateHTML(result.tiaoHou));
  if (result.yunShi && siblings.yunShi) parts.push(siblings.yunShi.generateHTML(result.yunShi));
  // Comes last and is always called, even without fortune data; it receives result.yunShi as it is
  // and has to cope with its absence.
  parts.push(generateZongLunHTML(result.basic, result.wangShuai, result.geJu, result.yongShen, ec, result.yunShi));
  // The ids are fixed, so a page should hold one report at a time for lookups by id to find the
  // right buttons. The back link jumps to an id that this frame does not create, so it depends on
  // the page around it.
  return html`<div class="result-section mingge-analysis-section" id="mingGeAnalysisSection"><div class="mingge-analysis-header"><h3 class="section-title">命格分析</h3><div class="mingge-header-buttons"><a class="bazi-mingge-back-timeline" href="#baziTimelineContainer">回到逐年提示</a><button type="button" class="btn-mingge-copy" id="btnMingGeCopy" title="复制分析内容">📋 复制</button><button type="button" class="btn-mingge-collapse" id="btnMingGeCollapse" title="收起">收起</button></div></div><div class="mingge-analysis">${parts}</div></div>`;
}
