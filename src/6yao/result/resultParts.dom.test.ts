// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { setLocalStore, memoryStore } from '../../platform/storage';
import { BOOTSTRAP_CACHE_KEY } from '../../platform/session/bootstrapRecord';
import { liuyaoApplyJieguaCompactHostsFromParts } from './compactHosts';
import { clearJieguaCompactSplitHosts, COMPACT_HOST_IDS } from './resultStages';
import { buildGuaRecShareTargetBadgesHtml, getGuaRecShareTargets } from '../../ui/metaToolbar';
import { pairFitScale, PAIR_FIT_CAPS } from './pairFit';
import { placePopover } from './taijiPointUi';
import { resolveMonthGuaShenInfo } from './fushenDisplay';
import {
  liuyaoReadGuaRecordLayoutPref,
  liuyaoReadHomeEntryModePref,
  liuyaoWriteGuaRecordLayoutPref,
} from '../shell/userSettings';
import type { ResultSystem } from './sysOps';
import { setInstalledShare } from '../../record-shell/share/installedShare';

// The page globals, the local store and the document body are shared by the tests here, so each is
// put back after every test; otherwise a user id or a host element left behind would decide the
// next result.
afterEach(() => {
  resetPublishedGlobals();
  setLocalStore(null);
  document.body.replaceChildren();
});

describe('分享徽标', () => {
  it('广场、已知小组取名首字、未知小组作「组」，依次排列；名字转义', () => {
    setInstalledShare(['liuyao'], { groups: { hasGroups: () => true, getGroups: () => [{ id: 3, name: '<读易会' }, { id: 5, name: '乙' }] } as never, menu: {} as never });
    // The group ids come in mixed forms: '3' is read as the number 3, 'x' and -2 are dropped, and
    // 7 stays although no group of that id is known. That leaves [3, 7], where 3 finds its name
    // and 7 falls back to the generic 组 badge.
    const meta = { is_shared: true, share_targets: { plaza: true, group_ids: ['3', 'x', -2, 7] } };
    expect(getGuaRecShareTargets(meta)).toEqual({ plaza: true, group_ids: [3, 7] });
    expect(String(buildGuaRecShareTargetBadgesHtml(meta))).toBe(
      '<span class="gua-info-share-target-badge gua-info-share-target-badge--plaza" title="广场">广</span>' +
        '<span class="gua-info-share-target-badge" title="&lt;读易会">&lt;</span>' +
        '<span class="gua-info-share-target-badge" title="分享小组">组</span>',
    );
  });

  // None of these records lists share_targets, so one plaza badge stands for the share. Its title
  // depends on whether the user has groups: 已分享 with them, 广场 without. A record_bucket of 'share'
  // counts as shared even when is_shared is absent.
  it.each([
    [true, { is_shared: true }, '已分享'],
    [false, { is_shared: true }, '广场'],
    [true, { record_bucket: 'share' }, '已分享'],
  ])('有小组 %s：%j 得一枚「广」，题为 %s', (groups, meta, title) => {
    setInstalledShare(['liuyao'], { groups: { hasGroups: () => groups, getGroups: () => [] } as never, menu: {} as never });
    expect(String(buildGuaRecShareTargetBadgesHtml(meta))).toContain(`title="${title}">广</span>`);
  });

  it('未分享者无徽标，即使 share_targets 列了小组', () => {
    expect(buildGuaRecShareTargetBadgesHtml({ share_targets: { group_ids: [3] } })).toBe('');
  });
});

describe('精简解卦宿主', () => {
  it('片段先净化再放入：脚本与事件属性去掉；空白片段收起宿主；缺补充宿主时建于结论之后', () => {
    // The supplement host is left out of the page on purpose: the call has to create it right
    // after the conclusion, and still hide it because its fragment is only whitespace.
    document.body.innerHTML = '<div id="gua-result-jiegua-compact-conclusion"></div><div id="liuyao-jiegua-block"></div>';
    liuyaoApplyJieguaCompactHostsFromParts({
      conclusionHtml: '<h3 class="gua-title" onclick="alert(1)">结论</h3><script>window.x=1</script><img src=x onerror="alert(2)">',
      supplementBlockHtml: ' \n ',
      bodyHtml: '<div class="jiegua-compact">正文</div>',
    });
    const concl = document.getElementById('gua-result-jiegua-compact-conclusion')!;
    expect(concl.textContent).toBe('结论');
    expect(concl.querySelector('script')).toBeNull();
    // Gathers the attribute names of every element under the host and keeps those starting with
    // "on", so a handler surviving on any tag, the img included, would fail the test.
    expect([...concl.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name)).filter((n) => n.startsWith('on'))).toEqual([]);
    expect(concl.style.display).toBe('block');
    const supp = concl.nextElementSibling as HTMLElement;
    expect([supp.id, supp.style.display]).toEqual(['gua-result-jiegua-compact-supplement', 'none']);
    expect(document.getElementById('liuyao-jiegua-block')!.textContent).toBe('正文');
  });

  it('不出精简解卦时七个宿主清空收起，正文块留给排盘各步自己清', () => {
    document.body.innerHTML = `${COMPACT_HOST_IDS.map((id) => `<div id="${id}"></div>`).join('')}<div id="liuyao-jiegua-block"></div>`;
    const filled = '<p>有</p>';
    // Every host is filled first, so the empty state checked below can only come from the clearing
    // call and not from hosts that never had content.
    liuyaoApplyJieguaCompactHostsFromParts({
      conclusionHtml: filled, shiYingBlockHtml: filled, keyGuaBlockHtml: filled, adviceBlockHtml: filled,
      yingqiBlockHtml: filled, footerOneBlockHtml: filled, supplementBlockHtml: filled, bodyHtml: '<p>正文</p>',
    });
    clearJieguaCompactSplitHosts();
    const hosts = COMPACT_HOST_IDS.map((id) => document.getElementById(id)!);
    expect(hosts.map((h) => [h.id, h.childNodes.length, h.style.display])).toEqual(COMPACT_HOST_IDS.map((id) => [id, 0, 'none']));
    expect(document.getElementById('liuyao-jiegua-block')!.textContent).toBe('正文');
  });
});

