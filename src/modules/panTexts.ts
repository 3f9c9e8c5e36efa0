/**
 * The list texts of a nine-star chart, as the app and the local service both write them from its
 * payload. Pure: no DOM, no storage.
 */
import { asObj, str, toInt, type Obj } from '../shared/values';

/** 九宫：一坎、二坤、三震、四巽、五中、六乾、七兑、八艮、九离。 */
export const GONG_NAMES = Object.freeze(['坎', '坤', '震', '巽', '中', '乾', '兑', '艮', '离']);
/** 九星：一白、二黑、三碧、四绿、五黄、六白、七赤、八白、九紫。 */
export const STAR_NAMES = Object.freeze(['一白', '二黑', '三碧', '四绿', '五黄', '六白', '七赤', '八白', '九紫']);
const LAYERS = ['year', 'month', 'day', 'hour'] as const;

/** 例：2024-03-01 · 09:30 · 杭州；三者皆空则"九宫飞星排盘"。 */
export function summaryFromPayload(payload: unknown): string {
  const input = asObj(asObj(payload).input);
  const parts = [str(input.birthDateDisplay || input.birthDate), str(input.birthTimeDisplay), str(input.locationText || input.birthPlace)];
  const kept = parts.filter((p) => p.trim() !== '');
  return kept.length > 0 ? kept.join(' · ') : '九宫飞星排盘';
}

/** 例：真太阳时 9时5分（巳时）。 */
export function payloadLiteFromPayload(payload: unknown): Obj {
  const p = asObj(payload);
  const input = asObj(p.input);
  const date = str(input.birthDateDisplay);
  const time = str(input.birthTimeDisplay);
  const timeLine = (time !== '' ? `${date} ${time}` : date).trim();
  const ti = asObj(p.timeInfo);
  const ts = asObj(ti.trueSolar);
  let trueSolarLine = '';
  if (ts.hours !== undefined || ts.hour !== undefined) {
    const h = ts.hours !== undefined ? toInt(ts.hours) : toInt(ts.hour);
    const m = ts.minutes !== undefined ? toInt(ts.minutes) : toInt(ts.minute);
    const name = str(asObj(ti.shiChen).name);
    trueSolarLine = `真太阳时 ${h}时${m}分${name !== '' ? `（${name}）` : ''}`;
  }
  const panData = asObj(p.panData);
  const gongStars = GONG_NAMES.map((gong, i) => {
    const cell: Obj = { gong };
    for (const layer of LAYERS) {
      const pan = asObj(panData[layer]).pan;
      const palace = Array.isArray(pan) ? pan.find((x) => toInt(asObj(x).gong) === i + 1) : asObj(pan)[String(i + 1)];
      const star = toInt(asObj(palace).star);
      cell[layer] = star >= 1 && star <= 9 ? STAR_NAMES[star - 1] : '';
    }
    return cell;
  });
  return { timeLine, locationLine: str(input.locationText || input.birthPlace), trueSolarLine, gongStars };
}
