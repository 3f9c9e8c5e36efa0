/**
 * The reader sheet's settings: text size and background of the reading area, kept on the device
 * for every note the sheet shows. The panel opens from 设置 and closes on a click elsewhere, on
 * Escape, when the contents open and with the sheet.
 */
import { byId } from '../../shared/dom';
import { storageGet, storageSet } from '../../platform/storage';
import { noteSheetCloseToc, noteSheetTocIsOpen } from './sheet';
import { noteSheetCloseReaderSettings, noteSheetReaderSettingsIsOpen } from './readerSettingsPanel';
import { firstTimeOnPage } from '../../shared/oncePerPage';
import { addOpenClassOnNextFrame } from '../../shared/pageOverlay';

export { noteSheetCloseReaderSettings as liuyaoSheetCloseReaderSettings, noteSheetReaderSettingsIsOpen as liuyaoSheetReaderSettingsIsOpen };

/**
 * Both bounds belong to the range: 14 and 26 can be stored, and the button leading past each is
 * disabled there.
 */
export const NOTES_SHEET_READER_FS_MIN = 14;
export const NOTES_SHEET_READER_FS_MAX = 26;
export const NOTES_SHEET_READER_FS_DEFAULT = 17;
export const READER_FONT_KEY = 'liuyao_notes_reader_font_px_v1';
export const READER_BG_KEY = 'liuyao_notes_reader_bg_v1';

export interface ReaderBgPreset {
  color: string;
  label: string;
  /** Light text on a dark ground. */
  dark?: boolean;
}

/**
 * Colours must be written in lower case, since the lookup lowers only the colour it is asked for.
 * The first entry doubles as the default background, so reordering the list changes the default.
 */
export const NOTES_SHEET_READER_BG_PRESETS: readonly ReaderBgPreset[] = Object.freeze([
  { color: '#ffffff', label: '白' },
  { color: '#f5efdf', label: '米黄' },
  { color: '#e6efdc', label: '护眼' },
  { color: '#f1f1f1', label: '浅灰' },
  { color: '#1e2126', label: '夜间', dark: true },
]);
const DEFAULT_BG = NOTES_SHEET_READER_BG_PRESETS[0].color;
const NIGHT_TEXT = '#e4dfd4';

const preset = (color: string) => NOTES_SHEET_READER_BG_PRESETS.find((p) => p.color === color.toLowerCase());

/** A stored size outside the range or not a whole number reads as the default. */
export function noteSheetReaderReadFontPx(): number {
  // An empty string converts to 0 and a word to NaN; both fail the test below, so they need no
  // case of their own and read as 17.
  const v = Number(storageGet(READER_FONT_KEY));
  return Number.isInteger(v) && v >= NOTES_SHEET_READER_FS_MIN && v <= NOTES_SHEET_READER_FS_MAX ? v : NOTES_SHEET_READER_FS_DEFAULT;
}

export function noteSheetReaderWriteFontPx(px: number): void {
  // Rounding comes before the range test, so 26.4 is stored as 26 while 26.5 becomes 27 and is
  // dropped. A size outside the range is ignored, not clamped, and the earlier one stays stored.
  const v = Math.round(px);
  if (v >= NOTES_SHEET_READER_FS_MIN && v <= NOTES_SHEET_READER_FS_MAX) storageSet(READER_FONT_KEY, String(v));
}

/** A stored colour that is not one of the presets reads as the default. */
export function noteSheetReaderReadBg(): string {
  return preset(storageGet(READER_BG_KEY) ?? '')?.color ?? DEFAULT_BG;
}

/**
 * Stores the preset's own spelling instead of the caller's, so '#F5EFDF' is kept as '#f5efdf'. A
 * colour that is no preset leaves storage as it was.
 */
export function noteSheetReaderWriteBg(color: string): void {
  const p = preset(color);
  if (p) storageSet(READER_BG_KEY, p.color);
}

/**
 * Takes both values from storage and not from the caller, so a new choice has to be written before
 * this runs.
 */
export function noteSheetApplyReaderPrefs(): void {
  const area = byId('liuyao-sheet-main-scroll');
  if (!area) return;
  const px = noteSheetReaderReadFontPx();
  const bg = noteSheetReaderReadBg();
  area.style.setProperty('--liuyao-note-reader-font-size', `${px}px`);
  area.style.setProperty('--liuyao-note-reader-bg', bg);
  area.style.backgroundColor = bg;
  // The empty string removes the inline colour, so after the night background the text goes back
  // to what the stylesheet gives it.
  area.style.color = preset(bg)?.dark ? NIGHT_TEXT : '';
}

