/** One cast of the page: read the active card, check its input, run its calculator, stamp the moment. */
import type { MeihuaEngine } from './rules';
import type { MeihuaGuaResult, ThreeNumbers } from './rules/types';
import { BAGUA_NAMES, YAO_NAMES } from './rules/types';
import type { PickSelection } from './pageRules';

export type CastType = 'pick' | 'number' | 'time';

/**
 * The two failures found here before the engine is asked; other failures carry the message of
 * whatever was thrown.
 */
export const CAST_MESSAGES = Object.freeze({
  pickIncomplete: '请选择上卦与下卦',
  noMoment: '请选择起卦日期与时间',
});

export const PICK_METHOD = '选卦起卦';

/** What a cast reads of the page controller. */
export interface CastSource {
  currentQiGuaType: CastType;
  pickSelection: PickSelection;
  elements: { num: HTMLInputElement[]; timeDate: HTMLInputElement | null; timeTime: HTMLInputElement | null };
  /**
   * The last numbers drawn for blank fields. `numberCast` sets it and compares later casts with
   * it, so it has to outlive a single cast.
   */
  drawnNumbers: ThreeNumbers | null;
  getDateTime(date: HTMLInputElement | null, time: HTMLInputElement | null): Date | null;
  writeNumbers(n: ThreeNumbers): void;
}

/**
 * Keeps blank apart from zero: '' or spaces give undefined, '0' gives 0. Text that is no number
 * gives NaN and is passed on as such.
 */
function fieldNumber(f: HTMLInputElement | undefined): number | undefined {
  const t = f?.value.trim() ?? '';
  return t === '' ? undefined : Number(t);
}

function pickCast(sel: PickSelection, engine: MeihuaEngine): MeihuaGuaResult | { error: string } {
  // Null and 0 both count as not picked. The moving line is optional, and the engine gets 0 for
  // none.
  if (!sel.shang || !sel.xia) return { error: CAST_MESSAGES.pickIncomplete };
  const result = engine.byTrigrams(sel.shang, sel.xia, sel.dongYao ?? 0);
  const comboName = engine.comboName(sel.shang, sel.xia);
  result.qiGuaInfo = {
    method: PICK_METHOD,
    inputType: 'pick',
    shangName: BAGUA_NAMES[sel.shang],
    xiaName: BAGUA_NAMES[sel.xia],
    ...(comboName ? { comboName } : {}),
    ...(sel.dongYao ? { dongYaoName: YAO_NAMES[sel.dongYao] } : {}),
  };
  // Runs once `qiGuaInfo` is filled; the assignment above replaces the whole object, so meta
  // attached earlier would be lost with it.
  engine.attachMeta(result);
  return result;
}

/** 三格皆空：随机取三数填入并记作随机数字；否则按所填之数起卦。 */
function numberCast(src: CastSource, engine: MeihuaEngine): MeihuaGuaResult {
  let [a, b, c] = [0, 1, 2].map((i) => fieldNumber(src.elements.num[i]));
  // One filled field is enough to prevent a draw, even if it holds 0.
  if (a === undefined && b === undefined && c === undefined) {
    const drawn = engine.randomNumbers();
    src.writeNumbers(drawn);
    src.drawnNumbers = drawn;
    [a, b, c] = [drawn.num1, drawn.num2, drawn.num3];
  }
  const result = engine.byNumbers(a, b, c);
  const drawn = src.drawnNumbers;
  // Casting again with the drawn numbers untouched still marks them as random. After a draw of 50,
  // 50, 50, changing the first field to 51 breaks the match and the cast counts as typed. The copy
  // keeps the result's numbers separate from the object held on the page.
  if (drawn && drawn.num1 === a && drawn.num2 === b && drawn.num3 === c) result.qiGuaInfo = { ...result.qiGuaInfo, randomNumbers: { ...drawn } };
  engine.attachMeta(result);
  return result;
}

function timeCast(src: CastSource, engine: MeihuaEngine): MeihuaGuaResult | { error: string } {
  const moment = src.getDateTime(src.elements.timeDate, src.elements.timeTime);
  if (!moment) return { error: CAST_MESSAGES.noMoment };
  const result = engine.byTime(moment);
  // The chosen moment goes in here as well, so the result is stamped with the time that was cast
  // and not with the time of the click.
  engine.attachMeta(result, moment);
  return result;
}

/** A failed cast answers its message and leaves the page as it was. */
export function castOnce(src: CastSource, engine: MeihuaEngine): { result: MeihuaGuaResult } | { error: string } {
  try {
    const out = src.currentQiGuaType === 'pick' ? pickCast(src.pickSelection, engine) : src.currentQiGuaType === 'number' ? numberCast(src, engine) : timeCast(src, engine);
    // The `error` key alone tells failure from success, so a calculator's result must not carry a
    // property of that name.
    return 'error' in out ? out : { result: out };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}
