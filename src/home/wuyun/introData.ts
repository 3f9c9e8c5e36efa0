/**
 * 五运六气术语简介：每项一张两栏表（项目、说明），依《素问》运气七篇之说撰写。
 * 例：点「司天」而值为厥阴风木，得「厥阴风木司天」一表。
 */
import { html, type SafeHtml } from '../../shared/escape';
import type { WuYunLiuQiResult } from '../../calendar/wuYunLiuQi';

export interface IntroRow {
  label: string;
  text: string;
}
export type IntroEntry = IntroRow[];
export const DIVIDER_LABEL = '——';

export const KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  overview: '五运六气', suiyun: '岁运', sitian: '司天', zaiquan: '在泉', qiStep: '气步', zhuQi: '当步主气', keQi: '当步客气', yunStep: '运步', zhuYun: '当运主运', keYun: '当运客运',
});

const KIND_ROWS: Readonly<Record<string, IntroEntry>> = Object.freeze({
  overview: [
    { label: '含义', text: '五运六气是以天干化五运、地支化六气，推演一年气候常变与人体应之的学说，出于《素问》运气七篇。' },
    { label: '五运', text: '木火土金水五行之运，有岁运（大运）、主运、客运之分，各主一年或一年之五步。' },
    { label: '六气', text: '风、热、火、湿、燥、寒六气，配三阴三阳为厥阴风木、少阴君火、少阳相火、太阴湿土、阳明燥金、太阳寒水。' },
    { label: '起算', text: '运气之年自大寒交节始，不从正月初一，也不从立春；六步各主约六十日，五运各主约七十三日。' },
  ],
  suiyun: [
    { label: '含义', text: '岁运又称大运、中运，统主一年气候的总趋势。' },
    { label: '推算', text: '以年干化运：甲己化土，乙庚化金，丙辛化水，丁壬化木，戊癸化火。阳干之年为太过，阴干之年为不及。' },
    { label: '太过与不及', text: '太过则本气偏盛而克其所胜；不及则本气偏衰，所不胜之气乘之。' },
  ],
  sitian: [
    { label: '含义', text: '司天之气主管上半年，居三之气之位，所谓「岁半之前，天气主之」。' },
    { label: '推算', text: '以年支定之：子午少阴君火，丑未太阴湿土，寅申少阳相火，卯酉阳明燥金，辰戌太阳寒水，巳亥厥阴风木。' },
  ],
  zaiquan: [
    { label: '含义', text: '在泉之气主管下半年，居终之气之位，所谓「岁半之后，地气主之」。' },
    { label: '推算', text: '在泉与司天阴阳相对：一阴对一阳，二阴对二阳，三阴对三阳。例：厥阴风木司天则少阳相火在泉。' },
  ],
  qiStep: [
    { label: '含义', text: '一年分六步，每步约六十日八十七刻半，依次为初之气至终之气。' },
    { label: '交司', text: '初之气起大寒，二之气起春分，三之气起小满，四之气起大暑，五之气起秋分，终之气起小雪。' },
  ],
  zhuQi: [
    { label: '含义', text: '主气即地气，年年次序不变，主一年各步的常令。' },
    { label: '次序', text: '初厥阴风木，二少阴君火，三少阳相火，四太阴湿土，五阳明燥金，终太阳寒水，按五行相生而行。' },
  ],
  keQi: [
    { label: '含义', text: '客气即天气，逐年轮转，如客之往来，加于主气之上而成客主加临。' },
    { label: '次序', text: '以司天之气居三之气，在泉之气居终之气，余四步依一阴、二阴、三阴、一阳、二阳、三阳之序排定。' },
    { label: '客主加临', text: '客气生主气或与主气相同为相得，主无大变；客气克主气为顺中之逆，主气克客气为逆，多见异常。' },
  ],
  yunStep: [
    { label: '含义', text: '一年五运分为五步，自大寒日起，每步约七十三日，依次为初运至五运。' },
  ],
  zhuYun: [
    { label: '含义', text: '主运主一年五时的常令，年年始于木运，依木火土金水相生为序。' },
    { label: '太过不及', text: '五音建运，太少相生：岁运所在之步与岁运同其太少，由此上推至初运，逐步太少相间；故甲乙丙壬癸年初运木运太过，丁戊己庚辛年初运木运不及。例：乙巳年岁运金运不及，主运木运太过、火运不及、土运太过、金运不及、水运太过。' },
  ],
  keYun: [
    { label: '含义', text: '客运逐年变化，以当年岁运为初运，依五行相生为序轮转五步。' },
    { label: '太过不及', text: '初运与岁运同其太少，此后太少相间。例：乙巳年岁运金运不及，客运初运金运不及、二运水运太过。' },
  ],
});

