/**
 * The note and comment card of each module page, as rows of one table: the names follow the
 * four-pillars pattern with the module's own prefix; the table holds only what differs.
 */
import { CHART_RECORD_MODULES, type NcRow } from '../../modules/registry';
import { lookupGlobal } from '../../shared/pageGlobal';
import { createRecordNcShell, type NcEditorEntry, type NcShellState, type RecordNcShell, type RecordNcShellConfig } from './ncTabShell';
import { leadingInt, objOf } from '../recordShellValues';
import { recordBindingOf } from '../../shared/recordBinding';
import { recordSessionOf } from '../../shared/recordSessionState';
import { log } from '../../shared/log';
import { shellParts } from '../../shared/recordParts';

export interface NcModuleRow extends NcRow {
  prefix: string;
}

export const NC_MODULES: readonly NcModuleRow[] = Object.freeze(
  CHART_RECORD_MODULES.flatMap((m) => (m.nc ? [Object.freeze({ prefix: m.idPrefix, ...m.nc })] : [])),
);

/** The module's system as its records reach it: the loaded record's fields live there. */
export type NcSystem = () => object | null;

/**
 * A signed-in user with a record of their own loaded or a chart on the page may take notes before any
 * note exists; another user's record shows the tab only when its notes card does (it has notes).
 */
function noteTabOpenForUser(row: NcModuleRow, system: NcSystem): boolean {
  if (!row.notePage) return false;
  if (objOf(lookupGlobal(row.notePage))?.loggedIn !== true) return false;
  const sys = objOf(system());
  if (!sys) return false;
  const binding = recordBindingOf(sys);
  if (leadingInt(binding.id) !== 0) return objOf(binding.meta)?.is_owner !== false;
  const chart = sys.getActivePanResult;
  try {
    return typeof chart === 'function' && Boolean(chart.call(sys));
  } catch (e) {
    log.error('[ncTabModules] getActivePanResult', e);
    return false;
  }
}

const shellIdOf = (row: NcModuleRow): string => row.shellId ?? `${row.prefix}-result-record-nc-shell`;

/**
 * The id of the element holding a module's note and comment tabs, by its id prefix or its record prefix
 * (the compass's comments go by `lijichi`, its cards by `luopan`); null for a module without them.
 */
export function ncShellIdOf(prefix: string): string | null {
  const m = CHART_RECORD_MODULES.find((r) => r.idPrefix === prefix || r.apiPrefix === prefix);
  return m?.nc ? shellIdOf({ prefix: m.idPrefix, ...m.nc }) : null;
}

export function ncShellConfig(row: NcModuleRow, system: NcSystem): RecordNcShellConfig {
  const p = row.prefix;
  const shellId = shellIdOf(row);
  const threeTabs = row.tabs.includes('guaci');
  const tabs = row.tabs.map((id) => {
    if (id === 'guaci') return { id, tabId: `${p}-record-nc-tab-guaci`, panelId: `${p}-result-record-guaci-card` };
    const label = id === 'note' ? { badgeAriaLabelPrefix: '笔记（', badgeAriaUnit: '篇）' } : { badgeAriaLabelPrefix: '评论（', badgeAriaUnit: '条）' };
    return { id, tabId: `${p}-record-nc-tab-${id}`, panelId: `${p}-result-record-${id}-card`, badgeId: `${p}-record-nc-badge-${id}`, ...label };
  });
  const available = (tabId: string, state: NcShellState) =>
    state.availability[tabId] === true || (tabId === 'note' && threeTabs && noteTabOpenForUser(row, system));
  return {
    shellId,
    tabsSelector: `.${p}-record-nc-tabs`,
    scrollOverlayBodyId: row.scrollOverlayBodyId,
    scrollTargetId: row.scrollTargetIsCard ? shellId : undefined,
    defaultTab: row.tabs[0],
    normalizeTab: (tab) => (tab === 'comment' ? 'comment' : tab === 'note' ? 'note' : threeTabs ? 'guaci' : 'note'),
    tabs,
    isTabAvailable: available,
    isShellVisible: (state) => Object.values(state.availability).some(Boolean),
    resolveActiveTab: (state, isAvailable) => {
      const cur = state.activeTab;
      if (isAvailable(cur)) return cur;
      return row.tabs.find((t) => isAvailable(t)) ?? row.tabs[0];
    },
    editors: recordEditors(p),
    commentLazyRefresh: {
      refresh: () => shellParts(p).refreshLoadedComments?.(),
      getSystem: system,
      binding: (s) => recordBindingOf(s),
      comments: (s) => recordSessionOf(s).comments,
    },
    exportPrefix: `${p}NcShell`,
    focusCommentGlobal: `${p}FocusCommentPanelForLoadedRecord`,
  };
}

/** The module's record-note and comment editors, as the record shell built them for `prefix`. */
export function recordEditors(prefix: string): Record<'note' | 'comment', NcEditorEntry> {
  const parts = () => shellParts(prefix);
  return {
    comment: { isOpen: () => parts().isCommentEditorOpen?.(), close: (o) => parts().closeCommentEditor?.(o) },
    note: { isOpen: () => parts().isNoteEditorOpen?.(), close: (o) => parts().closeNoteEditor?.(o) },
  };
}

const installed = new Map<string, RecordNcShell>();

/** The card of one module's page over the module's system; null for a module without one. */
export function installNcTabShell(prefix: string, system: NcSystem): RecordNcShell | null {
  const row = NC_MODULES.find((r) => r.prefix === prefix);
  if (!row) return null;
  const shell = createRecordNcShell(ncShellConfig(row, system));
  installed.set(prefix, shell);
  return shell;
}

/** A module's own card kept as the page's, so the record's note and comment counts reach its tabs too. */
export function keepNcTabShell(prefix: string, shell: RecordNcShell): RecordNcShell {
  installed.set(prefix, shell);
  return shell;
}

/** The card installed on this page for a module, which its comment and note counts also reach. */
export function installedNcShell(prefix: string): RecordNcShell | null {
  return installed.get(prefix) ?? null;
}
