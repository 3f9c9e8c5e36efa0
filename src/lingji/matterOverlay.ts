/**
 * The matter overlay (所问事项 and 事主 gender) and the four meta lines under the result. Written against
 * an id prefix and a small settings row, so a second module page with the same overlay passes its own.
 */
import { msToWallClock } from '../shared/clock';
import { lookupGlobal } from '../shared/pageGlobal';
import { pad2 } from '../shared/values';
import { storageGet, storageRemove, storageSet } from '../platform/storage';
import { tanluOverlayHistoryAbandon, tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../shared/tanluOverlayHistory';
import type { OverlayHistoryEntry } from '../shared/overlayHistory';
import { normalizeGender, type ClientGender } from './rules/suduan';
import type { LingjiGuaResult, LingjiMatter, LingjiPageObject, LingjiRecordsHandle } from './types';
import { mayWriteRecord, type RecordBindingState } from '../shared/recordBinding';
import { recordSessionOf } from '../shared/recordSessionState';
import { matterBoxFollow, type MatterFields } from '../ui/matterBoxFollow';
import { giveFocusBack } from '../shared/overlayFocus';

/**
 * The part of the page controller that the overlay reads and writes. `records` may be null, since
 * the records module joins after the first paint, so it is checked before use.
 */
export interface MatterSystem {
  selectedMatter: LingjiMatter | null;
  clientGender: ClientGender;
  currentGuaResult: LingjiGuaResult | null;
  readonly recordBinding: RecordBindingState;
  records: LingjiRecordsHandle | null;
}

export interface MatterSettings {
  /** Id and class prefix: `lingji` gives lingji-matter-overlay, lingji-result-matter-line, … */
  prefix: string;
  /** Page-wide name of the page object (its loggedIn and userId). */
  pageObject: string;
  /** Result section whose visibility hides the home matter slot. */
  sectionId: string;
}

/**
 * Used when the constructor gets no settings; frozen because instances may share it.
 */
export const LINGJI_MATTER: MatterSettings = Object.freeze({ prefix: 'lingji', pageObject: 'LINGJI_PAGE', sectionId: 'lingjiSection' });

const byId = (id: string) => document.getElementById(id);
const SVG_NS = 'http://www.w3.org/2000/svg';

/** 起卦时间：按北京时间，例：起卦时间：2026年3月5日 09时07分。 */
export function qiGuaTimeLine(time: unknown): string {
  // A Date, milliseconds or date text is accepted; other values become null and give an empty
  // line.
  const d = time instanceof Date ? time : typeof time === 'number' || typeof time === 'string' ? new Date(time) : null;
  // Unreadable text such as 'garbage' still makes a Date, but one whose time is NaN, so it stops
  // here.
  if (!d || !Number.isFinite(d.getTime())) return '';
  const w = msToWallClock(d.getTime());
  return `起卦时间：${w.year}年${w.month}月${w.day}日 ${pad2(w.hour)}时${pad2(w.minute)}分`;
}

/**
 * Joins the pillars that have text and skips the rest, so 丙午, '', 甲子 and no hour give 起卦四柱：丙午 甲子.
 * The hour is read from `timeGanZhi` first, then from `hourGanZhi`.
 */
export function siZhuLine(siZhu: { yearGanZhi?: unknown; monthGanZhi?: unknown; dayGanZhi?: unknown; timeGanZhi?: unknown; hourGanZhi?: unknown } | null | undefined): string {
  if (!siZhu) return '';
  const t = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const parts = [t(siZhu.yearGanZhi), t(siZhu.monthGanZhi), t(siZhu.dayGanZhi), t(siZhu.timeGanZhi) || t(siZhu.hourGanZhi)].filter(Boolean);
  return parts.length ? `起卦四柱：${parts.join(' ')}` : '';
}

/** 男、女、或空（不告知）皆是选定；余者（未设）方取所存之偏好。 */
const isGenderChoice = (g: unknown): g is ClientGender => g === '男' || g === '女' || g === '';

/**
 * Edits stay in the box's own fields until confirm() copies them to the system; close() alone
 * leaves the system as it was. init() has to run first, since open() and confirm() do nothing
 * without a system.
 */
export class MatterOverlay {
  /**
   * The history step of the open box, or null when there is none. While it is set, open() pushes
   * no second step.
   */
  private entry: OverlayHistoryEntry | null = null;
  /**
   * The element that had the focus before the box opened; hide() returns the focus to it and
   * clears it.
   */
  private returnFocus: HTMLElement | null = null;
  private system: MatterSystem | null = null;
  private bound = false;
  private readonly p: string;
  /**
   * This initialiser runs before the constructor body sets `p`, so the elements may be looked up
   * only inside the callbacks, never while the object is being built.
   */
  private readonly box = matterBoxFollow({
    read: () => ({ label: (this.id('matter-manual-input') as HTMLInputElement | null)?.value ?? '', gender: this.readGender() }),
    showLabel: (label) => {
      const input = this.id('matter-manual-input') as HTMLInputElement | null;
      if (input) input.value = label;
    },
    showGender: (g) => this.showGender(normalizeGender(g)),
  });

  constructor(private readonly settings: MatterSettings = LINGJI_MATTER) {
    this.p = settings.prefix;
  }

  private id(suffix: string): HTMLElement | null {
    return byId(`${this.p}-${suffix}`);
  }

  /**
   * Looked up afresh at each call, so the login state and user id are those of the page object at
   * that moment.
   */
  private page(): LingjiPageObject | null {
    return lookupGlobal<LingjiPageObject>(this.settings.pageObject) ?? null;
  }

  /**
   * User 42 on the lingji page gets `lingji_matter_client_gender_u42`. A user id that is 0,
   * missing or not a number gets the guest key.
   */
  preferenceKey(): string {
    const uid = Number(this.page()?.userId ?? 0);
    return uid > 0 ? `${this.p}_matter_client_gender_u${uid}` : `${this.p}_matter_client_gender_guest`;
  }

  readPreference(): ClientGender {
    return normalizeGender(storageGet(this.preferenceKey()));
  }

  /**
   * An empty gender removes the key, so "not given" is never stored as a value.
   */
  writePreference(g: ClientGender): void {
    if (g) storageSet(this.preferenceKey(), g);
    else storageRemove(this.preferenceKey());
  }

  /** The overlay's listeners (the result's pencil on the document among them) are bound; once a page. */
  get listenersBound(): boolean {
    return this.bound;
  }

  /**
   * Binds the system and, on the first run that finds the overlay in the document, the listeners.
   * A run before the markup exists leaves `bound` false, so a later one can still bind them.
   */
  init(system: MatterSystem): void {
    this.system = system;
    const overlay = this.id('matter-overlay');
    // A second start (an outside caller) binds the system, never a second set of listeners.
    if (overlay && !this.bound) {
      this.bound = true;
      this.id('matter-slot-home')?.addEventListener('click', () => this.open());
      this.id('matter-backdrop')?.addEventListener('click', () => this.close({}));
      this.id('matter-manual-confirm')?.addEventListener('click', () => this.confirm());
      this.id('matter-manual-input')?.addEventListener('keydown', (e) => {
        if ((e as KeyboardEvent).key !== 'Enter') return;
        // Keeps Enter from its default action, such as submitting a form around the input.
        e.preventDefault();
        this.confirm();
      });
      for (const btn of this.genderButtons()) btn.addEventListener('click', () => this.showGender(normalizeGender(btn.dataset.gender)));
      // The pencil button is made anew each time the matter line is drawn, so its click is caught
      // on the document and matched by id or class. Listening in the capture phase means that
      // stopPropagation() keeps the click from reaching handlers further down.
      document.addEventListener('click', (e) => {
        const t = e.target instanceof Element ? e.target.closest(`#${this.p}-result-matter-edit-btn, .${this.p}-result-matter-edit-btn`) : null;
        if (!t) return;
        e.preventDefault();
        e.stopPropagation();
        this.open();
      }, true);
    }
    // "" is "not given", a choice: the controller starts there, so a fresh page casts without a client.
    // The stored preference fills only a gender that is unset (a system handed in from outside).
    if (!isGenderChoice(system.clientGender)) system.clientGender = this.readPreference();
    this.updateSlotButtons(system.selectedMatter?.label ?? '');
  }

  private genderButtons(): HTMLElement[] {
    const overlay = this.id('matter-overlay');
    return overlay ? [...overlay.querySelectorAll<HTMLElement>(`.${this.p}-matter-gender-btn, .liuyao-matter-gender-btn`)] : [];
  }

  /**
   * Writes the gender to the hidden field and to the buttons together, because readGender() trusts
   * the field first. For '' the button without a gender is the pressed one.
   */
  showGender(g: ClientGender): void {
    const field = this.id('matter-client-gender-value') as HTMLInputElement | null;
    if (field) field.value = g;
    for (const btn of this.genderButtons()) {
      const b = normalizeGender(btn.dataset.gender);
      const on = g ? b === g : b === '';
      btn.classList.toggle('is-selected', on);
      btn.setAttribute('aria-pressed', String(on));
    }
  }

  /**
   * The hidden field decides when it holds 男, 女 or nothing. With other text in it, or with no such
   * field, the selected button is read, and without one the answer is ''.
   */
  readGender(): ClientGender {
    const field = this.id('matter-client-gender-value') as HTMLInputElement | null;
    if (field) {
      const v = field.value.trim();
      if (v === '男' || v === '女' || v === '') return v;
    }
    const selected = this.genderButtons().find((b) => b.classList.contains('is-selected'));
    return selected ? normalizeGender(selected.dataset.gender) : '';
  }

  open(): void {
    const overlay = this.id('matter-overlay');
    const sys = this.system;
    if (!overlay || !sys) return;
    const active = document.activeElement;
    // The body is the active element when nothing has the focus, so it is not worth returning to.
    if (active instanceof HTMLElement && active !== document.body) this.returnFocus = active;
    overlay.setAttribute('aria-hidden', 'false');
    overlay.style.display = 'flex';
    const shown = this.fieldsOf(sys);
    this.showGender(normalizeGender(shown.gender));
    const input = this.id('matter-manual-input') as HTMLInputElement | null;
    if (input) {
      input.value = shown.label;
      setTimeout(() => input.focus(), 50);
    }
    // Hands over the values just shown as the starting point against which the user's own changes
    // are told apart when another device's parts arrive.
    this.box.opened(shown);
    if (!this.entry) {
      // Runs when the history closes the step. The entry is cleared first, so the next open()
      // pushes a new one.
      this.entry = tanluOverlayHistoryPush(() => {
        this.entry = null;
        this.hide();
      });
    }
  }

  /**
   * An empty gender is a choice and is shown as such; only an unset one is replaced by the stored
   * preference.
   */
  private fieldsOf(sys: MatterSystem): MatterFields {
    return { label: sys.selectedMatter?.label ?? '', gender: isGenderChoice(sys.clientGender) ? sys.clientGender : this.readPreference() };
  }

  /** The chart took another device's matter or gender (a pulled part): the open box shows them where the user has not changed it. */
  follow(sys: MatterSystem): void {
    this.box.follow(this.fieldsOf(sys));
  }

  /**
   * A plain close with a history step only asks the history, whose callback then hides the box.
   * `force` gives the step up and hides at once, `fromHistory` leaves the history alone, and
   * without a step the box is simply hidden.
   */
  close(opts: { force?: boolean; fromHistory?: boolean }): void {
    const entry = this.entry;
    if (!opts.force && !opts.fromHistory && entry) {
      // The history finishes the entry: at once when it pushed no step, else on the step back.
      tanluOverlayHistoryRequestClose(entry);
      return;
    }
    if (opts.force && !opts.fromHistory && entry) tanluOverlayHistoryAbandon(entry);
    this.entry = null;
    this.hide();
  }

  private hide(): void {
    this.box.closed();
    const overlay = this.id('matter-overlay');
    // The focus leaves before the overlay is marked aria-hidden, so it does not sit inside a part
    // that screen readers are told to skip.
    giveFocusBack(this.returnFocus);
    this.returnFocus = null;
    // Covers the case where the focus could not go back, for example because the opener is gone,
    // and is still inside the box.
    if (overlay && document.activeElement instanceof HTMLElement && overlay.contains(document.activeElement)) document.activeElement.blur();
    overlay?.setAttribute('aria-hidden', 'true');
    if (overlay) overlay.style.display = 'none';
  }

  /**
   * Takes over the box's values, then closes, redraws and saves, in that order. The fields are
   * read before the box closes, and persist() comes last so that the record gets the new matter
   * and gender.
   */
  confirm(): void {
    const sys = this.system;
    if (!sys) return;
    const label = ((this.id('matter-manual-input') as HTMLInputElement | null)?.value ?? '').trim();
    sys.selectedMatter = label ? { label } : null;
    sys.clientGender = this.readGender();
    this.writePreference(sys.clientGender);
    this.updateSlotButtons(label);
    // Closing clears `returnFocus`, so the opener is kept here for the focus step after the
    // redraw.
    const opener = this.returnFocus;
    this.close({ force: true });
    this.refreshResultMeta(sys);
    // The pencil that opened the box is drawn anew with the line: the focus goes to the new one.
    if (opener && !opener.isConnected && opener.id) giveFocusBack(document.getElementById(opener.id));
    this.persist(sys);
  }

  /**
   * Ends in one of three ways: nothing for a viewer who may not write, an update of the bound
   * record, or a mark that leaves the matter to the next save.
   */
  private persist(sys: MatterSystem): void {
    // A bound record whose meta does not say the viewer owns it is never written.
    const meta = sys.recordBinding.meta;
    // A null meta passes the first test, so a new cast or a device-only record goes on to the
    // login rule.
    if ((meta && meta.is_owner !== true) || !mayWriteRecord(this.page()?.loggedIn === true, meta)) return;
    // A missing id parses to NaN, which fails the test for greater than 0 just as a negative id
    // does.
    const serverId = Number.parseInt(String(sys.recordBinding.id ?? ''), 10);
    // Until the records module has joined, even a bound chart falls through to the pending mark
    // below.
    if ((serverId > 0 || sys.recordBinding.localId) && sys.records?.updateLoadedPayload) {
      void sys.records.updateLoadedPayload(sys);
      return;
    }
    recordSessionOf(sys).pendingMatter = true;
  }

  updateSlotButtons(text: string): void {
    const btn = this.id('matter-slot-home');
    if (btn) btn.textContent = text || '所问事项';
    this.syncSlotVisibility();
  }

  /**
   * The slot and the result section take turns: while the section shows, the row is hidden and its
   * button leaves the tab order. A section that is not in the document counts as not showing, so
   * the slot stays usable.
   */
  syncSlotVisibility(): void {
    const section = byId(this.settings.sectionId);
    const visible = Boolean(section && section.style.display !== 'none' && !section.hidden);
    const row = document.querySelector<HTMLElement>(`.${this.p}-matter-row`);
    if (row) {
      row.hidden = visible;
      row.setAttribute('aria-hidden', String(visible));
    }
    const btn = this.id('matter-slot-home');
    if (btn) btn.tabIndex = visible ? -1 : 0;
  }

  /**
   * Rebuilds the whole line, so the pencil is a new element each time under the same id. The label
   * goes in as text content, so markup typed by the user is shown as plain characters.
   */
  private matterLine(line: HTMLElement, label: string): void {
    const prefix = document.createElement('span');
    prefix.className = `${this.p}-result-matter-prefix`;
    prefix.textContent = '所问事项：';
    line.replaceChildren(prefix);
    if (label) {
      const text = document.createElement('span');
      text.className = `${this.p}-result-matter-text`;
      text.textContent = label;
      line.append(text);
    }
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.id = `${this.p}-result-matter-edit-btn`;
    btn.className = `${this.p}-result-matter-edit-btn`;
    btn.setAttribute('aria-label', '编辑所问事项与事主性别');
    btn.title = '编辑所问事项';
    const wrap = document.createElement('span');
    wrap.className = `${this.p}-result-matter-edit-wrap`;
    wrap.setAttribute('aria-hidden', 'true');
    // SVG elements need their namespace; plain createElement would make an unknown HTML element
    // that draws nothing.
    const svg = document.createElementNS(SVG_NS, 'svg');
    // `className` on an SVG element is not a plain string, so the class is set as an attribute.
    svg.setAttribute('class', `${this.p}-result-matter-edit-icon`);
    svg.setAttribute('width', '20');
    svg.setAttribute('height', '20');
    svg.setAttribute('viewBox', '0 0 20 20');
    svg.setAttribute('focusable', 'false');
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', 'M3 3h9v1.5H4.5v11h11V10H17v7H3zM15.2 2.3l2.5 2.5-7.4 7.4-3 .5.5-3z');
    path.setAttribute('fill', 'currentColor');
    svg.append(path);
    wrap.append(svg);
    btn.append(wrap);
    line.append(btn);
    line.classList.toggle('is-empty', !label);
    // The line shows even without a matter, because its pencil is the way to add one.
    line.hidden = false;
  }

  /**
   * Redraws the lines under the result from the system's present values; with no cast it leaves
   * the page untouched. The matter line is always shown, while the other three are hidden when
   * their text is empty.
   */
  refreshResultMeta(sys: MatterSystem): void {
    const cast = sys.currentGuaResult;
    if (!cast) return;
    const matter = this.id('result-matter-line');
    if (matter) this.matterLine(matter, (sys.selectedMatter?.label ?? '').trim());
    const setLine = (suffix: string, text: string) => {
      const el = this.id(suffix);
      if (!el) return;
      el.textContent = text;
      el.hidden = !text;
    };
    const g = normalizeGender(sys.clientGender);
    setLine('result-client-gender-line', g ? `事主：${g}` : '');
    setLine('result-qigua-datetime-line', qiGuaTimeLine(cast.qiGuaInfo?.time));
    setLine('result-sizhu-line', siZhuLine(cast.qiGuaInfo?.siZhu));
    // The result section may have been shown or hidden since the last call, so the home slot is
    // matched to it again.
    this.syncSlotVisibility();
  }
}
