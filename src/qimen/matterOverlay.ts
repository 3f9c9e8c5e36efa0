/** The matter overlay: the question of the plate, typed by hand, and the client's gender. */
import { byId } from '../shared/dom';
import { matterBoxFollow, type MatterFields } from '../ui/matterBoxFollow';
import { OverlayStep } from './overlayHistory';
import type { MatterPart, QimenHost } from './pageParts';
import type { QimenSystem } from './system';

const $ = byId;

function readGender(): '' | '男' | '女' {
  const v = ($<HTMLInputElement>('qimen-matter-client-gender-value')?.value ?? '').trim();
  return v === '男' || v === '女' ? v : '';
}

function showGender(g: string): void {
  const hidden = $<HTMLInputElement>('qimen-matter-client-gender-value');
  if (hidden) hidden.value = g;
  for (const b of document.querySelectorAll<HTMLElement>('.qimen-matter-gender-btn, .liuyao-matter-gender-btn')) {
    const on = g !== '' && b.dataset.gender === g;
    b.classList.toggle('is-selected', on);
    b.setAttribute('aria-pressed', String(on));
  }
}

/** 事项按钮之字：所填事项，无则「所问事项」。 */
export function matterSlotCaption(value: unknown): string {
  if (typeof value === 'string') return value.trim() || '所问事项';
  if (value && typeof value === 'object' && typeof (value as { label?: unknown }).label === 'string') return (value as { label: string }).label.trim() || '所问事项';
  return '所问事项';
}

export function createMatterOverlay(): MatterPart & { init(sys: QimenSystem): void } {
  let returnFocus: HTMLElement | null = null;
  let system: QimenSystem | null = null;
  const box = matterBoxFollow({
    read: () => ({ label: $<HTMLInputElement>('qimen-matter-manual-input')?.value ?? '', gender: readGender() }),
    showLabel: (label) => {
      const input = $<HTMLInputElement>('qimen-matter-manual-input');
      if (input) input.value = label;
    },
    showGender,
  });
  const fieldsOf = (sys: QimenHost): MatterFields => ({ label: sys.selectedMatter?.label ?? '', gender: sys.clientGender });
  const hide = () => {
    const overlay = $('qimen-matter-overlay');
    if (!overlay) return;
    const back = returnFocus;
    returnFocus = null;
    if (back?.isConnected) back.focus({ preventScroll: true });
    if (overlay.contains(document.activeElement) && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    overlay.style.display = 'none';
    overlay.setAttribute('aria-hidden', 'true');
    box.closed();
  };
  const step = new OverlayStep(hide);

  const updateSlot = (value: unknown) => {
    const slot = $('qimen-matter-slot-home');
    if (slot) slot.textContent = matterSlotCaption(value);
  };

  const open = (sys: QimenSystem) => {
    const overlay = $('qimen-matter-overlay');
    if (!overlay) return;
    system = sys;
    const input = $<HTMLInputElement>('qimen-matter-manual-input');
    const shown = fieldsOf(sys);
    if (input) input.value = shown.label;
    showGender(shown.gender);
    box.opened(shown);
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) returnFocus = active;
    overlay.style.display = 'flex';
    overlay.setAttribute('aria-hidden', 'false');
    input?.focus({ preventScroll: true });
    step.hold();
  };

  /**
   * The plate took another device's matter or gender while the box is open: the box shows them where
   * the user has not changed it, so a confirm never writes back what the box showed before.
   */
  const follow = (sys: QimenHost) => box.follow(fieldsOf(sys));

  // A box confirmed empty clears the matter: the gender is a part of its own and is saved without one.
  const confirm = () => {
    const sys = system;
    if (!sys) return;
    const label = ($<HTMLInputElement>('qimen-matter-manual-input')?.value ?? '').trim();
    sys.selectedMatter = label ? { label, categoryKey: '', isManual: true } : { label: '', categoryKey: '', isManual: false };
    sys.clientGender = readGender();
    updateSlot(label);
    if (sys.currentPanResult) sys.renderPanMeta(sys.currentPanResult);
    void sys.parts.records?.matterConfirmed(sys);
    step.abandonAndHide();
  };

  let bound = false;
  const init = (sys: QimenSystem) => {
    if (!$('qimen-matter-overlay')) return;
    system = sys;
    // A later call (outside code, by the page name) binds the overlay to that controller, not its buttons twice.
    if (bound) {
      updateSlot(sys.selectedMatter);
      return;
    }
    bound = true;
    $('qimen-matter-slot-home')?.addEventListener('click', () => open(system ?? sys));
    $('qimen-matter-backdrop')?.addEventListener('click', () => step.requestClose());
    $('qimen-matter-manual-confirm')?.addEventListener('click', confirm);
    // Enter confirms, but not the Enter that ends an input method's composition.
    $('qimen-matter-manual-input')?.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' || e.isComposing) return;
      e.preventDefault();
      confirm();
    });
    for (const b of document.querySelectorAll<HTMLElement>('.qimen-matter-gender-btn, .liuyao-matter-gender-btn')) {
      b.addEventListener('click', () => showGender(b.dataset.gender === '女' ? '女' : '男'));
    }
    updateSlot(sys.selectedMatter);
  };

  return { init, open, updateSlot, follow };
}
