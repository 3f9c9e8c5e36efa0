// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { sixLineSystem } from '../systemHandle';
import { applyLayoutPreviewToPayload, bindLayoutSiZhuPreview, endLayoutSiZhuPreview, isPreviewModified, startLayoutSiZhuPreview } from './siZhuPreview';
import { isJiaZi } from '../../calendar/ganZhi';
import { recordSessionOf } from '../../shared/recordSessionState';

interface Sys {
  currentGua: { siZhu: Record<string, string>; paipanSolarYmd?: { year: number; month: number; day: number }; benGua: { wuXing: string } };
  displays: boolean[];
  [k: string]: unknown;
}

/**
 * Builds a fresh fake system with four pillars and a water palace and installs it as the page's
 * system. Its display method draws nothing; it records the session's `suppressOnce` flag as it
 * stood at the moment of the call.
 */
function system(): Sys {
  const sys: Sys = {
    currentGua: { siZhu: { yearGanZhi: '丙午', monthGanZhi: '辛卯', dayGanZhi: '甲子', timeGanZhi: '庚午' }, benGua: { wuXing: '水' } },
    displays: [],
    displayResult() {
      sys.displays.push(recordSessionOf(sys).suppressOnce);
    },
    openSiZhuPillarPickerForBag() {},
    // Reduced relation rule: the same phase as the palace gives 兄弟, anything else 妻财.
    getLiuQin: (wx: string, gong: string) => (wx === gong ? '兄弟' : '妻财'),
  };
  // Sets an own `constructor` property, so the branch table is found through the instance as it
  // would be on a class. Only three branches are listed.
  (sys as { constructor: unknown }).constructor = { ZHI_WUXING: { 卯: '木', 子: '水', 寅: '木' } };
  sixLineSystem.set(sys as never);
  return sys;
}

describe('the pillar preview', () => {
  // The preview ends while the fake system is still installed, so no held snapshot reaches the
  // next test.
  afterEach(() => {
    endLayoutSiZhuPreview();
    resetPublishedGlobals();
  });

  // Stem and branch must share parity: 甲 is the first stem and 丑 the second branch, so 甲丑 never
  // occurs in the cycle, while 乙丑, second with second, does.
  it.each([
    ['甲子', true],
    ['乙丑', true],
    ['甲丑', false],
    ['甲', false],
    ['子甲', false],
  ])('%s is one of the sixty: %s', (gz, want) => expect(isJiaZi(gz)).toBe(want));

  it('while the snapshot is held every payload carries its pillars; closing brings them back with one unsaved display', () => {
    const sys = system();
    startLayoutSiZhuPreview();
    expect(recordSessionOf(sys).previewActive).toBe(true);
    sys.currentGua.siZhu.dayGanZhi = '乙丑';
    sys.currentGua.paipanSolarYmd = { year: 2026, month: 3, day: 6 };
    expect(isPreviewModified()).toBe(true);
    // A deep copy, so putting the held pillars into the payload cannot touch the live chart, which
    // must still show 乙丑 until the preview ends.
    const payload = { currentGua: JSON.parse(JSON.stringify(sys.currentGua)) as Record<string, unknown> };
    applyLayoutPreviewToPayload(payload);
    expect(payload.currentGua.siZhu).toEqual({ yearGanZhi: '丙午', monthGanZhi: '辛卯', dayGanZhi: '甲子', timeGanZhi: '庚午' });
    // The snapshot had no solar date, so the key must be gone altogether, not merely undefined.
    expect('paipanSolarYmd' in payload.currentGua).toBe(false);
    endLayoutSiZhuPreview();
    expect(sys.currentGua.siZhu.dayGanZhi).toBe('甲子');
    expect(sys.currentGua.paipanSolarYmd).toBeUndefined();
    // One display ran, with the flag on during it and off again afterwards.
    expect([sys.displays, recordSessionOf(sys).suppressOnce, recordSessionOf(sys).previewActive]).toEqual([[true], false, false]);
    // With the snapshot released, a payload passes through unchanged and keeps its 乙丑.
    const after = { currentGua: { siZhu: { dayGanZhi: '乙丑' } } };
    expect(applyLayoutPreviewToPayload(after).currentGua.siZhu.dayGanZhi).toBe('乙丑');
  });

  it('slots: a pillar outside the sixty shows ——, month and day carry their branch relative, no reset while unchanged', () => {
    const sys = system();
    // 甲丑 is outside the sixty, so the fourth slot shows the dashes and adds no coloured
    // characters: three valid pillars give the six classes expected below.
    sys.currentGua.siZhu.timeGanZhi = '甲丑';
    startLayoutSiZhuPreview();
    document.body.innerHTML = '<div class="host"><div data-liuyao-meta-role="four-pillars">丙午年</div></div>';
    bindLayoutSiZhuPreview(document.querySelector('.host'));
    const slots = [...document.querySelectorAll('.liuyao-layout-sizhu-preview-slot')].map((s) => s.textContent);
    expect(slots).toEqual(['丙午', '辛卯', '甲子', '——']);
    // Each stem and branch in its phase colour, whatever the system's own formatters answer.
    expect([...document.querySelectorAll('.liuyao-layout-sizhu-preview-slot [class^="sizhu-"]')].map((c) => c.className).join(' ')).toBe('sizhu-huo sizhu-huo sizhu-jin sizhu-mu sizhu-mu sizhu-shui');
    // Month branch 卯 is wood against the water palace, hence 妻财; day branch 子 is water like the
    // palace, hence 兄弟.
    expect([...document.querySelectorAll('.liuyao-layout-sizhu-branch-liuqin')].map((b) => b.textContent)).toEqual(['妻财', '兄弟']);
    expect(document.querySelector('.liuyao-layout-sizhu-preview-reset')).toBeNull();
  });
});