describe('两卦缩放与太极弹层的位置', () => {
  // The scale is available width over natural width. 1000/999.6 is about 1.0004, too close to 1 to
  // bother, hence null; 1000/909.09 is about 1.1 and stays under the cap; 1000/500 would be 2 and
  // is cut to 1.48; 300/400 shrinks to 0.75.
  it.each([
    [1000, 999.6, PAIR_FIT_CAPS.two.narrow, null],
    [1000, 909.09, 1.48, { scale: 1000 / 909.09, capped: false }],
    [1000, 500, PAIR_FIT_CAPS.two.narrow, { scale: 1.48, capped: true }],
    [300, 400, 1.48, { scale: 0.75, capped: false }],
  ])('可用 %d、内容 %d、上限 %d', (avail, natural, cap, want) => expect(pairFitScale(avail, natural, cap)).toEqual(want));

  it('360 px 宽贴右边的按钮：弹层右缘离视口 8 px；近底则开在按钮上方 6 px', () => {
    const view = { width: 360, height: 740 };
    const pop = { width: 220, height: 52 };
    // A popover 220 wide whose right edge must stop at 360 - 8 = 352 gets left 132, although the
    // button itself reaches 356.
    const right = placePopover({ top: 100, bottom: 136, left: 300, width: 56 }, pop, view);
    expect(right.left + pop.width).toBe(352);
    // Below the button the popover would end past 736 + 52 = 788, beyond the 740 high view, so it
    // opens above at 700 - 52 - 6 = 642. Its left edge is held at the 8 px margin.
    const low = placePopover({ top: 700, bottom: 736, left: 10, width: 56 }, pop, view);
    expect(low).toEqual({ top: 700 - 52 - 6, left: 8 });
  });
});

describe('月卦身', () => {
  // Index 3 of yaoArray is the fourth line from the bottom, so with shi = 4 the yang flag sets the
  // very line that the lookup reads.
  const sys = (shi: number, yang: boolean): ResultSystem & object =>
    ({
      currentGua: { benGua: { shiYao: shi, yaoArray: [1, 1, 1, yang ? 1 : 0, 1, 1] } },
      selectedMatter: null,
    }) as unknown as ResultSystem & object;
  const record = { yaoLines: [{ position: 2, ganZhi: '甲卯' }, { position: 5, ganZhi: '乙未' }] } as never;

  it.each([
    [true, '卯', '二爻', true],
    [false, '酉', '', false],
  ])('世在四爻，阳 %s：卦身 %s', (yang, zhi, name, has) =>
    expect(resolveMonthGuaShenInfo(sys(4, yang), record)).toMatchObject({ zhi, positionName: name, hasLine: has }));
});

describe('设置', () => {
  it('版式按用户分键；带空格的存值读作横版，写入则规整；首页模式大写读作自动', () => {
    const store = memoryStore();
    setLocalStore(store);
    publishGlobal('LIUYAO_PAGE', { userId: 12 });
    liuyaoWriteGuaRecordLayoutPref(' portrait');
    expect(store.getItem('liuyao_gua_record_layout_u12')).toBe('portrait');
    publishGlobal('LIUYAO_PAGE', { userId: 0 });
    expect(liuyaoReadGuaRecordLayoutPref()).toBe('landscape');
    // Reading does not trim: only the exact stored word counts, so the leading space gives the
    // landscape default. Writing did trim the same text above.
    store.setItem('liuyao_gua_record_layout_guest', ' portrait');
    expect(liuyaoReadGuaRecordLayoutPref()).toBe('landscape');
    store.setItem('liuyao_home_entry_mode', 'MANUAL');
    expect(liuyaoReadHomeEntryModePref()).toBe('auto');
  });

  it('页面对象尚未得知登录时，版式按设备上已登录的用户读：慢启动时打开的卦录链接仍用此人的竖版', () => {
    const store = memoryStore();
    setLocalStore(store);
    store.setItem('liuyao_gua_record_layout_u12', 'portrait');
    // The cached bootstrap record names user 12 as logged in, and that id picks the storage key
    // while the page object still says 0.
    store.setItem(BOOTSTRAP_CACHE_KEY, JSON.stringify({ success: true, user: { id: 12, logged_in: true } }));
    publishGlobal('LIUYAO_PAGE', { userId: 0, loggedIn: false });
    expect(liuyaoReadGuaRecordLayoutPref()).toBe('portrait');
    // Signed out, the device keeps no signed-in copy: the guest's key again.
    store.removeItem(BOOTSTRAP_CACHE_KEY);
    expect(liuyaoReadGuaRecordLayoutPref()).toBe('landscape');
  });
});
