// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals } from '../shared/pageGlobal';
import { installAddressSelectorUI } from './addressSelectorUI';
import { installLocationSelector } from './locationSelector';
import { AREA_FIXTURE, mountBirthForm } from './testFixture';

const sel = (id: string) => document.getElementById(id) as HTMLSelectElement;
const summary = () => document.getElementById('baziLocationSummary') as HTMLElement;
/**
 * The companion refreshes through setTimeout 0 after a change or a mutation. The async form also
 * lets the observer's callback run, which sets such a timer itself.
 */
const settle = () => vi.runAllTimersAsync();

beforeEach(() => {
  // Set before the install so that its timers are the fake ones.
  vi.useFakeTimers();
  mountBirthForm();
  // Both must be in the page before the install, which looks them up once and goes on without them
  // if they are absent.
  document.body.insertAdjacentHTML('beforeend', '<button id="btnLocationClear">清空</button><div id="baziLocationSummary"></div>');
});
afterEach(() => {
  vi.useRealTimers();
  resetPublishedGlobals();
});

describe('list companion', () => {
  it('enables a lower list only with a choice above and options of its own', async () => {
    const s = installLocationSelector({ areaData: AREA_FIXTURE });
    installAddressSelectorUI();
    await settle();
    expect([sel('birthCity').disabled, sel('birthDistrict').disabled]).toEqual([true, true]);
    s.setLocation('河北省', '空市'); // a city without districts
    await settle();
    // The district list of 空市 holds no more than its placeholder, and refresh asks for more than
    // one option before it enables the list.
    expect([sel('birthCity').disabled, sel('birthDistrict').disabled]).toEqual([false, true]);
    expect(sel('birthProvince').classList.contains('is-filled')).toBe(true);
    expect(summary().textContent).toBe('河北省空市');
    expect(summary().classList.contains('is-filled')).toBe(true);
  });

  it('the clear button empties lists, line and summary, with no controller on the page', async () => {
    // The option is written by hand because no controller is there to fill the list or the stored
    // line.
    sel('birthProvince').innerHTML = '<option value="">请选择省份</option><option value="31">上海市</option>';
    sel('birthProvince').value = '31';
    (document.getElementById('birthPlace') as HTMLInputElement).value = '上海市';
    installAddressSelectorUI();
    await settle();
    document.getElementById('btnLocationClear')!.click();
    // No settle after the click: the clear handler calls refresh itself.
    expect(sel('birthProvince').value).toBe('');
    expect([...sel('birthCity').options].map((o) => o.text)).toEqual(['请选择城市']);
    expect((document.getElementById('birthPlace') as HTMLInputElement).value).toBe('');
    expect(summary().textContent).toBe('未选择');
    expect(summary().classList.contains('is-filled')).toBe(false);
  });
});
