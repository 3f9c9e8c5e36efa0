/**
 * Notes on a saved nine-star chart: the nine-star module registered with the context-notes service
 * under the current record's subject, and the page's notes overlay with its list and buttons.
 */
import { goHomeLogin } from '../../platform/session/unifiedAuth';
import { str, toInt, type Obj } from '../../shared/values';
import { guaSubjectKey } from '../../record-shell/notes/contextNotesFactory';
import { deviceRecordNoteSubject } from '../../sync/deviceRecordSubject';
import { askRecordQuestion } from '../../record-shell/view/deleteAsk';
import { onStaleText } from '../../sync/refusedEvent';
import type { ContextNote, LanshanContextNotesService } from '../../notes/contextNotes';
import type { PageToastFn as Toast } from '../../shared/pageToast';
import { recordTimeText } from './listView';
import { JIUXING_KEY, JIUXING_RECORDS } from './config';

export interface ChartNotesDeps {
  notes: () => LanshanContextNotesService | null;
  recordId(): number;
  /** The device's row of the chart's record: its notes' subject while the record is on the device only. */
  recordLocalId(): string;
  buildPayload(): Obj | null;
  signedIn(): boolean;
  toast: Toast;
  renderNote?: (el: HTMLElement, text: string, image: string, audio: string) => void;
}

const SECTIONS = ['jiuxingNotesLoading', 'jiuxingNotesLogin', 'jiuxingNotesEmpty', 'jiuxingNotesContent'] as const;
type Section = (typeof SECTIONS)[number];

/** 标题：日期、时间、地点中非空者以" · "相连。 */
export function recordTitleOf(payload: Obj | null): string {
  const input = payload && typeof payload.input === 'object' && payload.input ? (payload.input as Obj) : null;
  if (!input) return '';
  return [str(input.birthDateDisplay), str(input.birthTimeDisplay), str(input.locationText)].filter((s) => s !== '').join(' · ');
}

/** One set of listeners per page, reloading the panel of the notes booted last. */
let reloadOnNews: (() => void) | null = null;
let sayOnNews: ((m: string) => void) | null = null;
/** Whether the editor's own save of the note is under way, whose answer says the same words. */
let answeredBySave: (noteId: number) => boolean = () => false;
let newsBound = false;
/** The open panel lists a note the service has not numbered yet. */
let waitingOnIds = false;

/** A note's upload, or its save refused as stale on a push (the panel then holds the newer words and the user's copy). */
function bindNotesNews(reload: () => void, say: (m: string) => void, saving: (noteId: number) => boolean): void {
  reloadOnNews = reload;
  sayOnNews = say;
  answeredBySave = saving;
  if (newsBound) return;
  newsBound = true;
  window.addEventListener('lanshan-context-note-uploaded', (e) => {
    if ((e as CustomEvent<{ module?: unknown }>).detail?.module === JIUXING_KEY) reloadOnNews?.();
  });
  // A note that went up in a later run than its save waited for brings no upload news: a listed note
  // still without its service id cannot open in the editor, so the panel asks again after each run.
  window.addEventListener('lanshan-sync-complete', () => {
    if (waitingOnIds) reloadOnNews?.();
  });
  onStaleText(JIUXING_KEY, ({ entity, message, detail }) => {
    if (entity !== 'context_note') return;
    // The push of the editor's own save: its answer tells the user, once.
    if (!answeredBySave(toInt(detail.server_id))) sayOnNews?.(message);
    reloadOnNews?.();
  });
}

