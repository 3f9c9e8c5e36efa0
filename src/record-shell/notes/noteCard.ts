/**
 * The note card of a module's result dock: the notes of the loaded record or of the unsaved chart
 * drawn whole, one below the other, with the active note marked, its edit buttons and the add
 * prompt; it opens the record-note editor on the note the user picked.
 */
import { el } from '../../shared/dom';
import { parseBodyObjectText } from '../../notes/body';
import { withSharedNoteParses } from '../../notes/purify';
import { lanshanRenderStoredNoteInto, renderGuaRecordNoteInto } from '../../notes/render';
import type { ContextNotesModel } from './contextNotesModel';
import { noteRowHasContent, notesNeedServiceRead } from './contextNotesModel';
import { renderMemoized } from '../comments/renderMemo';
import type { RecordHost } from '../session/recordHost';
import { leadingInt, localIdOf, objOf, recordCardClass, type Obj } from '../recordShellValues';
import { warnOnReject } from '../../shared/log';
import { nowMs } from '../../shared/clock';
import { BodyReloadGate, type BodyReloadLimits } from './bodyReloadGate';
import { pageParts, shellParts } from '../../shared/recordParts';
import { installedNcShell } from '../view/ncTabModules';

const RICH = 'gua-result-record-text--rich';

export interface NoteCardIds {
  card: string;
  text: string;
  auxWrap: string;
  auxText: string;
}

/** The note card's ids follow the module's name unless its page markup names them otherwise (the six-line page's `gua-…`). */
export function noteCardIds(module: string, card: { card?: string; text?: string } = {}): NoteCardIds {
  return Object.freeze({
    card: card.card ?? `${module}-result-record-note-card`, text: card.text ?? `${module}-result-record-note-text`,
    auxWrap: `${module}-gua-layout-aux-note-inline-wrap`, auxText: `${module}-gua-layout-aux-note-text`,
  });
}

/**
 * How the card names its taps: the attribute and its add and edit values. `localIds`: items and edit
 * buttons also carry a device-only note's local id, and its edit button `data-note-id` 0.
 * Unset: `data-<module>-action` "add-note" / "edit-note".
 */
export interface NoteCardActions {
  attr: string;
  add: string;
  edit: string;
  localIds?: boolean;
  /** The name in the card's wiring marks (`data-<mark>-note-edit-bound` …); unset, the module's. */
  mark?: string;
  /**
   * Taps served on the document, in the capture phase, for click, touchend and pointerup (a web view may
   * drop a tap's click), bound once under this mark on the root; each tap served goes no further.
   */
  docMark?: string;
}

const TAP_EVENTS = ['click', 'touchend', 'pointerup'] as const;

export interface NoteCardConfig {
  ids: NoteCardIds;
  actions?: NoteCardActions;
  /** An empty card of a saved record reads its notes again within these limits; none: once per page, and only when its count says notes. */
  bodyReloads?: BodyReloadLimits;
  /** The module's editor reads a note its list lacks from the service: an id asked for goes on to it. */
  fetchUnlisted?: boolean;
}

