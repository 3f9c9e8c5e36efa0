/**
 * The chart mode's dashboard: the calibrate pill and "添加八字", the flow pillar selector and the
 * fortune card of the selected pillar, refreshed by the boot, the member hook and a 15 s timer.
 */
import { el } from '../../shared/dom';
import { bootSignedIn, isBaziAuthed } from './login';
import { idText } from '../rules/memberTypes';
import type { HomeParts } from './parts';

/**
 * The order is the left-to-right order the arrow keys step through, and the names must match the
 * `data-pillar` values in the markup.
 */
export const PILLARS = ['year', 'month', 'day', 'time'] as const;
export type Pillar = (typeof PILLARS)[number];

/**
 * Narrows a `data-pillar` value read from the page; a missing or unknown one is refused before it
 * reaches the fortune calls.
 */
const isPillar = (v: unknown): v is Pillar => typeof v === 'string' && (PILLARS as readonly string[]).includes(v);

/** 方向键：左回前柱（年回到时），右进后柱（时回到年），Home 取年，End 取时；其余键不理。 */
export function nextPillar(active: Pillar, key: string): Pillar | null {
  const i = PILLARS.indexOf(active);
  if (key === 'Home') return 'year';
  if (key === 'End') return 'time';
  // Adding 3 is one step back modulo 4 without going negative: year is 0, and (0 + 3) % 4 = 3
  // gives time.
  if (key === 'ArrowLeft') return PILLARS[(i + 3) % 4];
  if (key === 'ArrowRight') return PILLARS[(i + 1) % 4];
  return null;
}

export class Dashboard {
  /**
   * Null until `wireFlowFortune` finds the row. Until then there are no slots and `refresh` does
   * nothing, so callers may refresh at any moment.
   */
  private group: HTMLElement | null = null;
  /**
   * Keeps a second `wireQuickActions` from binding the buttons twice, which would open the overlay
   * twice for one click.
   */
  private wiredActions = false;

  constructor(private readonly parts: HomeParts) {}

  /**
   * Shows the pill only to a signed-in user with at least one member. `hidden` and `aria-hidden`
   * change together, so it has to be called again whenever the login or the member count changes.
   */
  updateCalibratePill(): void {
    const pill = document.getElementById('lanshan-btn-calibrate');
    if (!pill) return;
    const show = bootSignedIn() && this.parts.members.getMemberCount() > 0;
    pill.hidden = !show;
    if (!show) return void pill.setAttribute('aria-hidden', 'true');
    pill.removeAttribute('aria-hidden');
    pill.textContent = '切换八字';
    pill.setAttribute('aria-label', '切换八字');
  }

  openAddBaziOverlay(): void {
    // Someone not signed in gets the login prompt and the birth form stays closed.
    if (!isBaziAuthed()) return this.parts.opener.showLoginModal();
    void this.parts.birth.open({ afterSave: 'paipan' });
  }

  wireQuickActions(): void {
    if (this.wiredActions) return;
    this.wiredActions = true;
    document.getElementById('lanshan-btn-add-bazi')?.addEventListener('click', () => this.openAddBaziOverlay());
    document.getElementById('lanshan-btn-calibrate')?.addEventListener('click', () => {
      // The login is asked at the click, not at wiring time, since a user may sign in after the
      // page has started.
      if (!bootSignedIn()) return this.parts.opener.showLoginModal();
      this.parts.members.openSettings();
    });
  }

  private slots(): HTMLElement[] {
    return this.group ? [...this.group.querySelectorAll<HTMLElement>('.lanshan-flow-slot[data-pillar]')] : [];
  }

  /**
   * The active class in the page is the only record of the chosen pillar; no field holds a copy.
   * Null means that no slot is marked, or that its value is not a known pillar.
   */
  private activePillar(): Pillar | null {
    const p = this.slots().find((s) => s.classList.contains('is-lanshan-flow-active'))?.dataset.pillar;
    return isPillar(p) ? p : null;
  }

