/**
 * Harness for a module other than the six-line one on the record entry: the plum-blossom-shaped test
 * config through `createModuleRecords`, its list, its record view, its comments and its share shells,
 * against the local service. The user signs in on the service; the page reads its bootstrap.
 */
import '../shared/buttons.css';
import { MODULES } from '../modules/registry';
import { byId, onReady } from '../shared/dom';
import { lookupGlobal, standInPageObject } from '../shared/pageGlobal';
import { installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { displayedChart } from '../shared/displayedChart';
import { createModuleRecords } from '../record-shell/moduleRecords';
import { postJson } from '../record-shell/recordApi';
import { setTestModuleToast, TEST_MODULE_RECORDS, testModuleSystem, type TestSystem } from '../../test-support/testModuleConfig';
import type { ShareTargetMenu } from '../record-shell/share/shareTargetMenu';
import { recordBindingOf } from '../shared/recordBinding';

const page = standInPageObject('MEIHUA_PAGE', { module: 'meihua', moduleApiBase: '/api/', userId: 0, loggedIn: false });
setTestModuleToast((message: string) => {
  const box = byId('devToast');
  if (box) box.textContent = message;
});
installTanluOverlayHistory();

// The harness shows a record in place: no hand-off to the module's own page.
const records = createModuleRecords({ ...TEST_MODULE_RECORDS, loader: { ...TEST_MODULE_RECORDS.loader, handOff: undefined } });
records.install();

let casts = 0;
const displayed = displayedChart();
const system: TestSystem = {
  chart: null,
  currentMode: 'records',
  onDisplayed: displayed.onDisplayed,
  displayChart(): void {
    const c = system.chart;
    const line = byId('devChart');
    if (line) line.textContent = c ? `上${c.upper} 下${c.lower} 动${c.moving}` : '';
    const section = byId('meihua-result-section');
    if (section) section.style.display = '';
    displayed.notify();
  },
  switchMode(): void {},
  renderLoadedRecordExtraCards(): void {
    const { comments, notes } = records.notes();
    comments.card.refreshResultCommentCard();
    notes.card.refreshResultNoteCard();
  },
};
// The records reach the page's system by the test module's handle, as a module page hands in its own.
testModuleSystem.set(system);

async function signedInUser(): Promise<number> {
  const boot = (await (await fetch('/api/app_bootstrap.php', { credentials: 'include' })).json()) as { user?: { logged_in?: boolean; id?: number } };
  return boot.user?.logged_in && Number(boot.user.id) > 0 ? Number(boot.user.id) : 0;
}

async function postComment(): Promise<void> {
  const box = byId('devCommentText') as HTMLTextAreaElement | null;
  const id = Number(recordBindingOf(system).id) || 0;
  if (!box || id <= 0) return;
  const r = await postJson('/api/meihua_gua_record_comment_add.php', { record_id: id, content: box.value });
  if (r.success !== true) {
    records.cfg.toast(String(r.message ?? '评论失败'), 'error');
    return;
  }
  box.value = '';
  const { comments } = records.notes();
  await comments.state.refreshLoadedGuaRecordComments(1);
  comments.card.refreshResultCommentCard();
}

function openShareMenu(): void {
  const menu = lookupGlobal<ShareTargetMenu>(MODULES.meihua.share?.menu ?? '');
  const id = Number(recordBindingOf(system).id) || 0;
  if (menu && id > 0) void menu.open({ recordId: id, anchorEl: byId('devShare'), groups: 'none', targets: null });
}

onReady(() => {
  byId('devCast')?.addEventListener('click', () => {
    casts += 1;
    system.chart = { upper: 1 + (casts % 8), lower: 3, moving: 5, castAt: Date.now() };
    system.matterLabel = `问事${casts}`;
    (system.displayChart as () => void)();
  });
  byId('devCommentPost')?.addEventListener('click', () => void postComment());
  byId('devShare')?.addEventListener('click', openShareMenu);
  void (async () => {
    const uid = await signedInUser();
    page.userId = uid;
    page.loggedIn = uid > 0;
    const who = byId('devUser');
    if (who) who.textContent = uid > 0 ? '已登录' : '未登录';
    records.notes();
    records.init(system);
    if (uid > 0) await records.panel.panel.loadList();
    const state = byId('devState');
    if (state) state.textContent = '已就绪';
  })();
});
