/**
 * The matter overlay (所问事项, 事主) and the four meta lines above the result. The matter is always
 * typed here (this page has no catalogue); a change on a bound record is written into it, one on an
 * unsaved chart waits for the chart's first save.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { log } from '../../shared/log';
import { msToWallClock, type WallClock } from '../../shared/clock';
import { pad2 } from '../../shared/values';
import { tanluOverlayHistoryAbandon, tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../../shared/tanluOverlayHistory';
import type { OverlayHistoryEntry } from '../../shared/overlayHistory';
import { momentOf } from '../rules/payload';
import type { MeihuaGuaResult } from '../rules/types';
import type { MeihuaSystem } from '../system';
import { recordSessionOf } from '../../shared/recordSessionState';
import { matterBoxFollow, type MatterFields } from '../../ui/matterBoxFollow';
import { mayWriteRecord } from '../../shared/recordBinding';
import { giveFocusBack } from '../../shared/overlayFocus';

export const MATTER_BUTTON_TEXT = '所问事项';
const FOCUS_DELAY_MS = 50;

/** '' is 不填: the user picked no gender, and none is saved. */
type Gender = '男' | '女' | '';

const genderOf = (v: unknown): Gender => (v === '男' || v === '女' ? v : '');

/** 事主性别按用户记在本机；访客共用一键。 */
export function genderKey(userId: unknown): string {
  const id = Math.trunc(Number(userId));
  return id > 0 ? `meihua_matter_client_gender_u${id}` : 'meihua_matter_client_gender_guest';
}

/** The gender the user last picked: exactly 男 or 女; anything else, a missing key or a storage failure, as none. */
export function readGender(key: string): Gender {
  try {
    return genderOf(localStorage.getItem(key));
  } catch (e) {
    log.debug('[梅花] 读不到事主性别', e);
    return '';
  }
}

function storeGender(key: string, g: Gender): void {
  try {
    if (g) localStorage.setItem(key, g);
    else localStorage.removeItem(key);
  } catch (e) {
    log.debug('[梅花] 记不住事主性别', e);
  }
}

/** 起卦时间：月日不补零，时分两位。例：2024-03-05 09:07 → 起卦时间：2024年3月5日 09时07分 */
export function castTimeLine(w: WallClock): string {
  return `起卦时间：${w.year}年${w.month}月${w.day}日 ${pad2(w.hour)}时${pad2(w.minute)}分`;
}

/** The four meta lines of a result; '' hides a line. */
export function resultMetaLines(result: MeihuaGuaResult, label: string, gender: string): { matter: string; gender: string; time: string; pillars: string } {
  const info = result.qiGuaInfo ?? {};
  const at = info.time === undefined ? null : momentOf(info.time);
  const sz = info.siZhu ?? {};
  const pillars = [sz.yearGanZhi, sz.monthGanZhi, sz.dayGanZhi, sz.timeGanZhi || sz.hourGanZhi].map((v) => (typeof v === 'string' ? v.trim() : '')).filter(Boolean);
  return {
    matter: label ? `所问事项：${label}` : '',
    gender: gender ? `事主：${gender}` : '',
    time: at ? castTimeLine(msToWallClock(at.getTime())) : '',
    pillars: pillars.length ? `起卦四柱：${pillars.join(' ')}` : '',
  };
}

