/**
 * How a 原文 button opens a bound record's classic source: the owner with the right to write edits
 * it; anyone else may only read a source the record has. A meta that does not name the owner is
 * someone else's.
 */
import { isRecord } from '../shared/values';
import { openNoteEditor } from '../notes/library/editOverlay';
import { activateNoteEditorModule } from '../notes/library/editorModule';
import { classicSourceRequest } from '../notes/library/classicRequest';

export type ClassicOpening = 'edit' | 'read' | 'refused';

interface PageRights {
  loggedIn?: unknown;
  canEditClassicText?: unknown;
  canEditNotes?: unknown;
}

type Meta = Record<string, unknown>;

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function classicSourceOpening(page: PageRights | null | undefined, meta: Meta | null | undefined): ClassicOpening {
  const m = meta ?? {};
  const mayWrite = page?.canEditClassicText === true || page?.canEditNotes === true;
  if (m.is_owner === true && mayWrite) return 'edit';
  return text(m.classic_source_name) || text(m.classic_source_text) ? 'read' : 'refused';
}

/** The shared editor in its classic-source mode for `module`, with the meta's book name and text. */
export function openClassicSourceInEditor(module: string, meta: Meta, readOnly: boolean): void {
  activateNoteEditorModule(module);
  openNoteEditor(classicSourceRequest(meta, readOnly));
}

/** The chart's record as a page binds it: its id (a temporary one below zero) and meta. */
interface ChartBinding {
  id?: unknown;
  meta?: unknown;
}

/**
 * What a 原文 tap on the chart opens: nothing while the chart is no record; a reader's read-only
 * source; a record the service knows through the page's own opener of it (`record`) when it has one;
 * otherwise the editor on the bound meta, which for a temporary id is the user's own cast, saved
 * through the device.
 */
export function chartClassicOpening(page: PageRights | null | undefined, binding: ChartBinding, opensRecord: boolean): ClassicOpening | 'unbound' | 'record' {
  const id = Number(binding.id) || 0;
  if (id === 0) return 'unbound';
  const opening = classicSourceOpening(page, isRecord(binding.meta) ? binding.meta : null);
  return opening !== 'read' && id > 0 && opensRecord ? 'record' : opening;
}

export interface ChartClassicTap {
  /** The module the shared editor writes for. */
  module: string;
  system: { recordBinding: ChartBinding };
  /** The page's rights, read when the tap is answered: they may arrive with the sign-in. */
  page(): PageRights | null | undefined;
  toast(message: string): void;
  /** The page's opener of a record the service knows, by its id. */
  openRecord?(id: number): void;
}

/**
 * A 原文 tap: waits for the chart's save on its way (`saved`, a slow line answers late) to bind its
 * record, then opens what `chartClassicOpening` says.
 */
export async function openChartClassicSource(saved: Promise<void>, tap: ChartClassicTap): Promise<void> {
  await saved;
  const binding = tap.system.recordBinding;
  const page = tap.page();
  if (page?.loggedIn !== true) return tap.toast('请先登录');
  const opening = chartClassicOpening(page, binding, tap.openRecord !== undefined);
  if (opening === 'unbound') tap.toast('请先排盘或载入卦录');
  else if (opening === 'refused') tap.toast('无权编辑原文');
  else if (opening === 'record') tap.openRecord?.(Number(binding.id));
  else openClassicSourceInEditor(tap.module, isRecord(binding.meta) ? binding.meta : {}, opening === 'read');
}
