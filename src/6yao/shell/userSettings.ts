/**
 * 六爻页的两项设置：从首页进来默认开哪种起卦（自动 / 手动），卦录载入时用横版还是竖版。
 * 按下即生效，无确定与取消。版式按用户分键，登录前的选择不随登录带过去。
 * 设置浮层进返回栈：系统返回键关浮层，而不离开本页。
 */
import { storageGet, storageSet } from '../../platform/storage';
import { recordShellUserId } from '../../record-shell/session/recordUserId';
import { el, onReady } from '../../shared/dom';
import { tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose, type OverlayHistoryEntry } from '../../shared/tanluOverlayHistory';

export type HomeEntryMode = 'auto' | 'manual';
export type GuaRecordLayout = 'landscape' | 'portrait';

export const HOME_ENTRY_MODE_KEY = 'liuyao_home_entry_mode';
const OVERLAY_ID = 'liuyao-settings-overlay';

export const normalizeHomeEntryMode = (v: unknown): HomeEntryMode => (typeof v === 'string' && v.trim() === 'manual' ? 'manual' : 'auto');
export const normalizeGuaRecordLayout = (v: unknown): GuaRecordLayout => (typeof v === 'string' && v.trim() === 'portrait' ? 'portrait' : 'landscape');

/**
 * Worked out at each use: a user who signs in later reads and writes under their own key. The user is
 * read as the records read them, the device's signed-in copy too: a record link opened on a slow start,
 * before the page object hears of the sign-in, still opens in this user's layout.
 */
export function guaRecordLayoutKey(): string {
  const id = recordShellUserId();
  return id > 0 ? `liuyao_gua_record_layout_u${id}` : 'liuyao_gua_record_layout_guest';
}

export function liuyaoReadHomeEntryModePref(): HomeEntryMode {
  return normalizeHomeEntryMode(storageGet(HOME_ENTRY_MODE_KEY));
}

export function liuyaoWriteHomeEntryModePref(mode: unknown): HomeEntryMode {
  const m = normalizeHomeEntryMode(mode);
  storageSet(HOME_ENTRY_MODE_KEY, m);
  return m;
}

export function liuyaoReadGuaRecordLayoutPref(): GuaRecordLayout {
  const v = storageGet(guaRecordLayoutKey());
  return v === 'portrait' ? 'portrait' : 'landscape';
}

export function liuyaoWriteGuaRecordLayoutPref(layout: unknown): GuaRecordLayout {
  const l = normalizeGuaRecordLayout(layout);
  storageSet(guaRecordLayoutKey(), l);
  return l;
}

export const liuyaoShouldOpenLayoutOnGuaRecordLoad = (): boolean => liuyaoReadGuaRecordLayoutPref() === 'landscape';

interface Setting {
  valueId: string;
  btnClass: string;
  attr: string;
  normalize: (v: unknown) => string;
}

const MODE: Setting = { valueId: 'liuyao-settings-home-entry-mode-value', btnClass: 'liuyao-settings-home-entry-btn', attr: 'data-home-entry-mode', normalize: normalizeHomeEntryMode };
const LAYOUT: Setting = { valueId: 'liuyao-settings-gua-record-layout-value', btnClass: 'liuyao-settings-layout-btn', attr: 'data-layout', normalize: normalizeGuaRecordLayout };

