// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixedClock, setClock } from '../../shared/clock';
import {  resetPublishedGlobals } from '../../shared/pageGlobal';
import { sixLineSystem } from '../systemHandle';
import { LiuYaoSystem } from '../system';
import type { CastLine } from '../rules/types';
import { buildPendingPanes } from './deferredPanes';
import { installLiuyaoResultView } from './index';
import { yongShenQinOrder } from '../rules/yongShenChoice';
import { buildLoadedRecordMetaFromGet } from '../records/payload';
import { liuyaoShellParts } from '../records/recordParts';
import { expandPage } from '../../ui/markup/expandPage';

/**
 * The owner's side of a loaded record; the ownership test spreads it and flips is_owner for
 * someone else's.
 */
const OWN_META = buildLoadedRecordMetaFromGet({ is_owner: true });

const PAGE = expandPage(readFileSync(resolve(process.cwd(), 'src/app/lanshan/6yao/index.html'), 'utf8'));
/**
 * The tests run on the section of the real page, so a renamed button class or line id fails here.
 * The lazy match ends at the first closing section tag.
 */
const RESULT_SECTION = /<section id="result-section"[\s\S]*?<\/section>/.exec(PAGE)?.[0] ?? '';
/**
 * Six still lines, so the chart has no moving line.
 */
const QIAN: CastLine[] = [1, 2, 3, 4, 5, 6].map((position) => ({ position, type: 'shaoyang' }));

const line = () => document.getElementById('liuyao-result-yongshen-line')!.textContent;
const active = () => [...document.querySelectorAll<HTMLElement>('.yongshen-select-btn.active')].map((b) => b.dataset.qin);
const btn = (q: string) => document.querySelector<HTMLElement>(`.yongshen-select-btn[data-qin="${q}"]`)!;

// Installing once is enough: the click and key listeners sit on the document and survive the body
// being replaced before each test.
beforeAll(() => installLiuyaoResultView());
beforeEach(() => {
  document.body.innerHTML = RESULT_SECTION;
  setClock(fixedClock(2024, 3, 1, 11, 30));
});
afterEach(() => {
  // The panes the chart queued for idle time are built here, not after the file has ended.
  buildPendingPanes();
  // The queued panes are built while the fixed clock and the published globals are still in place;
  // both are reset only afterwards.
  setClock(null);
  resetPublishedGlobals();
});

/**
 * The pillars are overridden with fixed values, and the system is published as the page's current
 * one, because the document listeners look it up there and not through this return value.
 */
function shown(): LiuYaoSystem {
  const sys = new LiuYaoSystem();
  sys.getSiZhuForProcessGua = () => ({ yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '甲子', timeGanZhi: '庚午' });
  sys.processGua(QIAN);
  sixLineSystem.set(sys as never);
  return sys;
}

describe('盘面上选用神', () => {
  it('选子孙：子孙居首，余者依父母、妻财、官鬼、兄弟；只亮子孙；无事项则新立一项', () => {
    expect(yongShenQinOrder('子孙')).toEqual(['子孙', '父母', '妻财', '官鬼', '兄弟']);
    const sys = shown();
    btn('子孙').click();
    expect(sys.selectedMatter).toMatchObject({ label: '', qin: ['子孙', '父母', '妻财', '官鬼', '兄弟'], isManual: false });
    // The highlight holds only the chosen relative, while the matter's list above holds all five
    // in order.
    expect([...(sys.selectedMatter!.hl!.qin as Set<string>)]).toEqual(['子孙']);
    expect(active()).toEqual(['子孙']);
    expect(line()).toBe('用神：子孙');
    expect(sys.buildJieGuaData()!.matterYongshenMeta?.primaryQin).toBe('子孙');
  });

  it('别人的卦录只改显示，不存；自己的卦录存入', () => {
    const save = vi.fn();
    liuyaoShellParts().updatePayload = save;
    const sys = shown();
    sys.selectedMatter = { label: '问财', qin: ['妻财'], isManual: false };
    sys.recordBinding.id = 7;
    // An id together with is_owner false marks the record as another user's; the shown choice
    // still changes, but nothing is saved.
    sys.recordBinding.meta = { ...OWN_META, is_owner: false };
    btn('官鬼').click();
    expect(sys.selectedMatter.qin![0]).toBe('官鬼');
    expect(save).not.toHaveBeenCalled();
    sys.recordBinding.meta = OWN_META;
    btn('父母').click();
    // One call in total covers both halves: the first click saved nothing and the second saved
    // once.
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('未起卦时只亮按钮、写用神行', () => {
    const sys = new LiuYaoSystem();
    sixLineSystem.set(sys as never);
    btn('兄弟').click();
    // Without a chart the click stops after the page's own marks, so no matter is created.
    expect([active(), line(), sys.selectedMatter ?? null]).toEqual([['兄弟'], '用神：兄弟', null]);
  });

  it('横版胶囊：点其内字即选；焦点在内字上按回车不算', () => {
    const sys = shown();
    const cap = document.createElement('span');
    cap.className = 'yongshen-export-qin-capsule';
    cap.dataset.qin = '妻财';
    cap.tabIndex = 0;
    const inner = document.createElement('b');
    inner.tabIndex = 0;
    inner.textContent = '妻财';
    cap.append(inner);
    // The capsule hangs outside the result section and is still heard, since the listeners are on
    // the document.
    document.body.append(cap);
    // The key event bubbles up, but its target is the inner element, which lacks the capsule
    // class. The click further down is matched through closest and so counts from the inside.
    inner.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(sys.selectedMatter ?? null).toBeNull();
    cap.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(sys.selectedMatter!.qin![0]).toBe('妻财');
    inner.click();
    expect(active()).toEqual(['妻财']);
  });
});
