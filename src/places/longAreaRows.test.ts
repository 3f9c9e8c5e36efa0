// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { buildAreaSelects, sortAreaRows, type LongAreaRow } from './longAreaRows';

const ROWS: LongAreaRow[] = [
  { id: 31, pid: 0, name: '上海市', y: 'sh' },
  { id: 11, pid: 0, name: '北京市', y: 'bj' },
  { id: 33, pid: 0, name: '浙江省', y: 'zj' },
  { id: 3301, pid: 33, name: '杭州市', y: 'hz' },
  { id: 3302, pid: 33, name: '宁波市', y: 'nb' },
  { id: 330106, pid: 3301, name: '西湖区', y: 'xh' },
  { id: 12, pid: 0, name: '天津市' },
];

describe('long-form area rows', () => {
  it('sort by the pinyin initial, then initials and name; label 首字母 + name', () => {
    expect(sortAreaRows(ROWS.filter((r) => r.pid === 0)).map((r) => r.label)).toEqual([' 天津市', 'B 北京市', 'S 上海市', 'Z 浙江省']);
    expect(sortAreaRows(ROWS.filter((r) => r.pid === 33), (r, label) => `${r.id}:${label}`)).toEqual(['3301:H 杭州市', '3302:N 宁波市']);
  });

  it('lists from the root down to the chosen area, then its children; a change redraws and tells the choice', () => {
    const host = document.createElement('div');
    const changed = vi.fn();
    buildAreaSelects(host, { data: ROWS, selected: 3301, defName: '请选择' }, changed);
    const lists = () => [...host.querySelectorAll('select')];
    expect(lists().map((s) => s.value)).toEqual(['33', '3301', '0']);
    expect([...lists()[2].options].map((o) => o.text)).toEqual(['请选择', '西湖区']);
    lists()[1].value = '3302';
    lists()[1].dispatchEvent(new Event('change'));
    expect(changed).toHaveBeenLastCalledWith(3302);
    expect(lists().map((s) => s.value)).toEqual(['33', '3302']);
    lists()[0].value = '0';
    lists()[0].dispatchEvent(new Event('change'));
    expect(changed).toHaveBeenLastCalledWith(0);
    expect(lists().map((s) => s.value)).toEqual(['0']);
    expect(lists()[0].options[0].text).toBe('请选择');
  });

  it('the root list alone without a choice; names are text, never markup; a missing container draws nothing', () => {
    document.body.innerHTML = '<div id="area"></div>';
    buildAreaSelects('#area', { data: [...ROWS, { id: 99, pid: 0, name: '<b>外</b>' }] });
    const lists = document.querySelectorAll('#area select');
    expect(lists).toHaveLength(1);
    expect(lists[0].querySelector('option')!.textContent).toBe('--请选择--');
    expect(lists[0].querySelector('b')).toBeNull();
    expect([...lists[0].querySelectorAll('option')].at(-1)!.textContent).toBe('<b>外</b>');
    expect(() => buildAreaSelects('#none', { data: ROWS })).not.toThrow();
  });
});
