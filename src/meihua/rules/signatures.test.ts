/*
 * Pins down the text of both record signatures and the reading of moving lines beneath them. One
 * worked payload serves as the base; each case changes a few of its fields and checks whether the
 * signature follows. The strict text is compared in full and by hash, since stored hashes depend
 * on it character by character, while the loose one is compared for equality or difference.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { EXAMPLE_HASH, EXAMPLE_PAYLOAD } from '../records/signatureExample';
import { meihuaDongYaoNumsFromCurrentGua, meihuaPayloadDedupeSig, meihuaPayloadStrictDedupeSig } from './signatures';

type Obj = Record<string, unknown>;


/**
 * The merge is shallow: passing siZhu replaces all four pillars, so a case that names one pillar
 * leaves the others missing.
 */
const variant = (cg: Obj = {}, matter: Obj = {}): Obj => ({
  ...EXAMPLE_PAYLOAD,
  currentGua: { ...EXAMPLE_PAYLOAD.currentGua, ...cg },
  matter: { ...EXAMPLE_PAYLOAD.matter, ...matter },
});
/**
 * Parsing the text lets a case name just the fields it cares about.
 */
const strict = (p: Obj): Obj => JSON.parse(meihuaPayloadStrictDedupeSig(p)) as Obj;

describe('梅花卦录的严格签名', () => {
  it('the worked example: its text and its SHA-1', () => {
    const sig = meihuaPayloadStrictDedupeSig(EXAMPLE_PAYLOAD);
    // Key order and value types count here: trigrams are strings, moving lines numbers. Reordering
    // the keys would give another hash for the same chart.
    expect(sig).toBe('{"y":"甲子","m":"乙丑","d":"丙寅","h":"丁卯","bk":["1","8"],"bgk":["1","7"],"dong":[3],"mk":"","ml":"求财","mm":true}');
    expect(createHash('sha1').update(sig, 'utf8').digest('hex')).toBe(EXAMPLE_HASH);
  });

  // In [6, 2, 2, 9] the 9 is out of range and the second 2 a duplicate, so sorting leaves [2, 6].
  // Where both hour fields exist, hourGanZhi wins.
  it.each([
    ['static chart, no changed hexagram', variant({ dongYao: 0, bianGua: null }), { dong: [], bgk: null }],
    ['moving lines from the list first', variant({ dongYaoList: [6, 2, 2, 9] }), { dong: [2, 6] }],
    ['a text moving line', variant({ dongYao: '3' }), { dong: [3] }],
    ['hourGanZhi before timeGanZhi', variant({ siZhu: { yearGanZhi: '', monthGanZhi: '乙丑', dayGanZhi: '丙寅', timeGanZhi: '丁卯', hourGanZhi: '戊辰' } }), { y: '', h: '戊辰' }],
    ['label spaces trimmed', variant({}, { label: '  求财 ' }), { ml: '求财' }],
    ['a typed matter is not a hand-picked one', variant({}, { isManual: false }), { mm: false }],
  ])('%s', (_name, payload, want) => expect(strict(payload)).toMatchObject(want));

  it('a payload without a main hexagram has none', () => {
    expect(meihuaPayloadStrictDedupeSig({ currentGua: {} })).toBe('');
    expect(meihuaPayloadStrictDedupeSig(null)).toBe('');
  });
});

describe('梅花卦录的宽签名', () => {
  // Pillars and isManual leave the loose signature unchanged, while isManual does alter the strict
  // one.
  it('tells the same cast apart from another, whatever the pillars or mm', () => {
    const base = meihuaPayloadDedupeSig(EXAMPLE_PAYLOAD);
    expect(meihuaPayloadDedupeSig(variant({ siZhu: { yearGanZhi: '乙丑' } }))).toBe(base);
    expect(meihuaPayloadDedupeSig(variant({}, { isManual: false }))).toBe(base);
    expect(meihuaPayloadStrictDedupeSig(variant({}, { isManual: false }))).not.toBe(meihuaPayloadStrictDedupeSig(EXAMPLE_PAYLOAD));
    expect(meihuaPayloadDedupeSig(variant({ dongYao: 4 }))).not.toBe(base);
    expect(meihuaPayloadDedupeSig(variant({}, { label: '问病' }))).not.toBe(base);
    expect(meihuaPayloadDedupeSig(variant({ bianGua: null }))).not.toBe(base);
  });
});

describe('动爻', () => {
  // An empty list falls back to dongYao, and 0 yields no line because it lies outside 1 to 6.
  it.each([
    [{ dongYaoList: [6, 2, 2, 9] }, [2, 6]],
    [{ dongYao: '3' }, [3]],
    [{ dongYao: 0 }, []],
    [{ dongYaoList: [], dongYao: 5 }, [5]],
    [null, []],
  ])('%j → %j', (cg, want) => expect(meihuaDongYaoNumsFromCurrentGua(cg)).toEqual(want));
});
