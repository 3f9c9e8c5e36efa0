// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installGuaTablesGlobals } from '../gua/guaGlobals';
import { setRandomSource } from '../shared/random';
import { MEIHUA_ENGINE } from './rules';
import { CAST_MESSAGES, castOnce, type CastSource, type CastType } from './cast';
import { parseCastMoment } from './pageRules';

// The hexagram calculator looks its tables up by global name, so they have to be in place before
// any test casts. The rows of `it.each` are built earlier, while tests are collected, and need
// only the DOM.
beforeAll(installGuaTablesGlobals);
// Takes out the fixed source that the drawing test sets, so its constant 0.5 does not carry over
// into a later test.
afterEach(() => setRandomSource(null));

/**
 * Builds the slice of the page controller that `castOnce` reads, from inputs that are never
 * attached to the document. Whatever a test leaves out stays empty: no trigram picked, three blank
 * number fields, blank date and time.
 */
function source(type: CastType, opts: { pick?: Partial<CastSource['pickSelection']>; nums?: string[]; date?: string; time?: string } = {}): CastSource {
  const field = (v: string) => Object.assign(document.createElement('input'), { value: v });
  const num = (opts.nums ?? ['', '', '']).map((v, i) => Object.assign(field(v), { id: `num${i + 1}` }));
  const src: CastSource = {
    currentQiGuaType: type,
    pickSelection: { shang: null, xia: null, dongYao: null, ...opts.pick },
    elements: { num, timeDate: field(opts.date ?? ''), timeTime: field(opts.time ?? '') },
    drawnNumbers: null,
    getDateTime: (d, t) => parseCastMoment(d?.value ?? '', t?.value ?? ''),
    // Writes back into the same inputs the cast reads, as strings, so a test can see drawn numbers
    // the way the form would show them.
    writeNumbers: (n) => num.forEach((f, i) => (f.value = String([n.num1, n.num2, n.num3][i]))),
  };
  return src;
}

describe('one cast', () => {
  // The incomplete pick and the 30th of February end at checks in `cast.ts` and use its own
  // messages. The two number rows and the year 2150 get past those checks: their texts are thrown
  // further down and reach the result through the `catch` in `castOnce`.
  it.each([
    ['a pick without the lower trigram', source('pick', { pick: { shang: 3, dongYao: 2 } }), CAST_MESSAGES.pickIncomplete],
    ['a first number of 0', source('number', { nums: ['0', '5', ''] }), '数字起卦至少需要提供一个有效数字'],
    ['numbers without the first', source('number', { nums: ['', '5', '2'] }), '数字起卦至少需要提供一个有效数字'],
    ['time fields that name no moment', source('time', { date: '2024年02月30日', time: '09:07' }), CAST_MESSAGES.noMoment],
    ['a year past the calendar', source('time', { date: '2150年01月01日', time: '09:07' }), '农历换算失败（日期可能越界）'],
  ])('%s fails with its message', (_w, src, message) => expect(castOnce(src, MEIHUA_ENGINE)).toEqual({ error: message }));

  it('a pick without a moving line casts a static hexagram, its method and names kept', () => {
    const out = castOnce(source('pick', { pick: { shang: 6, xia: 4 } }), MEIHUA_ENGINE);
    if ('error' in out) throw new Error(out.error);
    expect(out.result.dongYao).toBe(0);
    expect(out.result.qiGuaInfo).toMatchObject({ method: '选卦起卦', inputType: 'pick', shangName: '坎', xiaName: '震', comboName: '水雷屯' });
    // The pick left `dongYao` null, which is cast as 0, and the name is added only for a line
    // other than 0.
    expect(out.result.qiGuaInfo?.dongYaoName).toBeUndefined();
    expect(out.result.qiGuaInfo?.time).toBeInstanceOf(Date);
  });

  it('three empty number fields draw three numbers, write them and keep them as the random numbers', () => {
    // With 0.5 from the source each draw comes out as 50, which makes the three written fields
    // predictable.
    setRandomSource({ next: () => 0.5 });
    const src = source('number');
    const out = castOnce(src, MEIHUA_ENGINE);
    if ('error' in out) throw new Error(out.error);
    expect(src.elements.num.map((f) => f.value)).toEqual(['50', '50', '50']);
    expect(out.result.qiGuaInfo).toMatchObject({ method: '三数起卦法', randomNumbers: { num1: 50, num2: 50, num3: 50 } });
  });

  it('typed numbers carry no random numbers', () => {
    const out = castOnce(source('number', { nums: ['3', '5', ''] }), MEIHUA_ENGINE);
    if ('error' in out) throw new Error(out.error);
    // `drawnNumbers` is still null in this source, so nothing can match it and the mark is left
    // off. The blank third field is accepted, and a moving line still results.
    expect([out.result.benGua.name, out.result.dongYao, out.result.qiGuaInfo?.randomNumbers]).toEqual(['火风鼎', 2, undefined]);
  });

  it('a time cast keeps the time-card moment as the cast moment', () => {
    const out = castOnce(source('time', { date: '2024年03月05日', time: '09:07' }), MEIHUA_ENGINE);
    if ('error' in out) throw new Error(out.error);
    // Compares milliseconds, parsed from the same two strings, so a moment taken from the clock at
    // cast time would fail here.
    expect(out.result.qiGuaInfo?.time?.getTime()).toBe(parseCastMoment('2024年03月05日', '09:07')!.getTime());
    expect(out.result.benGua.name).toBe('山风蛊');
  });
});
