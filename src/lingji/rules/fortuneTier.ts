/**
 * 卦声：五等吉凶各配一段语音，另有转盘声；语音开关存于本机。No DOM, no audio: the player reads these.
 */
import { LIUYAO_GUA_QUICK_JUDGE } from '../../gua/guaQuickJudge';
import { quickJudgeRow, type QuickJudgeTable } from './suduan';

export type FortuneTier = '大吉' | '吉' | '平' | '凶' | '大凶';

/** In preload and warm-up order; the five tiers follow the spin clip. */
export const VOICE_CLIPS = Object.freeze([
  ['spin', '转盘2.mp3'], ['大吉', '大吉.mp3'], ['吉', '好卦.mp3'], ['平', '没事儿.mp3'], ['凶', '坏卦.mp3'], ['大凶', '不咋地.mp3'],
] as const);
export type ClipKey = (typeof VOICE_CLIPS)[number][0];

export const VOICE_KEY = 'lingji_voice_enabled';

/**
 * 声之等次，先中者为准：大凶、大吉、凶、吉，余皆平。与标题短签不同，「平」不先于「吉」：
 * 例：平中见吉，标题签「平」，声取「吉」；中吉 → 吉。
 */
export function normalizeFortuneTier(text: unknown): FortuneTier {
  const t = typeof text === 'string' ? text.trim() : '';
  for (const tier of ['大凶', '大吉', '凶', '吉'] as const) if (t.includes(tier)) return tier;
  return '平';
}

export function fortuneTierForGuaName(fullName: unknown, table: QuickJudgeTable | null = LIUYAO_GUA_QUICK_JUDGE): FortuneTier {
  const row = quickJudgeRow(fullName, table);
  return row ? normalizeFortuneTier(row.jiXiong) : '平';
}

/** 开关：无值、空或除 "0" 外之值皆为开；读不出也为开。 */
export function voiceEnabledFrom(stored: string | null | undefined): boolean {
  return stored !== '0';
}

export function clipFile(key: string): string {
  const hit = VOICE_CLIPS.find(([k]) => k === key);
  return hit ? hit[1] : '没事儿.mp3';
}

/** A clip's address: the page's override when it names the file, else voice/<file> against the page's address. */
export function clipUrl(file: string, pageHref: string, overrides?: unknown): string {
  if (overrides && typeof overrides === 'object') {
    const o = overrides as Record<string, unknown>;
    if (Object.hasOwn(o, file) && o[file] !== undefined && o[file] !== null) return String(o[file]);
  }
  try {
    return new URL(`voice/${file}`, pageHref).href;
  } catch {
    // A page address the parser refuses: the relative address serves.
    return `voice/${encodeURIComponent(file)}`;
  }
}
