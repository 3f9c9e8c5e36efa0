/**
 * The four-pillar backfill as the home page loads it on demand: the member chart's own rule lays the
 * pillars (true solar time once the city tables are in, for a birth with a place), and the component
 * is published for the record list.
 */
import { MemberCharts } from '../rules/fortune/memberChart';
import { installPlaceLookup } from '../../places/placeLookup';
import { postJson, type Obj } from '../../record-shell/recordApi';
import { whenIdle } from '../../shared/afterPaint';
import { createSiZhuBackfill } from './siZhuBackfill';
import { publishSiZhuBackfill } from './outsideNames';
import type { BaziPan, BaziSiZhu } from '../rules/payload';

let placesReady = false;
const charts = new MemberCharts({ placesReady: () => placesReady });

async function pillarsOf(pan: BaziPan): Promise<BaziSiZhu | null> {
  if (pan.birthPlace && !placesReady) placesReady = await installPlaceLookup().ready;
  const ctx = charts.parseRecordToMingGe({ birth_date: pan.birthDate, birth_time: pan.birthTime, birth_place: pan.birthPlace, gender: pan.gender, name: pan.name });
  if (!ctx.ok) return null;
  const b = ctx.mg.basic.baZi;
  return { yearGanZhi: b.year ?? '', monthGanZhi: b.month ?? '', dayGanZhi: b.day ?? '', timeGanZhi: b.time ?? '' };
}

publishSiZhuBackfill(createSiZhuBackfill({
  pillarsOf,
  post: (url, body) => postJson(url, body as Obj),
  idle: (fn) => whenIdle(fn, 3000),
}));
