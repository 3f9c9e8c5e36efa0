/**
 * The ding-shan panel and the tool row beside its button: the panel lists the trigrams (nine
 * palaces) or the mountains (twenty-four mountains); a pick turns the ring so it stands at the
 * bottom centre. The panel takes one entry on the overlay history, so Back closes it.
 */
import { html, setHtml } from '../shared/escape';
import type { OverlayHistoryEntry } from '../shared/overlayHistory';
import { tanluOverlayHistoryAbandon, tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../shared/tanluOverlayHistory';
import { DING_SHAN_TEXTS, dingShanRingOrderOfCell, getDingShanNamesOrdered, pickDingShanMountain, pickDingShanTrigram } from './rules/board/dingShan';
import { hasPlan, isRotateLocked, type BoardState } from './rules/board/state';
import { JG_DING_ORDER } from './rules/geometry/jiugong';
import type { Stage } from './stage';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

export interface DingShanHost {
  readonly state: BoardState;
  readonly stage: Stage;
  toast(message: string): void;
  requestSave(): void;
  /** The zoom-target group, synced at the end of the row sync. */
  syncZoomTarget(): void;
}

export class DingShanPanel {
  /**
   * Non-null while the open panel holds a history entry. closeDom and the callback given to the
   * push both set it back to null, and requestClose reads it to choose its path.
   */
  private entry: OverlayHistoryEntry | null = null;
  /** The grid the open panel lists; a switch to another grid closes it. */
  private openedFor: BoardState['gridMode'] | null = null;

  constructor(private readonly host: DingShanHost) {}

  /**
   * Reads the board through the host at each use, so no reference to it is kept here.
   */
  private get s(): BoardState {
    return this.host.state;
  }

  /**
   * The overlay's class is the one record of being open, and a missing overlay counts as closed.
   */
  isOpen(): boolean {
    return byId('lijichi-dingshan-overlay')?.classList.contains('show') === true;
  }

  /**
   * Can be called again after the markup changes. The mark on each element stops a second
   * listener, while an element that was absent or has been rebuilt without its mark gets wired by
   * the next call.
   */
  wire(): void {
    const btn = byId('btn-ding-shan');
    if (btn && btn.dataset.dingshanWired !== '1') {
      btn.dataset.dingshanWired = '1';
      btn.addEventListener('click', () => this.onOpener());
    }
    for (const id of ['lijichi-dingshan-backdrop', 'lijichi-dingshan-close']) {
      const el = byId(id);
      if (!el || el.dataset.wired === '1') continue;
      el.dataset.wired = '1';
      el.addEventListener('click', () => this.requestClose());
    }
    const overlay = byId('lijichi-dingshan-overlay');
    if (overlay && overlay.dataset.escapeWired !== '1') {
      overlay.dataset.escapeWired = '1';
      // Ahead of the record view's own Escape: one key closes the panel, not the view beneath.
      window.addEventListener('keydown', (e) => {
        if (e.key !== 'Escape' || !this.isOpen()) return;
        e.preventDefault();
        // The listener sits on window in the capture phase, so it runs before handlers lower in
        // the tree. Stopping immediately also holds back window listeners added after this one.
        // With the panel closed the key passes untouched.
        e.stopImmediatePropagation();
        this.requestClose();
      }, true);
    }
    // open() rebuilds the cells, so one delegated listener on the grid serves them all. The
    // contains test rejects a match that closest() found above the grid.
    const grid = byId('lijichi-dingshan-grid');
    if (grid && grid.dataset.dingshanDelegated !== '1') {
      grid.dataset.dingshanDelegated = '1';
      grid.addEventListener('click', (e) => {
        const cell = (e.target as Element | null)?.closest<HTMLElement>('.lijichi-dingshan-cell');
        if (cell && grid.contains(cell)) this.pick(cell);
      });
    }
  }

  /**
   * Tells the user why the panel stays shut, in the order ruler mode, lock, missing overlay.
   * open() repeats the first two checks silently for callers that skip this method.
   */
  private onOpener(): void {
    const s = this.s;
    if (s.gridMode === 'lijichi') return void this.host.toast(DING_SHAN_TEXTS.ruler);
    if (isRotateLocked(s)) return void this.host.toast(DING_SHAN_TEXTS.locked);
    if (!byId('lijichi-dingshan-overlay')) return void this.host.toast(DING_SHAN_TEXTS.notReady);
    this.open();
  }

  /**
   * When the panel is already showing, this relists the cells for the current mode and adds no
   * second history entry.
   */
  open(): void {
    const s = this.s;
    if (s.gridMode === 'lijichi' || isRotateLocked(s)) return;
    const overlay = byId('lijichi-dingshan-overlay');
    if (!overlay) return void this.host.toast(DING_SHAN_TEXTS.notReady);
    const ers = s.gridMode === 'ershisi';
    const grid = byId('lijichi-dingshan-grid');
    if (grid) {
      grid.classList.toggle('dingshan-grid-bagua', !ers);
      // The cells differ by data attribute, and pick() relies on that. Mountains carry a ring
      // order derived from the cell's position, trigrams carry their index in JG_DING_ORDER, so
      // the first trigram has data-jg-anchor "0".
      if (ers) setHtml(grid, html`${getDingShanNamesOrdered().map((name, p) => html`<button type="button" class="lijichi-dingshan-cell" data-ring-order="${dingShanRingOrderOfCell(p)}">${name}</button>`)}`);
      else setHtml(grid, html`${JG_DING_ORDER.map((name, q) => html`<button type="button" class="lijichi-dingshan-cell" data-jg-anchor="${q}">${name}</button>`)}`);
    }
    const title = byId('lijichi-dingshan-title');
    if (title) title.textContent = ers ? DING_SHAN_TEXTS.ersTitle : DING_SHAN_TEXTS.jgTitle;
    const hint = byId('lijichi-dingshan-hint');
    if (hint) hint.textContent = ers ? DING_SHAN_TEXTS.ersHint : DING_SHAN_TEXTS.jgHint;
    // Read before the class is added below. Read afterwards it would be true every time, and no
    // history entry would be pushed.
    const was = this.isOpen();
    this.openedFor = s.gridMode;
    overlay.classList.add('show');
    overlay.setAttribute('aria-hidden', 'false');
    if (!was) {
      // This callback is how a close through the history reaches the page. It clears the entry and
      // then hides the overlay, so a later requestClose does not use a spent entry.
      this.entry = tanluOverlayHistoryPush(() => {
        this.entry = null;
        this.closeDom();
      });
    }
  }

  private pick(cell: HTMLElement): void {
    const anchor = cell.dataset.jgAnchor;
    // A cell with a non-empty data-jg-anchor is a trigram, and "0" passes the test. Other cells go
    // to the mountain pick with their ring order, which may be undefined.
    const out = anchor !== undefined && anchor !== '' ? pickDingShanTrigram(this.s, anchor) : pickDingShanMountain(this.s, cell.dataset.ringOrder);
    // With no result the panel stays open, and nothing is redrawn or saved.
    if (!out) return;
    this.requestClose();
    const st = this.host.stage;
    st.layoutStage();
    st.applyTransforms();
    st.syncSliderFromState();
    this.host.requestSave();
    this.host.toast(out.toast);
  }

  /** Through the history (one Back step); `abandonHistory` drops the entry instead, for a forced close. */
  requestClose(opts: { abandonHistory?: boolean } = {}): void {
    const e = this.entry;
    // A forced close drops the entry and hides the overlay right here. The ordinary close asks the
    // history instead, and the hiding then comes from the callback given at the push.
    if (opts.abandonHistory && e) {
      tanluOverlayHistoryAbandon(e);
      this.closeDom();
      return;
    }
    if (e) return void tanluOverlayHistoryRequestClose(e);
    // With no entry to close, the overlay is hidden directly.
    this.closeDom();
  }

  /**
   * Does the page work of a close and never touches the history. openedFor keeps its old value,
   * which does no harm because it is tested together with isOpen().
   */
  closeDom(): void {
    const overlay = byId('lijichi-dingshan-overlay');
    this.entry = null;
    if (!overlay) return;
    const a = document.activeElement;
    // Focus inside the overlay is handed to the opener button before aria-hidden is set, since a
    // hidden subtree should not hold it. Without that button the element is just blurred.
    if (a instanceof HTMLElement && overlay.contains(a)) {
      const btn = byId('btn-ding-shan');
      if (btn) btn.focus();
      else a.blur();
    }
    overlay.classList.remove('show');
    overlay.setAttribute('aria-hidden', 'true');
  }

  /** The ding-shan button and the mode's tool row, from the board. */
  syncErsToolbarAngleRow(): void {
    const s = this.s;
    // No tab test: on 盘录 the board's panel is hidden anyway, and the record view shows the board over either tab.
    const plan = hasPlan(s);
    const E = s.gridMode === 'ershisi';
    const J = s.gridMode === 'jiugong';
    const locked = isRotateLocked(s);
    const slider = byId('angle-slider-block');
    if (slider) slider.hidden = true;
    const btn = byId<HTMLButtonElement>('btn-ding-shan');
    const shown = plan && (E || J);
    if (btn) {
      btn.hidden = !shown;
      btn.disabled = shown && locked;
      // The lock text wins over the mode's hint, and ruler mode leaves the title empty.
      btn.title = locked ? DING_SHAN_TEXTS.locked : E ? '点选山名，使该山位于下排正中' : J ? '点选八卦，使该卦位于九宫下排正中' : '';
    }
    // Closes a panel that no longer fits the board. For example, opened on 'jiugong' and switched
    // to 'ershisi', openedFor differs and the close goes through the history. When the board is
    // locked the entry is abandoned instead.
    if ((!shown || locked || this.openedFor !== s.gridMode) && this.isOpen()) this.requestClose({ abandonHistory: locked });
    // The rotate bar follows the mode alone, so it turns compact even before a plan is loaded.
    byId('toolbar-rot-bar')?.classList.toggle('is-rot-compact', E || J);
    const rot = byId('toolbar-rotate-target');
    if (rot) rot.setAttribute('aria-hidden', E || J ? 'true' : 'false');
    const ersPlan = plan && E;
    const show = (id: string, on: boolean) => {
      const el = byId(id);
      if (el) el.hidden = !on;
    };
    // Outside room placing, the row offers the zoom button, plus clear once a marker exists. While
    // ersLocalSpotMode is on, confirm and cancel take the place of clear.
    show('btn-ers-room-zoom', ersPlan);
    show('btn-ers-room-zoom-confirm', ersPlan && s.ersLocalSpotMode);
    show('btn-ers-room-zoom-cancel', ersPlan && s.ersLocalSpotMode);
    show('btn-ers-room-zoom-clear', ersPlan && s.ersRoomMarkers.length > 0 && !s.ersLocalSpotMode);
    show('btn-ers-diagonals', ersPlan);
    const diag = byId('btn-ers-diagonals');
    if (diag) {
      diag.classList.toggle('is-active', ersPlan && s.ershisiShowDiagonals);
      // The pressed state follows the board flag by itself, while the active class also needs a
      // plan in this mode.
      diag.setAttribute('aria-pressed', s.ershisiShowDiagonals ? 'true' : 'false');
    }
    const controls = byId('toolbar-controls');
    if (controls) {
      controls.hidden = !ersPlan;
      controls.classList.toggle('is-toolbar-suppressed', !ersPlan);
    }
    this.host.syncZoomTarget();
  }
}
