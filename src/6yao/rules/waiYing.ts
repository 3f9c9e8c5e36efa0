/**
 * 外应：起卦时所见所闻，记于某一爻，每爻一条，至多 80 字。
 * 这里只管文字的规整与外应表的读写；按钮、标记与录入框在 waiYingUi。
 */
import type { WaiYingMap } from './types';

export const WAIYING_MAX_LEN = 80;

export const POS_LABEL: Readonly<Record<number, string>> = Object.freeze({ 1: '初爻', 2: '二爻', 3: '三爻', 4: '四爻', 5: '五爻', 6: '上爻' });

/** Every run of white space (the ideographic space and no-break space among them) becomes one blank; ends trimmed. */
export function normalizeWaiYingText(raw: unknown, cut = true): string {
  if (raw === null || raw === undefined) return '';
  const s = String(raw)
    .replace(/[\s\u00a0\u3000\p{Zs}]+/gu, ' ')
    .trim();
  return cut ? s.slice(0, WAIYING_MAX_LEN) : s;
}

export function waiYingPos(position: unknown): number {
  const n = Number(position);
  return Number.isInteger(n) && n >= 1 && n <= 6 ? n : 0;
}

export function posLabel(position: unknown): string {
  return POS_LABEL[waiYingPos(position)] ?? '';
}

/** An omen map in normal form from a map (keys "1" to "6") or a list (first six elements). */
export function normalizeWaiYing(raw: unknown): WaiYingMap {
  const out: WaiYingMap = {};
  if (!raw || typeof raw !== 'object') return out;
  const read = Array.isArray(raw) ? (i: number) => raw[i - 1] : (i: number) => (raw as Record<string, unknown>)[String(i)];
  for (let i = 1; i <= 6; i++) {
    const t = normalizeWaiYingText(read(i));
    if (t) out[String(i)] = t;
  }
  return out;
}

export function getWaiYingAt(map: unknown, position: unknown): string {
  const p = waiYingPos(position);
  return p ? (normalizeWaiYing(map)[String(p)] ?? '') : '';
}

export function setWaiYingAt(map: unknown, position: unknown, text: unknown): WaiYingMap {
  const next = normalizeWaiYing(map);
  const p = waiYingPos(position);
  if (!p) return next;
  const t = normalizeWaiYingText(text);
  if (t) next[String(p)] = t;
  else delete next[String(p)];
  return normalizeWaiYing(next);
}

/** 例：初爻「铜钱落地」、五爻「鸟叫」得 1:铜钱落地|5:鸟叫。 */
export function waiYingStableKey(map: unknown): string {
  const m = normalizeWaiYing(map);
  return Object.keys(m)
    .map((k) => `${k}:${m[k]}`)
    .join('|');
}

export function hasAnyWaiYing(map: unknown): boolean {
  return waiYingStableKey(map) !== '';
}
