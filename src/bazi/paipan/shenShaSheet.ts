/**
 * The symbolic-star sheet: a chip tap opens the star's name, kind, where it hits in this chart, how it
 * is found and what it means. It takes a step in the overlay history, so the back key closes it.
 */
import { html, setHtml, type SafeHtml } from '../../shared/escape';
import type { OverlayHistoryEntry } from '../../shared/overlayHistory';
import { tanluOverlayHistoryAbandon, tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../../shared/tanluOverlayHistory';
import { PILLAR_NAMES } from '../rules/chart';
import { calculate, getCatalog, type ShenShaHit } from '../rules/shenSha';
import type { PaipanEightChar } from './chartTypes';

/**
 * One overlay element is built on first use and refilled for each star. bindRoot remembers the
 * chart of a host and listens for chip clicks; a click works out the hits of that chart, picks the
 * tapped id and hands it to open, which fills the overlay and pushes a history entry. Closing a
 * pushed entry runs through history: close asks it to step back, and the callback given at the
 * push calls hide. The is-open class on the root is what tells whether the sheet shows.
 */
const TYPE_TEXT: Readonly<Record<string, string>> = Object.freeze({ good: '吉神', warning: '凶煞' });

// Hosts whose chip listener is bound.
const chipsBound = new WeakSet<HTMLElement>();

/** The chart a host shows: set on every mount, read by the chip listener bound once. */
const chartOn = new WeakMap<HTMLElement, { eightChar: PaipanEightChar; options: { genderKey: string } }>();

/**
 * Works without a hit: the two hit lines drop out and the catalogue text still shows.
 */
export function buildShenShaBody(id: string, hit: Pick<ShenShaHit, 'value' | 'pillars'> | null | undefined): SafeHtml {
  const entry = getCatalog(id);
  if (!entry) return html`<p class="pp-ss-empty">暂无此神煞说明。</p>`;
  // Pillars are indexes into PILLAR_NAMES, so [0, 2] gives the first and third names; an index
  // without a name is dropped.
  const names = (hit?.pillars ?? []).map((i) => PILLAR_NAMES[i]).filter(Boolean);
  return html`${hit?.value ? html`<p class="pp-ss-line"><b>命中：</b>${hit.value}</p>` : ''}${
    names.length ? html`<p class="pp-ss-line"><b>所在柱：</b>${names.join('、')}</p>` : ''
  }<h4 class="pp-ss-h">查法算法</h4><p class="pp-ss-text">${entry.algorithm}</p><h4 class="pp-ss-h">神煞介绍</h4><p class="pp-ss-text">${entry.intro}</p>`;
}

export class ShenShaSheet {
  private root: HTMLElement | null = null;
  private trigger: HTMLElement | null = null;
  /**
   * Held from the push until hide clears it.
   */
  private entry: OverlayHistoryEntry | null = null;

  isOpen(): boolean {
    return !!this.root && this.root.classList.contains('is-open');
  }

  private ensureOverlay(): HTMLElement | null {
    // Returning the kept root also keeps the two listeners below from being added again, one of
    // which sits on the document.
    if (this.root) return this.root;
    if (!document.body) return null;
    const root = document.createElement('div');
    root.id = 'baziShenShaDetailOverlay';
    root.className = 'bazi-shensha-overlay';
    root.setAttribute('aria-hidden', 'true');
    // The closed sheet stays in the page, so inert keeps its button out of the tab order.
    root.inert = true;
    setHtml(root, html`<div class="bazi-shensha-backdrop" data-shensha-close></div><div class="bazi-shensha-sheet" role="dialog" aria-modal="true" aria-labelledby="baziShenShaOverlayTitle"><div class="bazi-shensha-head"><h3 id="baziShenShaOverlayTitle">神煞</h3><span id="baziShenShaOverlayBadge" class="bazi-shensha-badge" hidden></span><button type="button" class="bazi-shensha-close" aria-label="关闭" data-shensha-close>×</button></div><div id="baziShenShaOverlayBody" class="bazi-shensha-body"></div></div>`);
    root.addEventListener('click', (e) => {
      // The backdrop is a sibling of the sheet, not its parent, so a tap on the text finds no
      // closing ancestor.
      if ((e.target as Element | null)?.closest?.('[data-shensha-close]')) this.close();
    });
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && this.isOpen()) this.close();
    });
    document.body.appendChild(root);
    this.root = root;
    return root;
  }

  open(id: string, hit: ShenShaHit | null | undefined, trigger: unknown): void {
    const root = this.ensureOverlay();
    if (!root) return;
    this.trigger = trigger instanceof HTMLElement ? trigger : null;
    const entry = getCatalog(id);
    root.querySelector('#baziShenShaOverlayTitle')!.textContent = entry?.name ?? '神煞';
    const badge = root.querySelector<HTMLElement>('#baziShenShaOverlayBadge')!;
    // A type missing from TYPE_TEXT still gets a badge, reading 中性; an entry without a type gets
    // none.
    if (entry?.type) {
      badge.textContent = TYPE_TEXT[entry.type] ?? '中性';
      badge.className = `bazi-shensha-badge bazi-shensha-badge--${entry.type}`;
      badge.hidden = false;
    } else {
      badge.textContent = '';
      badge.hidden = true;
    }
    setHtml(root.querySelector('#baziShenShaOverlayBody')!, buildShenShaBody(id, hit));
    // Must be read before is-open is added. Opening a second star over the first then pushes no
    // second entry, and one step back closes the sheet.
    const wasOpen = this.isOpen();
    root.classList.add('is-open');
    root.setAttribute('aria-hidden', 'false');
    root.inert = false;
    document.body.classList.add('bazi-shensha-overlay-open');
    if (!wasOpen) this.entry = tanluOverlayHistoryPush(() => this.hide());
  }

  /** Close as the user asks: the history step goes back and its finish hides the sheet. */
  close(): void {
    if (!this.isOpen()) return;
    const entry = this.entry;
    // The sheet stays open here until the history callback runs hide; an entry that was not pushed
    // has no step to take back, so it is hidden directly.
    if (entry?.pushed) tanluOverlayHistoryRequestClose(entry);
    else {
      tanluOverlayHistoryAbandon(entry);
      this.hide();
    }
  }

  private hide(): void {
    const root = this.root;
    this.entry = null;
    if (!root || !root.classList.contains('is-open')) return;
    // Focus leaves the sheet before it turns hidden and inert. The chip may have gone with a
    // redrawn chart, and then the focused element is just blurred.
    if (root.contains(document.activeElement)) {
      if (this.trigger?.isConnected) this.trigger.focus({ preventScroll: true });
      else (document.activeElement as HTMLElement | null)?.blur?.();
    }
    root.classList.remove('is-open');
    root.setAttribute('aria-hidden', 'true');
    root.inert = true;
    document.body.classList.remove('bazi-shensha-overlay-open');
  }

  bindRoot(host: HTMLElement, eightChar: PaipanEightChar, options: { genderKey: string }): void {
    // Runs before the guard, so a remount replaces the chart that the listener reads.
    chartOn.set(host, { eightChar, options });
    if (chipsBound.has(host)) return;
    chipsBound.add(host);
    host.addEventListener('click', (e) => {
      const chip = (e.target as Element | null)?.closest?.<HTMLElement>('.bazi-shensha-chip');
      // closest can climb past the host, so a chip that encloses the host is refused.
      if (!chip || !host.contains(chip)) return;
      e.preventDefault();
      e.stopPropagation();
      const id = chip.dataset.shenshaId ?? '';
      if (!id) return;
      const ctx = chartOn.get(host);
      // Without a chart or a matching hit this is undefined, and the sheet opens with the
      // catalogue text alone.
      const hit = ctx ? calculate(ctx.eightChar, ctx.options)?.hits.find((h) => h.id === id) : undefined;
      this.open(id, hit, chip);
    });
  }
}
