// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTradeTimePicker } from './tradeTimePicker';
import { fixedClock, setClock } from '../shared/clock';

/**
 * The cast hides a possible null, so a wrong id shows up as a TypeError in the test that used it.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Hidden value first, display text second; many cases check index 0 alone.
 */
const outputs = () => [$('inputBuyTime').value, $('goldpnlTradeTimeDisplay').value];
/**
 * Counts the rows in the day column, one per day because the picker sets cyclicRepeat to 1.
 */
const days = () => document.querySelectorAll('#goldpnlWheelDayScroll .goldpnl-wheel-item').length;

beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 0));
  // A new body for each test also means a new display field without the bound mark, so init
  // attaches its listeners again.
  document.body.innerHTML = `<input id="goldpnlTradeTimeDisplay" readonly><input type="hidden" id="inputBuyTime">
    <div id="goldpnlDateTimeWheelModal" aria-hidden="true"><div id="goldpnlDateTimeWheelOverlay"></div>
    ${['Year', 'Month', 'Day', 'Hour', 'Minute'].map((f) => `<div id="goldpnlWheel${f}Scroll"></div>`).join('')}
    <button class="goldpnl-wheel-btn-cancel">取消</button><button class="goldpnl-wheel-btn-confirm">确定</button></div>`;
});

describe('trade-time picker', () => {
  it('2024-03-31 → February gives the 29th, then 2023 the 28th with 28 days listed', () => {
    const p = createTradeTimePicker();
    p.init();
    p.setDateTime('2024-03-31', '10:00');
    // February 2024 has no 31st, so the day drops to 29; moving on to 2023 then lowers it to 28.
    p.applyFieldValue('month', 2);
    expect(outputs()[0]).toBe('2024-02-29T10:00');
    p.applyFieldValue('year', 2023);
    expect([outputs()[0], days()]).toEqual(['2023-02-28T10:00', 28]);
  });

  it('reads Chinese forms; a time without a date changes nothing', () => {
    const p = createTradeTimePicker();
    p.init();
    p.setDateTime('2024年5月1日', '9：05');
    expect(outputs()).toEqual(['2024-05-01T09:05', '2024年05月01日 09:05']);
    // The call lacks a date, so the state from the previous call must survive whole, including its
    // 09:05.
    p.setDateTime('', '10:30');
    expect(outputs()[0]).toBe('2024-05-01T09:05');
  });

  it('opens on the hidden field without writing; cancel puts the earlier time back', () => {
    const p = createTradeTimePicker();
    p.init();
    // Set behind the picker's back after init, so showModal has to read the field itself. The
    // display staying blank proves that opening writes nothing.
    $('inputBuyTime').value = '2024-05-01T09:30';
    p.showModal();
    expect(p.getSolarState()).toEqual({ year: 2024, month: 5, day: 1, hour: 9, minute: 30 });
    expect($('goldpnlTradeTimeDisplay').value).toBe('');
    p.applyFieldValue('minute', 45);
    expect(outputs()[0]).toBe('2024-05-01T09:45');
    // Cancel restores what was read at opening, 09:30, although the wheel had already written
    // 09:45.
    (document.querySelector('.goldpnl-wheel-btn-cancel') as HTMLElement).click();
    expect(outputs()[0]).toBe('2024-05-01T09:30');
    p.showModal();
    p.applyFieldValue('minute', 50);
    (document.querySelector('.goldpnl-wheel-btn-confirm') as HTMLElement).click();
    expect([outputs()[0], p.isOpen()]).toEqual(['2024-05-01T09:50', false]);
  });

  it('now is the China wall clock, whatever the machine zone', () => {
    // setClock returns the clock it replaced, and the finally block puts it back for later tests.
    const prev = setClock(fixedClock(2026, 12, 27, 23, 30));
    try {
      const p = createTradeTimePicker();
      p.init();
      p.setFromNow(true);
      expect(outputs()[0]).toBe('2026-12-27T23:30');
    } finally {
      setClock(prev);
    }
  });
});
