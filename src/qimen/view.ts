/**
 * The drawing half of the controller: the result view, the meta line, the grid with its palace
 * events, the palace detail, restoring a stored plate and the record cards.
 */
import { byId } from '../shared/dom';
import { html, setHtml } from '../shared/escape';
import type { SafeHtml } from '../shared/escape';
import { isRecord } from '../shared/values';
import { buildGongCellHtml, buildPanLegendHtml, buildYinPanGongCellHtml, getShiGanMatchChars, normPalaceNum } from './grid/cells';
import {
  canToggleFeiGanMode, getMaXingPalace, getPalaceCellStatic, getTimeKongWangPalaces, isYinPanMode, normalizePanPalaces, resolveFeiGanDisplay,
} from './grid/plate';
import { ensureYinPanShell, getYinPanShell, removeYinPanShell, renderYinGanRing, renderYinPanMaXing } from './grid/yinShell';
import type { QimenPanResult } from './rules/types';
import type { QimenHost } from './pageParts';
import { shellParts } from '../shared/recordParts';
import { MODULES } from '../modules/registry';
import { warnOnReject } from '../shared/log';
import { boundPlateShifted } from './records/shiftGuard';

/** Said under the matter of a plate moved off its saved hour, where the matter is not offered for editing. */
export const SHIFTED_MATTER_NOTE = '已切换时辰，此盘不存入卦录，事项在此不能修改：回到原时辰可改卦录的事项；要保存此时辰的盘，请按此日期时间重新排盘。';

/**
 * Accepts strings and numbers and turns everything else into an empty string, so an object or null
 * in a stored plate never reaches the page as text. Zero becomes "0", which orDash then keeps
 * rather than replacing it with a dash.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function orDash(v: unknown): string {
  return text(v) || '—';
}

/**
 * Keeps no state of its own: the plate, selection and flags live on the controller passed in. Most
 * steps are called through the controller, so its wrappers stay in the path.
 */
export class QimenView {
  constructor(private readonly sys: QimenHost) {}

  renderResult(): void {
    const s = this.sys;
    const plate = s.currentPanResult;
    if (!plate) return;
    // The section is unhidden first, since the scroll at the end has no effect on a hidden
    // element.
    s.syncPaipanSectionVisibility();
    s.renderPanMeta(plate);
    s.renderPanGrid(plate);
    // With a palace selected, renderPanGrid has already marked it and redrawn its detail, so the
    // panel is cleared only when nothing is selected.
    if (!s.selectedPalace) s.clearPalaceDetail();
    s.parts.matter?.updateSlot(s.selectedMatter);
    s.parts.toolbar?.render(s);
    s.renderLoadedRecordExtraCards();
    if (!s.suppressResultScrollOnce) byId('qimen-result-section')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    // Reset after each drawn result, whether or not it scrolled. The early return without a plate
    // leaves the request standing for the next draw.
    s.suppressResultScrollOnce = false;
  }

  /**
   * Until the engines have loaded there is no stacked formatter, and the pillar is shown as plain
   * text.
   */
  private stacked(gz: unknown): SafeHtml {
    const f = this.sys.engines?.formatGanZhiStacked;
    return f ? f(text(gz)) : html`${text(gz)}`;
  }

