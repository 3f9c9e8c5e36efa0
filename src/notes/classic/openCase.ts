/**
 * Opening a referenced record: a six-line record loads into the page's chart system and shows in the
 * landscape layout; another module's record opens on its module page by "#gua-record-" and its id,
 * unless the sheet's text holds that reference, which then scrolls into view.
 */
import { recordBindingOf } from '../../shared/recordBinding';
import { byId } from '../../shared/dom';
import { log } from '../../shared/log';
import { isRecord, trimmedText } from '../../shared/values';
import { notesClassicFetchCaseByIdCached } from './caseFetch';
import { notesClassicLoadRecordIntoPaipanSystem, notesClassicResolveNotesPaipanSystem } from './borrow';
import { CLASSIC_REF_SELECTOR, DEFAULT_MODULE, notesClassicModuleIndexPath, notesClassicResolveRecordModule, readRecordId } from './references';
import { pageToast } from '../../shared/pageToast';
import { classicCasePorts, classicCasePortsReady } from './chartPort';
import { noteSheetCloseClassicDrawer } from '../library/sheet';
import { notesPage } from '../outsideNames';

/** Modules whose page ships in this build; a reference to any other opens nothing. */
export const MODULE_PAGES_IN_BUILD: ReadonlySet<string> = new Set(['liuyao', 'jinkoujue', 'lingji', 'qimen', 'luopan']);

function toast(message: string, type: string): void {
  pageToast()?.(message, type);
}

type Fn = (...a: unknown[]) => unknown;

export function notesClassicScrollToSheetCaseRef(id: unknown, module: unknown): boolean {
  const wrap = byId('liuyao-sheet-body')?.querySelector('.liuyao-sheet-text-wrap');
  if (!wrap) return false;
  const n = readRecordId(id);
  const m = notesClassicResolveRecordModule(module);
  const refs = Array.from(wrap.querySelectorAll(CLASSIC_REF_SELECTOR)).filter((r) => readRecordId(r.getAttribute('data-gua-record-id')) === n);
  const hit = (m !== DEFAULT_MODULE ? refs.find((r) => notesClassicResolveRecordModule(r) === m) : undefined) ?? refs[0];
  if (!hit) return false;
  noteSheetCloseClassicDrawer();
  try {
    hit.scrollIntoView({ behavior: 'smooth', block: 'start' });
  } catch (e) {
    log.warn('[openCase] hit.scrollIntoView threw', e);
  }
  return true;
}

function goToModulePage(module: string, id: number): void {
  if (!MODULE_PAGES_IN_BUILD.has(module)) {
    toast('该模块暂未开放', 'info');
    return;
  }
  location.assign(`${notesClassicModuleIndexPath(module)}#gua-record-${id}`);
}

export async function notesClassicOpenHorizontalByRecordId(id: unknown, module: unknown): Promise<void> {
  const n = readRecordId(id);
  if (n < 1) return;
  const m = notesClassicResolveRecordModule(module);
  if (m !== DEFAULT_MODULE) {
    if (!notesClassicScrollToSheetCaseRef(n, m)) goToModulePage(m, n);
    return;
  }
  try {
    await classicCasePortsReady();
  } catch (e) {
    log.warn('[notes classic case open failed]', e);
    toast('载入卦例失败', 'error');
    return;
  }
  const system = notesClassicResolveNotesPaipanSystem();
  if (!system || typeof system.displayResult !== 'function') {
    // The notes page has no chart of its own: the record opens on the six-line page.
    if (notesPage()) goToModulePage(m, n);
    else toast('卦象系统未就绪', 'error');
    return;
  }
  try {
    const answer = await notesClassicFetchCaseByIdCached(n, m);
    if (!answer || !notesClassicLoadRecordIntoPaipanSystem(system, null, answer)) {
      toast('卦例数据无效', 'error');
      return;
    }
    recordBindingOf(system).id = n;
    const matter = system.selectedMatter;
    system.__liuyaoDeferResultSectionUntilAiJiegua = false;
    system.__liuyaoPaipanOnlyNoJieguaNarrative = true;
    system.__liuyaoPreferPaipanOnlyUntilExplicitJiegua = true;
    classicCasePorts().showCaseInCastingControls(system, (isRecord(matter) ? trimmedText(matter.label) : '') || '所问事项');
    const mode = system.currentMode;
    // The casting block of the case's mode folds away, as after a cast of the page's own.
    if ((mode === 'auto' || mode === 'manual') && typeof system.setQiGuaModeModuleVisible === 'function') (system.setQiGuaModeModuleVisible as Fn).call(system, mode, false);
    system.displayResult();
    if (!classicCasePorts().openLayout()) toast('横版模块未就绪', 'warning');
  } catch (e) {
    // A missing six-line id is never retried as another module's id: that would be an unrelated chart.
    log.warn('[notes classic case open failed]', e);
    toast('载入卦例失败', 'error');
  }
}
