/** The offline home shell: today's date and a clock in China time, with no network. */
import { msToWallClock, nowMs } from '../shared/clock';
import { pad2 } from '../shared/values';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** 例：2026-01-01T00:30:00Z → 2026年1月1日 星期四、08:30:00（北京时间）。 */
export function chinaDateAndClock(ms: number): { date: string; clock: string } {
  const w = msToWallClock(ms);
  const weekday = new Date(Date.UTC(w.year, w.month - 1, w.day)).getUTCDay();
  return { date: `${w.year}年${w.month}月${w.day}日 星期${WEEKDAYS[weekday]}`, clock: `${pad2(w.hour)}:${pad2(w.minute)}:${pad2(w.second)}` };
}

function tick(): void {
  const { date, clock } = chinaDateAndClock(nowMs());
  const d = document.getElementById('lanshan-offline-shell-date');
  const c = document.getElementById('lanshan-offline-shell-clock');
  if (d) d.textContent = date;
  if (c) c.textContent = clock;
}

if (typeof document !== 'undefined' && document.getElementById('lanshan-offline-shell-clock')) {
  tick();
  setInterval(tick, 1000);
}
