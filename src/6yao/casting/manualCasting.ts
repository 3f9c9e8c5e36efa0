/**
 * 手动起卦：六个爻位逐一选爻型（少阴、老阴、少阳、老阳），或由选卦器、智能粘贴、时间起卦一次填满。
 * 六爻齐则显本卦名与“排盘”。
 */
import { el } from '../../shared/dom';
import { log } from '../../shared/log';
import { LiuyaoWaiYingUi } from '../result/waiYingUi';
import { bindMethods, type MethodsOn } from '../../shared/boundMethods';
import type { SixLineHost } from '../sixLineHost';
import type { CastLine, YaoType } from '../rules/types';
import { MOVING_TYPES, pictureOfType } from './coinCasting';
import { aiJieguaAllowed, byId, chartLines, hide, historyPush, historyRequestClose, show, syncInert } from './pagePort';
import type { HistoryEntry } from './pagePort';
import { flushCastingFormReset } from './formReset';

/**
 * Keys run from the bottom line (1) to the top line (6) and match each slot's data-yao.
 * clearManualYaoSlots writes these words back into a slot when its picture is removed.
 */
export const POSITION_LABEL: Readonly<Record<number, string>> = Object.freeze({
  1: '初爻', 2: '二爻', 3: '三爻', 4: '四爻', 5: '五爻', 6: '上爻',
});

interface YaoOption {
  text: string;
  type: YaoType;
  aria: string;
}

/**
 * Array order is the order of the buttons in the sheet. A click finds its entry again by type, so
 * each type may appear only once.
 */
export const MANUAL_YAO_OPTIONS: readonly YaoOption[] = Object.freeze([
  { text: '少阴', type: 'shaoyin', aria: '少阴，阴爻不变' },
  { text: '老阴', type: 'laoyin', aria: '老阴，阴爻变阳' },
  { text: '少阳', type: 'shaoyang', aria: '少阳，阳爻不变' },
  { text: '老阳', type: 'laoyang', aria: '老阳，阳爻变阴' },
]);

const PICK_BTN_DEFAULT_LABEL = '手动选卦';
const PICK_BTN_DEFAULT_ARIA = '打开64卦手动选卦，静卦填入六爻';

/** What this part answers on the page's system. */
export interface ManualCasting {
  bindManualYaoSlots(): void;
  renderManualYaoSlot(position: number, type: string): void;
  applyManualJingGuaFromPicker(shangGua: number, xiaGua: number, nameLine?: unknown): void;
  applyManualBenBianFromPicker(benShangGua: number, benXiaGua: number, bianShangGua: number, bianXiaGua: number, nameLine?: unknown): void;
  checkManualComplete(): void;
  revealManualGuaNamePreview(): void;
  hideManualGuaNameRow(): void;
  syncManualGuaPickButtonLabel(): void;
  manualQiGua(paipanOnly?: boolean): void;
  clearManualYaoSlots(): void;
  readManualYaos(): CastLine[];
}

type Sys = SixLineHost;

/**
 * The slots are queried afresh on each call, because the DOM itself holds the casting: data-yao is
 * the position and data-type the chosen line. Without the host element the list is empty, and
 * callers that loop over it do nothing.
 */
function manualSlots(): HTMLElement[] {
  const host = byId('manual-yaos');
  return host ? Array.from(host.querySelectorAll<HTMLElement>('.manual-yao-slot')) : [];
}

function slotAt(position: number): HTMLElement | undefined {
  return manualSlots().find((s) => s.dataset.yao === String(position));
}

/**
 * Writing data-type is what makes a slot count as filled for completeManualLines and
 * readManualYaos; neither looks at the class. The picture replaces the position label, which
 * clearManualYaoSlots later restores.
 */
function setSlotPicture(slot: HTMLElement, type: string, src: string, alt: string): void {
  const img = document.createElement('img');
  img.src = src;
  img.alt = alt;
  img.className = 'manual-yao-img';
  slot.dataset.type = type;
  slot.replaceChildren(img);
  slot.classList.add('filled');
}

/** 选项图与结果页同一套内置爻图，不等网络。 */
function optionPictureSrc(opt: YaoOption): string {
  return pictureOfType(opt.type).src;
}

/** 六个位都有爻型时，按位次排好的六爻；否则 null。 */
export function completeManualLines(): CastLine[] | null {
  const slots = manualSlots();
  // The length test is needed as well as every(), since every() is true for an empty list and a
  // page without slots would otherwise count as complete.
  if (slots.length !== 6 || !slots.every((s) => s.dataset.type)) return null;
  // Sorted by number because the slots may stand in the page in another order, while callers
  // expect the bottom line first.
  return slots.map((s) => ({ position: Number(s.dataset.yao), type: String(s.dataset.type) })).sort((a, b) => a.position - b.position);
}

