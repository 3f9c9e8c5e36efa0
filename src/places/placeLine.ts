/**
 * The place line the birth-place overlay writes: the chosen levels' names joined with no separator,
 * a name repeated in adjacent levels written once (上海市、上海市、黄浦区 → 上海市黄浦区).
 */
import { publishPlaceLine } from './outsideNames';

/** Trimmed parts without blanks and without a part equal to the one kept before it. */
export function tanluDedupeAdjacentPlaceTexts(parts: readonly unknown[] | null | undefined): string[] {
  const out: string[] = [];
  for (const raw of parts ?? []) {
    const part = String(raw ?? '').trim();
    if (part !== '' && part !== out[out.length - 1]) out.push(part);
  }
  return out;
}

export function tanluJoinPlaceLineFromParts(parts: readonly unknown[] | null | undefined): string {
  return tanluDedupeAdjacentPlaceTexts(parts).join('');
}

export function installPlaceLineGlobals(): void {
  publishPlaceLine({ tanluDedupeAdjacentPlaceTexts, tanluJoinPlaceLineFromParts });
}
