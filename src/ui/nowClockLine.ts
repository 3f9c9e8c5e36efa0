/**
 * The now panel's clock line: civil date, weekday and clock, by the shared clock. It needs no calendar,
 * so a page paints it before its calendar chunk has come.
 */
import { deviceOnChinaTime, msToWallClock, nowMs, type WallClock } from '../shared/clock';
import { pad2 } from '../shared/values';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

export const solarText = (w: WallClock) => `${w.year}年${w.month}月${w.day}日`;
export const weekdayText = (w: WallClock) => `星期${WEEKDAYS[new Date(Date.UTC(w.year, w.month - 1, w.day)).getUTCDay()]}`;
export const clockText = (w: WallClock) => `${pad2(w.hour)}:${pad2(w.minute)}:${pad2(w.second)}`;

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** Date, weekday and clock, the fields the early clock paints too, in the same formats. */
export function paintDeviceNow(ms: number = nowMs()): void {
  const w = msToWallClock(ms);
  setText('lanshan-home-now-solar', solarText(w));
  setText('lanshan-home-now-weekday', weekdayText(w));
  const clock = document.getElementById('lanshan-home-now-clock-time') ?? document.getElementById('lanshan-home-now-clock');
  if (clock) clock.textContent = clockText(w);
  const zone = document.getElementById('lanshan-home-now-zone');
  if (zone) zone.hidden = deviceOnChinaTime(ms);
}
