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
import type { ClassicCloseOptions } from './classicOptions';
import { publishQimenController, publishQimenPage } from './outsideNames';
import { loadQimenEngines } from './engines';
import { startQimenFocusTrap } from './modalLayer';
import { createJuPicker } from './juPicker';
import { createMatterOverlay } from './matterOverlay';
import { QimenSystem } from './system';
import { createToolbar, shareButtonWrapText, shareTargetBadgesText } from './toolbar';
import type { ClassicCaseLoader } from '../notes/classic/chartPort';

/** The records, after the first paint; a signed-in page then refreshes its list once at idle. */
function startRecordsAfterPaint({ sys, classicSource }: QimenStart, classicCases: ClassicCaseLoader): void {
  void import('./records/index').then((m) => {
    m.bootQimenRecordsPage(classicCases);
    sys.parts.records = m.startQimenRecords(sys);
    sys.computation.recordsStarted();
    classicSource.recordsStarted();
    if (sys.currentPanResult) sys.parts.toolbar?.render(sys);
    if (lookupGlobal<{ loggedIn?: boolean }>('QIMEN_PAGE')?.loggedIn !== true) return;
    const run = () => sys.parts.records?.refreshList({ preferCache: true });
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 4000 });
    else setTimeout(run, 2500);
  }).catch((e: unknown) => log.error('[qimen] records failed to load', e));
}

interface ClassicSourceDoors {
  open(): void;
  close(o?: ClassicCloseOptions): void;
  isOpen(): boolean;
  /** The records are in: an open asked for before them is made now. */
  recordsStarted(): void;
}

/**
 * 原文 is the records' shared editor box in its classic-source mode. Asked for before the records are in
 * (they load after the first paint), it opens once they are, so the page has one editor whichever comes first.
 */
function createClassicSourceOpener(sys: QimenSystem): ClassicSourceDoors {
  let asked = false;
  const openNow = () => {
    if (sys.parts.records?.openClassicSource() !== true) log.warn('[qimen] 原文: the page has no editor box');
  };
  const open = () => {
    if (sys.parts.records) openNow();
    else asked = true;
  };
  // The context notes ask whether this editor holds the shared box.
  const isOpen = () => sys.parts.records?.classicSourceOpen() === true;
  pageParts(MODULES.qimen.apiPrefix).isClassicSourceEditorOpen = isOpen;
  const close = (o: ClassicCloseOptions = {}) => {
    // A close before the records came takes back the open still waiting for them.
    asked = false;
    sys.parts.records?.closeClassicSource({ force: o.force === true });
  };
  const recordsStarted = () => {
    if (!asked) return;
    asked = false;
    openNow();
  };
  return { open, close, isOpen, recordsStarted };
}

interface QimenStart {
  sys: QimenSystem;
  classicSource: ClassicSourceDoors;
}

function startPage(): QimenStart {
  const matter = createMatterOverlay();
  const juPicker = createJuPicker();
  const toolbar = createToolbar();
  const sys = new QimenSystem({ matter, juPicker, toolbar, loadEngines: loadQimenEngines });
  // The page's inline toast shows through the controller once it exists.
  publishQimenController(sys);
  const classicSource = createClassicSourceOpener(sys);
  matter.init(sys);
  juPicker.init(sys);
  toolbar.bind(() => sys, classicSource.open);
  publishQimenPage<QimenSystem>({
    system: sys, controllerClass: QimenSystem, matter, juPicker, toolbar, classicSource,
    shareTargetBadgesHtml: shareTargetBadgesText, shareButtonWrapHtml: shareButtonWrapText,
  });
  startQimenFocusTrap();
  return { sys, classicSource };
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
    late: ({ sys }) => {
      // The four-pillar date strip, for outside callers and any strip element a page script adds.
      void import('../pickers/siZhuDateStrip').then((m) => m.installLanshanSiZhuDateStrip()).catch((e: unknown) => log.error('[qimen] date strip failed to load', e));
      return sys.computation.withEngines(() => undefined);
    },
    records: (start) => startRecordsAfterPaint(start, classicCases),
    hiddenStartsAtOnce: true,
  });
}
