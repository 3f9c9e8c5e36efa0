/*
 * Runs whole charts, written as four pillars in one string, through the relations analysis and
 * compares the records and then the markup made from them. The first block pins down which pairs
 * and groups are found and in what order; the second checks the wording, classes and notes of the
 * rendered section. Both go through one helper that builds a chart object from the string. A log
 * sink is set for the whole run and removed at the end, so that the rejected charts do not clutter
 * the output.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { analyze, generateHTML } from './relations';
import { fakeEightChar } from './testCharts';
import { setLogSink, warningLogSink } from '../../shared/log';

// Bad-input rows log their reason; keep the run's output clean.
beforeAll(() => void setLogSink(warningLogSink()));
// The sink is shared module state, so it is reset once the tests here are done.
afterAll(() => void setLogSink(null));

const rel = (p: string) => analyze(fakeEightChar(p));
/**
 * Reduces each list of records to its descriptions, keyed by kind. A null analysis stays null, so
 * a rejected chart would show up as a mismatch and not as an exception.
 */
const descs = (p: string) => {
  const r = rel(p);
  return r && Object.fromEntries(Object.entries(r).map(([k, v]) => [k, (v as Array<{ description: string }>).map((x) => x.description)]));
};

describe('stem and branch relations of real charts', () => {
  // Every row names all six kinds, so an unexpected find fails as surely as a missing one. In the
  // first row 甲己 and 庚乙 are neighbours and combine, while 子 and 卯 are found although they stand in
  // the first and last pillars.
  it.each([
    ['甲子 己丑 庚寅 乙卯', {
      tianGanWuHe: ['年柱甲与月柱己合化土', '日柱庚与时柱乙合化金'], diZhiLiuHe: ['子丑六合'], sanHe: [], liuChong: [], sanXing: ['子卯相刑'], liuHai: [],
    }],
    // 甲 and 己 combine, but only neighbours are tried
    ['甲子 丙寅 戊辰 己未', {
      tianGanWuHe: [], diZhiLiuHe: [], sanHe: [], liuChong: [], sanXing: [], liuHai: ['子未相害'],
    }],
    // one 辰 and one 午: no self-punishment
    ['甲申 丙子 壬辰 庚午', { tianGanWuHe: [], diZhiLiuHe: [], sanHe: ['申子辰三合水局'], liuChong: ['子午相冲'], sanXing: [], liuHai: [] }],
    ['甲子 庚午 甲子 庚午', {
      tianGanWuHe: [], diZhiLiuHe: [], sanHe: [], liuChong: ['子午相冲', '子午相冲', '午子相冲', '子午相冲'], sanXing: ['午火自刑'], liuHai: [],
    }],
    ['甲辰 戊辰 甲寅 壬申', { tianGanWuHe: [], diZhiLiuHe: [], sanHe: [], liuChong: ['寅申相冲'], sanXing: ['辰土自刑', '寅申相刑'], liuHai: [] }],
    ['乙亥 甲申 丁丑 癸卯', { tianGanWuHe: [], diZhiLiuHe: [], sanHe: [], liuChong: [], sanXing: [], liuHai: ['亥申相害'] }],
  ])('%s', (p, want) => expect(descs(p)).toEqual(want));

  it('pillar names: earlier pillar first, a group punishment under the last pillar of each branch, 自刑 names every pillar', () => {
    const r = rel('甲子 己丑 庚寅 乙卯')!;
    expect(r.sanXing[0]).toMatchObject({ zhi: ['子', '卯'], zhu: ['年柱', '时柱'], type: 'otherXing' });
    const four = rel('甲子 庚午 甲子 庚午')!;
    // With 子午子午 the pairs year-day and month-time hold equal branches, which leaves four of the
    // six pairs as clashes, listed by earlier pillar first.
    expect(four.liuChong.map((c) => `${c.zhu1}${c.zhu2}`)).toEqual(['年柱月柱', '年柱时柱', '月柱日柱', '日柱时柱']);
    expect(four.sanXing[0]).toMatchObject({ zhi: ['午'], zhu: ['月柱', '时柱'], type: 'ziXing', wuXing: '火' });
    expect(rel('甲辰 戊辰 甲寅 壬申')!.sanXing.map((x) => x.zhu)).toEqual([['年柱', '月柱'], ['日柱', '时柱']]);
  });

  it('a missing or broken chart gives null', () => {
    // 甲丑 is not one of the sixty stem-branch pairs, and {} has no pillars to read; both give null
    // just as a null chart does.
    expect([analyze(null), analyze(fakeEightChar('甲丑 己丑 庚寅 乙卯')), analyze({})]).toEqual([null, null, null]);
  });
});

describe('relations section', () => {
  it('groups by kind with its label; the 申亥 harm carries its note', () => {
    const h = generateHTML(rel('乙亥 甲申 丁丑 癸卯')).value;
    expect(h).toContain('<h4 class="mingge-subtitle">干支关系</h4>');
    // The description alone reads 亥申相害; the markup adds the pillar names and, for this pair, the
    // note.
    expect(h).toContain('<li class="ganzhi-hai">年柱亥与月柱申相害。害主暗中的困扰');
  });
  it('自刑 lists its pillars and the fixed sentence; 三刑 its pillars', () => {
    const h = generateHTML(rel('甲辰 戊辰 甲寅 壬申')).value;
    expect(h).toContain('<strong>自刑：</strong><ul class="ganzhi-relation-list"><li class="ganzhi-xing">辰土自刑（年柱、月柱）。自刑主内在纠结');
    expect(h).toContain('<li class="ganzhi-xing">寅申相刑（日柱、时柱）</li>');
    expect(h).toContain('<li class="ganzhi-chong">日柱寅与时柱申相冲</li>');
  });
  it('no relation at all, and no record', () => {
    // 寅 four times over is one distinct branch, so its punishment group is not met, and 寅 has no
    // self-punishment. Stems 甲 and 丙 do not combine.
    expect(generateHTML(rel('甲寅 丙寅 甲寅 丙寅')).value).toBe('<div class="mingge-section"><h4 class="mingge-subtitle">干支关系</h4><p>无明显干支关系</p></div>');
    expect(generateHTML(null).value).toBe('');
  });
});
