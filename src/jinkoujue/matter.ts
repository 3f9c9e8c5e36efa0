/**
 * 所问事项与事主性别：浮层（文字、性别、确定）、首页事项位、结果事项行与事主行、记住的性别偏好，
 * 以及已存卦录的事项回写。性别默认空；事项可空着确定。
 */
import { syncModalInert } from '../ui/focusTrap';
import { localStore, storageGet, storageRemove, storageSet } from '../platform/storage';
import { html, insertHtml, replaceWithHtml, type SafeHtml } from '../shared/escape';
import type { OverlayHistoryEntry } from '../shared/overlayHistory';
import { tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../shared/tanluOverlayHistory';
import type { JinkoujueMatterHost } from './systemParts';
import { recordSessionOf } from '../shared/recordSessionState';
import { matterBoxFollow, type MatterFields } from '../ui/matterBoxFollow';
import { mayWriteRecord } from '../shared/recordBinding';
import { giveFocusBack } from '../shared/overlayFocus';

const $ = (id: string): HTMLElement | null => document.getElementById(id);
const GENDERS = ['男', '女'] as const;
export const normGender = (g: unknown): string => (g === '男' || g === '女' ? g : '');

const MATTER_EDIT_ICON = html`<svg class="jinkoujue-result-matter-edit-icon" width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" focusable="false"><path d="M3 14.5V17h2.5l7.4-7.4-2.5-2.5L3 14.5zm11.7-6.8a.7.7 0 0 0 0-1l-1.4-1.4a.7.7 0 0 0-1 0l-1.2 1.2 2.5 2.5 1.1-1.3z" fill="currentColor"/></svg>`;

interface PageUser {
  loggedIn?: unknown;
  userId?: unknown;
}

let matterHistEntry: OverlayHistoryEntry | null = null;
let matterLastFocusEl: HTMLElement | null = null;
let bound: JinkoujueMatterHost | null = null;
let docBound = false;

export function genderKey(page: PageUser | undefined): string {
  const id = Number(page?.userId);
  return Number.isInteger(id) && id > 0 ? `jinkoujue_matter_client_gender_u${id}` : 'jinkoujue_matter_client_gender_guest';
}

export function readGenderPreference(page: PageUser | undefined): string {
  return normGender(storageGet(genderKey(page), localStore()));
}

export function writeGenderPreference(page: PageUser | undefined, gender: string): void {
  const g = normGender(gender);
  if (g) storageSet(genderKey(page), g, localStore());
  else storageRemove(genderKey(page), localStore());
}

/** The matter line of the meta box: its bold 事项：, the label, the pencil button. */
export function renderPanMetaMatterHtml(label: string): SafeHtml {
  const l = label.trim();
  const aria = l ? '编辑所问事项与事主性别' : '添加所问事项与事主性别';
  const title = l ? '编辑所问事项' : '添加所问事项';
  return html`<p id="jinkoujue-pan-meta-matter" class="jinkoujue-pan-meta-matter${l ? '' : ' is-empty'}"><b>事项：</b>${l ? html`<span class="jinkoujue-pan-meta-matter-text">${l}</span>` : ''}<button type="button" id="jinkoujue-result-matter-edit-btn" class="jinkoujue-result-matter-edit-btn" aria-label="${aria}" title="${title}"><span class="jinkoujue-result-matter-edit-wrap" aria-hidden="true">${MATTER_EDIT_ICON}</span></button></p>`;
}

function resultVisible(): boolean {
  const s = $('jinkoujueSection');
  return !!s && s.style.display !== 'none' && !s.hasAttribute('hidden');
}

export function syncMatterSlotVisibility(): void {
  const row = document.querySelector<HTMLElement>('.jinkoujue-matter-row');
  const slot = $('jinkoujue-matter-slot-home');
  const vis = resultVisible();
  if (row) {
    row.hidden = vis;
    row.setAttribute('aria-hidden', vis ? 'true' : 'false');
  }
  if (slot) slot.tabIndex = vis ? -1 : 0;
}

export function updateMatterSlotButtons(text: string): void {
  const slot = $('jinkoujue-matter-slot-home');
  if (slot) slot.textContent = text || '所问事项';
  syncMatterSlotVisibility();
}

export function refreshResultMeta(sys: JinkoujueMatterHost): void {
  if (!sys.currentGuaResult) return;
  const label = sys.getMatter() || (sys.currentResult?.matter ?? '').trim();
  for (const id of ['jinkoujue-result-matter-line', 'jinkoujue-result-qigua-datetime-line', 'jinkoujue-result-sizhu-line']) {
    const el = $(id);
    if (el) {
      el.textContent = '';
      el.hidden = true;
    }
  }
  const line = renderPanMetaMatterHtml(label);
  const old = $('jinkoujue-pan-meta-matter');
  const host = $('jinkoujue-pan-meta');
  if (old) replaceWithHtml(old, line);
  else if (host) insertHtml(host, 'afterbegin', line);
  const g = $('jinkoujue-result-client-gender-line');
  if (g) {
    const gender = normGender(sys.clientGender);
    g.textContent = gender ? `事主：${gender}` : '';
    g.hidden = !gender;
  }
  syncMatterSlotVisibility();
}

function markGender(gender: string): void {
  const g = normGender(gender);
  const hidden = $('jinkoujue-matter-client-gender-value');
  if (hidden instanceof HTMLInputElement) hidden.value = g;
  $('jinkoujue-matter-overlay')
    ?.querySelectorAll<HTMLElement>('.jinkoujue-matter-gender-btn, .liuyao-matter-gender-btn')
    .forEach((b) => {
      const dg = b.dataset.gender ?? '';
      const on = g ? dg === g : !(GENDERS as readonly string[]).includes(dg);
      b.classList.toggle('is-selected', on);
      b.setAttribute('aria-pressed', on ? 'true' : 'false');
    });
}

function chosenGender(): string {
  const hidden = $('jinkoujue-matter-client-gender-value');
  if (hidden instanceof HTMLInputElement && (hidden.value === '' || normGender(hidden.value))) return hidden.value;
  const sel = $('jinkoujue-matter-overlay')?.querySelector<HTMLElement>('.is-selected[data-gender]');
  return normGender(sel?.dataset.gender);
}

const manualInput = (): HTMLInputElement | null => {
  const input = $('jinkoujue-matter-manual-input');
  return input instanceof HTMLInputElement ? input : null;
};

const box = matterBoxFollow({
  read: () => ({ label: manualInput()?.value ?? '', gender: chosenGender() }),
  showLabel: (label) => {
    const input = manualInput();
    if (input) input.value = label;
  },
  showGender: markGender,
});

const fieldsOf = (sys: JinkoujueMatterHost): MatterFields => ({ label: sys.getMatter(), gender: normGender(sys.clientGender) || readGenderPreference(sys.deps.page()) });

/** The chart took another device's matter or gender (a pulled part): the open box shows them where the user has not changed it. */
export function followMatter(sys: JinkoujueMatterHost): void {
  box.follow(fieldsOf(sys));
}

function hideOverlay(): void {
  box.closed();
  const o = $('jinkoujue-matter-overlay');
  const back = matterLastFocusEl;
  matterLastFocusEl = null;
  giveFocusBack(back);
  if (o && document.activeElement instanceof HTMLElement && o.contains(document.activeElement)) document.activeElement.blur();
  if (o) {
    o.style.display = 'none';
    o.setAttribute('aria-hidden', 'true');
  }
  syncModalInert();
}

function closeOverlay(): void {
  const entry = matterHistEntry;
  matterHistEntry = null;
  if (entry) tanluOverlayHistoryRequestClose(entry);
  else hideOverlay();
}

export function openMatterOverlay(): void {
  const o = $('jinkoujue-matter-overlay');
  const sys = bound;
  if (!o || !sys) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) matterLastFocusEl = active;
  o.style.display = 'flex';
  o.setAttribute('aria-hidden', 'false');
  syncModalInert();
  const shown = fieldsOf(sys);
  markGender(shown.gender);
  const input = manualInput();
  if (input) input.value = shown.label;
  box.opened(shown);
  setTimeout(() => input?.focus(), 50);
  if (!matterHistEntry) {
    matterHistEntry = tanluOverlayHistoryPush(() => {
      matterHistEntry = null;
      hideOverlay();
    });
  }
}

