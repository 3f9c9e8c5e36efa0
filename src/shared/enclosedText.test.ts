import { describe, expect, it } from 'vitest';
import { enclosedReplaced, trailingEnclosedCut } from './enclosedText';

const MANY = '（'.repeat(100_000);

describe('bracketed asides read in one pass', () => {
  // Each answers as the pattern it stands for did.
  const texts = [
    '泽地萃（兑金）', '泽地萃（兑金） ', '泽地萃（兑金）\n', '（（乾金）', '天火同人', '', '（', '）', '（）', '甲（贵人）·丁丑（登明）',
    'a（b）c（d', '（a）b（c）', '天（x）火 （y） ', '）（', '萃（兑金）末',
  ];
  it.each(texts)('%j', (text) => {
    expect(enclosedReplaced(text, '（', '）', '')).toBe(text.replace(/（[^）]*）/g, ''));
    expect(enclosedReplaced(text, '<', '>', ' ')).toBe(text.replace(/<[^>]*>/g, ' '));
    expect(trailingEnclosedCut(text, '（', '）')).toBe(text.replace(/（[^）]*）\s*$/, ''));
    expect(trailingEnclosedCut(text.replaceAll('（', '(').replaceAll('）', ')'), '(', ')')).toBe(text.replaceAll('（', '(').replaceAll('）', ')').replace(/\([^)]*\)\s*$/, ''));
  });

  // The patterns took seconds on each of these.
  it.each([
    ['100,000 （', MANY, MANY, MANY],
    ['100,000 （ before a name', `${MANY}天火同人`, `${MANY}天火同人`, `${MANY}天火同人`],
    ['an aside, then 100,000 （', `萃（兑金）${MANY}`, `萃${MANY}`, `萃（兑金）${MANY}`],
    ['100,000 （ closed once at the end', `乾${MANY}）`, '乾', '乾'],
  ])('%s', (_case, text, all, trailing) => {
    expect(enclosedReplaced(text, '（', '）', '')).toBe(all);
    expect(trailingEnclosedCut(text, '（', '）')).toBe(trailing);
  });
});