export function createNoteCard(host: RecordHost, model: ContextNotesModel, cfg: NoteCardConfig) {
  const m = host.module;
  const shell = () => shellParts(m);
  const ids = cfg.ids;
  const act: NoteCardActions = cfg.actions ?? { attr: `data-${m}-action`, add: 'add-note', edit: 'edit-note' };
  const addSel = `[${act.attr}="${act.add}"]`;
  const promptSelector = `.${m}-result-record-add-prompt${addSel}`;
  const emptyClass = recordCardClass(m, 'result-record-empty');
  // The six-line page's prompt asks for a saved chart; the other modules' for a chart.
  const addNeedsChartText = m === 'liuyao' ? '请先排盘保存后再写笔记' : '请先排盘后再写笔记';
  let activeNoteId = 0;
  let activeNoteIndex = 0;
  // A note a link asked for before the record's notes arrived: it becomes active once a list holds it.
  let linkedNoteId = 0;
  // The note a link brought forward stays marked through the record's later redraws, until the user picks another.
  let focused: { record: number; note: number } | null = null;
  // A note just written that the service has not numbered yet: marked by its device id until it is.
  let writtenLocalId = '';
  // A record whose count says notes while none arrive reloads once per page, then shows "暂无笔记".
  const reloadedEmpty = new Set<number>();
  // The chart's notes list on its way (null words) or failed (its words), drawn while no note or count says more.
  let listRead: { failed: string | null } | null = null;
  const gate = cfg.bodyReloads ? new BodyReloadGate(cfg.bodyReloads, nowMs) : null;

  const notes = (meta?: Obj | null) => model.resolveContextNotesList(meta ?? host.meta());
  const frame = (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 0));

  /** The note written on the device, wherever the list now places it; its service id once it has one. */
  function followWrittenNote(list: Obj[]): void {
    if (writtenLocalId === '') return;
    const i = list.findIndex((n) => localIdOf(n) === writtenLocalId);
    if (i < 0) return;
    activeNoteIndex = i;
    activeNoteId = Math.max(0, leadingInt(list[i].id));
    if (activeNoteId > 0) writtenLocalId = '';
  }

  function resolveActiveNoteIndex(list: Obj[]): void {
    followWrittenNote(list);
    if (linkedNoteId > 0 && list.some((n) => leadingInt(n.id) === linkedNoteId)) {
      activeNoteId = linkedNoteId;
      linkedNoteId = 0;
    }
    if (!list.length) {
      activeNoteIndex = activeNoteId = 0;
      return;
    }
    if (activeNoteId > 0) {
      const i = list.findIndex((n) => leadingInt(n.id) === activeNoteId);
      if (i >= 0) {
        activeNoteIndex = i;
        return;
      }
    }
    if (activeNoteIndex < 0 || activeNoteIndex >= list.length) activeNoteIndex = 0;
    activeNoteId = leadingInt(list[activeNoteIndex].id);
  }

  function getActiveNote(): Obj | null {
    const list = notes();
    resolveActiveNoteIndex(list);
    return list[activeNoteIndex] ?? null;
  }

  function setActiveContextNote(id: unknown): void {
    const n = leadingInt(id);
    if (n <= 0) return;
    activeNoteId = n;
    linkedNoteId = 0;
    focused = null;
    writtenLocalId = '';
    for (const item of document.querySelectorAll(`#${ids.text} .gua-rec-context-notes-item, #${ids.auxText} .gua-rec-context-notes-item`)) {
      item.classList.toggle('is-active', item.getAttribute('data-note-id') === String(n));
    }
  }

  function resetActiveContextNote(): void {
    activeNoteIndex = activeNoteId = linkedNoteId = 0;
    focused = null;
    writtenLocalId = '';
  }

  /** The note just saved on the device, not yet on the service, is the one the next drawing marks. */
  function setActiveWrittenNote(localId: string): void {
    if (localId === '') return;
    linkedNoteId = 0;
    focused = null;
    activeNoteId = 0;
    writtenLocalId = localId;
  }

  /** The service's id for a note written on the device: a note marked by its device id keeps the mark. */
  function noteUploaded(localId: string, serverId: number): void {
    if (localId !== '' && localId === writtenLocalId && serverId > 0) setActiveContextNote(serverId);
  }

  /** A redraw that does not keep the tab starts again at the first note, or at the note a link asked for on this record. */
  function backToFirstNote(): void {
    activeNoteIndex = 0;
    activeNoteId = linkedNoteId = focused?.record === host.recordId() ? focused.note : 0;
    writtenLocalId = '';
  }

  function renderContextNoteInto(target: Element, note: Obj): void {
    if (!noteRowHasContent(note)) {
      target.replaceChildren();
      target.classList.remove(RICH);
      return;
    }
    const t = String(note.note_text ?? '').trim();
    const image = String(note.image ?? '');
    const audio = String(note.audio_url ?? note.audioUrl ?? '');
    const autoColor = note.note_auto_color === true || note.note_auto_color === 1;
    renderMemoized(target, `n${autoColor ? 1 : 0}|${image}|${audio}|${t}`, RICH, (el) => renderNoteFresh(el, t, image, audio, autoColor));
  }

  function renderNoteFresh(target: Element, t: string, image: string, audio: string, autoColor: boolean): void {
    const body = parseBodyObjectText(t);
    if (body) {
      lanshanRenderStoredNoteInto(target, t, body.image || image, body.audioUrl || body.audio_url || audio, { autoColor });
      return;
    }
    if (image || audio) {
      lanshanRenderStoredNoteInto(target, t, image, audio, { autoColor });
      return;
    }
    renderGuaRecordNoteInto(target, t, { autoColor });
  }

  function ensureNoteAddPromptEl(textEl: Element, fresh = false): HTMLElement {
    // Text just drawn holds no prompt: only a kept one is searched for.
    let b = fresh ? null : textEl.querySelector<HTMLElement>(promptSelector);
    if (!b) {
      b = el('button', { type: 'button', class: `${recordCardClass(m, 'result-record-add-prompt')} record-add-prompt`, [act.attr]: act.add }, '点此添加笔记');
      textEl.append(b);
    }
    b.hidden = false;
    b.style.removeProperty('display');
    return b;
  }

  /** The selector of the card's control that has the focus, so the one drawn in its place takes it again. */
  function focusedControl(textEl: Element): string | null {
    const a = document.activeElement;
    if (!(a instanceof HTMLElement) || !textEl.contains(a)) return null;
    if (a.matches(promptSelector)) return promptSelector;
    if (a.getAttribute(act.attr) !== act.edit) return null;
    const id = a.getAttribute('data-note-id');
    const local = a.getAttribute('data-note-local-id');
    const which = local ? `[data-note-local-id="${CSS.escape(local)}"]` : id && id !== '0' ? `[data-note-id="${CSS.escape(id)}"]` : null;
    return which ? `[${act.attr}="${act.edit}"]${which}` : null;
  }

  function renderNotesStack(textEl: Element, list: Obj[], editable: boolean): void {
    // Built whole off the page, then put in at once: the bodies' colouring and every append then
    // touch no laid-out node. A case reference's mini card waits for its record, by then in place.
    const stack = el('div', { class: 'gua-rec-context-notes-stack' });
    list.forEach((note, i) => {
      const id = leadingInt(note.id);
      const active = activeNoteId > 0 ? activeNoteId === id : i === activeNoteIndex;
      const label = model.formatTabLabel(note, i);
      const localId = act.localIds ? localIdOf(note) : '';
      const local = localId ? { 'data-note-local-id': localId } : {};
      const article = el('article', { class: `gua-rec-context-notes-item${active ? ' is-active' : ''}`, ...(id > 0 ? { 'data-note-id': id } : {}), ...local });
      stack.append(article);
      const head = el('div', { class: 'gua-rec-context-notes-item-head' }, el('span', { class: 'gua-rec-context-notes-item-label' }, label));
      article.append(head);
      if (editable) {
        head.append(el('button', {
          type: 'button', class: 'gua-rec-context-notes-item-edit', [act.attr]: act.edit,
          ...(id > 0 ? { 'data-note-id': id } : { ...(act.localIds ? { 'data-note-id': 0 } : {}), 'data-note-index': i }), ...local,
          'aria-label': `编辑「${label}」`,
        }, '编辑'));
      }
      const body = el('div', { class: 'gua-rec-context-notes-item-body' });
      article.append(body);
      renderContextNoteInto(body, note);
    });
    textEl.replaceChildren(stack);
  }

  function renderNotePanelInto(textEl: Element | null, meta0: Obj | null, o: { preserveTab?: boolean; cardEl?: Element | null } = {}): void {
    if (textEl) withSharedNoteParses(() => renderNotePanelIntoNow(textEl, meta0, o));
  }

  function renderNotePanelIntoNow(textEl: Element, meta0: Obj | null, o: { preserveTab?: boolean; cardEl?: Element | null }): void {
    wireNoteInteractions();
    const meta = meta0 ?? host.meta();
    const list = notes(meta);
    if (!o.preserveTab) resolveActiveNoteIndex(list);
    else if (writtenLocalId !== '') followWrittenNote(list);
    else if (activeNoteId > 0 && !list.some((n) => leadingInt(n.id) === activeNoteId)) resolveActiveNoteIndex(list);
    textEl.classList.remove(RICH);
    if (shell().isNoteEditorOpen?.() === true) {
      textEl.querySelector(promptSelector)?.remove();
      return;
    }
    const editable = model.canEditNote(meta);
    if (list.length) {
      const focused = focusedControl(textEl);
      renderNotesStack(textEl, list, editable);
      if (editable) ensureNoteAddPromptEl(textEl, true);
      if (focused) textEl.querySelector<HTMLElement>(focused)?.focus({ preventScroll: true });
      return;
    }
    if (listRead && model.resolveContextNotesCount(meta) === 0) {
      textEl.replaceChildren(el('p', { class: emptyClass }, listRead.failed ?? '加载中…'));
      return;
    }
    const id = host.recordId();
    if (gate && id > 0) {
      const key = BodyReloadGate.key(id, model.resolveContextNotesCount(meta));
      if (gate.tryStart(key)) {
        textEl.replaceChildren(el('p', { class: emptyClass }, '笔记加载中'));
        void Promise.resolve(shell().reloadNotesMeta?.())
          .then((got) => {
            const gave = objOf(got) !== null;
            gate.finish(key, gave);
            if (gave) refreshResultNoteCard({ preserveTab: true });
          }, (e: unknown) => {
            gate.finish(key, false);
            warnOnReject('[noteCard] body reload')(e);
          });
        return;
      }
      if (gate.underWay(key)) return;
    }
    if (editable) {
      // A redraw keeps the prompt already shown, so a tap on its way still lands on it.
      const kept = textEl.querySelector(`:scope > ${promptSelector}`);
      for (const c of [...textEl.childNodes]) if (c !== kept) c.remove();
      ensureNoteAddPromptEl(textEl);
      return;
    }
    if (!gate && model.resolveContextNotesCount(meta) > 0 && !reloadedEmpty.has(id)) {
      reloadedEmpty.add(id);
      textEl.replaceChildren(el('p', { class: emptyClass }, '加载笔记中…'));
      void refreshResultNoteCardAsync({ preserveTab: o.preserveTab });
      return;
    }
    textEl.replaceChildren(el('p', { class: emptyClass }, '暂无笔记'));
  }

  function renderNotePanel(meta: Obj | null): void {
    renderNotePanelInto(document.getElementById(ids.text), meta, { cardEl: document.getElementById(ids.card) });
  }

  function auxNoteTextEl(): Element | null {
    const wrap = document.getElementById(ids.auxWrap);
    if (!wrap) return null;
    return document.getElementById(ids.auxText) ?? wrap.querySelector('.gua-result-record-text');
  }

  function refreshResultNoteCard(o: { preserveTab?: boolean } = {}): void {
    withSharedNoteParses(() => refreshResultNoteCardNow(o));
  }

  function refreshResultNoteCardNow(o: { preserveTab?: boolean }): void {
    const card = document.getElementById(ids.card);
    const textEl = document.getElementById(ids.text);
    if (!card || !textEl) return;
    if (!o.preserveTab) backToFirstNote();
    const meta = host.meta();
    if (!model.shouldShowNoteCard(meta)) {
      textEl.replaceChildren();
      void shell().syncDockCountBadges?.();
      return;
    }
    renderNotePanel(meta);
    if (pageParts(m).auxPanel?.isNotePanelOpen?.() === true) {
      renderNotePanelInto(auxNoteTextEl(), meta, { preserveTab: true, cardEl: document.getElementById(ids.auxWrap) });
    }
    void shell().syncDockCountBadges?.();
    keepWantedFocus();
  }

  /** The card's control an editor that closed gives the focus to, while the card had not drawn it yet. */
  let focusWanted: CardControl | null = null;

  function cardControl(which: CardControl): HTMLElement | null {
    const root = document.getElementById(ids.text);
    if (!root) return null;
    const edit = `[${act.attr}="${act.edit}"]`;
    const note = root.querySelector<HTMLElement>(`.gua-rec-context-notes-item.is-active ${edit}`) ?? root.querySelector<HTMLElement>(edit);
    return which === 'note' ? note : root.querySelector<HTMLElement>(promptSelector) ?? note;
  }

  const focusTook = (el: HTMLElement): boolean => {
    el.focus({ preventScroll: true });
    return document.activeElement === el;
  };

  /**
   * After an editor closed over a card that was drawn again: the note's 编辑 (`note`, the note open or
   * just saved) or the add prompt (`add`) takes the focus. One not drawn yet (a saved note's list still
   * on its way) takes it when drawn, unless the focus has gone elsewhere meanwhile.
   */
  function focusCardControl(which: CardControl): void {
    focusWanted = null;
    const c = cardControl(which);
    if (!c || !focusTook(c)) focusWanted = which;
  }

  function keepWantedFocus(): void {
    if (!focusWanted) return;
    // Focus on the page, or on what the editor left (its buttons, now hidden), is no choice of the user's.
    const a = document.activeElement;
    if (a instanceof HTMLElement && a !== document.body && a.isConnected && a.getClientRects().length > 0) {
      focusWanted = null;
      return;
    }
    const c = cardControl(focusWanted);
    if (c && focusTook(c)) focusWanted = null;
  }

  /** `deviceCopyOnline`: the record was opened from its device copy while online, whose note count may be stale. */
  async function refreshResultNoteCardAsync(o: { preserveTab?: boolean; deviceCopyOnline?: boolean } = {}): Promise<void> {
    const meta = host.meta();
    const id = host.recordId();
    if (notesNeedServiceRead(id, meta, { deviceCopyOnline: o.deviceCopyOnline }) && shell().reloadNotesMeta) {
      await Promise.resolve(shell().reloadNotesMeta?.()).catch(warnOnReject('[noteCard] reload'));
    } else if (model.isDraftPan() && host.hasChart() && host.loggedIn()) {
      await model.loadDraftContextNotesForActivePan().catch(warnOnReject('[noteCard] loadDraftContextNotes'));
    }
    refreshResultNoteCard(o);
  }

  function openNoteForRecordCore(noteId?: unknown): void {
    const open = shell().openNoteEditor;
    if (!open) {
      host.toast('笔记编辑器未就绪');
      return;
    }
    let target: Obj | null;
    if (noteId === undefined || noteId === null || noteId === '') target = noteId === '' ? null : getActiveNote();
    else {
      const n = leadingInt(noteId);
      target = n > 0 ? notes().find((x) => leadingInt(x.id) === n) ?? null : null;
    }
    const s = host.sys();
    const matter = objOf(s?.selectedMatter);
    open({
      recordNoteText: target ? String(target.note_text ?? '') : '',
      recordNoteAutoColor: target ? target.note_auto_color === true : false,
      recordNoteReadOnly: host.meta()?.is_owner === false,
      recordNoteHeader: shell().buildNoteHeader?.(),
      recordNotePayload: s?.currentGua ? { currentGua: s.currentGua, matter: { label: typeof matter?.label === 'string' ? matter.label : '' } } : null,
      // An asked-for id not listed is no target (a new note), unless the module's editor reads that note from the service.
      contextNoteId: target ? leadingInt(target.id) : cfg.fetchUnlisted === true && noteId !== undefined && noteId !== '' && leadingInt(noteId) > 0 ? leadingInt(noteId) : 0,
      contextNoteLocalId: target && leadingInt(target.id) <= 0 ? localIdOf(target) : '',
    });
  }

  function openNoteForRecord(noteId?: unknown): void {
    host.syncNativeLogin();
    if (!host.loggedIn()) {
      host.toast('请先登录');
      return;
    }
    if (host.recordId() === 0 && !host.hasChart()) {
      host.toast('请先排盘后再写笔记');
      return;
    }
    if (model.isDraftPan() && host.hasChart()) {
      void model.loadDraftContextNotesForActivePan().catch(warnOnReject('[noteCard] loadDraftContextNotes')).then(() => openNoteForRecordCore(noteId));
      return;
    }
    openNoteForRecordCore(noteId);
  }

  const inPanel = (e: Element): boolean => Boolean(e.closest(`#${ids.text}`) || e.closest(`#${ids.auxText}`));

  /** A tap on an edit button opens its note; whether it was one the user may use. */
  function handleNotePanelClick(ev: Event): boolean {
    const t = ev.target instanceof Element ? ev.target : null;
    const btn = t?.closest(`[${act.attr}="${act.edit}"]`);
    if (!btn || !model.canEditNote(host.meta())) return false;
    linkedNoteId = 0;
    focused = null;
    const id = leadingInt(btn.getAttribute('data-note-id'));
    if (id > 0) {
      activeNoteId = id;
      openNoteForRecord(id);
      return true;
    }
    // A device-only note is found by its local id, which holds where a redrawn list moved it.
    const localId = btn.getAttribute('data-note-local-id')?.trim() ?? '';
    const local = localId ? notes().findIndex((n) => localIdOf(n) === localId) : -1;
    const idx = local >= 0 ? String(local) : btn.getAttribute('data-note-index');
    if (idx !== null && leadingInt(idx) >= 0) {
      activeNoteIndex = leadingInt(idx);
      activeNoteId = 0;
      openNoteForRecord();
    }
    return true;
  }

  /** The add prompt has one listener for the page: one tap, one editor. Whether the tap was on the panel's prompt. */
  function handleNoteAddPromptClick(ev: Event): boolean {
    const t = ev.target instanceof Element ? ev.target : null;
    const btn = t?.closest(addSel);
    if (!btn || !inPanel(btn)) return false;
    if (host.recordId() !== 0 || host.hasChart()) openNoteForRecord(0);
    else host.toast(addNeedsChartText);
    return true;
  }

  /** A tap on the add prompt or an edit button in the panel, served where the document first hears it. */
  function handleDocTap(ev: Event): void {
    const t = ev.target instanceof Element ? ev.target : null;
    const served = t?.closest(addSel) ? handleNoteAddPromptClick(ev) : Boolean(t && inPanel(t)) && handleNotePanelClick(ev);
    if (!served) return;
    if (ev.cancelable) ev.preventDefault();
    ev.stopPropagation();
  }

  function wireNoteInteractions(): void {
    const root = document.documentElement;
    if (act.docMark) {
      if (root.getAttribute(act.docMark) !== '1') {
        root.setAttribute(act.docMark, '1');
        for (const type of TAP_EVENTS) document.addEventListener(type, handleDocTap, true);
      }
      return;
    }
    const mark = act.mark ?? m;
    if (root.getAttribute(`data-${mark}-note-add-doc-bound`) !== '1') {
      root.setAttribute(`data-${mark}-note-add-doc-bound`, '1');
      document.addEventListener('click', handleNoteAddPromptClick, true);
    }
    for (const [textEl, cardEl] of [[document.getElementById(ids.text), document.getElementById(ids.card)], [auxNoteTextEl(), document.getElementById(ids.auxWrap)]] as const) {
      // The text area's prompt clicks are served by the one document listener; the mark records the wiring.
      if (textEl && textEl.getAttribute(`data-${mark}-note-prompt-bound`) !== '1') textEl.setAttribute(`data-${mark}-note-prompt-bound`, '1');
      if (cardEl && cardEl.getAttribute(`data-${mark}-note-edit-bound`) !== '1') {
        cardEl.setAttribute(`data-${mark}-note-edit-bound`, '1');
        cardEl.addEventListener('click', handleNotePanelClick);
      }
    }
  }

  function getNoteInlineEditTargets(): { card: HTMLElement | null; textEl: HTMLElement | null } {
    const wrap = document.getElementById(ids.auxWrap);
    if (wrap) return { card: wrap, textEl: auxNoteTextEl() as HTMLElement | null };
    return { card: document.getElementById(ids.card), textEl: document.getElementById(ids.text) };
  }

  /** The note panel brought forward: the page's result dock, else its note and comment tabs; true when the tabs scrolled to it. */
  function openDock(): boolean {
    const dock = pageParts(m).resultDock;
    if (dock?.open) {
      dock.open('note');
      return false;
    }
    const tabs = installedNcShell(m);
    if (!tabs) return false;
    tabs.focus('note', { scroll: true });
    return tabs.isVisible();
  }

  const scrollIn = (t: Element | null) => {
    if (t instanceof HTMLElement && !t.hidden) t.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'nearest' });
  };

  function focusNotePanelForLoadedRecord(o: { preserveTab?: boolean } = {}): void {
    frame(() => {
      refreshResultNoteCard({ preserveTab: o.preserveTab });
      if (!openDock()) scrollIn(document.getElementById(ids.card));
    });
  }

  function focusContextNoteForLoadedRecord(id: unknown, o: { preserveTab?: boolean } = {}): void {
    const n = leadingInt(id);
    if (n <= 0) {
      focusNotePanelForLoadedRecord(o);
      return;
    }
    frame(() => frame(() => {
      setActiveContextNote(n);
      linkedNoteId = n;
      focused = { record: host.recordId(), note: n };
      refreshResultNoteCard({ preserveTab: true });
      openDock();
      scrollIn(document.querySelector(`#${ids.text} .gua-rec-context-notes-item[data-note-id="${n}"]`) ?? document.getElementById(ids.card));
    }));
  }

  /**
   * After a save or delete drew the card again: the saved note's 编辑 (else the active note's, else the
   * add prompt) takes a focus the page dropped; a focus another control holds is left alone.
   */
  function focusCard(noteId = 0): boolean {
    const held = document.activeElement;
    if (held instanceof HTMLElement && held !== document.body && held.isConnected) return false;
    const saved = noteId > 0 ? document.getElementById(ids.text)?.querySelector<HTMLElement>(`[${act.attr}="${act.edit}"][data-note-id="${noteId}"]`) : null;
    const c = saved ?? cardControl('note') ?? cardControl('add');
    return c ? focusTook(c) : false;
  }

  return {
    focusCard,
    /** The chart's notes list was asked for: until it answers, a card with nothing to show says it is loading. */
    noteListReading: () => void (listRead = { failed: null }),
    /** The list answered (null) or failed (its words): a failure stays drawn until a list answers. */
    noteListRead: (failed: string | null) => void (listRead = failed === null ? null : { failed }),
    setActiveContextNote,
    setActiveWrittenNote,
    noteUploaded,
    resetActiveContextNote,
    renderNotePanel,
    renderNotePanelInto,
    refreshResultNoteCard,
    refreshResultNoteCardAsync,
    openNoteForRecord,
    focusNotePanelForLoadedRecord,
    focusContextNoteForLoadedRecord,
    getNoteInlineEditTargets,
    wireNoteInteractions,
    getActiveNote,
    activeId: () => activeNoteId,
    /** The add prompt in a note text area. */
    addPromptSelector: promptSelector,
    focusCardControl,
  };
}

/** What of the note card takes the focus back from a closed editor: the note's 编辑, or the add prompt. */
export type CardControl = 'note' | 'add';

export type NoteCard = ReturnType<typeof createNoteCard>;
