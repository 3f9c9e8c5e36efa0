import { afterEach, describe, expect, it } from 'vitest';
import { memoryLogSink, setLogSink } from '../shared/log';
import rawData from './guaInterpretations.data.json';
import { GUA_INTERPRETATIONS, buildGuaInterpretations, getGuaInterpretation, getYaoCi } from './guaInterpretations';
import { GUA_COMBINATIONS } from './guaTables';

afterEach(() => setLogSink(null));

describe('卦辞 data file', () => {
  const names = new Set(Object.values(GUA_COMBINATIONS).map((g) => g.name));

  it.each(Object.keys(rawData))('%s is a table name with six line texts headed by their line titles', (name) => {
    expect(names.has(name)).toBe(true);
    const e = GUA_INTERPRETATIONS[name];
    const key = Object.entries(GUA_COMBINATIONS).find(([, g]) => g.name === name)![0];
    // 爻题 from the lines: 初/二…/上 and 九 for yang, 六 for yin; key digits are upper then lower.
    const lines = [key[1], key[0]].flatMap((d) => [[1, 1, 1], [1, 1, 0], [1, 0, 1], [1, 0, 0], [0, 1, 1], [0, 1, 0], [0, 0, 1], [0, 0, 0]][Number(d) - 1]);
    for (let p = 1; p <= 6; p++) {
      const nine = lines[p - 1] === 1 ? '九' : '六';
      const title = p === 1 ? `初${nine}` : p === 6 ? `上${nine}` : nine + '二三四五'[p - 2];
      expect(e.yaoCi?.[String(p)]).toMatch(new RegExp(`^${title}：`));
      expect(e.translation?.yaoCi?.[String(p)]).toBeTruthy();
    }
    expect(e.guaCi && e.xiangCi && e.tuanCi && e.interpretation).toBeTruthy();
  });
});

describe('lookups', () => {
  it.each([
    ['乾为天', 1, '初九：潜龙，勿用。'],
    ['坤为地', 6, '上六：龙战于野，其血玄黄。'],
    ['地雷复', 1, '初九：不远复，无祗悔，元吉。'],
    ['乾为天', 0, ''],
    ['地雷复', 7, ''],
    ['天风姤（乾金）', 1, ''],
    ['没有这卦', 1, ''],
  ])('getYaoCi(%s, %i)', (name, pos, want) => expect(getYaoCi(name, pos)).toBe(want));

  it('用九 sits beside the six lines, not among them', () => {
    expect(getYaoCi('乾为天', 7)).toBe('用九：见群龙无首，吉。');
    expect(getGuaInterpretation('坤为地')?.yaoCi?.['7']).toBe('用六：利永贞。');
  });

  it.each([['天风姤（乾金）'], ['乾'], ['constructor'], ['']])('getGuaInterpretation(%s) is null', (name) =>
    expect(getGuaInterpretation(name)).toBeNull(),
  );

  it('entries are frozen', () => {
    const e = getGuaInterpretation('乾为天')!;
    expect(Object.isFrozen(e) && Object.isFrozen(e.yaoCi) && Object.isFrozen(e.translation)).toBe(true);
  });
});

describe('loading outside data', () => {
  it('keeps texts only, drops everything else, and logs unknown names', () => {
    const sink = memoryLogSink();
    setLogSink(sink);
    const t = buildGuaInterpretations({
      地雷复: { guaCi: '复：亨。', yaoCi: { 1: '初九：…', 2: 3, 3: null }, tuanCi: { x: 1 }, translation: 'no', extra: '<b>' },
      天山遯: { guaCi: '遯：亨。' },
      风地观: 'not an entry',
    });
    expect(t['地雷复']).toEqual({ guaCi: '复：亨。', yaoCi: { 1: '初九：…' } });
    expect(t['风地观']).toBeUndefined();
    expect(sink.text()).toContain('天山遯');
  });

  it.each([[null], [[]], ['text'], [42]])('%j gives an empty table', (data) =>
    expect(buildGuaInterpretations(data)).toEqual({}),
  );
});
