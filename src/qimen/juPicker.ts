/** The manual ju picker: yang dun 1 to 9 and yin dun 1 to 9, the pick taking effect at the next plate. */
import { byId, el } from '../shared/dom';
import { readManualJuNumber } from './rules/common';
import type { ManualJu } from './rules/types';
import { OverlayStep } from './overlayHistory';
import type { JuPickerPart } from './pageParts';
import type { QimenSystem } from './system';

/**
 * The blank first entry lets a ju number index directly: NUM[7] is 七.
 */
const NUM = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 自选之名。例：{ju: 7, isYang: false} → 自选 · 阴遁七局；未选或不合 → 自选局数。 */
export function manualJuLabel(manual: ManualJu | null | undefined): string {
  const ju = readManualJuNumber(manual);
  if (ju === null) return '自选局数';
  return `自选 · ${manual?.isYang === true ? '阳遁' : '阴遁'}${NUM[ju]}局`;
}

/**
 * Any value other than 'manual' selects chaibu. Setting `checked` from script fires no change
 * event, so this moves the radios without touching the controller's juMethod.
 */
export function setJuMethodRadio(method: unknown): void {
  const value = method === 'manual' ? 'manual' : 'chaibu';
  for (const r of document.querySelectorAll<HTMLInputElement>('input[name="qimenJuMethod"]')) r.checked = r.value === value;
}

/**
 * The returned functions share one `system` variable, the controller that a pick writes to. Both
 * init and open set it, and the latest call wins.
 */
export function createJuPicker(): JuPickerPart & { init(sys: QimenSystem): void } {
  let system: QimenSystem | null = null;
  const hide = () => {
    const overlay = byId('qimen-ju-picker-overlay');
    if (!overlay) return;
    overlay.style.display = 'none';
    overlay.setAttribute('aria-hidden', 'true');
  };
  const step = new OverlayStep(hide);

  const updateLabel = (manual: ManualJu | null | undefined) => {
    const label = byId('qimen-ju-manual-label');
    if (label) label.textContent = manualJuLabel(manual);
  };

  const open = (sys: QimenSystem) => {
    const overlay = byId('qimen-ju-picker-overlay');
    if (!overlay) return;
    system = sys;
    const ju = readManualJuNumber(sys.manualJu);
    const yang = sys.manualJu?.isYang === true;
    for (const b of overlay.querySelectorAll<HTMLElement>('.qimen-ju-picker-cell')) {
      // The number alone isn't enough, because each ju exists in both grids. With {ju: 7, isYang:
      // false} only the cell with data-ju 7 and data-yang 0 is marked; with no valid ju, none is.
      const cur = ju !== null && Number(b.dataset.ju) === ju && (b.dataset.yang === '1') === yang;
      b.classList.toggle('qimen-ju-picker-cell--current', cur);
      b.setAttribute('aria-selected', String(cur));
    }
    overlay.style.display = 'flex';
    overlay.setAttribute('aria-hidden', 'false');
    // Focus comes after the overlay is displayed, because an element under display none can't take
    // it. It lands on the first cell, whichever one is current.
    overlay.querySelector<HTMLElement>('.qimen-ju-picker-cell')?.focus({ preventScroll: true });
    step.hold();
  };

  // Stores the choice on the controller and computes no plate here. The method is assigned
  // directly because setJuMethodRadio triggers no change handler.
  const pick = (ju: number, isYang: boolean) => {
    const sys = system;
    if (!sys) return;
    sys.manualJu = { ju, isYang };
    sys.juMethod = 'manual';
    setJuMethodRadio('manual');
    updateLabel(sys.manualJu);
    step.requestClose();
  };

  let bound = false;
  const init = (sys: QimenSystem) => {
    // Without the overlay nothing is bound and `bound` stays false, so a later call can still do
    // the full setup.
    if (!byId('qimen-ju-picker-overlay')) return;
    system = sys;
    // A later call (outside code, by the page name) binds the picker to that controller, not its cells twice.
    if (bound) {
      updateLabel(sys.manualJu);
      return;
    }
    bound = true;
    for (const [id, yang] of [['qimen-ju-picker-yang-grid', true], ['qimen-ju-picker-yin-grid', false]] as const) {
      const host = byId(id);
      if (!host) continue;
      // The grid's earlier content is replaced by nine buttons. The index starts at 0, hence i + 1
      // for the ju in the data attribute, the caption and the click.
      host.replaceChildren(...Array.from({ length: 9 }, (_, i) => {
        const b = el('button', {
          type: 'button', class: 'qimen-ju-picker-cell', 'data-ju': i + 1, 'data-yang': yang ? '1' : '0', role: 'option', 'aria-selected': 'false',
        }, `${yang ? '阳遁' : '阴遁'}${NUM[i + 1]}局`);
        b.addEventListener('click', () => pick(i + 1, yang));
        return b;
      }));
    }
    updateLabel(sys.manualJu);
    byId('qimen-ju-picker-backdrop')?.addEventListener('click', () => step.requestClose());
    byId('qimen-ju-picker-close')?.addEventListener('click', () => step.requestClose());
    // `system` is read at click time, so this listener, added once, follows whichever controller
    // was set last; `sys` is only the fallback.
    byId('qimen-ju-manual-opt')?.addEventListener('click', () => open(system ?? sys));
    for (const r of document.querySelectorAll<HTMLInputElement>('#qimen-ju-method-row input[name="qimenJuMethod"]')) {
      r.addEventListener('change', () => {
        if (!r.checked) return;
        // Changes the method for the controller in use and leaves manualJu alone, so a ju picked
        // earlier survives a switch to chaibu and back.
        (system ?? sys).juMethod = r.value === 'manual' ? 'manual' : 'chaibu';
      });
    }
  };

  return { init, open, updateLabel };
}