export interface MatterOverlay {
  refreshResultMeta(system: MeihuaSystem): void;
  updateSlotButtons(text: string): void;
  /** The chart's matter or gender changed under the open box (a pulled part): the box shows them. */
  follow(system: MeihuaSystem): void;
  /** The box now serves `system`: an empty gender takes the stored preference, the buttons its matter. */
  start(system: MeihuaSystem): void;
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);
/** `syncLayer` re-syncs the page's modal layer after the overlay shows or hides. */
export function installMeihuaMatterOverlay(initial: MeihuaSystem, persistLoaded: (system: MeihuaSystem) => Promise<void>, syncLayer: () => void): MatterOverlay {
  let system = initial;
  const page = (): { loggedIn?: unknown; userId?: unknown } | undefined => lookupGlobal('MEIHUA_PAGE');
  const key = (): string => genderKey(page()?.userId);
  let entry: OverlayHistoryEntry | null = null;
  let returnFocus: HTMLElement | null = null;

  function updateSlotButtons(text: string): void {
    for (const id of ['meihua-matter-slot-home', 'meihua-result-matter-open-btn']) {
      const b = byId(id);
      if (b) b.textContent = text.trim() || MATTER_BUTTON_TEXT;
    }
  }

  function refreshResultMeta(s: MeihuaSystem): void {
    if (!s.currentGuaResult) return;
    const lines = resultMetaLines(s.currentGuaResult, s.selectedMatter?.label?.trim() ?? '', s.clientGender);
    const ids = { matter: 'meihua-result-matter-line', gender: 'meihua-result-client-gender-line', time: 'meihua-result-qigua-datetime-line', pillars: 'meihua-result-sizhu-line' } as const;
    for (const [k, id] of Object.entries(ids)) {
      const line = byId(id);
      if (!line) continue;
      line.textContent = lines[k as keyof typeof lines];
      line.hidden = line.textContent === '';
    }
  }

  function chooseGender(g: string): void {
    const hidden = byId('meihua-matter-client-gender-value') as HTMLInputElement | null;
    if (hidden) hidden.value = g;
    for (const b of document.querySelectorAll<HTMLElement>('.meihua-matter-gender-btn, .liuyao-matter-gender-btn')) {
      const on = (b.dataset.gender ?? '') === g;
      b.classList.toggle('is-selected', on);
      b.setAttribute('aria-pressed', String(on));
    }
  }

  const box = matterBoxFollow({
    read: () => ({ label: (byId('meihua-matter-manual-input') as HTMLInputElement | null)?.value ?? '', gender: (byId('meihua-matter-client-gender-value') as HTMLInputElement | null)?.value ?? '' }),
    showLabel: (label) => {
      const field = byId('meihua-matter-manual-input') as HTMLInputElement | null;
      if (field) field.value = label;
    },
    showGender: chooseGender,
  });
  const fieldsOf = (s: MeihuaSystem): MatterFields => ({ label: s.selectedMatter?.label ?? '', gender: s.clientGender });

  function hide(): void {
    entry = null;
    box.closed();
    const overlay = byId('meihua-matter-overlay');
    const back = returnFocus;
    returnFocus = null;
    giveFocusBack(back);
    if (overlay?.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
    if (overlay) {
      overlay.style.display = 'none';
      overlay.setAttribute('aria-hidden', 'true');
    }
    syncLayer();
  }

  function close(o: { force?: boolean } = {}): void {
    if (!o.force && entry) {
      tanluOverlayHistoryRequestClose(entry);
      return;
    }
    if (entry) tanluOverlayHistoryAbandon(entry);
    hide();
  }

  function open(): void {
    const overlay = byId('meihua-matter-overlay');
    if (!overlay) return;
    const active = document.activeElement;
    returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
    overlay.style.display = 'flex';
    overlay.setAttribute('aria-hidden', 'false');
    syncLayer();
    const shown = fieldsOf(system);
    chooseGender(shown.gender);
    const field = byId('meihua-matter-manual-input') as HTMLInputElement | null;
    if (field) {
      field.value = shown.label;
      setTimeout(() => field.focus(), FOCUS_DELAY_MS);
    }
    box.opened(shown);
    entry ??= tanluOverlayHistoryPush(() => hide());
  }

  function persist(): void {
    const meta = system.recordBinding.meta as { is_owner?: unknown } | null;
    if (meta?.is_owner === false || !mayWriteRecord(page()?.loggedIn === true, meta)) return;
    const id = Number(system.recordBinding.id);
    if ((Number.isFinite(id) && id !== 0) || system.recordBinding.localId) void persistLoaded(system);
    else recordSessionOf(system).pendingMatter = true;
  }

  /** The box's pick: its field, else its pressed button; none picked is 不填. */
  function chosenGender(): Gender {
    const hidden = byId('meihua-matter-client-gender-value') as HTMLInputElement | null;
    if (hidden) return genderOf(hidden.value);
    return genderOf(document.querySelector<HTMLElement>('.meihua-matter-gender-btn.is-selected')?.dataset.gender);
  }

  // A box confirmed empty clears the matter: the gender is a part of its own and is saved without one.
  function confirm(): void {
    const field = byId('meihua-matter-manual-input') as HTMLInputElement | null;
    const label = field?.value.trim() ?? '';
    const gender = chosenGender();
    system.selectedMatter = label ? { label } : null;
    system.clientGender = gender;
    storeGender(key(), gender);
    updateSlotButtons(label);
    close({ force: true });
    refreshResultMeta(system);
    persist();
  }

  const overlay = byId('meihua-matter-overlay');
  if (overlay) {
    for (const id of ['meihua-matter-slot-home', 'meihua-result-matter-open-btn']) byId(id)?.addEventListener('click', open);
    byId('meihua-matter-backdrop')?.addEventListener('click', () => close());
    for (const b of overlay.querySelectorAll<HTMLElement>('.meihua-matter-gender-btn, .liuyao-matter-gender-btn')) b.addEventListener('click', () => chooseGender(b.dataset.gender ?? ''));
    byId('meihua-matter-manual-confirm')?.addEventListener('click', confirm);
    byId('meihua-matter-manual-input')?.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      byId('meihua-matter-manual-confirm')?.click();
    });
    // Escape asks to close as the backdrop does, and goes no further: the layer under the box stays.
    overlay.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      close();
    });
  }
  // Without the overlay (a host page that draws no casting form) nothing is bound, so nothing is started.
  function start(s: MeihuaSystem): void {
    if (!byId('meihua-matter-overlay')) return;
    system = s;
    if (!s.clientGender) s.clientGender = readGender(key());
    updateSlotButtons(s.selectedMatter?.label ?? '');
  }
  start(system);
  return { refreshResultMeta, updateSlotButtons, follow: (s) => box.follow(fieldsOf(s)), start };
}
