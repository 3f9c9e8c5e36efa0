/** 奇门页的模块入口：先画页面与控件，首帧之后再载历法、排盘引擎与时间轮。 */
import '../6yao/styles/base.css';
import './qimen.css';
import { installUnifiedAuth } from '../platform/session/unifiedAuth';
import { onReady } from '../shared/dom';
import { log } from '../shared/log';
import { lookupGlobal, publishGlobal } from '../shared/pageGlobal';
import { installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import type { ClassicCloseOptions, ClassicOpenOptions } from './classicSource';
import { loadQimenEngines } from './engines';
import { startQimenFocusTrap } from './focusTrap';
import { createJuPicker, setJuMethodRadio } from './juPicker';
import { createMatterOverlay } from './matterOverlay';
import { QimenSystem } from './system';
import { buildShareButtonWrapHtml, buildShareTargetBadgesHtml, createToolbar } from './toolbar';

function afterFirstPaint(fn: () => void): void {
  // A hidden page paints no frame: it starts at once.
  if (document.visibilityState === 'hidden') fn();
  else if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** The records come after the first paint; a signed-in page then refreshes its list once at idle. */
function startRecordsAfterPaint(sys: QimenSystem): void {
  void import('./records/index').then((m) => {
    m.bootQimenRecordsPage();
    sys.parts.records = m.startQimenRecords(sys);
    if (sys.currentPanResult) sys.parts.toolbar?.render(sys);
    if (lookupGlobal<{ loggedIn?: boolean }>('QIMEN_PAGE')?.loggedIn !== true) return;
    const run = () => sys.parts.records?.refreshList({ preferCache: true });
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 4000 });
    else setTimeout(run, 2500);
  }).catch((e: unknown) => log.error('[qimen] records failed to load', e));
}

/** The classic source editor comes with the note editor's chrome: loaded when first opened. */
function publishClassicSourceEditor(): void {
  let mod: typeof import('./classicSource') | null = null;
  publishGlobal('qimenOpenClassicSourceEditor', (o?: ClassicOpenOptions) => {
    void import('./classicSource').then((m) => {
      mod = m;
      m.bindClassicSourceEditor();
      m.openClassicSourceEditor(o);
    }).catch((e: unknown) => log.error('[qimen] classic source editor failed to load', e));
  });
  publishGlobal('qimenCloseClassicSourceEditor', (o?: ClassicCloseOptions) => mod?.closeClassicSourceEditor(o));
  publishGlobal('qimenIsClassicSourceEditorOpen', () => mod?.isClassicSourceEditorOpen() ?? false);
}

function startPage(): void {
  const matter = createMatterOverlay();
  const juPicker = createJuPicker();
  const toolbar = createToolbar();
  publishGlobal('QimenSystem', QimenSystem);
  const sys = new QimenSystem({ matter, juPicker, toolbar, loadEngines: loadQimenEngines });
  publishGlobal('qimenSystemInstance', sys);
  publishGlobal('qimenPageSystem', Object.freeze({ system: sys, showToast: (m: unknown) => sys.showToast(m) }));
  publishGlobal('qimenSwitchMode', (mode: unknown) => sys.switchMode(mode));
  publishGlobal('qimenOpenMatterOverlay', (s?: QimenSystem) => matter.open(s ?? sys));
  publishGlobal('qimenUpdateMatterSlotButtons', (v: unknown) => matter.updateSlot(v));
  publishGlobal('qimenOpenJuPickerOverlay', (s?: QimenSystem) => juPicker.open(s ?? sys));
  publishGlobal('qimenUpdateManualJuLabel', juPicker.updateLabel);
  publishGlobal('qimenSetJuMethodUI', setJuMethodRadio);
  publishGlobal('qimenRenderResultMetaToolbar', (s?: QimenSystem) => toolbar.render(s ?? sys));
  publishGlobal('qimenRefreshResultMetaActions', (s?: QimenSystem) => toolbar.render(s ?? sys));
  publishGlobal('qimenBuildShareTargetBadgesHtml', buildShareTargetBadgesHtml);
  publishGlobal('qimenBuildShareButtonWrapHtml', buildShareButtonWrapHtml);
  publishClassicSourceEditor();
  matter.init(sys);
  juPicker.init(sys);
  toolbar.bind(() => sys);
  startQimenFocusTrap();
  afterFirstPaint(() => {
    void sys.computation.withEngines(() => undefined);
    startRecordsAfterPaint(sys);
  });
}

if (typeof document !== 'undefined' && typeof document.addEventListener === 'function') {
  installUnifiedAuth();
  installTanluOverlayHistory();
  onReady(startPage);
}