export function createChartNotes(deps: ChartNotesDeps) {
  let notes: ContextNote[] = [];
  const el = (id: string) => document.getElementById(id);
  const say = (m: string) => deps.toast(m, 'warning');
  const title = () => recordTitleOf(deps.buildPayload());
  // A chart kept only on the device (a temporary id) takes notes too: under its device row, moved onto the record once it has its service id.
  const subject = () => {
    const id = deps.recordId();
    if (id > 0) return { subjectKey: guaSubjectKey(JIUXING_KEY, id), panRecordId: id, label: title() || `排盘 #${id}` };
    const onDevice = id < 0 ? deviceRecordNoteSubject(JIUXING_KEY, deps.recordLocalId()) : '';
    return onDevice !== '' ? { subjectKey: onDevice, panRecordId: 0, label: title() || '本机排盘' } : null;
  };
  const ready = () => subject() !== null;

  function section(panel: HTMLElement, name: Section): void {
    for (const s of SECTIONS) {
      const node = panel.querySelector<HTMLElement>(`#${s}`);
      if (node) node.hidden = s !== name;
    }
  }

  function renderList(panel: HTMLElement): void {
    const list = el('jiuxingNotesList');
    if (!list) return;
    list.replaceChildren();
    if (notes.length === 0) return section(panel, 'jiuxingNotesEmpty');
    section(panel, 'jiuxingNotesContent');
    for (const n of notes) {
      const card = document.createElement('div');
      card.className = 'pp-notes-card gua-result-record-text-card';
      const head = document.createElement('div');
      head.className = 'pp-notes-card-head';
      const t = document.createElement('div');
      t.className = 'pp-notes-card-title';
      t.textContent = str(n.title) || '笔记';
      const edit = document.createElement('button');
      edit.type = 'button';
      edit.className = 'pp-notes-edit-btn gua-result-record-edit-btn';
      edit.textContent = '编辑';
      edit.dataset.jiuxingNotesAction = 'edit';
      edit.dataset.noteId = str(n.id);
      head.append(t, edit);
      card.append(head);
      const when = recordTimeText((n as Obj).updated_at || (n as Obj).created_at);
      if (when) {
        const meta = document.createElement('div');
        meta.className = 'pp-notes-card-meta';
        meta.textContent = `更新于 ${when}`;
        card.append(meta);
      }
      const body = document.createElement('div');
      body.className = 'pp-notes-readonly';
      if (deps.renderNote) deps.renderNote(body, str(n.note_text), str(n.image), str(n.audio_url));
      else body.textContent = str(n.preview);
      card.append(body);
      list.append(card);
    }
  }

  function openEditor(noteId: number): void {
    const svc = deps.notes();
    if (!svc) return;
    svc.setActiveModule(JIUXING_KEY);
    // The listed note opens where the service cannot be reached: offline it is edited and deleted on the device.
    const listed = noteId > 0 ? notes.find((n) => toInt(n.id) === noteId) : undefined;
    void svc.openEditor(noteId > 0 ? noteId : 0, listed ?? null);
  }

  function bindPanel(panel: HTMLElement): void {
    if (panel.dataset.jiuxingNotesBound === '1') return;
    panel.dataset.jiuxingNotesBound = '1';
    panel.addEventListener('click', (e) => {
      const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-jiuxing-notes-action="edit"]') : null;
      const id = toInt(btn?.dataset.noteId);
      if (btn && id > 0 && deps.notes()) openEditor(id);
    });
  }

  async function refreshPanel(): Promise<void> {
    const panel = el('jiuxingNotesPanel');
    if (!panel) return;
    bindPanel(panel);
    const scope = el('jiuxing-notes-scope');
    const sub = subject();
    if (scope) scope.textContent = sub ? `当前排盘：${sub.label}` : '';
    if (!deps.signedIn()) return section(panel, 'jiuxingNotesLogin');
    const hint = el('jiuxingNotesEmptyHint');
    if (!ready()) {
      if (hint) hint.textContent = '请先排盘或载入记录';
      return section(panel, 'jiuxingNotesEmpty');
    }
    const svc = deps.notes();
    if (!svc) return section(panel, 'jiuxingNotesEmpty');
    section(panel, 'jiuxingNotesLoading');
    svc.setActiveModule(JIUXING_KEY);
    const answer = await svc.listNotesForSubject();
    if (!panel.isConnected) return;
    if (!answer.success) {
      if (hint) hint.textContent = answer.message || '加载失败';
      return section(panel, 'jiuxingNotesEmpty');
    }
    notes = Array.isArray(answer.notes) ? answer.notes : [];
    waitingOnIds = isOpen() && notes.some((n) => !(toInt(n.id) > 0));
    if (notes.length === 0 && hint) hint.textContent = '暂无笔记，可添加一条记录';
    renderList(panel);
  }

  function isOpen(): boolean {
    return el('jiuxing-notes-overlay')?.classList.contains('show') === true;
  }

  function open(): void {
    if (!deps.signedIn()) {
      say('请先登录');
      goHomeLogin();
      return;
    }
    if (!ready()) return say('请先排盘或载入记录');
    if (!deps.notes()) return say('笔记模块未就绪');
    const overlay = el('jiuxing-notes-overlay');
    if (!overlay) return;
    overlay.classList.add('show');
    overlay.setAttribute('aria-hidden', 'false');
    void refreshPanel();
  }

  /** Closes the overlay; false when it was not open. Focus goes back to the notes button. */
  function close(): boolean {
    const overlay = el('jiuxing-notes-overlay');
    if (!overlay?.classList.contains('show')) return false;
    if (overlay.contains(document.activeElement)) {
      const btn = el(JIUXING_RECORDS.notesButtonId);
      if (btn && !btn.hidden) btn.focus();
      else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    }
    overlay.classList.remove('show');
    overlay.setAttribute('aria-hidden', 'true');
    return true;
  }

  function boot(): void {
    const svc = deps.notes();
    if (!svc) return;
    svc.init({
      apiBase: '../notes/api/', defaultModule: JIUXING_KEY, toast: (m: string) => say(m),
      askDelete: () => askRecordQuestion(JIUXING_RECORDS.module.apiPrefix, { name: 'NoteDelete', title: '删除笔记', text: '确定删除这条笔记？', ok: '删除', danger: true }),
    });
    svc.registerModule({
      key: JIUXING_KEY, label: JIUXING_RECORDS.module.label, getSubject: subject, isReady: ready,
      buildHeader: () => ({ matterLine: title(), metaLineHtml: '' }),
      getContextJson: () => ({ jiuxing_record_id: deps.recordId(), title: title() }),
    });
    svc.setActiveModule(JIUXING_KEY);
    svc.onEditorClosed(() => {
      if (isOpen()) void refreshPanel();
    });
    const wire = (id: string, fn: () => void) => {
      const node = el(id);
      if (!node || node.dataset.notesWired === '1') return;
      node.dataset.notesWired = '1';
      node.addEventListener('click', fn);
    };
    wire(JIUXING_RECORDS.notesButtonId, open);
    wire('jiuxing-notes-add', () => openEditor(0));
    wire('jiuxing-notes-backdrop', () => void close());
    wire('jiuxing-notes-close', () => void close());
    bindNotesNews(() => void refreshPanel(), say, (id) => deps.notes()?.savingNote(id) === true);
  }

  return { boot, open, close, isOpen, refreshPanel, openEditor, section: (name: Section) => { const p = el('jiuxingNotesPanel'); if (p) section(p, name); } };
}

export type ChartNotes = ReturnType<typeof createChartNotes>;
