// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { setTanluOverlayHistory, tanluOverlayHistoryDepth } from '../shared/tanluOverlayHistory';
import { createBoardState, setRotateLocked } from './rules/board/state';
import { DingShanPanel } from './dingShanPanel';
import { Stage } from './stage';
import { expandPage } from '../ui/markup/expandPage';

/**
 * Read and expanded once for the whole file; each test then gets a fresh copy of the body's
 * markup.
 */
const PAGE = expandPage(readFileSync(resolve(__dirname, '../app/lanshan/luopan/index.html'), 'utf8'));
const body = (/<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');

beforeEach(() => {
  document.body.innerHTML = body;
  // The overlay history outlives a single test, so it is reset before and after each one; an entry
  // left open would spoil the depth counts.
  setTanluOverlayHistory(null);
});
afterEach(() => setTanluOverlayHistory(null));

/**
 * A wired panel in the given grid mode, on a state that already has a plan. Messages go into
 * toasts so that a test can compare the exact list.
 */
function panel(mode: 'jiugong' | 'ershisi' | 'lijichi') {
  const state = Object.assign(createBoardState(), { gridMode: mode, imageFilename: 'a.jpg', imgW: 600, imgH: 400, bounds: { x: 0, y: 0, w: 600, h: 400 } });
  const toasts: string[] = [];
  const stage = new Stage(state, () => '');
  vi.spyOn(stage, 'layoutStage').mockReturnValue(null);
  const p = new DingShanPanel({ state, stage, toast: (m) => toasts.push(m), requestSave: vi.fn(), syncZoomTarget: vi.fn() });
  p.wire();
  return { p, state, toasts };
}
const el = (id: string) => document.getElementById(id) as HTMLElement;

describe('定山面板', () => {
  it('lists the eight trigrams four a row, escaped from its table, and a second opening pushes no second entry', () => {
    const { p } = panel('jiugong');
    el('btn-ding-shan').click();
    // The second press finds the panel open. It must stay open, and one history entry must still
    // be enough to close it.
    el('btn-ding-shan').click();
    expect(p.isOpen()).toBe(true);
    expect(tanluOverlayHistoryDepth()).toBe(1);
    expect(el('lijichi-dingshan-grid').classList.contains('dingshan-grid-bagua')).toBe(true);
    // The order matters as well as the names: this is the sequence in which the buttons are laid
    // out.
    expect([...el('lijichi-dingshan-grid').querySelectorAll('button')].map((b) => b.textContent)).toEqual(['乾', '坎', '艮', '震', '巽', '离', '坤', '兑']);
    expect(el('lijichi-dingshan-title').textContent).toBe('八卦定山');
  });

  it('switching the lock on while open closes it and drops its entry; the button is then disabled', () => {
    const { p, state } = panel('ershisi');
    p.open();
    // In this mode the grid offers one button per mountain, 24 in all, each carrying its ring
    // position.
    expect(el('lijichi-dingshan-grid').querySelectorAll('[data-ring-order]')).toHaveLength(24);
    // This call is given only the state, so the page follows at the toolbar sync after it.
    setRotateLocked(state, true);
    p.syncErsToolbarAngleRow();
    expect(p.isOpen()).toBe(false);
    // The entry has to go with the panel, or a later step back would be spent on a panel that is
    // already closed.
    expect(tanluOverlayHistoryDepth()).toBe(0);
    const btn = el('btn-ding-shan') as HTMLButtonElement;
    // The button remains visible while locked, and its title tells the user how to get it working
    // again.
    expect([btn.hidden, btn.disabled, btn.title]).toEqual([false, true, '已锁定旋转，请先解锁后再定山']);
  });

  it('in ruler mode the button is hidden, and a press would only say how to turn the ruler', () => {
    const { p, toasts } = panel('lijichi');
    p.syncErsToolbarAngleRow();
    expect(el('btn-ding-shan').hidden).toBe(true);
    // A scripted click still reaches a hidden button, so this checks the handler's own refusal and
    // not just the hiding.
    el('btn-ding-shan').click();
    expect(toasts).toEqual(['立极尺模式请直接拖动立极尺旋转']);
    expect(p.isOpen()).toBe(false);
  });

  it('the clear button stays hidden while a new frame is placed', () => {
    const { p, state } = panel('ershisi');
    // One placed frame is enough to bring up the clear button.
    state.ersRoomMarkers = [{ id: 1, x: 0, y: 0, w: 40, h: 40 }];
    p.syncErsToolbarAngleRow();
    expect(el('btn-ers-room-zoom-clear').hidden).toBe(false);
    // The frame is still in the state here, so the button's hiding comes from the placing mode
    // alone.
    state.ersLocalSpotMode = true;
    p.syncErsToolbarAngleRow();
    expect(el('btn-ers-room-zoom-clear').hidden).toBe(true);
  });
});