function showInControls(s: Setting, value: unknown): void {
  const v = s.normalize(value);
  const hidden = document.getElementById(s.valueId) as HTMLInputElement | null;
  if (hidden) hidden.value = v;
  for (const b of document.querySelectorAll<HTMLElement>(`.${s.btnClass}`)) {
    const on = b.getAttribute(s.attr) === v;
    b.classList.toggle('is-selected', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

function readFromControls(s: Setting): string {
  const hidden = document.getElementById(s.valueId) as HTMLInputElement | null;
  if (hidden?.value) return s.normalize(hidden.value);
  return s.normalize(document.querySelector(`.${s.btnClass}.is-selected`)?.getAttribute(s.attr));
}

export const liuyaoApplyHomeEntryModeToSettingsUI = (mode: unknown): void => showInControls(MODE, mode);
export const liuyaoGetHomeEntryModeFromSettingsUI = (): string => readFromControls(MODE);
export const liuyaoApplyGuaRecordLayoutToSettingsUI = (layout: unknown): void => showInControls(LAYOUT, layout);
export const liuyaoGetGuaRecordLayoutFromSettingsUI = (): string => readFromControls(LAYOUT);

function choice(s: Setting, value: string, label: string, selected: boolean): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `${s.btnClass} liuyao-settings-choice${selected ? ' is-selected' : ''}`;
  b.setAttribute(s.attr, value);
  b.setAttribute('aria-pressed', selected ? 'true' : 'false');
  b.textContent = label;
  return b;
}

function section(title: string, rowLabel: string, s: Setting, initial: string, choices: [string, string][]): HTMLElement {
  const sec = document.createElement('section');
  sec.className = 'liuyao-settings-section';
  const h = document.createElement('h3');
  h.className = 'liuyao-settings-section-title';
  h.textContent = title;
  const row = document.createElement('div');
  row.className = 'liuyao-settings-row';
  const lab = document.createElement('span');
  lab.className = 'liuyao-settings-row-label';
  lab.textContent = rowLabel;
  const hidden = document.createElement('input');
  hidden.type = 'hidden';
  hidden.id = s.valueId;
  hidden.value = initial;
  const group = document.createElement('div');
  group.className = 'liuyao-settings-choices';
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', rowLabel);
  for (const [v, l] of choices) group.append(choice(s, v, l, v === initial));
  row.append(lab, hidden, group);
  sec.append(h, row);
  return sec;
}

/** The page document carries an empty overlay; its controls are built once here. */
function ensureOverlayContent(overlay: HTMLElement): void {
  if (overlay.querySelector('#liuyao-settings-close')) return;
  overlay.setAttribute('aria-labelledby', 'liuyao-settings-title');
  overlay.removeAttribute('aria-label');
  const backdrop = el('div', { id: 'liuyao-settings-backdrop', class: 'liuyao-overlay-backdrop' });
  const panel = el('div', { class: 'liuyao-sheet-panel liuyao-settings-panel', role: 'document' });
  const head = el(
    'div',
    { class: 'liuyao-sheet-head' },
    el('h2', { id: 'liuyao-settings-title', class: 'liuyao-sheet-title' }, '设置'),
    el('button', { type: 'button', id: 'liuyao-settings-close', class: 'liuyao-icon-btn', 'aria-label': '关闭' }, '×'),
  );
  panel.append(
    head,
    section('页面', '默认起卦页面', MODE, 'auto', [['auto', '自动'], ['manual', '手动']]),
    section('卦录', '卦录默认版式', LAYOUT, 'landscape', [['landscape', '横版'], ['portrait', '竖版']]),
  );
  overlay.replaceChildren(backdrop, panel);
}

let opener: HTMLElement | null = null;
let entry: OverlayHistoryEntry | null = null;

export function liuyaoOpenSettingsOverlay(): void {
  const overlay = document.getElementById(OVERLAY_ID);
  if (!overlay) return;
  ensureOverlayContent(overlay);
  const active = document.activeElement;
  opener = active instanceof HTMLElement && active !== document.body ? active : null;
  showInControls(MODE, liuyaoReadHomeEntryModePref());
  showInControls(LAYOUT, liuyaoReadGuaRecordLayoutPref());
  overlay.style.display = 'flex';
  overlay.setAttribute('aria-hidden', 'false');
  if (!entry) entry = tanluOverlayHistoryPush(() => closeNow());
  try {
    document.getElementById('liuyao-settings-close')?.focus();
  } catch {
    /* focus is a nicety */
  }
}

function closeNow(): void {
  entry = null;
  const overlay = document.getElementById(OVERLAY_ID);
  if (!overlay || overlay.getAttribute('aria-hidden') !== 'false') return;
  overlay.style.display = 'none';
  overlay.setAttribute('aria-hidden', 'true');
  const back = opener;
  opener = null;
  try {
    back?.focus();
  } catch {
    /* focus is a nicety */
  }
}

/** Closes through the back stack, so the history entry the overlay pushed is taken back too. */
export function liuyaoCloseSettingsOverlay(): void {
  const overlay = document.getElementById(OVERLAY_ID);
  if (!overlay || overlay.getAttribute('aria-hidden') !== 'false') return;
  if (entry) tanluOverlayHistoryRequestClose(entry);
  else closeNow();
}

function onClick(e: Event): void {
  const t = e.target instanceof Element ? e.target : null;
  if (!t) return;
  if (t.closest('#liuyao-header-settings-btn')) return liuyaoOpenSettingsOverlay();
  if (t.closest('#liuyao-settings-close') || t.closest('#liuyao-settings-backdrop')) return liuyaoCloseSettingsOverlay();
  const mode = t.closest(`.${MODE.btnClass}`);
  if (mode) return showInControls(MODE, liuyaoWriteHomeEntryModePref(mode.getAttribute(MODE.attr)));
  const layout = t.closest(`.${LAYOUT.btnClass}`);
  if (layout) showInControls(LAYOUT, liuyaoWriteGuaRecordLayoutPref(layout.getAttribute(LAYOUT.attr)));
}

let bound = false;

export function bindLiuyaoUserSettings(): void {
  if (bound || typeof document === 'undefined') return;
  bound = true;
  onReady(() => {
    document.addEventListener('click', onClick);
    const overlay = document.getElementById(OVERLAY_ID);
    if (overlay) ensureOverlayContent(overlay);
    showInControls(MODE, liuyaoReadHomeEntryModePref());
    showInControls(LAYOUT, liuyaoReadGuaRecordLayoutPref());
  });
}

export const LIUYAO_USER_SETTINGS_NAMES = Object.freeze({
  liuyaoReadHomeEntryModePref,
  liuyaoWriteHomeEntryModePref,
  liuyaoApplyHomeEntryModeToSettingsUI,
  liuyaoGetHomeEntryModeFromSettingsUI,
  liuyaoReadGuaRecordLayoutPref,
  liuyaoWriteGuaRecordLayoutPref,
  liuyaoShouldOpenLayoutOnGuaRecordLoad,
  liuyaoApplyGuaRecordLayoutToSettingsUI,
  liuyaoGetGuaRecordLayoutFromSettingsUI,
  liuyaoOpenSettingsOverlay,
  liuyaoCloseSettingsOverlay,
});
