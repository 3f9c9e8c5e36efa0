// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { memoryStore, setLocalStore, storageGet } from '../platform/storage';
import { resetServiceSessionForTests } from '../platform/session/serviceSession';
import { COPY_FEEDBACK_MS, createShell, initialModeOf } from './shell';

// Leaving for the home page's login is that page's own concern; here the tab only has to ask for it.
vi.mock('../platform/session/unifiedAuth', async (original) => ({ ...(await original<object>()), goHomeLogin: () => calls.push('login') }));

const MARKUP = `<button class="mode-btn active" data-mode="paipan"></button><button class="mode-btn" data-mode="pan-records"></button>
<div id="paipan-mode" class="mode-content active"></div><div id="pan-records-mode" class="mode-content"></div>
<div id="datePickerModal"></div><div id="timePickerModal"></div>
<div id="panInfoContainer"><div class="pan-info-content"><p>起盘时间：2024年03月05日 09:05</p></div></div><button id="btnCopyPanInfo"><b>复制盘面信息</b></button>`;

let toasts: string[];
let calls: string[];
let pickers: { hideDatePicker(): void; hideTimePicker(): void } | null = null;
function shell(view: { open: boolean } = { open: false }) {
  document.body.innerHTML = MARKUP;
  return createShell({
    toast: (m) => void toasts.push(m),
    recordView: () => ({
      isOpen: () => view.open,
      close: (o) => void calls.push(`close ${JSON.stringify(o)}`),
      requestClose: () => (calls.push('request'), view.open),
    }),
    refreshRecords: () => void calls.push('refresh'),
    closeNotes: () => false,
    pickers: () => pickers,
  });
}
const active = () => document.querySelector<HTMLElement>('.mode-btn.active')!.dataset.mode;

beforeEach(() => {
  vi.useFakeTimers();
  setLocalStore(memoryStore());
  toasts = [];
  calls = [];
});
afterEach(() => {
  vi.useRealTimers();
  resetPublishedGlobals();
});

describe('the start tab', () => {
  it.each([['#records', 'pan-records'], ['#PAN-RECORDS', 'pan-records'], ['#paipan', 'paipan'], ['', 'paipan'], ['#notes', 'paipan']])('%s → %s', (f, want) => expect(initialModeOf(f)).toBe(want));
});

describe('tabs', () => {
  // Asked before the page heard the service on its session: the answer decides, a signed-in user is never sent to the login.
  it.each([
    ['signed out: the records tab sends to the home page’s login and the tabs stay', false, ['请先登录后查看盘录'], ['login'], 'paipan'],
    ['signed in by the answer: the records tab opens', true, [], ['refresh'], 'pan-records'],
  ])('%s', async (_n, signedIn, wantToasts, wantCalls, wantMode) => {
    resetServiceSessionForTests();
    const user = signedIn ? { id: 7, logged_in: true, nickname: '九' } : { logged_in: false };
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ success: true, user }))));
    try {
      const s = shell();
      s.switchMode('pan-records');
      expect([toasts, calls]).toEqual([[], []]);
      await vi.waitFor(() => expect(calls).toEqual(wantCalls));
      expect(toasts).toEqual(wantToasts);
      expect(active()).toBe(wantMode);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('signed in: the records tab reloads its list on every tap, is stored, and leaving it closes an open record view at once', () => {
    const view = { open: true };
    const s = shell(view);
    publishGlobal('isLoggedIn', true);
    document.documentElement.setAttribute('data-jiuxing-initial-mode', 'pan-records');
    s.switchMode('pan-records');
    s.switchMode('pan-records');
    expect(calls).toEqual(['refresh', 'refresh']);
    expect(document.getElementById('pan-records-mode')!.classList.contains('active')).toBe(true);
    expect(storageGet('jiuxing_active_mode')).toBe('pan-records');
    expect(document.documentElement.hasAttribute('data-jiuxing-initial-mode')).toBe(false);
    s.switchMode('paipan', { fromHistory: true });
    expect(calls).toHaveLength(2);
    s.switchMode('pan-records');
    s.switchMode('nonsense');
    expect(calls.at(-1)).toBe('close {"force":true}');
    expect(active()).toBe('paipan');
  });
});

describe('Escape', () => {
  it('closes the date picker first, then the record view', () => {
    const s = shell({ open: true });
    s.start();
    pickers = {
      hideDatePicker: () => {
        calls.push('date');
        document.getElementById('datePickerModal')!.classList.remove('show');
      },
      hideTimePicker: () => void calls.push('time'),
    };
    document.getElementById('datePickerModal')!.classList.add('show');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(calls.filter((c) => c !== 'refresh')).toEqual(['date', 'request']);
  });
});

describe('copy feedback', () => {
  it('已复制 until 2000 ms after the last copy, then the first content again', async () => {
    const written: string[] = [];
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => void written.push(t) } });
    const s = shell();
    s.copyPanInfo();
    await vi.advanceTimersByTimeAsync(1500);
    expect(document.getElementById('btnCopyPanInfo')!.textContent).toBe('已复制');
    s.copyPanInfo();
    await vi.advanceTimersByTimeAsync(COPY_FEEDBACK_MS - 1);
    expect(document.getElementById('btnCopyPanInfo')!.textContent).toBe('已复制');
    await vi.advanceTimersByTimeAsync(1);
    expect(document.getElementById('btnCopyPanInfo')!.innerHTML).toBe('<b>复制盘面信息</b>');
    expect(written).toEqual(['起盘时间：2024年03月05日 09:05', '起盘时间：2024年03月05日 09:05']);
  });
});
