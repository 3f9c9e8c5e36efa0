// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installLiuyaoEngine } from './engineInstall';
import { installLiuyaoStrength } from './strength';
import { warmResultRows } from './chartWarmUp';
import { panePending } from './result/deferredPanes';

// Installed while the module loads, since the warm-up casts its own sample through the engine and
// would have nothing to draw without it.
installLiuyaoEngine();
installLiuyaoStrength();

/**
 * Holds just the elements the warm-up looks up: the section, the stack and the two hexagram boxes.
 * The section and the changed hexagram's box start hidden, so a warm-up that showed the page's own
 * elements instead of the copy's would alter the markup compared later.
 */
const SECTION = `<section id="result-section" class="result-section" style="display: none">
  <div id="liuyao-gua-visual-stack"><div class="liuyao-gua-visual-stack-inner">
    <div id="ben-gua" class="gua-display"></div>
    <div id="bian-gua-container" style="display: none"><div id="bian-gua" class="gua-display"></div></div>
  </div></div>
</section>`;

/**
 * Reads the relative of each of the six main lines, top first, leaving out hidden-spirit rows and
 * alignment spacers that would shift the list. A missing host gives an empty list, so a failed
 * lookup shows as a plain mismatch.
 */
const lineRows = (host: Element | null | undefined): string[] =>
  [...(host?.querySelectorAll('.yao-item:not(.yao-fushen-line, .yao-bian-fushen-align-spacer)') ?? [])].map((r) => r.querySelector('.yao-liuqin')?.textContent?.trim() ?? '');

/** Runs the warm-up, which must draw, and answers the page's mutations it made. */
function warmWatched(): MutationRecord[] {
  // The callback can stay empty because takeRecords collects the queued records synchronously. The
  // copy enters and leaves within one call, so these records are the only trace of it.
  const watch = new MutationObserver(() => undefined);
  watch.observe(document.body, { childList: true, subtree: true });
  expect(warmResultRows(document)).toBe(true);
  const records = watch.takeRecords();
  watch.disconnect();
  return records;
}

beforeEach(() => {
  document.body.innerHTML = `<main id="app">${SECTION}</main>`;
});

describe('result rows warm-up', () => {
  it('draws the sample into a copy beside the section and takes it away, the page untouched', () => {
    const before = document.body.innerHTML;
    const records = warmWatched();

    // The record still holds the removed element, so its rows can be read after it has left the
    // page.
    const copy = records.flatMap((r) => [...r.addedNodes]).find((n): n is HTMLElement => n instanceof HTMLElement && n.id === 'result-section');
    expect(copy?.isConnected).toBe(false);
    expect(records.some((r) => [...r.removedNodes].includes(copy as Node))).toBe(true);
    // 火泽睽 of the 艮 palace (earth), its 妻财 丙子 hidden under the fifth line; the first and fifth
    // move into 天水讼, read against the same palace. Top line first.
    expect(lineRows(copy?.querySelector('#ben-gua'))).toEqual(['父母', '兄弟', '子孙', '兄弟', '官鬼', '父母']);
    expect(copy?.querySelector('#ben-gua .yao-fushen-line .yao-liuqin')?.textContent).toContain('妻财');
    expect(lineRows(copy?.querySelector('#bian-gua'))).toEqual(['兄弟', '子孙', '父母', '父母', '兄弟', '官鬼']);
    expect(document.body.innerHTML).toBe(before);
    // A status strip still waiting to be built would be drawn into a copy that is gone, so none
    // may be pending.
    expect(panePending('benStatusStrips') || panePending('bianStatusStrips')).toBe(false);
  });

  it('with the record view on the page, draws the copy inside an open, hidden twin of the view, the view untouched', () => {
    const VIEW = `<div id="liuyao-gua-record-view-overlay" class="liuyao-gua-record-view-overlay" aria-hidden="true">
  <div class="liuyao-gua-record-view-bar"><button id="liuyao-gua-record-view-close">×</button></div>
  <div id="liuyao-gua-record-view-body" class="liuyao-gua-record-view-body"></div>
</div>`;
    document.body.insertAdjacentHTML('beforeend', VIEW);
    const before = document.body.innerHTML;
    const records = warmWatched();

    const added = records.flatMap((r) => [...r.addedNodes]).filter((n): n is HTMLElement => n instanceof HTMLElement);
    const twin = added.find((n) => n.classList.contains('liuyao-gua-record-view-overlay'));
    // The copy has a record of its own because the twin is put on the page first and the copy
    // appended to it afterwards; filled before insertion, the twin would be the only added node
    // reported.
    const copy = added.find((n) => n.id === 'result-section');
    expect(twin?.classList.contains('is-open')).toBe(true);
    expect(twin?.style.visibility).toBe('hidden');
    expect(copy?.parentElement?.classList.contains('liuyao-gua-record-view-body')).toBe(true);
    expect(copy?.closest('.liuyao-gua-record-view-overlay')).toBe(twin);
    expect(lineRows(copy?.querySelector('#ben-gua'))).toEqual(['父母', '兄弟', '子孙', '兄弟', '官鬼', '父母']);
    // Removing the twin takes the copy inside it along.
    expect([twin?.isConnected, copy?.isConnected]).toEqual([false, false]);
    expect(document.body.innerHTML).toBe(before);
  });

  // The two cases end differently: without a section the warm-up returns before copying, while the
  // empty section is copied, finds no rows to draw and is removed again. The return value is
  // therefore not checked, only that the markup is as before.
  it.each([
    ['no result section on the page', '<main></main>'],
    ['a section without its rows', '<main><section id="result-section"></section></main>'],
  ])('%s: nothing left behind, no throw', (_, body) => {
    document.body.innerHTML = body;
    warmResultRows(document);
    expect(document.body.innerHTML).toBe(body);
  });
});
