/*
 * Pins both lingji signatures as literal JSON text, so a changed key, key order or value type
 * fails here. The `cast` builder supplies trigrams 1 and 8 with no moving lines; cases vary the
 * pillars and matter or drop the main hexagram. The same builder feeds two functions of the
 * service's record module, which ties its hash and list texts to the page's rules.
 */
import { describe, expect, it } from 'vitest';
import { payloadTexts, strictHash } from '../../../service/recordModules';
import { isLingjiPayloadComplete, lingjiDongYaoNumsFromCurrentGua, lingjiPayloadDedupeSig, lingjiPayloadStrictDedupeSig } from './signatures';

const cast = (siZhu: Record<string, string>, matter: Record<string, unknown> = { categoryKey: '', categoryTitle: '', label: '', isManual: false }) => ({
  currentGua: { benGua: { shangGua: 1, xiaGua: 8, fullName: '天地否' }, bianGua: null, dongYao: 0, dongYaoList: [], siZhu },
  matter,
  clientGender: '',
});
/**
 * Has timeGanZhi but no hourGanZhi, so "h" comes from the fallback until a case adds hourGanZhi.
 */
const PILLARS = { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '丁丑', timeGanZhi: '庚子' };

describe('灵机卦录签名', () => {
  it.each([
    ['上乾下坤，无所问', cast(PILLARS),
      '{"s":[1,8],"b":null,"d":[],"mk":"","ml":"","rqm":"","yq":"","yqs":"","pgt":"","pgh":""}',
      '{"y":"甲辰","m":"丙寅","d":"丁丑","h":"庚子","bk":["1","8"],"bgk":null,"dong":[],"mk":"","ml":"","mm":false}'],
    ['hourGanZhi 先于 timeGanZhi，所问手填', cast({ ...PILLARS, hourGanZhi: '辛丑' }, { categoryKey: ' qiucai ', label: ' 求财 ', isManual: true }),
      '{"s":[1,8],"b":null,"d":[],"mk":" qiucai ","ml":" 求财 ","rqm":"","yq":"","yqs":"","pgt":"","pgh":""}',
      '{"y":"甲辰","m":"丙寅","d":"丁丑","h":"辛丑","bk":["1","8"],"bgk":null,"dong":[],"mk":"qiucai","ml":"求财","mm":true}'],
    ['无本卦', { currentGua: {} }, '{"s":[null,null],"b":null,"d":[],"mk":"","ml":"","rqm":"","yq":"","yqs":"","pgt":"","pgh":""}', ''],
  ])('%s', (_name, payload, loose, strict) => {
    // Texts are compared, not parsed objects. In the second case the loose text keeps the spaces
    // of " qiucai " while the strict one trims them.
    expect(lingjiPayloadDedupeSig(payload)).toBe(loose);
    expect(lingjiPayloadStrictDedupeSig(payload)).toBe(strict);
  });

  // In the mixed list, "5爻" parses as 5 because parsing stops at the first non-digit, and "x" is
  // dropped; a dongYao of 0 fails the 1–6 range.
  it.each([
    [{ dongYaoList: [4, 2, 4, 7] }, [2, 4]],
    [{ dongYaoList: [], dongYao: '3' }, [3]],
    [{ dongYaoList: [], dongYao: 3 }, [3]],
    [{ dongYaoList: [], dongYao: 0 }, []],
    [{ dongYaoList: ['5爻', 'x', 1] }, [1, 5]],
    [null, []],
  ])('动爻 %j → %j', (cg, want) => expect(lingjiDongYaoNumsFromCurrentGua(cg)).toEqual(want));

  it('the service hashes the same strict text the page keys draft notes by', async () => {
    const { createHash } = await import('node:crypto');
    const p = cast(PILLARS);
    expect(strictHash('lingji', p, '')).toBe(createHash('sha1').update(lingjiPayloadStrictDedupeSig(p), 'utf8').digest('hex'));
  });

  it('the service lists a lingji record by its matter and its hexagram name', () => {
    expect(payloadTexts(cast(PILLARS, { label: '问工作' }), 'lingji')).toEqual({ matter_label: '问工作', gua_line: '天地否', summary: '问工作', gua_names: '天地否 否', chart_words: '' });
  });

  // Trigrams given as texts are incomplete here, although the strict signature writes them as
  // texts itself.
  it.each([
    [cast(PILLARS), true],
    [{ currentGua: { benGua: { shangGua: 1, xiaGua: 0 } } }, false],
    [{ currentGua: { benGua: { shangGua: '1', xiaGua: '8' } } }, false],
    [{ payload_lite: true }, false],
  ])('完整 %j → %s', (p, want) => expect(isLingjiPayloadComplete(p)).toBe(want));
});
