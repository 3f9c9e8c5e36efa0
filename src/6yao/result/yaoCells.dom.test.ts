// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { LiuyaoGuaLine, PaipanResult } from '../rules/types';
import { buildYuanJiChouCell } from './yaoCells';
import type { ChartRecord } from './sysOps';

function ln(over: Partial<LiuyaoGuaLine>): LiuyaoGuaLine {
  return {
    position: 1, isFuShen: false, ganZhi: '', zhi: '', zhiWuXing: '', liuQin: '', wangShuai: '', liuShou: '',
    isShi: false, isYing: false, isDong: false, isKongWang: false, bianGanZhi: '', isBianKong: false,
    ...over,
  };
}

// 酉月：用神寅木（标签由用神块得来）死而旬空，无根；旺于月则有根。原神子水相于月，自身有力。
function chart(yongWangShuai: string): { record: ChartRecord; yong: LiuyaoGuaLine; yuan: LiuyaoGuaLine } {
  const yong = ln({ position: 2, ganZhi: '甲寅', zhi: '寅', zhiWuXing: '木', liuQin: '妻财', wangShuai: yongWangShuai, isKongWang: yongWangShuai === '死' });
  const yuan = ln({ position: 1, ganZhi: '甲子', zhi: '子', zhiWuXing: '水', liuQin: '子孙', wangShuai: '相', yuanJiChouLabel: '原神' });
  const record = {
    yueZhi: '酉', monthZhi: '酉', dayZhi: '午', yaoLines: [yuan, yong], fuShenLines: [],
    matterYongshenMeta: { primaryQin: '妻财', yongshenPosition: 2, yongshenGanZhi: '甲寅' },
  } as unknown as PaipanResult as ChartRecord;
  return { record, yong, yuan };
}

describe('the role label cell of a rootless useful god', () => {
  it.each<[string, string, string | undefined]>([
    ['rootless: 用神 and 原神 grey, for want of use', '死', 'no-use'],
    ['rooted: neither greys', '旺', undefined],
  ])('%s', (_, wangShuai, reason) => {
    const { record, yong, yuan } = chart(wangShuai);
    const cells = [buildYuanJiChouCell(document, {}, record, yong, '妻财', 2), buildYuanJiChouCell(document, {}, record, yuan, '子孙', 1)];
    expect(cells.map((c) => c.textContent)).toEqual(['用神', '原神']);
    expect(cells.map((c) => c.classList.contains('yao-yuanjichou--weak'))).toEqual([!!reason, !!reason]);
    expect(cells.map((c) => c.dataset.weakReason)).toEqual([reason, reason]);
  });
});