/** 本卦与之卦：静卦即本卦，动爻翻转得之卦。 */
function bianLinesOf(lines: readonly CastLine[]): CastLine[] {
  // Moving lines come out as still lines of the opposite kind, so the result has no further change
  // in it: laoyang at position 3 becomes shaoyin at position 3. Still lines are passed on as the
  // same objects.
  return lines.map((l) => {
    if (l.type === 'laoyang') return { position: l.position, type: 'shaoyin' };
    if (l.type === 'laoyin') return { position: l.position, type: 'shaoyang' };
    return l;
  });
}

/** 选卦所给两卦之六爻，逐位定爻型：同则静，阴变阳为老阴，阳变阴为老阳。 */
export function benBianTypes(ben: readonly number[], bian: readonly number[]): YaoType[] | null {
  if (!Array.isArray(ben) || !Array.isArray(bian) || ben.length !== 6 || bian.length !== 6) return null;
  // Example: ben 1,1,1,0,0,0 with bian 0,1,1,0,0,1 gives laoyang, shaoyang, shaoyang, shaoyin,
  // shaoyin, laoyin. Index 0 is position 1.
  return ben.map((b, i) => {
    const c = bian[i];
    if (b === c) return b === 1 ? 'shaoyang' : 'shaoyin';
    return b === 1 ? 'laoyang' : 'laoyin';
  });
}

/**
 * The closure keeps the state of one open sheet. currentSlot receives the pick and is dropped on
 * closing; returnSlot outlives it so that focus can go back; entry is the history handle while the
 * sheet is open.
 */
function bindManualYaoOverlay(sys: Sys): void {
  const overlay = byId('manual-yao-overlay');
  let currentSlot: HTMLElement | null = null;
  let returnSlot: HTMLElement | null = null;
  let entry: HistoryEntry | null = null;

  // Built only if the overlay has no options yet, so markup already in place is kept.
  if (overlay && !overlay.querySelector('.manual-yao-option')) {
    // 爻型选单：标题、四个选项与底衬。选项文字都是固定文字。
    const options = MANUAL_YAO_OPTIONS.map((o) => {
      const img = el('img', { src: optionPictureSrc(o), alt: '', class: 'manual-yao-option-img' });
      return el('button', { type: 'button', class: 'manual-yao-option', 'data-type': o.type, 'aria-label': o.aria }, img, el('span', {}, o.text));
    });
    overlay.setAttribute('aria-labelledby', 'manual-yao-overlay-title');
    overlay.replaceChildren(
      el('div', { id: 'manual-yao-overlay-backdrop', class: 'liuyao-overlay-backdrop manual-yao-overlay-backdrop' }),
      el('div', { class: 'liuyao-sheet-panel manual-yao-overlay-panel', role: 'document' }, el('h2', { id: 'manual-yao-overlay-title', class: 'manual-yao-overlay-title' }, '选择爻类型'), el('div', { class: 'manual-yao-options' }, ...options)),
    );
  }

  // The single end point of closing, reached from the history callback or directly from close().
  // It clears entry first, which is how close() can tell that it has already run.
  const finish = (): void => {
    entry = null;
    currentSlot = null;
    if (!overlay) return;
    overlay.style.display = 'none';
    syncInert();
    const active = document.activeElement;
    if (active instanceof HTMLElement && overlay.contains(active)) active.blur();
    // Focus goes back to the slot that opened the sheet if it is still in the document. If focus
    // is still inside the overlay after that, main-content takes it.
    if (returnSlot && returnSlot.isConnected) returnSlot.focus({ preventScroll: true });
    if (document.activeElement && overlay.contains(document.activeElement)) byId('main-content')?.focus({ preventScroll: true });
    // 焦点先离开浮层，再把浮层标为对读屏隐藏。
    overlay.setAttribute('aria-hidden', 'true');
    syncInert();
  };
  // Closing goes through history when there is an entry. The request may run finish() at once,
  // leaving entry null; if the entry was pushed and finish() has not run, closing is left to the
  // callback given to historyPush.
  const close = (): void => {
    if (entry) {
      const e = entry;
      historyRequestClose(e);
      // 历史不在时（无后退可用）也要关上。
      if (entry === e && !e.pushed) finish();
    } else finish();
  };
  const open = (slot: HTMLElement): void => {
    if (!overlay) return;
    currentSlot = slot;
    returnSlot = slot;
    // The overlay must be displayed before its first option is focused, since an element under
    // display:none cannot take focus.
    overlay.style.display = 'flex';
    overlay.setAttribute('aria-hidden', 'false');
    overlay.querySelector<HTMLElement>('.manual-yao-option')?.focus();
    entry = historyPush(() => finish());
    syncInert();
  };

  for (const slot of manualSlots()) {
    // A tabindex of -1 lets finish() focus the slot by script without adding it to the Tab order.
    // A tabindex set in the markup is respected.
    if (!slot.hasAttribute('tabindex')) slot.tabIndex = -1;
    slot.addEventListener('click', () => open(slot));
  }
  // One listener on the overlay serves both the options and the backdrop. closest() makes a tap on
  // the picture or the text inside a button count as that button.
  overlay?.addEventListener('click', (ev) => {
    const target = ev.target as HTMLElement | null;
    const option = target?.closest<HTMLElement>('.manual-yao-option');
    if (option) {
      const type = option.dataset.type;
      const opt = MANUAL_YAO_OPTIONS.find((o) => o.type === type);
      if (currentSlot && opt) {
        // The slot must be written before close(), because finish() sets currentSlot to null.
        setSlotPicture(currentSlot, opt.type, optionPictureSrc(opt), opt.type);
      }
      // A line chosen by hand makes the name from the hexagram picker stale. It is cleared before
      // checkManualComplete, whose preview would otherwise still prefer it.
      sys.manualPickerNameLineOverride = '';
      close();
      sys.checkManualComplete?.();
      return;
    }
    // Taps on the panel between the options match neither test and leave the sheet open.
    if (target && (target.id === 'manual-yao-overlay-backdrop' || target === overlay)) close();
  });
}

