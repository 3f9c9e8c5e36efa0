// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installGuaTablesGlobals } from '../gua/guaGlobals';
import { MEIHUA_ENGINE } from './rules';
import { GuaResultDisplay } from './result/display';
import { NumberKeyboard } from './numberKeyboard';
import { createModalLayer } from '../ui/modalLayer';
import { MEIHUA_MODAL_TABLE, numberKeyboardAloneOpen } from './modalLayer';
import { showMeihuaToast } from '../ui/pageToast';
import { MeihuaSystem, type MeihuaLateParts } from './system';
import { scheduleRecordPrefetch } from './boot';
import type { MeihuaGuaResult } from './rules/types';

beforeAll(installGuaTablesGlobals);
afterEach(() => vi.useRealTimers());

const late: MeihuaLateParts = {
  engine: MEIHUA_ENGINE,
  display: (c, r, a) => void GuaResultDisplay.display(c, r, a),
  onGuaciShown: (fn) => {
    GuaResultDisplay.hooks.onGuaciShown = fn;
  },
  pickers: null,
};

function numberCard(): void {
  document.body.innerHTML = `
    <div class="container"><main class="main-content">
      <div id="cardNumber">
        <div class="number-input-item"><input id="num1" class="number-input"></div>
        <div class="number-input-item"><input id="num2" class="number-input"></div>
        <div class="number-input-item"><input id="num3" class="number-input"></div>
      </div>
    </main></div>`;
}

function keyboard(toasts: string[] = []): NumberKeyboard {
  return new NumberKeyboard({ toast: (m) => toasts.push(m), syncModalLayer: () => {}, highlight: () => {}, nextFrame: (fn) => fn() });
}

