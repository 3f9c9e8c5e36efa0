// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { HEALTH_DIVIDER, healthKeys, resolveWithHealth } from './introHealth';
import { buildIntroTableHtml, resolveEntry } from './introData';
import { introTitle } from './introSheet';
import { computeWuYunLiuQi, termFinder } from '../../calendar/wuYunLiuQi';
import { LIBRARY_TERMS } from './libraryTerms';

const ctx = computeWuYunLiuQi({ year: 2025, month: 2, day: 10, hour: 9, minute: 0, second: 0 }, termFinder(LIBRARY_TERMS));

describe('五运六气简介', () => {
  it.each([
    ['sitian', '厥阴风木', '厥阴风木司天'],
    ['zaiquan', '少阳相火在泉', '少阳相火在泉'],
    ['zhuQi', '厥阴风木', '厥阴风木（当步主气）'],
    ['suiyun', '金运不及', '金运不及（岁运）'],
    ['overview', '', '五运六气'],
    ['qiStep', '', '气步'],
    ['nope', '', '简介'],
  ])('title %s %s', (kind, value, title) => expect(introTitle(kind, value)).toBe(title));

  it('司天 with 厥阴风木: the doctrine rows, the divider, then the qi and the current step', () => {
    expect(ctx.qiStepName).toBe('初之气');
    const entry = resolveWithHealth('sitian', '厥阴风木', ctx)!;
    const labels = entry.map((r) => r.label);
    const at = labels.indexOf('——');
    expect(entry[at].text).toBe(HEALTH_DIVIDER);
    expect(labels.slice(at + 1)).toEqual(['厥阴风木', '初之气']);
    expect(resolveEntry('sitian', '厥阴风木')!.some((r) => r.label === '——')).toBe(false);
  });

  it('the overview starts its health rows with the basics; guest qi counts the host and guest qi', () => {
    expect(healthKeys('overview', '', ctx)).toEqual(['health:basics', 'step-health:初之气', 'yun-health:金运不及']);
    expect(healthKeys('keQi', '阳明燥金', ctx)).toEqual(['qi-health:阳明燥金', 'step-health:初之气', 'qi-health:厥阴风木']);
    expect(resolveWithHealth('unknown', '', ctx)).toBeNull();
  });

  it('table cells are escaped, a divider spans both columns', () => {
    const markup = buildIntroTableHtml([{ label: '<b>', text: 'a&b' }, { label: '——', text: '分隔' }]).value;
    expect(markup).toContain('<th scope="row">&lt;b&gt;</th><td>a&amp;b</td>');
    expect(markup).toContain('<tr class="lanshan-wylq-intro-divider"><td colspan="2">分隔</td></tr>');
    expect(buildIntroTableHtml([]).value).toBe('');
  });
});
