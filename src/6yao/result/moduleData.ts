/** The reduced chart the world / response dashboard is drawn from, built from the cast alone. */
import { readChartPillars } from '../rules/chartPillars';
import type { GuaDataForModules, SkeletonLine } from '../rules/types';
import { callOp, trimText, type ResultSystem } from './sysOps';
import { zhiWuXing } from './wuxing';

export function buildGuaDataForModules(this: ResultSystem & object): GuaDataForModules | null {
  const cast = this.currentGua;
  const ben = cast?.benGua;
  if (!cast || !ben) return null;
  const naJia = callOp<string[]>(this, 'getNaJiaForGua', [], ben.shangGua, ben.xiaGua);
  // Without a day pillar both the liuShou and the void list stay empty, so the lines get an empty
  // shenSha and isKongWang false instead of failing.
  const { dayGanZhi: day, dayGan, dayZhi, monthZhi } = readChartPillars(cast.siZhu);
  const liuShou = day ? callOp<string[]>(this, 'getLiuShouList', [], dayGan) : [];
  const kong = day ? callOp<readonly string[]>(this, 'getKongWangZhi', [], day) : [];
  const monthWx = monthZhi ? zhiWuXing(this, monthZhi) : '';
  const palaceWx = trimText(ben.wuXing);
  // Converting to numbers lets "3" and 3 mark the same line, and the set absorbs duplicates.
  const moving = new Set((cast.dongYaoList ?? []).map(Number));
  // 0 means no world line. Missing, non-numeric or out-of-range values end up here, and since
  // positions start at 1, no line is then flagged.
  const world = Number(ben.shiYao) >= 1 && Number(ben.shiYao) <= 6 ? Number(ben.shiYao) : 0;
  // The response line sits three places from the world line, wrapping within 1 to 6: world 2 gives
  // (4 % 6) + 1 = 5, and world 5 gives (7 % 6) + 1 = 2.
  const response = world ? ((world + 2) % 6) + 1 : 0;
  const yaoLines: SkeletonLine[] = [];
  for (let pos = 1; pos <= 6; pos++) {
    // The list runs from the bottom line up, so position 1 reads index 0. The branch is the second
    // character, as 子 in 甲子.
    const ganZhi = trimText(naJia[pos - 1]);
    const zhi = ganZhi.length >= 2 ? ganZhi[1] : '';
    const wx = zhi ? zhiWuXing(this, zhi) : '';
    const wangShuai = monthWx && wx ? callOp<string>(this, 'getWangShuai', '', wx, monthWx) : '';
    const isDong = moving.has(pos);
    const isKongWang = !!zhi && kong.includes(zhi);
    const tagLine =
      zhi && monthZhi && dayZhi
        ? callOp<string>(this, 'buildBenGuaYueRiTagLine', '', zhi, monthZhi, dayZhi, isKongWang, { isDong, lineWuXing: wx, wangShuai })
        : '';
    yaoLines.push({
      position: pos,
      ganZhi,
      liuQin: palaceWx && wx ? callOp<string>(this, 'getLiuQin', '', wx, palaceWx) : '',
      wangShuai,
      isShi: pos === world,
      isYing: pos === response,
      isDong,
      isAnDong: false,
      isKongWang,
      benGuaYueRiTagLine: tagLine,
      bianGanZhi: '',
      zhi,
      wuXing: wx,
      shenSha: trimText(liuShou[pos - 1]),
      yinYang: Number(ben.yaoArray?.[pos - 1]) === 1 ? 1 : 0,
    });
  }
  // A cast without a world line hands the dashboard null, which it reads as "no world line".
  return { yaoLines, benGua: { shiYao: world || (null as unknown as number) } };
}