/** 气名的简介：六气各一条。 */
const QI_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  厥阴风木: '风气主令，其性升发动摇，应于肝。风胜则动，气候多风、温变无常。',
  少阴君火: '热气主令，其性温暖明耀，应于心。热胜则肿，气候渐热。',
  少阳相火: '火气主令，其性炎热，应于心包、三焦。火胜则热盛，暑热较重。',
  太阴湿土: '湿气主令，其性重浊黏滞，应于脾。湿胜则濡泄，雨湿偏多。',
  阳明燥金: '燥气主令，其性清凉干燥，应于肺。燥胜则干，秋凉干燥。',
  太阳寒水: '寒气主令，其性寒冷凝敛，应于肾。寒胜则浮，气候寒冷。',
});

/** 运名的简介：五行各一条，太过、不及另作一句。 */
const YUN_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  木: '木运主风，其化生发。', 火: '火运主热，其化蕃茂。', 土: '土运主湿，其化丰备。', 金: '金运主燥，其化收敛。', 水: '水运主寒，其化封藏。',
});
const YUN_EXCESS: Readonly<Record<string, string>> = Object.freeze({ 太过: '太过之年本气偏盛，易侮其所不胜、乘其所胜。', 不及: '不及之年本气偏衰，所不胜之气来乘，所生之气来复。' });

export const isQiName = (v: string): boolean => Object.hasOwn(QI_TEXTS, v);
export const isYunLabel = (v: string): boolean => /^[木火土金水]运(太过|不及)$/.test(v);
export const isQiStepName = (v: string): boolean => ['初之气', '二之气', '三之气', '四之气', '五之气', '终之气'].includes(v);

function valueRows(kind: string, value: string): IntroEntry {
  const bare = value.replace(/(司天|在泉)$/, '');
  if (isQiName(bare)) return [{ label: bare, text: QI_TEXTS[bare] }];
  if (isYunLabel(value)) return [{ label: value, text: YUN_TEXTS[value[0]] + YUN_EXCESS[value.slice(2)] }];
  if (kind === 'qiStep' && isQiStepName(value)) return [{ label: value, text: `当前处于一年六步中的${value}。` }];
  if (kind === 'yunStep' && /^[初二三四五]运$/.test(value)) return [{ label: value, text: `当前处于一年五运中的${value}。` }];
  return [];
}

/** 某项与当前值的简介；无此项则无。 */
export function resolveEntry(kind: string, valueText: string, _context?: WuYunLiuQiResult | null): IntroEntry | null {
  const own = Object.hasOwn(KIND_ROWS, kind) ? KIND_ROWS[kind] : null;
  if (!own) return null;
  return [...own, ...(valueText ? valueRows(kind, valueText.trim()) : [])];
}

export function buildIntroTableHtml(entry: IntroEntry | null): SafeHtml {
  if (!entry || !entry.length) return html``;
  const rows = entry.map((r) => (r.label === DIVIDER_LABEL ? html`<tr class="lanshan-wylq-intro-divider"><td colspan="2">${r.text}</td></tr>` : html`<tr><th scope="row">${r.label}</th><td>${r.text}</td></tr>`));
  return html`<div class="lanshan-wylq-intro-table-wrap"><table class="lanshan-wylq-intro-table"><tbody>${rows}</tbody></table></div>`;
}