function persistLoadedMatter(sys: JinkoujueMatterHost): void {
  if (sys.recordBinding.meta?.is_owner === false) return;
  if (!mayWriteRecord(sys.deps.page()?.loggedIn === true, sys.recordBinding.meta)) return;
  const id = Number(sys.recordBinding.id);
  const bound = (Number.isInteger(id) && id > 0) || !!sys.recordBinding.localId;
  if (bound) sys.records.updateLoadedPayload?.(sys);
  else recordSessionOf(sys).pendingMatter = true;
}

export function commitMatter(sys: JinkoujueMatterHost, text: string, gender: string): void {
  const label = text.trim();
  sys.selectedMatter = label ? { label } : null;
  // The cast's own matter follows: a matter cleared after the cast is none, not the one cast with.
  if (sys.currentResult) sys.currentResult.matter = label;
  sys.clientGender = normGender(gender);
  writeGenderPreference(sys.deps.page(), sys.clientGender);
  updateMatterSlotButtons(label);
  closeOverlay();
  refreshResultMeta(sys);
  persistLoadedMatter(sys);
}

/** The overlay's document click and Escape listeners are bound (once a page). */
export const matterListenersBound = (): boolean => docBound;

export function initJinkoujueMatterOverlay(sys: JinkoujueMatterHost): void {
  const o = $('jinkoujue-matter-overlay');
  if (!o) return;
  bound = sys;
  $('jinkoujue-matter-slot-home')?.addEventListener('click', () => openMatterOverlay());
  if (!docBound) {
    docBound = true;
    document.addEventListener(
      'click',
      (e) => {
        const btn = e.target instanceof Element ? e.target.closest('#jinkoujue-result-matter-edit-btn, .jinkoujue-result-matter-edit-btn') : null;
        if (!btn) return;
        e.preventDefault();
        e.stopPropagation();
        openMatterOverlay();
      },
      true,
    );
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && $('jinkoujue-matter-overlay')?.getAttribute('aria-hidden') === 'false') closeOverlay();
    });
  }
  $('jinkoujue-matter-backdrop')?.addEventListener('click', () => closeOverlay());
  o.querySelectorAll<HTMLElement>('.jinkoujue-matter-gender-btn, .liuyao-matter-gender-btn').forEach((b) => b.addEventListener('click', () => markGender(b.dataset.gender ?? '')));
  const input = $('jinkoujue-matter-manual-input');
  const confirm = $('jinkoujue-matter-manual-confirm');
  confirm?.addEventListener('click', () => commitMatter(sys, input instanceof HTMLInputElement ? input.value : '', chosenGender()));
  input?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    confirm?.click();
  });
  // A fresh page starts with no gender chosen: the remembered preference fills it in.
  if (!normGender(sys.clientGender)) sys.clientGender = readGenderPreference(sys.deps.page());
  updateMatterSlotButtons(sys.getMatter());
}
