/** 奇门页的模块入口：先画页面与控件，首帧之后再载历法、排盘引擎与时间轮。 */
import '../shared/buttons.css';
import '../ui/base.css';
import './qimen.css';
import { installUnifiedAuth } from '../platform/session/unifiedAuth';
import { log } from '../shared/log';
import { lookupGlobal } from '../shared/pageGlobal';
import { installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { pageParts } from '../shared/recordParts';
import { MODULES } from '../modules/registry';
import { bootModulePage } from '../ui/bootModulePage';
import type { ClassicCloseOptions, ClassicOpenOptions, ClassicSourceHost } from './classicSource';
import type { ToolbarPart } from './pageParts';
import { publishQimenController, publishQimenPage } from './outsideNames';
import { loadQimenEngines } from './engines';
import { startQimenFocusTrap } from './modalLayer';
import { createJuPicker } from './juPicker';
import { createMatterOverlay } from './matterOverlay';
import { QimenSystem } from './system';
import { createToolbar, shareButtonWrapText, shareTargetBadgesText } from './toolbar';
import type { ClassicCaseLoader } from '../notes/classic/chartPort';

/** The records, after the first paint; a signed-in page then refreshes its list once at idle. */
function startRecordsAfterPaint(sys: QimenSystem, classicCases: ClassicCaseLoader): void {
  void import('./records/index').then((m) => {
    m.bootQimenRecordsPage(classicCases);
    sys.parts.records = m.startQimenRecords(sys);
    sys.computation.recordsStarted();
    if (sys.currentPanResult) sys.parts.toolbar?.render(sys);
    if (lookupGlobal<{ loggedIn?: boolean }>('QIMEN_PAGE')?.loggedIn !== true) return;
    const run = () => sys.parts.records?.refreshList({ preferCache: true });
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 4000 });
    else setTimeout(run, 2500);
  }).catch((e: unknown) => log.error('[qimen] records failed to load', e));
}

interface ClassicSourceDoors {
  open(o?: ClassicOpenOptions): void;
  close(o?: ClassicCloseOptions): void;
  isOpen(): boolean;
}

/** The classic source editor comes with the note editor's chrome: loaded when first opened. */
function createClassicSourceOpener(sys: QimenSystem, toolbar: ToolbarPart): ClassicSourceDoors {
  let mod: typeof import('./classicSource') | null = null;
  const host: ClassicSourceHost = {
    system: () => sys,
    toast: (m) => sys.showToast(m),
    updateMeta: (fields) => sys.parts.records?.updateMeta(sys, fields) ?? null,
    refresh: () => {
      toolbar.render(sys);
      sys.renderLoadedRecordExtraCards();
    },
  };
  const open = (o?: ClassicOpenOptions) => {
    // With the records comes the page's shared editor box, which has a classic-source mode of its own.
    if (sys.parts.records?.openClassicSource() === true) return;
    void import('./classicSource').then((m) => {
      mod = m;
      m.bindClassicSourceEditor(host);
      m.openClassicSourceEditor(o);
    }).catch((e: unknown) => log.error('[qimen] classic source editor failed to load', e));
  };
  // The context notes ask whether this editor holds the shared box.
  const isOpen = () => (mod?.isClassicSourceEditorOpen() ?? false) || sys.parts.records?.classicSourceOpen() === true;
  pageParts(MODULES.qimen.apiPrefix).isClassicSourceEditorOpen = isOpen;
  // Whichever editor holds the source closes: the records' shared box, else the page's own.
  const close = (o: ClassicCloseOptions = {}) => {
    if (sys.parts.records?.closeClassicSource({ force: o.force === true }) === true) return;
    mod?.closeClassicSourceEditor(o);
  };
  return { open, close, isOpen };
}

function startPage(): QimenSystem {
  const matter = createMatterOverlay();
  const juPicker = createJuPicker();
  const toolbar = createToolbar();
  const sys = new QimenSystem({ matter, juPicker, toolbar, loadEngines: loadQimenEngines });
  // The page's inline toast shows through the controller once it exists.
  publishQimenController(sys);
  const classicSource = createClassicSourceOpener(sys, toolbar);
  matter.init(sys);
  juPicker.init(sys);
  toolbar.bind(() => sys, classicSource.open);
  publishQimenPage<QimenSystem>({
    system: sys, controllerClass: QimenSystem, matter, juPicker, toolbar, classicSource,
    shareTargetBadgesHtml: shareTargetBadgesText, shareButtonWrapHtml: shareButtonWrapText,
  });
  startQimenFocusTrap();
  return sys;
}

/** Starts the page; `classicCases` loads the classic-case cards' ports, handed in by the page entry. */
export function startQimenPage(classicCases: ClassicCaseLoader): void {
  if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
  installUnifiedAuth();
  installTanluOverlayHistory();
  bootModulePage({
    name: 'qimen',
    recordPrefix: 'qimen',
    page: startPage,
    late: (sys) => {
      // The four-pillar date strip, for outside callers and any strip element a page script adds.
      void import('../pickers/siZhuDateStrip').then((m) => m.installLanshanSiZhuDateStrip()).catch((e: unknown) => log.error('[qimen] date strip failed to load', e));
      return sys.computation.withEngines(() => undefined);
    },
    records: (sys) => startRecordsAfterPaint(sys, classicCases),
    hiddenStartsAtOnce: true,
  });
}
