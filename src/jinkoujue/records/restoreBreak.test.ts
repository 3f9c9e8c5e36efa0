import { describe, expect, it } from 'vitest';
import { describeRestoreBreak } from './restoreBreak';

describe('无法恢复排盘之因', () => {
  it.each([
    ['盘包为字符串', { id: 12, payload: '{"currentGua":{}}' }, '#12 盘包是字符串没解开'],
    ['盘包为数', { server_id: 30, id: -2, payload: 7 }, '#30 盘包类型 number'],
    ['无编号', { payload: true }, '#? 盘包类型 boolean'],
    ['缺 currentGua：只列前六键', { id: 5, payload: { a: 1, b: 2, c: 3, d: 4, e: 5, f: 6, g: 7 } }, '#5 缺 currentGua（顶层键 a/b/c/d/e/f）'],
    ['缺 benGua', { id: 5, payload: { currentGua: { siZhu: {} } } }, '#5 缺 benGua（currentGua 键 siZhu）'],
    ['四位读不出：前四十字', { id: 5, payload: { currentGua: { benGua: { siWei: [{ pos: '人元', gan: '甲' }, { pos: '贵神', gan: '丁', zhi: '丑' }] } } } }, '#5 benGua 在但四位读不出（[{"pos":"人元","gan":"甲"},{"pos":"贵神","gan）'],
    ['无 siWei', { id: 5, payload: { currentGua: { benGua: {} } } }, '#5 benGua 在但四位读不出（null）'],
  ])('%s', (_n, record, want) => expect(describeRestoreBreak(record)).toBe(want));
});
