// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { baziNoteHeaderOf } from './noteHeader';
import { baziNoteHeader } from './rowHtml';

/** What a reader sees of the meta line: each group's characters with their phase classes. */
function groupsOf(markup: string): string[][] {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return Array.from(host.querySelectorAll('.lanshan-ctx-notes-meta-inner > .lanshan-ctx-notes-sizhu-group')).map((g) =>
    Array.from(g.children).map((c) => `${c.textContent ?? ''}:${c.className}`),
  );
}

describe('四柱笔记抬头', () => {
  it.each([
    ['四柱俱全', ' 初甲 ', { yearGanZhi: '庚午', monthGanZhi: '壬午', dayGanZhi: '辛亥', timeGanZhi: '甲午' }, '档案：初甲', [
      ['庚:lanshan-ctx-sizhu-jin', '午:lanshan-ctx-sizhu-huo'], ['壬:lanshan-ctx-sizhu-shui', '午:lanshan-ctx-sizhu-huo'],
      ['辛:lanshan-ctx-sizhu-jin', '亥:lanshan-ctx-sizhu-shui'], ['甲:lanshan-ctx-sizhu-mu', '午:lanshan-ctx-sizhu-huo'],
    ]],
    ['时柱未知，无名', '', { yearGanZhi: '戊辰', monthGanZhi: '己未', dayGanZhi: '丙子', timeGanZhi: '' }, '', [
      ['戊:lanshan-ctx-sizhu-tu', '辰:lanshan-ctx-sizhu-tu'], ['己:lanshan-ctx-sizhu-tu', '未:lanshan-ctx-sizhu-tu'], ['丙:lanshan-ctx-sizhu-huo', '子:lanshan-ctx-sizhu-shui'],
    ]],
    ['残柱出空组，非干支之字不着色', '李四', { yearGanZhi: '甲', monthGanZhi: '丙？', dayGanZhi: '丁卯' }, '档案：李四', [
      [], ['丙:lanshan-ctx-sizhu-huo', '？:'], ['丁:lanshan-ctx-sizhu-huo', '卯:lanshan-ctx-sizhu-mu'],
    ]],
  ])('%s', (_case, name, pillars, matter, groups) => {
    const h = baziNoteHeaderOf(name, pillars);
    expect(h.matterLine).toBe(matter);
    expect(groupsOf(h.metaLineHtml)).toEqual(groups);
  });

  it('无柱则无抬头；名中标记按文字', () => {
    expect(baziNoteHeaderOf('', null)).toEqual({ matterLine: '', metaLineHtml: '' });
    const h = baziNoteHeaderOf('<b>王</b>', { dayGanZhi: '<i' });
    expect(h.matterLine).toBe('档案：<b>王</b>');
    expect(h.metaLineHtml).not.toContain('<i');
  });

  it('a record payload heads its note with its member and pillars', () => {
    const payload = { currentPan: { panRecordId: 7, name: '初甲', siZhu: { yearGanZhi: '庚午', monthGanZhi: '壬午', dayGanZhi: '辛亥', hourGanZhi: '甲午' } } };
    const h = baziNoteHeader(payload);
    expect(h.matterLine).toBe('档案：初甲');
    expect(groupsOf(h.metaLineHtml).map((g) => g.map((c) => c[0]).join(''))).toEqual(['庚午', '壬午', '辛亥', '甲午']);
  });
});
