/**
 * 运气调养参考：按总则、岁运、六气、六步附于简介之后，前加分隔一行。
 * 例：当步为初之气、客气为太阴湿土，点「当步客气」时先列初之气调养，再列太阴湿土调养。
 */
import type { IntroEntry } from './introData';
import { buildIntroTableHtml, DIVIDER_LABEL, isQiName, isQiStepName, isYunLabel, resolveEntry as ownResolve } from './introData';
import type { WuYunLiuQiResult } from '../../calendar/wuYunLiuQi';

export const HEALTH_DIVIDER = '以下为健康调养参考（传统运气学说，不能替代医疗）。';

/** 各项附加行，记于 "wylq:" 加项名之下。 */
const EXTRA_ROWS: Readonly<Record<string, IntroEntry>> = Object.freeze({
  'wylq:keQi': [{ label: '看法', text: '观客主加临，须兼看当步主气，二者相得则平，不相得则变。' }],
});

const HEALTH: Readonly<Record<string, IntroEntry>> = Object.freeze({
  'health:basics': [
    { label: '总则', text: '「必先岁气，无伐天和」：起居饮食顺应当年当令之气，不逆时而动。' },
    { label: '用法', text: '岁运看全年大势，司天在泉看上下半年，当步主客气看眼前两月。' },
  ],
  'yun-health:木运太过': [{ label: '木运太过', text: '风气偏盛，肝气易旺而犯脾胃，宜少怒、调饮食，兼顾脾胃。' }],
  'yun-health:木运不及': [{ label: '木运不及', text: '燥金来乘，肝气不舒，宜舒展筋骨、早卧早起，养肝血。' }],
  'yun-health:火运太过': [{ label: '火运太过', text: '暑热偏盛，心火易亢而伤肺，宜清淡饮食、静心少躁。' }],
  'yun-health:火运不及': [{ label: '火运不及', text: '寒水来乘，阳气不振，宜护心阳、避寒保暖。' }],
  'yun-health:土运太过': [{ label: '土运太过', text: '湿气偏盛，脾为湿困而累及肾，宜健脾祛湿、少食生冷甘腻。' }],
  'yun-health:土运不及': [{ label: '土运不及', text: '风木来乘，脾胃偏弱，宜饮食有节、顾护中焦。' }],
  'yun-health:金运太过': [{ label: '金运太过', text: '燥气偏盛，肺气过肃而伤肝，宜润燥养阴、舒畅情志。' }],
  'yun-health:金运不及': [{ label: '金运不及', text: '火热来乘，肺气偏虚，宜防燥热伤肺，慎起居以御外感。' }],
  'yun-health:水运太过': [{ label: '水运太过', text: '寒气偏盛，易伤心阳，宜温养阳气、避寒就温。' }],
  'yun-health:水运不及': [{ label: '水运不及', text: '湿土来乘，肾气偏虚，宜固护肾气、节劳少欲。' }],
  'qi-health:厥阴风木': [{ label: '厥阴风木', text: '风邪当令，注意避风，调畅情志以养肝。' }],
  'qi-health:少阴君火': [{ label: '少阴君火', text: '热气渐盛，宜养心安神，饮食清淡。' }],
  'qi-health:少阳相火': [{ label: '少阳相火', text: '火热较重，防暑热伤津，宜清热生津。' }],
  'qi-health:太阴湿土': [{ label: '太阴湿土', text: '湿气偏重，宜健脾化湿，居处防潮。' }],
  'qi-health:阳明燥金': [{ label: '阳明燥金', text: '燥气当令，宜润肺养阴，多饮温水。' }],
  'qi-health:太阳寒水': [{ label: '太阳寒水', text: '寒气当令，宜温补肾阳，早卧晚起以避寒。' }],
  'step-health:初之气': [{ label: '初之气', text: '大寒至春分，阳气始生，宜防风寒、渐舒肝气。' }],
  'step-health:二之气': [{ label: '二之气', text: '春分至小满，气温渐升，宜养心、防温热。' }],
  'step-health:三之气': [{ label: '三之气', text: '小满至大暑，暑热当令，宜清心、防中暑。' }],
  'step-health:四之气': [{ label: '四之气', text: '大暑至秋分，湿热交蒸，宜健脾祛湿。' }],
  'step-health:五之气': [{ label: '五之气', text: '秋分至小雪，燥气渐重，宜润燥养肺。' }],
  'step-health:终之气': [{ label: '终之气', text: '小雪至大寒，寒气闭藏，宜温肾藏精、早卧。' }],
});

/** 调养各键，依次取之，每键一次，且须有条目。 */
export function healthKeys(kind: string, value: string, ctx: WuYunLiuQiResult | null): string[] {
  const keys: string[] = [];
  const add = (k: string) => {
    if (Object.hasOwn(HEALTH, k) && !keys.includes(k)) keys.push(k);
  };
  if (kind === 'overview') add('health:basics');
  if (ctx) add(`year:${ctx.ganZhi}`);
  if (value) {
    if (isYunLabel(value)) add(`yun-health:${value}`);
    if (isQiName(value)) add(`qi-health:${value}`);
    if (isQiStepName(value)) add(`step-health:${value}`);
  }
  if (ctx) {
    add(`step-health:${ctx.qiStepName}`);
    if (kind === 'suiyun' || kind === 'overview') add(`yun-health:${ctx.suiYun}`);
    if (kind === 'zhuQi' || kind === 'keQi' || kind === 'qiStep') add(`qi-health:${ctx.zhuQi}`);
    if (kind === 'keQi' || kind === 'qiStep') add(`qi-health:${ctx.keQi}`);
    if (kind === 'zhuYun' && isYunLabel(ctx.zhuYun)) add(`yun-health:${ctx.zhuYun}`);
    if (kind === 'keYun' && isYunLabel(ctx.keYun)) add(`yun-health:${ctx.keYun}`);
  }
  if ((kind === 'sitian' || kind === 'zaiquan') && value) add(`qi-health:${value.replace(/(司天|在泉)$/, '')}`);
  return keys;
}

export function resolveWithHealth(kind: string, value: string, ctx: WuYunLiuQiResult | null): IntroEntry | null {
  const own = ownResolve(kind, value, ctx);
  if (!own) return null;
  const entry: IntroEntry = own.map((r) => ({ ...r }));
  const extra = `wylq:${kind}`;
  if (Object.hasOwn(EXTRA_ROWS, extra)) entry.push(...EXTRA_ROWS[extra].map((r) => ({ ...r })));
  const keys = healthKeys(kind, value, ctx);
  if (keys.length) {
    entry.push({ label: DIVIDER_LABEL, text: HEALTH_DIVIDER });
    for (const k of keys) entry.push(...HEALTH[k].map((r) => ({ ...r })));
  }
  return entry;
}

export { buildIntroTableHtml };
