// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BAZI_HOME_MODALS, baziTrapRoot, syncBaziModalInert } from './focusTrap';

describe("the four-pillars page's trap", () => {
  // Taken after ranking, so a smaller index means a dialog nearer the top of the stack.
  const ids = BAZI_HOME_MODALS.map((r) => r.id);

  it('puts the pickers above the birth form, the delete dialog above the lists, and keeps the page-wide dialogs', () => {
    expect(ids.slice(0, 2)).toEqual(['baziSiZhuReverseModal', 'baziDateTimeWheelModal']);
    const at = (id: string) => ids.indexOf(id);
    expect(at('tanlu-location-overlay')).toBeLessThan(at('tanlu-birth-overlay'));
    expect(at('tanlu-record-delete-overlay')).toBeLessThan(at('tanlu-records-overlay'));
    expect(at('tanlu-birth-overlay')).toBeLessThan(at('tanlu-settings-overlay'));
    expect(at('tanlu-records-overlay')).toBeLessThan(at('tanlu-settings-overlay'));
    for (const id of ['loginModal', 'liuyao-jiazi-picker-overlay', 'userProfilePanel']) expect(ids).toContain(id);
  });

  it('the topmost open dialog is the root, and the page behind is inert until the last one closes', () => {
    document.body.innerHTML = `<div class="container"></div>
      <div id="tanlu-settings-overlay" class="show"></div><div id="tanlu-record-delete-overlay" class="show"></div>`;
    // The trap is never installed in this test, so the inert state has to be brought up to date by
    // hand after the markup changes.
    syncBaziModalInert();
    const layer = document.querySelector<HTMLElement>('.container')!;
    // Both dialogs are shown; the delete dialog wins because it ranks before the settings in the
    // list.
    expect(baziTrapRoot()?.id).toBe('tanlu-record-delete-overlay');
    expect(layer.inert).toBe(true);
    document.getElementById('tanlu-record-delete-overlay')!.classList.remove('show');
    // The root is worked out from the current classes at each call, so no sync is needed between
    // the two closings.
    expect(baziTrapRoot()?.id).toBe('tanlu-settings-overlay');
    document.getElementById('tanlu-settings-overlay')!.classList.remove('show');
    // Unlike the root, the inert flag on the container is stored state and needs this call to be
    // lifted.
    syncBaziModalInert();
    expect([baziTrapRoot(), layer.inert]).toEqual([null, false]);
  });
});
