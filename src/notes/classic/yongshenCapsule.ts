/**
 * A tap on a useful-god capsule inside a mini card: the record is loaded into the page's chart system
 * with that relative as the primary useful god, the card rebuilt in place, and for the record's owner
 * the choice saved by the chart system's own operation, addressed to the referenced record alone.
 */
import { log } from '../../shared/log';
import { borrowPaipanSystem, notesClassicResolveNotesPaipanSystem, notesClassicRunWithPaipanDomLock } from './borrow';
import { notesClassicFetchCaseByIdCached, notesClassicForgetCase, type CaseAnswer } from './caseFetch';
import { validCastOf } from './castGuard';
import { removeMiniCard, renderExport, renderMainPair, WITH_MINI } from './miniCards';
import { CLASSIC_REF_SELECTOR, MINI_CARD_SELECTOR, readRecordId } from './references';
import { notesClassicTryRenderSimplifiedPaipan } from './simpleCards';
import { isLiuQin } from './yongshenMatter';
import { pageToast } from '../../shared/pageToast';

export { notesClassicApplyPrimaryYongshenToMatter } from './yongshenMatter';

const CAPSULE = '.yongshen-export-qin-capsule[data-qin]';

const toast = (m: string, t: string) => pageToast()?.(m, t);

export function notesClassicIsMiniPaipanYongshenCapsuleTarget(target: EventTarget | null): boolean {
  const cap = target instanceof Element ? target.closest(CAPSULE) : null;
  return !!cap?.closest(MINI_CARD_SELECTOR)?.closest(CLASSIC_REF_SELECTOR);
}

export function notesClassicTryRebuildMainPairMiniAfterYongshen(ref: Element, answer: CaseAnswer, qin: string): boolean {
  if (!renderMainPair(ref, answer, { primaryQin: qin, checkDrawn: false, tag: '[notes main pair yongshen]' })) return false;
  ref.setAttribute('data-case-mini-state', 'done');
  return true;
}

export function notesClassicTryRebuildExportMiniAfterYongshen(ref: Element, answer: CaseAnswer, qin: string): boolean {
  if (!renderExport(ref, answer, { primaryQin: qin, tag: '[notes export-inline yongshen]' })) return false;
  ref.setAttribute('data-case-mini-state', 'done');
  return true;
}

export function notesClassicTryRebuildSimplifiedMiniAfterYongshen(ref: Element, answer: CaseAnswer, qin: string): boolean {
  removeMiniCard(ref);
  ref.classList.remove(WITH_MINI);
  if (!notesClassicTryRenderSimplifiedPaipan(ref, answer.record, answer.payload, qin)) return false;
  ref.setAttribute('data-case-mini-layout', 'simplified');
  ref.setAttribute('data-case-mini-state', 'done');
  return true;
}

/** The simplified card draws nothing through the chart system: the save runs in a borrowing of its own. */
export function notesClassicPersistYongshenAfterSimplifiedMiniIfNeeded(answer: CaseAnswer, qin: string): void {
  const system = notesClassicResolveNotesPaipanSystem();
  if (typeof system?.applyYongshenQinFromUi !== 'function' || !validCastOf(answer.payload)) return;
  try {
    borrowPaipanSystem(system, null, answer, () => system.applyYongshenQinFromUi?.(qin), { savePass: true });
  } catch (e) {
    log.warn('[notes simplified mini yongshen persist]', e);
  }
}

export async function notesClassicApplyYongshenForMiniPaipanAsync(ref: Element, qinIn: unknown): Promise<void> {
  const qin = typeof qinIn === 'string' ? qinIn.trim() : '';
  const id = readRecordId(ref.getAttribute('data-gua-record-id'));
  if (!ref.isConnected || id < 1 || !qin) return;
  let answer: CaseAnswer | null;
  try {
    answer = await notesClassicFetchCaseByIdCached(id, ref);
  } catch (e) {
    log.warn('[notes mini yongshen fetch]', e);
    toast('载入卦例失败', 'error');
    return;
  }
  if (!answer || !validCastOf(answer.payload)) {
    toast('卦例数据无效', 'error');
    return;
  }
  const a = answer;
  const done = await notesClassicRunWithPaipanDomLock(() => {
    if (!ref.isConnected) return true;
    let ok = notesClassicTryRebuildMainPairMiniAfterYongshen(ref, a, qin) || notesClassicTryRebuildExportMiniAfterYongshen(ref, a, qin);
    if (!ok && notesClassicTryRebuildSimplifiedMiniAfterYongshen(ref, a, qin)) {
      notesClassicPersistYongshenAfterSimplifiedMiniIfNeeded(a, qin);
      ok = true;
    }
    if (ok) notesClassicForgetCase(id, ref);
    return ok;
  });
  if (!done) toast('无法更新迷你排盘', 'warning');
}

export function notesClassicTryApplyYongshenFromMiniCapsuleClick(ev: Event): boolean {
  if (!notesClassicIsMiniPaipanYongshenCapsuleTarget(ev.target)) return false;
  const cap = (ev.target as Element).closest(CAPSULE);
  const qin = (cap?.getAttribute('data-qin') ?? '').trim();
  if (!qin || !isLiuQin(qin)) return false;
  const ref = cap?.closest(CLASSIC_REF_SELECTOR);
  if (!ref) return false;
  if (typeof notesClassicResolveNotesPaipanSystem()?.applyYongshenQinFromUi !== 'function') return false;
  ev.preventDefault();
  ev.stopPropagation();
  void notesClassicApplyYongshenForMiniPaipanAsync(ref, qin);
  return true;
}

let guardBound = false;

/**
 * A card's capsules are copies of the page's: heard first, on the document's capture phase, a tap or
 * Enter/Space on one changes that card alone and never reaches the page's own capsule handler, which
 * would change the page's chart and save it into the page's record.
 */
export function bindMiniCapsuleGuard(doc: Document = document): void {
  if (guardBound) return;
  guardBound = true;
  const take = (ev: Event) => {
    if (!notesClassicIsMiniPaipanYongshenCapsuleTarget(ev.target) || notesClassicTryApplyYongshenFromMiniCapsuleClick(ev)) return;
    ev.preventDefault();
    ev.stopPropagation();
  };
  doc.addEventListener('click', take, true);
  doc.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' || ev.key === ' ') take(ev);
  }, true);
}