export function noteSheetSyncReaderSettingsUi(): void {
  const px = noteSheetReaderReadFontPx();
  const val = byId('liuyao-sheet-settings-fs-val');
  if (val) val.textContent = String(px);
  const dec = byId<HTMLButtonElement>('liuyao-sheet-settings-fs-dec');
  const inc = byId<HTMLButtonElement>('liuyao-sheet-settings-fs-inc');
  if (dec) dec.disabled = px <= NOTES_SHEET_READER_FS_MIN;
  if (inc) inc.disabled = px >= NOTES_SHEET_READER_FS_MAX;
  const bg = noteSheetReaderReadBg();
  for (const b of Array.from(document.querySelectorAll('#liuyao-sheet-settings-bg-row .liuyao-sheet-settings-bg-btn'))) {
    // The stored background was already resolved to a lower-case preset, so lowering the attribute
    // is enough for a match. With nothing valid stored, the default's button is the one marked.
    b.classList.toggle('is-active', (b.getAttribute('data-bg') ?? '').toLowerCase() === bg);
  }
}

export function noteSheetOpenReaderSettings(): void {
  const panel = byId('liuyao-sheet-settings');
  if (!panel) return;
  // The contents and this panel are not shown together; noteSheetOpenToc closes the panel in the
  // same way from its side.
  if (noteSheetTocIsOpen()) noteSheetCloseToc();
  noteSheetSyncReaderSettingsUi();
  panel.hidden = false;
  panel.setAttribute('aria-hidden', 'false');
  // The panel is unhidden first and gets its open class a frame later, so that a style transition
  // has a closed state to start from.
  addOpenClassOnNextFrame(panel, 'liuyao-sheet-settings--open');
  byId('liuyao-sheet-settings-btn')?.setAttribute('aria-expanded', 'true');
}

export function noteSheetToggleReaderSettings(): void {
  if (noteSheetReaderSettingsIsOpen()) noteSheetCloseReaderSettings();
  else noteSheetOpenReaderSettings();
}

/**
 * Runs after each write: the reading area and the panel's controls are both brought in line with
 * what storage now holds.
 */
function changed(): void {
  noteSheetApplyReaderPrefs();
  noteSheetSyncReaderSettingsUi();
}

export function noteSheetRenderReaderBgPresets(): void {
  const row = byId('liuyao-sheet-settings-bg-row');
  // The attribute marks a row that is already filled. A second call stops here, before it would
  // throw away the buttons and build them anew.
  if (!row || row.getAttribute('data-bg-bound') === '1') return;
  row.setAttribute('data-bg-bound', '1');
  row.replaceChildren();
  for (const p of NOTES_SHEET_READER_BG_PRESETS) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'liuyao-sheet-settings-bg-btn';
    b.setAttribute('data-bg', p.color);
    b.setAttribute('aria-label', p.label);
    b.title = p.label;
    b.style.backgroundColor = p.color;
    b.addEventListener('click', (ev) => {
      ev.preventDefault();
      // Keeps the click from travelling on to the document listener, which closes the panel on
      // clicks elsewhere.
      ev.stopPropagation();
      noteSheetReaderWriteBg(p.color);
      changed();
    });
    row.appendChild(b);
  }
}

/**
 * Binds a button whose click must not reach the document listener. An id the page lacks is skipped
 * without an error.
 */
function onClick(id: string, fn: () => void): void {
  byId(id)?.addEventListener('click', (ev) => {
    ev.preventDefault();
    ev.stopPropagation();
    fn();
  });
}

export function initNoteSheetReaderSettings(): void {
  // Bound twice, the settings button would toggle twice on one click, opening the panel and
  // closing it again at once.
  if (!firstTimeOnPage('notes:reader-settings')) return;
  noteSheetRenderReaderBgPresets();
  noteSheetApplyReaderPrefs();
  onClick('liuyao-sheet-settings-btn', noteSheetToggleReaderSettings);
  onClick('liuyao-sheet-settings-fs-dec', () => {
    // The size is read afresh at each click, so a step starts from the stored value: 17 becomes
    // 16. At the minimum nothing is written and the controls are merely refreshed.
    const px = noteSheetReaderReadFontPx();
    if (px > NOTES_SHEET_READER_FS_MIN) noteSheetReaderWriteFontPx(px - 1);
    changed();
  });
  onClick('liuyao-sheet-settings-fs-inc', () => {
    const px = noteSheetReaderReadFontPx();
    if (px < NOTES_SHEET_READER_FS_MAX) noteSheetReaderWriteFontPx(px + 1);
    changed();
  });
  document.addEventListener('click', (ev) => {
    // Nothing to do while the panel is closed or the whole sheet is hidden.
    if (!noteSheetReaderSettingsIsOpen() || byId('liuyao-sheet-overlay')?.getAttribute('aria-hidden') === 'true') return;
    const t = ev.target instanceof Node ? ev.target : null;
    // The panel and its button are exempt: a click inside the panel keeps it open, and the button
    // does its own toggling.
    if (t && (byId('liuyao-sheet-settings')?.contains(t) || byId('liuyao-sheet-settings-btn')?.contains(t))) return;
    noteSheetCloseReaderSettings();
  });
}