/**
 * Each method reaches the others through this, the system they are bound to. The optional calls
 * allow for a host on which a method is not installed.
 */
const MANUAL_CASTING_METHODS: MethodsOn<ManualCasting, Sys> = {

  bindManualYaoSlots() {
    bindManualYaoOverlay(this);
  },
  // Fills one slot and nothing more: the caller has to run checkManualComplete afterwards to bring
  // the name row and buttons into line.
  renderManualYaoSlot(position: number, type: string) {
    const slot = slotAt(position);
    if (!slot) return;
    const pic = pictureOfType(type);
    setSlotPicture(slot, type, pic.src, pic.alt);
  },

  // Only the slots are emptied. The name row, the buttons and the name override stay as they are
  // until checkManualComplete runs.
  clearManualYaoSlots() {
    for (const s of manualSlots()) {
      const pos = Number(s.dataset.yao);
      s.replaceChildren(POSITION_LABEL[pos] ?? '');
      s.classList.remove('filled');
      delete s.dataset.type;
    }
  },

  // Unlike completeManualLines this returns whatever is filled, so the list may hold zero to six
  // lines and callers that need all six check its length.
  readManualYaos() {
    return manualSlots()
      .filter((s) => s.dataset.yao && s.dataset.type)
      .map((s) => ({ position: Number(s.dataset.yao), type: String(s.dataset.type) }))
      .sort((a, b) => a.position - b.position);
  },

  // Array index 0 goes to slot 1, and only still types are written: a 1 becomes shaoyang, anything
  // else shaoyin. If the array is not six long, the method returns before touching a slot.
  applyManualJingGuaFromPicker(shangGua, xiaGua, nameLine) {
    const arr = this.generateYaoArray(shangGua, xiaGua);
    if (!Array.isArray(arr) || arr.length !== 6) return;
    arr.forEach((v, i) => {
      const slot = slotAt(i + 1);
      if (!slot) return;
      const type = v === 1 ? 'shaoyang' : 'shaoyin';
      const pic = pictureOfType(type);
      setSlotPicture(slot, type, pic.src, type);
    });
    // Set before the check, because revealManualGuaNamePreview reads it during that call. A
    // missing or non-string name gives an empty override and the computed name is shown.
    this.manualPickerNameLineOverride = typeof nameLine === 'string' ? nameLine.trim() : '';
    this.checkManualComplete?.();
  },

  // Both hexagrams are expanded to six values and compared line by line in benBianTypes, so
  // differing lines become moving ones. A null result leaves the slots and the name unchanged.
  applyManualBenBianFromPicker(bs, bx, cs, cx, nameLine) {
    const types = benBianTypes(this.generateYaoArray(bs, bx), this.generateYaoArray(cs, cx));
    if (!types) return;
    types.forEach((type, i) => {
      const slot = slotAt(i + 1);
      if (!slot) return;
      const pic = pictureOfType(type);
      setSlotPicture(slot, type, pic.src, type);
    });
    this.manualPickerNameLineOverride = typeof nameLine === 'string' ? nameLine.trim() : '';
    this.checkManualComplete?.();
  },

  // Recomputes the whole row from the slots, so it can run after any change, in either direction.
  // The AI button needs two further conditions and is hidden explicitly, as an earlier call may
  // have shown it.
  checkManualComplete() {
    const complete = completeManualLines() !== null;
    const row = byId('liuyao-jiegua-row-manual');
    const paipan = byId('manual-paipan-btn');
    const ai = byId('manual-ai-jiegua-btn');
    if (complete) {
      show(row);
      this.revealManualGuaNamePreview?.();
      show(paipan);
      if (aiJieguaAllowed() && this.isMatterFilled?.()) show(ai);
      else hide(ai);
    } else {
      hide(row);
      this.hideManualGuaNameRow?.();
      hide(paipan);
      hide(ai);
    }
    this.syncManualGuaPickButtonLabel?.();
  },

  revealManualGuaNamePreview() {
    const lines = this.readManualYaos?.() ?? [];
    if (lines.length !== 6) return;
    const entry = this.getBenGuaInfoFromYaos?.(lines);
    const text = byId('manual-gua-name-text');
    // The picker's own name line wins over the computed name. The looked-up entry is still needed
    // for the quick lines below it.
    const override = typeof this.manualPickerNameLineOverride === 'string' ? this.manualPickerNameLineOverride : '';
    if (text) text.textContent = override || this.formatGuaNameWithGong(entry, true);
    this.fillCoinGuaQuickLines?.(entry, 'manual-gua');
    show(byId('manual-gua-name-row'));
  },

  hideManualGuaNameRow() {
    const text = byId('manual-gua-name-text');
    if (text) text.textContent = '';
    // Dropping the override here means that a casting which becomes incomplete forgets the
    // picker's name, and a later completion shows the computed one.
    this.manualPickerNameLineOverride = '';
    this.fillCoinGuaQuickLines?.(null, 'manual-gua');
    hide(byId('manual-gua-name-row'));
  },

  syncManualGuaPickButtonLabel() {
    const btn = byId('liuyao-manual-gua-pick-btn');
    if (!btn) return;
    const defText = btn.dataset.defaultLabel || PICK_BTN_DEFAULT_LABEL;
    const defAria = btn.dataset.defaultAriaLabel || PICK_BTN_DEFAULT_ARIA;
    // Outside manual mode the lines are ignored and the button goes back to its default text, even
    // if all six slots are filled.
    const lines = this.currentMode === 'manual' ? completeManualLines() : null;
    if (!lines) {
      btn.textContent = defText;
      btn.setAttribute('aria-label', defAria);
      btn.removeAttribute('title');
      return;
    }
    const ben = this.getBenGuaInfoFromYaos?.(lines);
    const full = (ben?.name ?? '').trim() || defText;
    let label = full;
    if (lines.some((l) => MOVING_TYPES.has(String(l.type)))) {
      const bian = this.getBenGuaInfoFromYaos?.(bianLinesOf(lines));
      const a = this.shortGuaLabelForManualPick(ben?.name ?? '', ben);
      const b = this.shortGuaLabelForManualPick(bian?.name ?? '', bian);
      // With moving lines the label joins both short names, A and B giving "A 之 B". If either is
      // empty, the main hexagram's full name is used alone.
      label = a && b ? `${a} 之 ${b}` : full;
    }
    btn.textContent = label;
    btn.title = label;
    btn.setAttribute('aria-label', `当前${label}，点击打开六十四卦选卦`);
  },

  manualQiGua(paipanOnly = false) {
    flushCastingFormReset();
    // The matter gate applies only to the chart-only path, and it returns before any state on the
    // system is changed.
    if (paipanOnly && this.matterGateBlocks?.('manual')) return;
    const lines = this.readManualYaos?.() ?? [];
    // Starts empty so that a failed read is logged and the casting goes on without marks.
    let pending: Record<string, string> = {};
    try {
      pending = LiuyaoWaiYingUi.readPendingForProcessGua();
    } catch (e) {
      log.error('[liuyao manual] reading the outer-sign marks failed', e);
    }
    // The marks and flags are put on the system before chartLines is handed that same system.
    this.__pendingWaiYing = pending;
    if (paipanOnly) {
      this.__liuyaoPaipanOnlyNoJieguaNarrative = true;
      this.__liuyaoPreferPaipanOnlyUntilExplicitJiegua = true;
    } else {
      this.__liuyaoPreferPaipanOnlyUntilExplicitJiegua = false;
    }
    chartLines(this, lines);
  },
};

/** The manual casting of one system. */
export function createManualCasting(sys: Sys): ManualCasting {
  return bindMethods(sys, MANUAL_CASTING_METHODS);
}
