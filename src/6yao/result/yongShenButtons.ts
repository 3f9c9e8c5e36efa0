/**
 * The useful god chosen on the shown chart: the five buttons of the result, or the relative capsules
 * of the landscape layout, put that relative first in the matter, redraw, and keep a loaded record of
 * the user's own in step.
 */
import { liuyaoNormalizeMatterHighlight } from '../rules/matter/lookups';
import type { SixLineHost } from '../sixLineHost';
import type { SelectedMatter } from '../rules/types';
import { liuyaoUpdateResultClientGenderLine } from '../shell/clientGender';
import { sixLineSystem } from '../systemHandle';
import { log, runReportingFaults } from '../../shared/log';
import { liuyaoShellParts } from '../records/recordParts';
import { isYongShenQin as isQin, yongShenQinOrder } from '../rules/yongShenChoice';


/** What this part answers on the page's system. */
export interface YongShenButtons {
  applyYongshenQinFromUi(qin: unknown): void;
  syncYongshenSelectButtonsFromPrimaryQin(qin: unknown): void;
}

/**
 * A blank, unknown or non-string value switches every button off, so this also serves to clear the
 * choice.
 */
export function syncYongshenSelectButtons(qin: unknown): void {
  const q = typeof qin === 'string' ? qin.trim() : '';
  for (const b of document.querySelectorAll<HTMLElement>('.yongshen-select-btn')) {
    const on = q !== '' && isQin(q) && b.dataset.qin === q;
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

function showResultLine(qin: string): void {
  const line = document.getElementById('liuyao-result-yongshen-line');
  if (!line) return;
  line.textContent = `用神：${qin}`;
  // Removes an inline display value, so a line hidden that way becomes visible along with its
  // text.
  line.style.display = '';
}

/**
 * Only an explicit false counts as someone else's. A record with missing metadata is not treated
 * as foreign here; the save below has its own rule for that case.
 */
function loadedRecordOfOther(sys: SixLineHost): boolean {
  return sys.recordBinding.id != null && (sys.recordBinding.meta as { is_owner?: unknown } | null | undefined)?.is_owner === false;
}

function saveIntoLoadedRecord(sys: SixLineHost, matter: SelectedMatter, otherOwner: boolean): void {
  const meta = sys.recordBinding.meta as { is_owner?: unknown } | null | undefined;
  // A manual matter is refused only when the record is known to be another's. Any other matter
  // needs a record id and metadata that does not deny ownership: with id 7 and no metadata, a
  // manual matter passes and another one does not.
  const allowed = matter.isManual ? !otherOwner : sys.recordBinding.id != null && !!meta && meta.is_owner !== false;
  if (!allowed) return;
  const save = liuyaoShellParts().updatePayload;
  if (typeof save !== 'function') return;
  // The save toasts its own failures.
  runReportingFaults('[liuyao] saving the useful god into the record failed', () => save(sys));
}

/**
 * Works in two stages. The buttons, the result line and the gender line are updated for any
 * non-blank text; the matter, the redraw and the save follow only with a chart and a known
 * relative.
 */
export function applyYongshenQinFromUi(sys: SixLineHost, qinText: unknown): void {
  const qin = typeof qinText === 'string' ? qinText.trim() : '';
  if (!qin) return;
  const otherOwner = loadedRecordOfOther(sys);
  syncYongshenSelectButtons(qin);
  showResultLine(qin);
  liuyaoUpdateResultClientGenderLine(sys);
  if (!sys.currentGua || !isQin(qin)) return;
  const hl = liuyaoNormalizeMatterHighlight({ qin: [qin], shi: false, ying: false, dongLiuQin: false });
  const current = sys.selectedMatter as SelectedMatter | null | undefined;
  let matter: SelectedMatter;
  if (current) {
    // The existing matter is changed in place, so its label and manual flag survive: "问财" with
    // "妻财" first keeps that label after "官鬼" is picked, and only the order and the highlight
    // change.
    matter = current;
    matter.qin = yongShenQinOrder(qin);
    matter.hl = hl;
    // The stored reasoning was written for the earlier choice and would otherwise stay attached to
    // the new one.
    delete matter.yongshenReasoning;
  } else {
    matter = { label: '', qin: yongShenQinOrder(qin), hl, isManual: false };
    sys.selectedMatter = matter;
  }
  // The matter has to be in place before this, because the redraw and the save both work from the
  // system's state. The layout comes last and builds its own record from the same state.
  sys.displayResult?.();
  saveIntoLoadedRecord(sys, matter, otherOwner);
  syncLandscapeLayoutAfterYongshenChange(sys);
}

/** An open landscape layout redraws its hexagrams from the new chart record. */
export function syncLandscapeLayoutAfterYongshenChange(system: unknown): void {
  const sys = system as SixLineHost | null | undefined;
  if (!sys || typeof sys.buildJieGuaData !== 'function') return;
  // A closed or absent overlay ends the work here, before the cost of building a record.
  if (!document.getElementById('liuyao-gua-layout-overlay')?.classList.contains('is-open')) return;
  let record: ReturnType<SixLineHost['buildJieGuaData']> = null;
  try {
    record = sys.buildJieGuaData();
  } catch (e) {
    // The main result has been redrawn by this point, so a failure leaves the layout with its old
    // drawing and does not reach the click handler.
    log.error('[liuyao] the chart record for the layout did not build', e);
    return;
  }
  if (!record) return;
  try {
    // Drawn by the strength views when they are on the page.
    (sys as { refreshBenGuaDomAfterQinStrengthManualRep?: (r: unknown) => void }).refreshBenGuaDomAfterQinStrengthManualRep?.(record);
  } catch (e) {
    log.error('[liuyao] redrawing the layout after the useful god failed', e);
  }
  const primary = (record as { matterYongshenMeta?: { primaryQin?: unknown } }).matterYongshenMeta?.primaryQin;
  // The buttons finally follow the primary relative the record reports, which takes precedence
  // over the one clicked if they differ. A blank value leaves them as they are.
  if (typeof primary === 'string' && primary.trim()) syncYongshenSelectButtons(primary.trim());
}

/**
 * Asked anew at each event, so the single set of listeners acts on whichever system is current
 * then.
 */
function pageSystem(): SixLineHost | undefined {
  return sixLineSystem.current() ?? undefined;
}

let listening = false;

/** Buttons of the result and capsules of the layout, heard once on the document. */
function listenOnce(): void {
  // The flag is set only once a document exists, so a call made without a DOM does not block a
  // later one from installing the listeners.
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    // The search goes upwards from the target, so a click on text inside a capsule or button
    // counts as a click on it.
    const el = t?.closest<HTMLElement>('.yongshen-export-qin-capsule, .yongshen-select-btn');
    if (!el) return;
    const sys = pageSystem();
    // With no system the event is left untouched, and its default action and other listeners still
    // run.
    if (!sys) return;
    e.preventDefault();
    e.stopPropagation();
    sys.applyYongshenQinFromUi?.(el.dataset.qin ?? '');
  });
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const t = e.target instanceof HTMLElement ? e.target : null;
    // The capsule itself must have the focus; keys pressed on an element inside it, or on a select
    // button, are not handled here.
    if (!t?.classList.contains('yongshen-export-qin-capsule')) return;
    const sys = pageSystem();
    if (!sys) return;
    // Keeps the space key from scrolling the page while it picks a capsule.
    e.preventDefault();
    e.stopPropagation();
    sys.applyYongshenQinFromUi?.(t.dataset.qin ?? '');
  });
}

/** The use-spirit choice of one system. */
export function createYongShenButtons(sys: SixLineHost): YongShenButtons {
  return {
    applyYongshenQinFromUi: (qin) => applyYongshenQinFromUi(sys, qin),
    syncYongshenSelectButtonsFromPrimaryQin: (qin) => syncYongshenSelectButtons(qin),
  };
}

export function installYongShenButtons(): void {
  listenOnce();
}