  /** Installs the panel; false when the page has no flow row to drive it. */
  wireFlowFortune(): boolean {
    const row = document.getElementById('tanlu-auto-sizhu-row');
    const group = row?.classList.contains('lanshan-flow-row') ? row.querySelector<HTMLElement>('[role="radiogroup"]') : null;
    if (!group) return false;
    this.group = group;
    group.addEventListener('click', (e) => {
      // The target can be an element inside the slot, so the nearest slot around it is taken.
      // `closest` may climb past the group, hence the `contains` check on the next line.
      const slot = e.target instanceof Element ? e.target.closest<HTMLElement>('.lanshan-flow-slot[data-pillar]') : null;
      if (!slot || !group.contains(slot) || !isPillar(slot.dataset.pillar)) return;
      this.setActivePillar(slot.dataset.pillar);
      this.parts.fortune?.setQiYunPillar(slot.dataset.pillar);
    });
    group.addEventListener('keydown', (e) => {
      const active = this.activePillar();
      if (!active) return;
      const next = nextPillar(active, e.key);
      if (!next) return;
      // Reached only for a key that picks a pillar, so arrows, Home and End do not scroll the page
      // while Tab and other keys keep their usual effect.
      e.preventDefault();
      this.setActivePillar(next);
      this.parts.fortune?.setQiYunPillar(next);
    });
    // A slot must be marked before the refresh, which reads the active pillar back from the page
    // to draw its card and chart.
    this.setActivePillar('time');
    this.refresh({ skipQiYunChart: false });
    return true;
  }

  /**
   * Marks one slot for the eye, for screen readers and for Tab: only the chosen slot has tabIndex
   * 0, so Tab stops once in the group. The card is redrawn here, but the chart is not, so the
   * click and key handlers call `setQiYunPillar` themselves.
   */
  setActivePillar(pillar: Pillar): void {
    for (const s of this.slots()) {
      const on = s.dataset.pillar === pillar;
      s.setAttribute('aria-checked', on ? 'true' : 'false');
      s.tabIndex = on ? 0 : -1;
      s.classList.toggle('is-lanshan-flow-active', on);
    }
    this.applyFortune(pillar);
  }

  private show(title: string, liner: string, caps: { text: string; ok?: boolean }[] | null): void {
    const t = document.getElementById('lanshan-fortune-title');
    const l = document.getElementById('lanshan-fortune-liner');
    const c = document.getElementById('lanshan-fortune-caps');
    if (t) t.textContent = title;
    if (l) l.textContent = liner;
    // Null leaves the caps as they stand, while an empty list clears and hides them.
    if (!c || caps === null) return;
    c.replaceChildren(...caps.map((cap) => el('span', { role: 'listitem', class: `lanshan-cap ${cap.ok ? 'lanshan-cap--ok' : 'lanshan-cap--no'}` }, String(cap.text ?? ''))));
    c.hidden = caps.length === 0;
    if (caps.length === 0) c.setAttribute('aria-hidden', 'true');
    else c.removeAttribute('aria-hidden');
  }

  /**
   * The checks run from the outermost need inwards: login, then a member with an id, then the
   * fortune part. The first one missing decides the hint, so a signed-out user is asked to sign in
   * even when a member is selected.
   */
  applyFortune(pillar: Pillar): void {
    const member = this.parts.members.getSelectedRecord();
    if (!bootSignedIn()) return this.show('流年月日时', '请先登录，并在「设置」中选用成员。', []);
    if (!member || idText(member.id) === '') return this.show('流年月日时', '请在「设置」中添加并选用一名成员。', []);
    const fortune = this.parts.fortune;
    if (!fortune) {
      const t = document.getElementById('lanshan-fortune-title');
      const l = document.getElementById('lanshan-fortune-liner');
      if (t) t.textContent = '解读';
      if (l) l.textContent = '运势模块未就绪，请刷新页面。';
      return;
    }
    // `ready` is optional and its absence counts as ready. While it answers false the card keeps
    // its present text and no snapshot is saved.
    if (fortune.ready && !fortune.ready()) return;
    const f = fortune.buildPillarFortune(member, pillar);
    const title = typeof f.title === 'string' ? f.title : '';
    const liner = typeof f.liner === 'string' ? f.liner : '';
    this.show(title, liner, Array.isArray(f.caps) ? f.caps : []);
    // Saved at each successful draw, so the snapshot holds the pillar shown last, with the same
    // title and liner as the card.
    this.parts.cache.saveFortuneSnapshot(member.id, pillar, title, liner);
  }

  /**
   * Redraws the energy line, the double-hour list and the card for the selected member. The timer
   * passes `skipQiYunChart` to leave the chart alone; a member change does not, because the chart
   * then needs drawing again.
   */
  refresh(options: { skipQiYunChart?: boolean } = {}): void {
    if (!this.group) return;
    const member = this.parts.members.getSelectedRecord();
    this.parts.fortune?.renderEnergyLine(member);
    this.parts.fortune?.renderTodayYiJi(member);
    const pillar = this.activePillar() ?? 'time';
    this.applyFortune(pillar);
    if (!options.skipQiYunChart) this.parts.fortune?.refreshQiYun(pillar);
  }
}
