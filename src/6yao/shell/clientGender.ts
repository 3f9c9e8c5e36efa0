/** 事主 gender: a per-device preference, the overlay's gender group and the result's client line. */
import { byId } from '../../shared/dom';
import { storageGet, storageRemove, storageSet } from '../../platform/storage';
import { asShellSystem } from './shellSystem';

export type ClientGender = '男' | '女';

/**
 * The match is exact and untrimmed; anything else, including an empty string, becomes null,
 * meaning no gender chosen.
 */
export function normalizeClientGender(v: unknown): ClientGender | null {
  return v === '男' || v === '女' ? v : null;
}

/** One key per device: the gender belongs to the person asked about, not to the signed-in user. */
export function liuyaoClientGenderLocalStorageKey(): string {
  return 'liuyao_client_gender';
}

/**
 * An invalid or empty gender removes the stored preference and doesn't leave the old one standing.
 * The result tells the caller what was kept.
 */
export function liuyaoWriteClientGenderPreference(gender: unknown): ClientGender | null {
  const g = normalizeClientGender(gender);
  if (g) storageSet(liuyaoClientGenderLocalStorageKey(), g);
  else storageRemove(liuyaoClientGenderLocalStorageKey());
  return g;
}

/**
 * The stored text is checked again on reading, so an unexpected value in storage counts as no
 * preference.
 */
export function liuyaoReadClientGenderPreference(): ClientGender | null {
  return normalizeClientGender(storageGet(liuyaoClientGenderLocalStorageKey()));
}

export function liuyaoResolveClientGenderFromSystem(system: unknown): ClientGender | null {
  return normalizeClientGender(asShellSystem(system)?.clientGender);
}

function overlay(): HTMLElement | null {
  return byId('liuyao-matter-overlay');
}

export function liuyaoApplyClientGenderToOverlayUI(gender: unknown): ClientGender | null {
  const g = normalizeClientGender(gender);
  const hidden = byId<HTMLInputElement>('liuyao-matter-client-gender-value');
  if (hidden) hidden.value = g ?? '';
  const root = overlay() ?? document;
  for (const btn of root.querySelectorAll<HTMLElement>('.liuyao-matter-gender-btn')) {
    // A button with an empty or missing data-gender stands for no choice: with g null both sides
    // are '' and that button is selected, while 男 and 女 are released.
    const on = (btn.getAttribute('data-gender') ?? '') === (g ?? '');
    btn.classList.toggle('is-selected', on);
    btn.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  return g;
}

/**
 * The hidden input has priority, and the highlighted button is consulted only when the input is
 * missing or holds no valid gender.
 */
export function liuyaoGetClientGenderFromOverlayUI(): ClientGender | null {
  const hidden = byId<HTMLInputElement>('liuyao-matter-client-gender-value');
  const fromValue = normalizeClientGender(hidden?.value.trim());
  if (fromValue) return fromValue;
  const selected = overlay()?.querySelector('.liuyao-matter-gender-btn.is-selected');
  return normalizeClientGender(selected?.getAttribute('data-gender'));
}

/**
 * Looks only at the hidden property and the inline display, so an element hidden by a style sheet
 * still counts as shown.
 */
function isShown(node: HTMLElement): boolean {
  return !node.hidden && node.style.display !== 'none';
}

export function liuyaoUpdateResultClientGenderLine(system: unknown): void {
  const line = byId('liuyao-result-client-gender-line');
  if (!line) return;
  const g = liuyaoResolveClientGenderFromSystem(system);
  if (g) {
    line.textContent = `事主：${g}`;
    line.style.display = '';
  } else {
    line.textContent = '';
    line.style.display = 'none';
  }
  const row = byId('liuyao-result-yongshen-meta-row');
  if (!row) return;
  const ys = byId('liuyao-result-yongshen-line');
  // The row is shared with the 用神 line, whose current text and visibility are read here. Update
  // that line first, or the row is shown or hidden by its old state. It disappears only when both
  // parts are empty.
  const ysShown = ys !== null && isShown(ys) && (ys.textContent ?? '').trim() !== '';
  row.style.display = ysShown || g ? 'flex' : 'none';
}
