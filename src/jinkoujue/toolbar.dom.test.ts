// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {  resetPublishedGlobals } from '../shared/pageGlobal';
import { paipan } from './rules/engine';
import { buildPayload } from './payload';
import type { JinkoujueSystem } from './system';
import { buildShareButtonWrapHtml, buildShareTargetBadgesHtml, isShared, panInfoText, ResultToolbar } from './toolbar';
import { setInstalledShare } from '../record-shell/share/installedShare';
import { RecordBinding } from '../shared/recordBinding';

/**
 * Reads the badges back as pairs of text and title, parsed from the markup, so the tests compare
 * what a reader would see.
 */
const badges = (meta: Record<string, unknown>) => {
  const host = document.createElement('div');
  host.innerHTML = String(buildShareTargetBadgesHtml(meta));
  return [...host.querySelectorAll('span')].map((s) => [s.textContent, s.getAttribute('title')]);
};

/**
 * The overrides are spread twice: into the engine's input and over the finished system. So
 * huanJiangFa steers the chart, while currentGuaResult or recordBinding replaces a member. The
 * cast hides that only the members the toolbar needs are present.
 */
function fakeSystem(o: Partial<JinkoujueSystem> = {}, loggedIn = false): JinkoujueSystem {
  const r = paipan({ yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊辰', timeGanZhi: '丁巳', diFen: '子', ...(o as object) });
  const st = { currentResult: r, selectedMatter: null, clientGender: '', panDateTime: { year: 2024, month: 3, day: 5, hours: 9, minutes: 5 }, reDun: [] };
  return {
    currentGuaResult: buildPayload(st)!.currentGua, selectedMatter: null, clientGender: '', recordBinding: new RecordBinding({ id: 0, meta: null }), records: {},
    getMatter: () => '', deps: { page: () => ({ loggedIn }) }, ...o,
  } as unknown as JinkoujueSystem;
}

// The share adapter installed by one test must not reach the next, since several cases first
// expect the answer without groups. The bar starts hidden, so a visible bar later proves that
// refresh showed it.
beforeEach(() => {
  resetPublishedGlobals();
  document.body.innerHTML = '<div id="jinkoujue-result-meta-toolbar" hidden><div id="jinkoujue-result-meta-actions"></div></div>';
});

describe('分享判定与徽标', () => {
  it.each([
    [{ is_shared: true }, true], [{ share_targets: { plaza: false, group_ids: [3] } }, true], [{ is_plaza: true }, true],
    [{ record_bucket: ' share ' }, true], [{ share_targets: { plaza: false, group_ids: [] } }, false], [{}, false],
  ])('%j：%s', (meta, want) => expect(isShared(meta)).toBe(want));

  it('广场与已载小组：广、周；小组未载：组（分享小组）；坏 id 弃之', () => {
    // Of the four ids only '5' is usable, and it is a string: it must still match the group whose
    // id is the number 5.
    const meta = { is_shared: true, share_targets: { plaza: true, group_ids: ['5', 0, -2, 'x'] } };
    expect(badges(meta)).toEqual([['广', '广场'], ['组', '分享小组']]);
    setInstalledShare(['jinkoujue'], { groups: { hasGroups: () => true, getGroups: () => [{ id: 5, name: '周易组' }] } as never, menu: {} as never });
    expect(badges(meta)).toEqual([['广', '广场'], ['周', '周易组']]);
  });

  it('is_shared 无去处：无小组者「广场」，有小组者「已分享」；分享桶亦「已分享」', () => {
    expect(badges({ is_shared: true })).toEqual([['广', '广场']]);
    expect(badges({ record_bucket: 'share' })).toEqual([['广', '已分享']]);
    // Here groups exist but the list is empty, which alone changes the badge's title from 广场 to
    // 已分享.
    setInstalledShare(['jinkoujue'], { groups: { hasGroups: () => true, getGroups: () => [] } as never, menu: {} as never });
    expect(badges({ is_shared: true })).toEqual([['广', '已分享']]);
  });

  it('分享钮：文字与属性皆转义', () => {
    const host = document.createElement('div');
    // The markup is parsed and read back. An unescaped label would turn into an element, and an
    // unescaped quote would cut the title short. The null dataId must leave no attribute at all.
    host.innerHTML = buildShareButtonWrapHtml({ label: '<分享>', title: 'a"b', dataId: null, btnId: 'x' }).value;
    const btn = host.querySelector('button')!;
    expect([btn.textContent, btn.title, btn.getAttribute('aria-label'), btn.hasAttribute('data-id')]).toEqual(['<分享>', 'a"b', 'a"b', false]);
  });
});

describe('工具条', () => {
  it('未登录：只有复制；无盘：隐藏且空', () => {
    const tb = new ResultToolbar(fakeSystem(), () => undefined);
    tb.refresh();
    expect([...document.querySelectorAll('#jinkoujue-result-meta-actions button')].map((b) => b.textContent)).toEqual(['复制']);
    expect(document.getElementById('jinkoujue-result-meta-toolbar')!.hidden).toBe(false);
    // Drawn over the buttons left by the first toolbar, so the zero count shows that they were
    // cleared.
    new ResultToolbar(fakeSystem({ currentGuaResult: null }), () => undefined).refresh();
    expect([document.getElementById('jinkoujue-result-meta-toolbar')!.hidden, document.getElementById('jinkoujue-result-meta-actions')!.childElementCount]).toEqual([true, 0]);
  });

  it('已登录、服务端 id 为正、已分享：分享与求评；访客之盘或仅存本机者只有复制', () => {
    const own = fakeSystem({ recordBinding: new RecordBinding({ id: 12, meta: { is_shared: true } }) }, true);
    new ResultToolbar(own, () => undefined).refresh();
    // The badge sits inside the button, so its 广 runs into the label 已分享 in textContent.
    expect([...document.querySelectorAll('#jinkoujue-result-meta-actions button')].map((b) => b.textContent)).toEqual(['复制', '广已分享', '求评论']);
    // Each case fails one condition alone: the first has a server id but is_owner false, the
    // second has only a local id.
    for (const sys of [
      fakeSystem({ recordBinding: new RecordBinding({ id: 12, meta: { is_shared: true, is_owner: false } }) }, true),
      fakeSystem({ recordBinding: new RecordBinding({ id: 0, localId: 'l1', meta: { is_shared: true } }) }, true),
    ]) {
      new ResultToolbar(sys, () => undefined).refresh();
      expect([...document.querySelectorAll('#jinkoujue-result-meta-actions button')].map((b) => b.textContent)).toEqual(['复制']);
    }
  });

  it('手动盘复制：无贵神起法、换将；中气取数失败注明', () => {
    // The manual mode goes into both the engine and the system, and the copied text must leave out
    // the two lines that concern automatic casting.
    const manual = panInfoText(fakeSystem({ qiGuaMode: 'manual', guiShen: '白虎', jiangZhi: '酉' } as Partial<JinkoujueSystem>));
    expect(manual).not.toMatch(/贵神起法|换将/);
    expect(manual).toContain('起局：手动起局');
    // The fixture supplies no 中气 data, so the fallback note is expected in place of a name.
    const fb = panInfoText(fakeSystem({ huanJiangFa: 'zhongqi' } as Partial<JinkoujueSystem>));
    expect(fb).toContain('换将：中气换将（取数失败按交节）');
  });
});
