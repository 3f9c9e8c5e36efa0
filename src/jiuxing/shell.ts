/**
 * The nine-star page shell: the two tabs with the records tab's login gate, the page-wide Escape,
 * login by "#login", the copy of the chart information and the expand and collapse motions.
 */
import { storageSet } from '../platform/storage';
import { copyText, legacyCopy } from '../platform/copyText';
import { goHomeLogin } from '../platform/session/unifiedAuth';
import { collapseAnalysis, expandAnalysis, type AnalysisBlockConfig } from '../bazi/analysisActions';
import { panInfoCopyText } from './panInfoText';
import type { PageToastFn as Toast } from '../shared/pageToast';
import { pageSignedIn } from '../platform/session/pageSession';
import { onceSessionKnown } from '../platform/session/serviceSession';

export type PageMode = 'paipan' | 'pan-records';
export const ACTIVE_MODE_KEY = 'jiuxing_active_mode';
export const INITIAL_MODE_ATTR = 'data-jiuxing-initial-mode';
export const COPY_FEEDBACK_MS = 2000;

/** Signed in as the page session says, read at the moment of use. */
export const jiuxingSignedIn = (): boolean => pageSignedIn();

/** 起始页签：片段 paipan 为排盘，records 或 pan-records 为盘录；余者皆排盘（存下的盘录不复原）。 */
export function initialModeOf(fragment: string): PageMode {
  const f = fragment.replace(/^#/, '').toLowerCase();
  return f === 'records' || f === 'pan-records' ? 'pan-records' : 'paipan';
}

export interface ShellParts {
  toast: Toast;
  /** the record view, when the records are on the page */
  recordView?: () => { isOpen(): boolean; close(o: { force?: boolean; fromHistory?: boolean }): void; requestClose(): boolean } | null;
  refreshRecords?: () => void;
  closeNotes?: () => boolean;
  /** the date and time pickers, once the page has them */
  pickers?: () => { hideDatePicker(): void; hideTimePicker(): void } | null;
}

/** The analysis block under the grid: folded to its button and opened again with the shared flying motion. */
export const ANALYSIS_BLOCK: AnalysisBlockConfig = Object.freeze({
  expandBtnId: 'btnJiuxingAnalysis', containerId: 'jiuxingAnalysisContainer', sectionId: 'jiuxingAnalysisSection', collapseBtnId: 'btnJiuxingCollapse', collapseBtnText: '收起',
});

export function createShell(parts: ShellParts) {
  const currentMode = (): PageMode => {
    const m = document.querySelector<HTMLElement>('.mode-btn.active')?.dataset.mode;
    return m === 'pan-records' ? 'pan-records' : 'paipan';
  };

  function setTabActive(mode: string): void {
    const m = mode === 'pan-records' ? 'pan-records' : 'paipan';
    for (const b of document.querySelectorAll<HTMLElement>('.mode-btn')) {
      const on = (b.dataset.mode || 'paipan') === m;
      b.classList.toggle('active', on);
      b.setAttribute('aria-selected', on ? 'true' : 'false');
    }
  }

  function switchMode(modeIn: unknown, opts: { fromHistory?: boolean } = {}): void {
    const mode: PageMode = modeIn === 'pan-records' ? 'pan-records' : 'paipan';
    if (mode === 'pan-records' && !jiuxingSignedIn()) {
      // Asked before the page heard who is signed in (a list link from home on the web site): the answer decides.
      onceSessionKnown(jiuxingSignedIn, () => {
        if (currentMode() !== mode) switchMode(mode, opts);
      }, () => {
        parts.toast('请先登录后查看盘录', 'warning');
        goHomeLogin();
      });
      return;
    }
    if (mode === 'paipan' && currentMode() === 'pan-records' && !opts.fromHistory) {
      const view = parts.recordView?.();
      if (view?.isOpen()) view.close({ force: true });
    }
    setTabActive(mode);
    for (const panel of document.querySelectorAll<HTMLElement>('.mode-content')) panel.classList.toggle('active', panel.id === `${mode}-mode`);
    storageSet(ACTIVE_MODE_KEY, mode);
    document.documentElement.removeAttribute(INITIAL_MODE_ATTR);
    if (mode === 'pan-records') parts.refreshRecords?.();
  }

  function tryOpenLoginFromHash(): void {
    if (location.hash !== '#login') return;
    goHomeLogin();
  }

  /** The copy button says 已复制 for 2 s; a second copy restarts the 2 s and still restores the first content. */
  let feedback: { timer: ReturnType<typeof setTimeout>; nodes: Node[]; background: string } | null = null;
  function showCopied(): void {
    const btn = document.getElementById('btnCopyPanInfo');
    if (!btn) return;
    if (feedback) clearTimeout(feedback.timer);
    else feedback = { timer: setTimeout(() => undefined, 0), nodes: [...btn.childNodes].map((n) => n.cloneNode(true)), background: btn.style.background };
    const label = document.createElement('span');
    label.className = 'copy-text';
    label.textContent = '已复制';
    btn.replaceChildren(label);
    btn.style.background = '#4caf50';
    const saved = feedback;
    saved.timer = setTimeout(() => {
      btn.replaceChildren(...saved.nodes);
      btn.style.background = saved.background;
      feedback = null;
    }, COPY_FEEDBACK_MS);
  }

  function fallbackCopyPanInfo(text: string): void {
    if (legacyCopy(text)) showCopied();
  }

  function copyPanInfo(ev?: Event): void {
    if (ev) {
      ev.preventDefault();
      ev.stopPropagation();
    }
    const content = document.getElementById('panInfoContainer')?.querySelector('.pan-info-content');
    if (!content) return;
    const text = panInfoCopyText(content);
    if (text === '') return;
    void copyText(text, { onDone: showCopied });
  }

  /** Escape closes one layer: the date picker, the time picker, the notes, then the record view. */
  function onEscape(e: KeyboardEvent): void {
    if (e.key !== 'Escape') return;
    if (document.getElementById('datePickerModal')?.classList.contains('show')) return void parts.pickers?.()?.hideDatePicker();
    if (document.getElementById('timePickerModal')?.classList.contains('show')) return void parts.pickers?.()?.hideTimePicker();
    if (parts.closeNotes?.()) return;
    parts.recordView?.()?.requestClose();
  }

  function start(): void {
    for (const b of document.querySelectorAll<HTMLElement>('.mode-btn')) b.addEventListener('click', () => switchMode(b.dataset.mode || 'paipan'));
    document.addEventListener('keydown', onEscape);
    document.getElementById(ANALYSIS_BLOCK.expandBtnId)?.addEventListener('click', () => expandAnalysis(ANALYSIS_BLOCK));
    document.getElementById(ANALYSIS_BLOCK.collapseBtnId ?? '')?.addEventListener('click', () => collapseAnalysis(ANALYSIS_BLOCK));
    window.addEventListener('hashchange', tryOpenLoginFromHash);
    tryOpenLoginFromHash();
    const initial = document.documentElement.getAttribute(INITIAL_MODE_ATTR) ?? 'paipan';
    switchMode(initial, { fromHistory: true });
  }

  return { start, switchMode, setTabActive, copyPanInfo, fallbackCopyPanInfo, tryOpenLoginFromHash, currentMode };
}

export type JiuxingShell = ReturnType<typeof createShell>;