describe('number keyboard', () => {
  beforeEach(numberCard);

  it.each([
    [['1', '0', '0', '0', '0'], '1000'],
    [['9', '9', '9', '9', '9'], '9999'],
    [['0', '5'], '05'],
  ])('typing %j leaves %s, one input event per accepted key', (keys, want) => {
    const kb = keyboard();
    const f = document.getElementById('num1') as HTMLInputElement;
    let events = 0;
    f.addEventListener('input', () => events++);
    kb.show(f);
    for (const k of keys) kb.appendNumber(k);
    expect(f.value).toBe(want);
    expect(events).toBe(Math.min(keys.length, 4));
  });

  it('05 is accepted on confirm and moves on; 0 is refused and stays', () => {
    const toasts: string[] = [];
    const kb = keyboard(toasts);
    kb.show(document.getElementById('num1') as HTMLInputElement);
    kb.appendNumber('0');
    kb.confirm();
    expect([toasts, kb.currentInput?.id, kb.isOpen()]).toEqual([['请输入 1 到 9999 之间的数字'], 'num1', true]);
    kb.appendNumber('5');
    kb.confirm();
    expect([(document.getElementById('num1') as HTMLInputElement).value, kb.currentInput?.id]).toEqual(['05', 'num2']);
    expect(document.getElementById('numberKeyboardModalTitle')?.textContent).toBe('输入数字 · 下卦');
  });

  it('an older dialog with a footer and cancel key is adopted: footer gone, overlay added, confirm marked', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="numberKeyboardModal"><div class="picker-content"><h2 id="numberKeyboardModalTitle"></h2><div class="number-keyboard-grid">
        <button class="number-keyboard-btn" data-value="1">1</button><button class="number-keyboard-btn number-keyboard-btn-confirm" onclick="x()">确定</button></div>
        <div class="picker-footer"><button>取消</button></div></div></div>`,
    );
    const kb = keyboard();
    const m = kb.modal;
    expect([m.getAttribute('role'), m.getAttribute('aria-hidden'), m.querySelector('.picker-footer'), m.firstElementChild?.className]).toEqual(['dialog', 'true', null, 'picker-overlay']);
    const confirm = m.querySelector('.number-keyboard-btn-confirm')!;
    expect([confirm.getAttribute('onclick'), confirm.getAttribute('data-action')]).toEqual([null, 'confirm']);
  });
});

describe('modal layer', () => {
  function layers(): void {
    numberCard();
    document.body.insertAdjacentHTML('beforeend', `
      <div id="datePickerModal"><button>d1</button></div>
      <div id="numberKeyboardModal"><button>k1</button></div>
      <div id="loginModal"><button>l1</button></div>`);
  }
  const open = (id: string) => document.getElementById(id)!.classList.add('show');

  it('the number keyboard alone leaves the page usable; with the date picker the page is inert', () => {
    layers();
    const layer = createModalLayer({ table: MEIHUA_MODAL_TABLE, pageUsable: numberKeyboardAloneOpen });
    const container = document.querySelector<HTMLElement>('.container')!;
    open('numberKeyboardModal');
    layer.sync();
    expect(container.inert).toBe(false);
    open('datePickerModal');
    layer.sync();
    expect(container.inert).toBe(true);
  });

  it('Tab goes to the layer opened last, then back to the one below it', () => {
    layers();
    const layer = createModalLayer({ table: MEIHUA_MODAL_TABLE });
    open('numberKeyboardModal');
    layer.sync();
    open('loginModal');
    layer.sync();
    expect(layer.trapRoot()?.id).toBe('loginModal');
    document.getElementById('loginModal')!.classList.remove('show');
    expect(layer.trapRoot()?.id).toBe('numberKeyboardModal');
  });

  it('a dialog made after start blocks the page once synced', () => {
    layers();
    const layer = createModalLayer({ table: MEIHUA_MODAL_TABLE });
    layer.sync();
    document.body.insertAdjacentHTML('beforeend', '<div id="meihuaGuaRecMoveDialog" class="show"><button>m</button></div>');
    layer.sync();
    expect([document.querySelector<HTMLElement>('.container')!.inert, layer.trapRoot()?.id]).toEqual([true, 'meihuaGuaRecMoveDialog']);
  });
});

describe('timers', () => {
  it('toast: shown after 10 ms, hidden after 3000 ms more, gone 300 ms later; a second replaces the first', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
    showMeihuaToast('一', 'info');
    showMeihuaToast('二', 'error');
    const box = () => document.querySelector('.toast-message');
    expect(document.querySelectorAll('.toast-message')).toHaveLength(1);
    expect([box()?.textContent, box()?.getAttribute('role'), box()?.getAttribute('aria-live')]).toEqual(['二', 'alert', 'assertive']);
    vi.advanceTimersByTime(10);
    expect(box()?.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(box()?.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(box()?.classList.contains('show')).toBe(false);
    vi.advanceTimersByTime(300);
    expect(box()).toBeNull();
  });

  it.each([
    ['with idle callbacks', true, 4000],
    ['without them', false, 2500],
  ])('record prefetch %s runs once, at the latest after %i ms; never signed out', (_w, withIdle, ms) => {
    vi.useFakeTimers();
    const g = globalThis as { requestIdleCallback?: unknown };
    const saved = g.requestIdleCallback;
    g.requestIdleCallback = withIdle ? (cb: () => void, o: { timeout: number }) => setTimeout(cb, o.timeout) : undefined;
    try {
      const calls: unknown[] = [];
      const system = { records: { refreshListIfPresent: (o: unknown) => calls.push(o) } } as unknown as MeihuaSystem;
      scheduleRecordPrefetch(system, { loggedIn: false });
      scheduleRecordPrefetch(system, { loggedIn: true });
      vi.advanceTimersByTime(ms - 1);
      expect(calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(calls).toEqual([{ preferCache: true }]);
    } finally {
      g.requestIdleCallback = saved;
    }
  });
});

describe('MeihuaSystem', () => {
  it('starts on a bare document as the notes page makes it: casting mode stored, the notes fragment cleared', () => {
    document.body.innerHTML = '';
    history.replaceState({}, '', '/app/lanshan/notes/index.html#notes');
    const s = new MeihuaSystem();
    expect([s.currentMode, localStorage.getItem('meihua_active_mode'), location.hash]).toEqual(['paipan', 'paipan', '']);
    expect(s.getActivePanResult()).toBeNull();
  });

  it('a date or time tap before the pickers have loaded opens its picker once they arrive', async () => {
    document.body.innerHTML = '<input id="timeCardDate"><input id="timeCardTime">';
    let arrive: (l: MeihuaLateParts) => void = () => {};
    const s = new MeihuaSystem({ keyboard: () => null, late: new Promise<MeihuaLateParts>((r) => (arrive = r)), page: () => undefined });
    const pickers = { showDatePicker: vi.fn(), showTimePicker: vi.fn() };
    const date = document.getElementById('timeCardDate')!;
    const time = document.getElementById('timeCardTime')!;
    date.click();
    await Promise.resolve();
    expect(pickers.showDatePicker).not.toHaveBeenCalled();
    arrive({ ...late, pickers });
    await vi.waitFor(() => expect(pickers.showDatePicker).toHaveBeenCalledWith(date));
    time.click();
    await vi.waitFor(() => expect(pickers.showTimePicker).toHaveBeenCalledWith(time));
    expect([pickers.showDatePicker.mock.calls.length, s.late?.pickers]).toEqual([1, pickers]);
  });

  function castPage(): MeihuaSystem {
    document.body.innerHTML = `
      <div id="meihua-input-section"><input id="timeCardDate"><input id="timeCardTime"></div>
      <section id="meihuaSection" hidden><div id="meihuaResultContainer"></div><div id="meihua-result-record-guaci-text"></div></section>`;
    const s = new MeihuaSystem({ keyboard: () => null, late: Promise.resolve(late), page: () => undefined });
    s.late = late;
    return s;
  }

  it('a result runs the layout step 100 ms later, unless the scroll flag says not to; the flag is cleared', () => {
    vi.useFakeTimers();
    const s = castPage();
    const layout = vi.fn();
    s.records.syncResultMatterRowLayout = layout;
    s.currentGuaResult = MEIHUA_ENGINE.byTrigrams(3, 5, 2);
    s.suppressResultScrollOnce = true;
    s.displayResult();
    vi.advanceTimersByTime(100);
    expect([layout.mock.calls.length, s.suppressResultScrollOnce]).toEqual([0, false]);
    s.displayResult();
    vi.advanceTimersByTime(99);
    expect(layout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(layout).toHaveBeenCalledTimes(1);
  });

  it('the tab shell hears when the texts panel shows a hexagram, and whether a result is on show', async () => {
    const s = castPage();
    await Promise.resolve();
    const states: unknown[] = [];
    s.records.ncShellSync = (state) => states.push(state.guaciAvailable);
    s.currentGuaResult = MEIHUA_ENGINE.byTrigrams(3, 5, 2);
    s.displayResult();
    document.querySelector<HTMLElement>('.gua-item.gua-cuo')!.click();
    s.returnAfterGuaRecRecordOverlayClose();
    expect(states).toEqual([true, true, true, false]);
    expect(document.querySelector('.gua-item.gua-cuo.is-guaci-active')).toBeNull();
  });

  it('reset hides the result, empties the container, sets the time card to now and scrolls the form into view 50 ms later', () => {
    vi.useFakeTimers();
    // 北京时间 2024-03-05 09:07。
    vi.setSystemTime(Date.UTC(2024, 2, 5, 1, 7));
    const s = castPage();
    const date = document.getElementById('timeCardDate') as HTMLInputElement;
    const time = document.getElementById('timeCardTime') as HTMLInputElement;
    expect([date.value, time.value]).toEqual(['2024年03月05日', '09:07']);
    date.value = '2023年01月02日';
    time.value = '23:59';
    vi.setSystemTime(Date.UTC(2024, 2, 5, 16, 30));
    s.currentGuaResult = MEIHUA_ENGINE.byTrigrams(3, 5, 2);
    s.displayResult();
    const form = document.getElementById('meihua-input-section')!;
    const scroll = vi.fn();
    form.scrollIntoView = scroll;
    s.reset();
    expect([s.currentGuaResult, document.getElementById('meihuaSection')!.hidden, document.getElementById('meihuaResultContainer')!.childElementCount]).toEqual([null, true, 0]);
    expect([date.value, time.value]).toEqual(['2024年03月06日', '00:30']);
    vi.advanceTimersByTime(49);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
  });
});

describe('result display', () => {
  const container = () => {
    document.body.innerHTML = '<div id="c"></div><div id="meihua-result-record-guaci-text"></div>';
    return document.getElementById('c')!;
  };
  const info = () => [...document.querySelectorAll('.meihua-info-line')].map((p) => p.textContent);

  it.each([
    // A number cast shows no 取数 line: that line is the time cast's.
    ['two typed numbers', { method: '双数起卦法', inputType: 'number', numbers: { num1: 3, num2: 5, num3: 2 } }, ['起卦方式：双数起卦法']],
    ['one typed number', { method: '单数起卦法', inputType: 'number', numbers: { num1: 3, num2: 3, num3: 3 } }, ['起卦方式：单数起卦法']],
    ['random numbers', { method: '三数起卦法', inputType: 'number', randomNumbers: { num1: 3, num2: 5, num3: 8 }, numbers: { num1: 3, num2: 5, num3: 8 } }, ['随机数字：3、5、8', '起卦方式：三数起卦法']],
    ['a loaded record without method', {}, ['起卦方式：时间起卦']],
    ['a pick by position', { method: '选卦起卦', inputType: 'pick', shangName: '离', xiaName: '巽', dongYao: 3 }, ['起卦方式：选卦起卦', '所选卦象：上离 · 下巽 · 动第3爻']],
    ['an old name cast', { nameOrEvent: '王小二' }, ['起卦方式：时间起卦', '起卦依据：姓名：王小二']],
    ['an old event cast', { nameOrEvent: '<b>出行</b>' }, ['起卦方式：时间起卦', '起卦依据：事件：<b>出行</b>']],
  ])('%s', (_w, qiGuaInfo, want) => {
    const r: MeihuaGuaResult = { ...MEIHUA_ENGINE.byTrigrams(3, 5, 2), qiGuaInfo };
    GuaResultDisplay.display(container(), r, MEIHUA_ENGINE.analyze(r));
    expect(info()).toEqual(want);
    expect(document.querySelector('b')).toBeNull();
  });

  it.each([
    ['火风鼎二爻动', 3, 5, 2],
    ['山水蒙上爻动', 7, 6, 6],
  ])('%s: after the hexagrams only the verdict, no 体用 block', (_n, u, l, d) => {
    const r = MEIHUA_ENGINE.byTrigrams(u, l, d);
    GuaResultDisplay.display(container(), r, MEIHUA_ENGINE.analyze(r));
    expect(document.querySelector('.meihua-result-container')!.lastElementChild!.className).toBe('gua-display-container');
  });

  it('a static hexagram marks no line and shows no moving-line text; no analysis shows 未知', () => {
    const r = MEIHUA_ENGINE.byTrigrams(6, 4, 0);
    GuaResultDisplay.display(container(), r, null);
    expect(document.querySelectorAll('.yao-dong')).toHaveLength(0);
    expect(document.getElementById('meihua-result-record-guaci-text')!.textContent).not.toContain('动爻：');
    expect([document.querySelector('.ji-xiong-level')!.className, document.querySelector('.ji-xiong-level')!.textContent, document.querySelector('.ji-xiong-description')!.textContent]).toEqual(['ji-xiong-level', '未知', '吉凶未知，需进一步分析。']);
  });

  it('two displays leave only the second; a stored name is only a lookup key', () => {
    const c = container();
    GuaResultDisplay.display(c, MEIHUA_ENGINE.byTrigrams(3, 5, 2), null);
    const r = MEIHUA_ENGINE.byTrigrams(1, 1, 1);
    r.benGua.fullName = '<img src=x onerror=alert(1)>';
    GuaResultDisplay.display(c, r, null);
    expect(c.querySelectorAll('.meihua-result-container')).toHaveLength(1);
    expect(c.querySelector('img[src="x"]')).toBeNull();
    expect(document.getElementById('guaBenName')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.getElementById('meihua-result-record-guaci-text')!.textContent).toBe('解读：');
  });
});