  renderPanMeta(plate: QimenPanResult | null): void {
    const host = byId('qimen-pan-meta');
    if (!host || !plate) return;
    // Stored plates come in varying shapes, so each nested part is checked and replaced by an
    // empty object; the missing values then show as dashes instead of stopping the draw.
    const meta = isRecord(plate.meta) ? plate.meta : ({} as Partial<QimenPanResult['meta']>);
    const sz = isRecord(plate.siZhu) ? plate.siZhu : ({} as Partial<QimenPanResult['siZhu']>);
    const kw = isRecord(meta.kongWang) ? meta.kongWang : ({} as Partial<QimenPanResult['meta']['kongWang']>);
    const matter = text(this.sys.selectedMatter?.label).trim();
    const row = (label: string, value: unknown) => html`<div class="qimen-meta-row"><span class="qimen-meta-label">${label}</span><span class="qimen-meta-value">${orDash(value)}</span></div>`;
    const col = (label: string, value: unknown) => html`<div class="qimen-meta-col"><span class="qimen-meta-col-head">${label}</span><span class="qimen-meta-col-value">${orDash(value)}</span></div>`;
    const pillars = [sz.yearGanZhi, sz.monthGanZhi, sz.dayGanZhi, sz.timeGanZhi];
    // A plate moved off its saved hour is not its record's: a matter typed there would be written nowhere.
    const shifted = boundPlateShifted(this.sys);
    // The shifted variant is plain text with a note, while the normal one is a div acting as a
    // button. That is why the code below returns before attaching handlers when the plate is
    // shifted.
    const matterRow = shifted
      ? html`<div class="qimen-meta-row qimen-meta-matter is-shifted"><span class="qimen-meta-label">事项</span><span class="qimen-meta-value">${orDash(matter)}</span></div><p class="qimen-meta-note" role="note">${SHIFTED_MATTER_NOTE}</p>`
      : html`<div class="qimen-meta-row qimen-meta-matter" role="button" tabindex="0" aria-label="编辑所问事项"><span class="qimen-meta-label">事项</span><span class="qimen-meta-value${matter ? '' : ' is-placeholder'}">${matter || '点击填写'}</span><span class="qimen-meta-edit" aria-hidden="true">✎</span></div>`;
    const rows: SafeHtml[] = [
      matterRow,
      row('盘式', meta.panStyle),
      row('日期', meta.dateDisplay),
      html`<div class="qimen-meta-row"><span class="qimen-meta-label">四柱</span><table class="qimen-sizhu-table"><thead><tr><th>年柱</th><th>月柱</th><th>日柱</th><th>时柱</th></tr></thead><tbody><tr>${pillars.map((g) => html`<td>${this.stacked(g)}</td>`)}</tr></tbody></table></div>`,
      html`<div class="qimen-meta-row"><span class="qimen-meta-label">空亡</span><span class="qimen-meta-value qimen-kw">${[kw.year, kw.month, kw.day].map((v) => html`<span class="qimen-kw-pair">${orDash(v)}</span>`)}<span class="qimen-kw-pair qimen-kw-pair--active">${orDash(kw.time)}</span></span></div>`,
      row('节气', meta.jieQiRange),
      html`<div class="qimen-meta-cols">${col('旬首', meta.xunShouDisplay || plate.xunShou)}${col('局数', meta.juDisplay || plate.juLabel)}${col('值符', plate.zhiFu?.starFull)}${col('值使', plate.zhiShi?.doorFull)}${col('马星', meta.maXing)}</div>`,
    ];
    setHtml(host, html`${rows}`);
    if (shifted) return;
    // The row has to be looked up after setHtml, as it exists only once the markup is in place.
    const matterButton = host.querySelector<HTMLElement>('.qimen-meta-matter');
    const open = () => this.sys.parts.matter?.open(this.sys);
    matterButton?.addEventListener('click', open);
    // A div with a button role does not react to keys by itself, so Enter and Space are handled
    // here; preventDefault keeps Space from scrolling the page.
    matterButton?.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      open();
    });
  }

  /**
   * Draws from the plate it is given, then attaches the events and restores the selection, because
   * new cells carry neither a selected class nor the detail. A plate without an array of palaces
   * is left undrawn.
   */
  renderPanGrid(plate: QimenPanResult | null): void {
    const grid = byId('qimen-pan-grid');
    if (!grid || !plate || !Array.isArray(plate.palaces)) return;
    const s = this.sys;
    s.updatePanDisplayButtonUI();
    // The stem of the hour pillar is its first character: 甲子 gives 甲.
    const self = text(plate.siZhu?.timeGanZhi).charAt(0);
    const hourChars = getShiGanMatchChars(plate.siZhu?.timeGanZhi, plate.xunShou);
    const ma = getMaXingPalace(plate);
    const kong = getTimeKongWangPalaces(plate);
    const isYang = plate.juInfo?.isYang === true;
    const zf = plate.zhiFu?.palace;
    const zs = plate.zhiShi?.palace;
    let cells: SafeHtml[];
    // The yinpan layout needs a shell with a stem ring around the grid; the other layouts must
    // remove one left by an earlier yinpan plate.
    if (isYinPanMode(plate.panMode, plate.method)) {
      const shell = ensureYinPanShell(grid);
      renderYinGanRing(shell, plate.yinGan ?? {});
      renderYinPanMaXing(shell, ma);
      grid.className = 'jiu-gong-grid qimen-pan-grid qimen-pan-grid--yinpan';
      cells = plate.palaces.map((c) => buildYinPanGongCellHtml(c, zf, zs, self, hourChars, kong, s.showGuaHao, s.showChangsheng, s.showLiuQin));
    } else {
      if (getYinPanShell(grid)) removeYinPanShell(grid);
      // A plate that names no mode is drawn as feipan.
      const mode = plate.panMode || 'feipan';
      // The whole class list is assigned, so the modifier of the layout drawn before disappears
      // with it.
      grid.className = `jiu-gong-grid qimen-pan-grid ${mode === 'zhuanpan' ? 'qimen-pan-grid--zhuanpan' : 'qimen-pan-grid--feipan'}`;
      const choice = canToggleFeiGanMode(plate);
      // The chosen display value goes into a copy of the cell. Writing it to the cell itself would
      // alter the plate, which is what the other readers of currentPanResult use.
      cells = plate.palaces.map((c) => buildGongCellHtml(choice ? { ...c, feiGan: resolveFeiGanDisplay(c, s.showZhouYouGan) } : c,
        zf, zs, self, hourChars, ma, kong, s.showGuaHao, s.showChangsheng, s.showLiuQin, s.showEarthGods, isYang, mode));
    }
    setHtml(grid, html`${cells}`);
    const legend = byId('qimen-pan-legend');
    if (legend) setHtml(legend, buildPanLegendHtml());
    this.bindPalaceGridEvents(plate);
    // The reselect option is needed because choosing the palace already selected otherwise clears
    // it; scroll is off so that a redraw does not move the page.
    if (s.selectedPalace) s.selectPalace(plate, s.selectedPalace, { scroll: false, reselect: true });
  }

  /** One tap and one key handler, replaced at each draw, acting on the plate drawn last. */
  bindPalaceGridEvents(plate: QimenPanResult): void {
    const grid = byId('qimen-pan-grid');
    if (!grid) return;
    const pick = (target: EventTarget | null) => {
      const cell = target instanceof Element ? target.closest<HTMLElement>('[data-palace]') : null;
      const n = normPalaceNum(cell?.dataset.palace);
      if (n) this.sys.selectPalace(plate, n);
    };
    // Assigning the handler properties replaces the previous ones. With addEventListener each
    // redraw would add another handler, and one tap would select a palace and then clear it again.
    grid.onclick = (e) => pick(e.target);
    grid.onkeydown = (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Keys pressed outside a cell are let through before preventDefault, so their normal effect
      // is kept.
      if (!(e.target instanceof Element) || !e.target.closest('[data-palace]')) return;
      e.preventDefault();
      pick(e.target);
    };
  }

  selectPalace(plate: QimenPanResult | null, palace: number, opts: { scroll?: boolean; reselect?: boolean } = {}): void {
    const n = normPalaceNum(palace);
    if (!plate || !n) return;
    const s = this.sys;
    // A second tap on the same palace closes its detail. With palace 3 selected, choosing 3 again
    // clears the selection, while choosing 5 moves it.
    if (s.selectedPalace === n && !opts.reselect) {
      s.clearPalaceDetail();
      return;
    }
    s.selectedPalace = n;
    // Data attributes are strings, so the number is converted before comparing. Every cell is
    // toggled, which also takes the mark off the former one.
    for (const c of document.querySelectorAll<HTMLElement>('#qimen-pan-grid [data-palace]')) c.classList.toggle('is-selected', c.dataset.palace === String(n));
    this.renderPalaceDetail(plate, n);
    if (opts.scroll !== false) byId('qimen-palace-detail')?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
  }

  renderPalaceDetail(plate: QimenPanResult, palace: number): void {
    const body = byId('qimen-palace-detail-body');
    if (!body) return;
    const cell = getPalaceCellStatic(plate, palace);
    const engines = this.sys.engines;
    // Without a matching cell or without loaded engines the markup is empty, and the panel is then
    // hidden and marked is-empty instead of keeping the previous palace's text.
    const markup = cell && engines ? engines.palaceDetail(palace, cell) : html``;
    setHtml(body, markup);
    body.hidden = !markup.value;
    byId('qimen-palace-detail')?.classList.toggle('is-empty', !markup.value);
  }

  /**
   * Resets the selection, the marks on the grid and the panel together. If selectedPalace kept its
   * value, the next grid draw would bring the detail back.
   */
  clearPalaceDetail(): void {
    this.sys.selectedPalace = 0;
    for (const c of document.querySelectorAll('#qimen-pan-grid .is-selected')) c.classList.remove('is-selected');
    const body = byId('qimen-palace-detail-body');
    if (body) {
      body.replaceChildren();
      body.hidden = true;
    }
    byId('qimen-palace-detail')?.classList.add('is-empty');
  }

  loadPanFromPayload(payload: unknown): boolean {
    // Checked before anything is assigned, so a refused payload leaves the current plate and
    // options as they were.
    if (!isRecord(payload) || !isRecord(payload.currentPan)) return false;
    const s = this.sys;
    const plate = normalizePanPalaces(payload.currentPan) as unknown as QimenPanResult;
    s.currentPanResult = plate;
    s.savedPanResult = plate;
    // Must come before the draw at the end: renderPanGrid reselects whatever palace is still set
    // and would open the old plate's choice on the new one.
    s.clearPalaceDetail();
    // A record speaks for its own plate: no matter or gender in it clears the ones picked before.
    s.selectedMatter = isRecord(payload.matter)
      ? { label: text(payload.matter.label), categoryKey: text(payload.matter.categoryKey), isManual: payload.matter.isManual === true }
      : { label: '', categoryKey: '', isManual: false };
    s.clientGender = payload.clientGender === '男' || payload.clientGender === '女' ? payload.clientGender : '';
    const meta = (isRecord(plate.meta) ? plate.meta : {}) as Record<string, unknown>;
    // Looks for an option on the plate itself first and then in its meta, since either may hold
    // it.
    const pick = (k: string) => text((plate as unknown as Record<string, unknown>)[k]) || text(meta[k]);
    // When no mode is named, the method text decides: 转盘 gives zhuanpan and 阴盘 gives yinpan. If
    // that does not help either, the page keeps its present mode; the other options are likewise
    // changed only when the plate names them.
    const mode = pick('panMode') || (plate.method === '转盘' ? 'zhuanpan' : plate.method === '阴盘' ? 'yinpan' : '');
    if (mode) s.setPanModeUI(mode);
    if (pick('attachMode')) s.setAttachModeUI(pick('attachMode'));
    if (pick('flyMode')) s.setFlyModeUI(pick('flyMode'));
    if (pick('doorStartMode')) s.setDoorStartModeUI(pick('doorStartMode'));
    const juMethod = pick('juMethod');
    if (juMethod === '自选' || juMethod === 'manual') {
      s.juMethod = 'manual';
      const ji = plate.juInfo;
      // Prefers the stored manual choice and otherwise rebuilds it from juInfo, but only if that
      // is marked manual. An unmarked one gives null, although the method stays manual.
      s.manualJu = plate.manualJu ?? (ji?.manual ? { ju: ji.ju, isYang: ji.isYang } : null);
    } else {
      s.juMethod = 'chaibu';
      s.manualJu = null;
    }
    s.setJuMethodUI(s.juMethod);
    s.parts.juPicker?.updateLabel(s.manualJu);
    // Goes through the controller, so the followers of a displayed plate are notified as well. The
    // options are restored before this, because the display buttons take their wording from the
    // mode.
    s.renderResult();
    s.parts.matter?.updateSlot(s.selectedMatter);
    s.parts.matter?.follow(s);
    return true;
  }

  /**
   * With the records part present, it redraws the toolbar and leaves the cards to that part.
   * Otherwise it uses whatever card functions the shell offers and falls back to hiding the cards
   * itself.
   */
  renderLoadedRecordExtraCards(): void {
    const records = this.sys.parts.records;
    if (records) {
      // Called too when an auto-save binds the plate: the toolbar's share and classic buttons follow the binding.
      this.sys.parts.toolbar?.render(this.sys);
      records.refreshCards();
      return;
    }
    // Without the records (not loaded yet, or the notes page's controller) the cards stay hidden.
    const shell = shellParts(MODULES.qimen.apiPrefix);
    // The async variant is preferred. Promise.resolve accepts a plain return value from the other
    // one too, so a rejection from either is logged in the same place.
    const noteCard = shell.refreshResultNoteCardAsync ?? shell.refreshResultNoteCard;
    if (noteCard) void Promise.resolve(noteCard()).catch(warnOnReject('[qimen] note card'));
    else if (!Number(this.sys.recordBinding.id)) {
      const card = byId('qimen-result-record-note-card');
      if (card) card.hidden = true;
      byId('qimen-result-record-note-text')?.replaceChildren();
    }
    if (shell.refreshResultCommentCard) shell.refreshResultCommentCard();
    else {
      // With no function to refill it, the comment card is hidden and its list emptied, so
      // comments of a record shown earlier do not remain.
      const card = byId('qimen-result-record-comment-card');
      if (card) card.hidden = true;
      byId('qimen-result-record-comment-list')?.replaceChildren();
    }
  }
}
