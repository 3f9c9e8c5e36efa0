// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTanluOverlayHistory, createTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import type { OverlayHistoryPort } from '../shared/overlayHistory';
import { showJiuxingToast as showToast } from '../ui/pageToast';
import { panInfoCopyText } from './panInfoText';
import { createRecordView } from './recordView';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the toast', () => {
  it('one at a time: a second replaces the first, whose timers never remove it', () => {
    showToast('一', 'warning');
    vi.advanceTimersByTime(10);
    expect(document.querySelector('.toast-message')!.className).toBe('toast-message toast-warning show');
    vi.advanceTimersByTime(2000);
    showToast('二');
    expect([...document.querySelectorAll('.toast-message')].map((t) => [t.textContent, t.getAttribute('role')])).toEqual([['二', 'alert']]);
    vi.advanceTimersByTime(1300);
    expect(document.querySelector('.toast-message')!.textContent).toBe('二');
    vi.advanceTimersByTime(1700 + 300);
    expect(document.querySelector('.toast-message')).toBeNull();
  });
});

describe('the copied chart information', () => {
  it.each([
    ['<p>A</p><p> </p><p>B</p>', 'A\nB'],
    ['<p>A</p><p>B</p><p></p>', 'A\nB\n'],
    ['<p>A <button>复制</button></p><p>B</p>', 'A\nB'],
    ['', ''],
    ['甲   乙\n\n\n\n丙', '甲 乙\n\n丙'],
  ])('%j → %j', (markup, want) => {
    const box = document.createElement('div');
    box.innerHTML = markup;
    expect(panInfoCopyText(box)).toBe(want);
  });
});

describe('the record view', () => {
  function harness() {
    const steps: string[] = [];
    let state: unknown = null;
    const listeners: (() => void)[] = [];
    const port: OverlayHistoryPort = {
      push: (s: unknown) => {
        steps.push('push');
        state = s;
      },
      replace: (s: unknown) => void (state = s),
      back: () => {
        steps.push('back');
        state = null;
        setTimeout(() => listeners.forEach((l) => l()), 5);
      },
      state: () => state,
      href: () => 'http://x/jiuxing/index.html',
      onPop: (fn: () => void) => void listeners.push(fn),
    };
    setTanluOverlayHistory(createTanluOverlayHistory(port));
    document.body.innerHTML = `<div id="home"><b id="before"></b><section id="jiuxing-pan-result-section"></section><i id="after"></i></div>
      <button id="opener"></button>
      <div id="jiuxing-pan-record-view-overlay" tabindex="-1"><button id="jiuxing-pan-record-view-close"></button><div id="jiuxing-pan-record-view-body"></div></div>`;
    const closed: string[] = [];
    const view = createRecordView({ afterClose: () => closed.push('after') });
    view.init();
    return { view, steps, closed };
  }

  it('opens once on the history, and two quick closes take one step back and put the section home', () => {
    const { view, steps, closed } = harness();
    document.getElementById('opener')!.focus();
    expect(view.open()).toBe(true);
    expect(view.open()).toBe(true);
    expect(steps).toEqual(['push']);
    expect(document.getElementById('jiuxing-pan-record-view-body')!.contains(document.getElementById('jiuxing-pan-result-section'))).toBe(true);
    const close = document.getElementById('jiuxing-pan-record-view-close')!;
    close.click();
    close.click();
    vi.advanceTimersByTime(20);
    expect(steps).toEqual(['push', 'back']);
    expect(view.isOpen()).toBe(false);
    expect([...document.getElementById('home')!.children].map((c) => c.id)).toEqual(['before', 'jiuxing-pan-result-section', 'after']);
    expect(document.activeElement?.id).toBe('opener');
    expect(closed).toEqual(['after']);
    expect(view.requestClose()).toBe(false);
  });

  it('a forced close (leaving the records tab) closes at once and skips the search return', () => {
    const { view, steps, closed } = harness();
    view.open();
    view.close({ force: true });
    expect(view.isOpen()).toBe(false);
    expect(steps).toEqual(['push', 'back']);
    expect(closed).toEqual([]);
  });

  it('opens nothing without the result section', () => {
    const { view, steps } = harness();
    document.getElementById('jiuxing-pan-result-section')!.remove();
    expect(view.open()).toBe(false);
    expect(steps).toEqual([]);
  });
});
