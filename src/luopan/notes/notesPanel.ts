/**
 * The board's notes panel: one of four sections at a time (loading, login, empty, content), the
 * notes of the board's subject as read-only cards with an edit button.
 */
import type { ContextNote, ListAnswer } from '../../notes/contextNotes';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
/**
 * The names double as id suffixes: show() raises the first letter, so 'login' is the element
 * luopanNotesLogin. A section renamed here needs its element renamed too.
 */
const SECTIONS = ['loading', 'login', 'empty', 'content'] as const;
type Section = (typeof SECTIONS)[number];

/** 例："2026-02-03T09:05:07.123Z" → "2026-02-03 09:05"；空白为空。 */
export function notesTimeText(v: unknown): string {
  // The text is cut, not converted to local time. A value without a fraction loses its seconds and
  // Z to the slice: "2026-02-03T09:05:07Z" also gives "2026-02-03 09:05".
  const t = String(v ?? '').trim();
  if (!t) return '';
  return t.replace('T', ' ').replace(/\.\d+Z?$/, '').slice(0, 16);
}

export interface NotesService {
  listNotesForSubject?: () => Promise<ListAnswer>;
  openEditor?: (id: number) => Promise<void>;
}
export interface NotesEditorObject {
  renderStoredNoteInto?: (el: HTMLElement, text: unknown, image: unknown, audio: unknown) => void;
}

export interface NotesPanelHost {
  isLoggedIn(): boolean;
  isPlanReady(): boolean;
  subjectLabel(): string | null;
  service(): NotesService | null;
  editor(): NotesEditorObject | null;
}

export class NotesPanel {
  /**
   * The notes of the last list that succeeded, an empty one included. A refresh that stops at the
   * login or plan check, or whose request fails, leaves the earlier list here.
   */
  lastListed: ContextNote[] = [];

  constructor(private readonly host: NotesPanelHost) {}

  private show(which: Section): void {
    for (const k of SECTIONS) {
      const el = byId(`luopanNotes${k[0].toUpperCase()}${k.slice(1)}`);
      if (el) el.hidden = k !== which;
    }
  }

  private hint(text: string): void {
    const h = byId('luopanNotesEmptyHint');
    if (h) h.textContent = text;
  }

  async refresh(): Promise<void> {
    const panel = byId('luopanNotesPanel');
    if (!panel) return;
    const svc = this.host.service();
    // The mark sits on the element, so repeated refreshes add one listener per panel element. It
    // listens on the panel, not on the buttons, because draw() replaces the cards.
    if (panel.dataset.luopanNotesBound !== '1') {
      panel.dataset.luopanNotesBound = '1';
      panel.addEventListener('click', (e) => {
        const b = (e.target as Element | null)?.closest<HTMLElement>('[data-luopan-notes-action]');
        // Read again at the click, since this listener outlives the refresh that added it and the
        // host may by then hand out another service.
        const s = this.host.service();
        if (!b || !panel.contains(b) || !s?.openEditor || b.dataset.luopanNotesAction !== 'edit') return;
        const id = Number.parseInt(b.dataset.noteId ?? '', 10);
        // A missing or unreadable id parses to NaN, which fails this test just as zero and
        // negative ids do, so no editor opens.
        if (id > 0) void s.openEditor(id);
      });
    }
    const scope = byId('lijichi-notes-scope');
    const label = this.host.subjectLabel();
    if (scope) scope.textContent = label ? `当前户型：${label}` : '';
    if (!this.host.isLoggedIn()) return this.show('login');
    if (!this.host.isPlanReady()) {
      this.hint('请先上传或载入户型图');
      return this.show('empty');
    }
    if (!svc?.listNotesForSubject) return this.show('empty');
    this.show('loading');
    const ans = await svc.listNotesForSubject();
    // The panel can leave the page while the list is on its way; the answer is then dropped before
    // lastListed or a section changes.
    if (!panel.isConnected) return;
    if (!ans.success) {
      this.hint(ans.message || '加载失败');
      return this.show('empty');
    }
    this.lastListed = ans.notes ?? [];
    if (this.lastListed.length === 0) {
      this.hint('暂无笔记，可添加一条记录');
      return this.show('empty');
    }
    this.draw(this.lastListed);
  }

  private draw(notes: ContextNote[]): void {
    const list = byId('luopanNotesList');
    if (!list) return;
    list.replaceChildren();
    if (notes.length === 0) return this.show('empty');
    this.show('content');
    const editor = this.host.editor();
    for (const n of notes) {
      const card = document.createElement('article');
      card.className = 'pp-notes-card gua-result-record-text-card';
      const head = document.createElement('div');
      head.className = 'pp-notes-card-head';
      const title = document.createElement('span');
      title.className = 'pp-notes-card-title';
      title.textContent = String(n.title ?? '') || '笔记';
      const edit = document.createElement('button');
      edit.type = 'button';
      edit.className = 'pp-notes-edit-btn gua-result-record-edit-btn';
      edit.textContent = '编辑';
      edit.dataset.luopanNotesAction = 'edit';
      edit.dataset.noteId = String(n.id ?? '');
      head.append(title, edit);
      card.append(head);
      const rec = n as ContextNote & { updated_at?: unknown; created_at?: unknown };
      // A blank updated_at falls back to created_at; with both blank the card gets no time line.
      const time = notesTimeText(rec.updated_at) || notesTimeText(rec.created_at);
      if (time) {
        const meta = document.createElement('div');
        meta.className = 'pp-notes-card-meta';
        meta.textContent = `更新于 ${time}`;
        card.append(meta);
      }
      const body = document.createElement('div');
      body.className = 'pp-notes-readonly';
      // Without the editor's renderer the preview goes in as plain text, so markup in it shows as
      // characters and builds no elements.
      if (editor?.renderStoredNoteInto) editor.renderStoredNoteInto(body, n.note_text, n.image, n.audio_url);
      else body.textContent = String(n.preview ?? '');
      card.append(body);
      list.append(card);
    }
  }
}
