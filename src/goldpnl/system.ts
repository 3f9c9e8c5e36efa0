/**
 * The gold tracker page: notices, the summary, the batch list with its pages and deletes, the add
 * form, and the start that wires the quote, the chart, the overlays and the trade-time picker.
 */
import { el } from '../shared/dom';
import { html, setHtml } from '../shared/escape';
import { msToWallClock } from '../shared/clock';
import { pad2 } from '../shared/values';
import { withEveryPage, withQuery } from '../shared/listPages';
import { byId, setStatusLine, setText, type GoldContext, type GoldState } from './context';
import { fmtNumTrim } from './format';
import { lotId, lotPage, lotType, summaryTexts, type GoldLot } from './lots';
import { errorText, jsonPost, messageOf, noCache, succeeded } from './request';
import { createQuote, type QuoteController } from './quote';
import { createKline, type KlineController } from './chart';
import { createOverlays, type GoldOverlays } from './overlays';
import { createTradeTimePicker, type TradeTimePicker } from './tradeTimePicker';
import { publishGoldPage } from './outsideNames';

/**
 * What createGoldPage returns and publishes. The controllers and `state` are the live objects the
 * page itself works with, so a change made through this handle shows up in the next paint.
 */
export interface GoldPage {
  reloadLots(): Promise<void>;
  defaultBuyTime(): void;
  openAddPrepare(): void;
  resetRecordsPager(): void;
  quote: QuoteController;
  overlays: GoldOverlays;
  kline: KlineController;
  picker: TradeTimePicker;
  state: GoldState;
}

export interface GoldPageDeps {
  /**
   * The three omitted members are supplied by createGoldPage, because they lead back into
   * functions and controllers that exist only inside it.
   */
  ctx: Omit<GoldContext, 'setNotice' | 'paint' | 'kline'>;
  confirm(text: string): boolean;
}

export function createGoldPage(deps: GoldPageDeps): GoldPage {
  let recordsPage = 1;
  // The spread makes a new context object, so the chart assigned below is not seen on `deps.ctx`;
  // `state`, however, is still the same object in both.
  const ctx: GoldContext = {
    ...deps.ctx,
    setNotice: (text) => setStatusLine('goldpnlNotice', text),
    // Must not be called before createQuote has returned: updateDerived uses `quote`, and a const
    // read before its initialisation throws.
    paint: (price) => updateDerived(price),
    kline: null,
  };
  const { state } = ctx;
  const quote = createQuote(ctx);
  const kline = createKline(ctx);
  // The quote and chart controllers received ctx while `kline` was still null, so they find the
  // chart only by reading `ctx.kline` later, not by copying it at creation.
  ctx.kline = kline;
  const picker: TradeTimePicker = createTradeTimePicker();
  const overlays = createOverlays({
    resetRecordsPager: () => (recordsPage = 1),
    reloadLots: () => void loadLots(),
    openAddPrepare,
    hidePicker: () => picker.hideModal(),
  });
  const recordsNotice = (text: string) => setStatusLine('goldpnl-records-notice', text);

  // Recomputes the whole summary from the lots, the given price and the last buy price in state.
  // Both a new quote (through `paint`) and a reload of the lots end here, so the figures cannot
  // drift apart.
  function updateDerived(price: number | undefined): void {
    const t = summaryTexts(state.lots, price, state.lastBuy);
    setText('statTotalG', t.totalG);
    setText('statAvg', t.avg);
    setText('statSpot', t.spot);
    setText('statSpotBuy', t.spotBuy);
    setText('statPositionValue', t.value);
    setText('statPnl', t.pnl);
    setText('statPnlPct', t.pnlPct);
    const pnl = byId('statPnl');
    // Replaces the full class attribute, so a class added to this element elsewhere is lost at the
    // next paint.
    if (pnl) pnl.className = t.pnlClass;
    quote.refreshOpenDialogRef();
  }

  // For changes of the lots that bring no new price: the totals are redrawn at the last spot price
  // held in state.
  const paintLast = () => updateDerived(state.lastSpot);

  // Replaces `state.lots` only after a successful answer; on failure the earlier lots stay and the
  // reason goes to the page notice, and to the records notice too when that overlay is open.
  // Request errors are caught here, so callers may await it or let it run.
  async function loadLots(): Promise<void> {
    try {
      // Every page of the lots: the totals are of them all.
      const page = (after: string) => ctx.request(noCache(after ? withQuery(ctx.api.list, 'after', after) : ctx.api.list, ctx.now()));
      // The first request carries no cursor; later ones pass theirs as `after`. The URL is built
      // inside `page`, so each request gets its own time stamp.
      const a = await withEveryPage(await page(''), 'lots', page);
      if (succeeded(a)) {
        // A success without a `lots` array counts as an empty list, not as an error.
        state.lots = Array.isArray(a.lots) ? (a.lots as GoldLot[]) : [];
        if (overlays.recordsOpen()) {
          renderRecordsList();
          recordsNotice('');
        }
        paintLast();
        return;
      }
      ctx.setNotice(messageOf(a) || '加载持仓失败');
      if (overlays.recordsOpen()) recordsNotice(messageOf(a) || '加载失败');
    } catch (e) {
      const text = errorText(e) || '网络错误，无法加载持仓';
      ctx.setNotice(text);
      if (overlays.recordsOpen()) recordsNotice(text);
    }
    // Reached only after a failure, as success returns above. An empty array is truthy and is
    // still painted; lots that were never loaded are skipped.
    if (state.lots) paintLast();
  }

  // Draws the same pager above and below the list. `count` is the number of rows on the shown
  // page. With page 1 of 3, the back button is disabled, the text reads 第 1 / 3 页 and the forward
  // button works; a single page hides both pagers.
  function renderPagers(page: number, pages: number, count: number): void {
    for (const id of ['goldpnl-records-pager-top', 'goldpnl-records-pager-bottom']) {
      const p = byId(id);
      if (!p) continue;
      const hidden = count === 0 || pages <= 1;
      p.classList.toggle('tanlu-pager--hidden', hidden);
      p.setAttribute('aria-hidden', hidden ? 'true' : 'false');
      if (hidden) {
        // Removes the buttons as well as hiding the bar, so nothing inside an aria-hidden element
        // can take focus.
        p.replaceChildren();
        continue;
      }
      const prev = el('button', { type: 'button', class: 'tanlu-pager-btn', 'data-goldpnl-page': 'prev', disabled: page <= 1 }, '上一页');
      const next = el('button', { type: 'button', class: 'tanlu-pager-btn', 'data-goldpnl-page': 'next', disabled: page >= pages }, '下一页');
      p.replaceChildren(prev, el('span', { class: 'tanlu-pager-info' }, `第 ${page} / ${pages} 页`), next);
    }
  }

  function renderRecordsList(): void {
    const list = byId('goldpnl-records-list');
    if (!list) return;
    const { page, pages, items } = lotPage(state.lots ?? [], recordsPage);
    // Keeps the page number lotPage settled on, so the next step forward or back counts from the
    // page actually shown.
    recordsPage = page;
    if (!items.length) {
      setHtml(list, html`<li class="goldpnl-records-empty">暂无记录，请点击「添加批次」。</li>`);
      renderPagers(page, pages, 0);
      return;
    }
    // Each delete button carries its lot's id in `data-goldpnl-del`, which onDeleteRow reads back.
    // A missing price or weight reaches fmtNumTrim as NaN.
    setHtml(list, html`${items.map((l) => {
      const sell = lotType(l) === 'sell';
      return html`<li class="goldpnl-lot goldpnl-lot--${sell ? 'sell' : 'buy'}">
        <div class="goldpnl-lot-head"><span class="goldpnl-lot-badge" aria-hidden="true">${sell ? '卖' : '买'}</span> <span class="goldpnl-lot-time">${String(l.buy_time ?? '')}</span></div>
        <div class="goldpnl-lot-line">${sell ? '卖出价' : '买入价'} ${fmtNumTrim(Number.parseFloat(String(l.buy_price_yuan_per_g ?? '')), 4)} 元/克 × ${fmtNumTrim(Number.parseFloat(String(l.weight_grams ?? '')), 4)} 克</div>
        <button type="button" class="goldpnl-lot-del" data-goldpnl-del="${lotId(l)}">删除</button>
      </li>`;
    })}`);
    renderPagers(page, pages, items.length);
  }

  // Deletes one lot after the user confirms, then reloads the lots from the service instead of
  // removing the row locally, so list and totals come from the same answer.
  async function onDeleteRow(btn: HTMLButtonElement): Promise<void> {
    const id = Number.parseInt(btn.dataset.goldpnlDel ?? '', 10);
    // A missing or non-numeric id parses to NaN; that, 0 and a button already waiting for its
    // answer all stop before the question is asked.
    if (!id || Number.isNaN(id) || btn.disabled) return;
    if (!deps.confirm('确定删除这条记录？')) return;
    // 请求未回之前按钮不再响应，免得同一批次删两回。
    btn.disabled = true;
    try {
      const a = await ctx.request(ctx.api.del, jsonPost({ id }));
      if (succeeded(a)) {
        // Old notices are cleared before the reload; clearing them afterwards would wipe a failure
        // text that loadLots has just written.
        recordsNotice('');
        ctx.setNotice('');
        await loadLots();
        return;
      }
      recordsNotice(messageOf(a) || '删除失败');
      ctx.setNotice(messageOf(a) || '删除失败');
    } catch (e) {
      const text = errorText(e) || '网络错误，删除失败';
      recordsNotice(text);
      ctx.setNotice(text);
    } finally {
      // Matters mostly after a failure, when the row is still there and the user may try again.
      btn.disabled = false;
    }
  }

  const lotTypeInput = () => byId<HTMLInputElement>('inputLotType');
  // Any value other than 'sell', or a missing field, counts as a buy.
  const getLotType = (): 'buy' | 'sell' => (lotTypeInput()?.value === 'sell' ? 'sell' : 'buy');

  function syncAddFormLabels(): void {
    const sell = getLotType() === 'sell';
    setText('goldpnl-add-title', sell ? '添加卖出批次' : '添加买入批次');
    setText('labelTradePrice', sell ? '卖出价（元/克）' : '买入价（元/克）');
  }

  // Writes the hidden field first, because syncAddFormLabels reads the type back from it; in the
  // other order the title and price label would show the previous type.
  function setLotType(type: string): void {
    const sell = type === 'sell';
    const input = lotTypeInput();
    if (input) input.value = sell ? 'sell' : 'buy';
    for (const [id, on] of [['goldpnl-seg-buy', !sell], ['goldpnl-seg-sell', sell]] as const) {
      const b = byId(id);
      b?.classList.toggle('is-selected', on);
      b?.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
    syncAddFormLabels();
  }

  // With the wheel on the page the picker fills both the hidden and the display field. Without it
  // the input is written directly in the same form, for example 2026-12-27T23:30.
  function defaultBuyTime(): void {
    if (byId('goldpnlWheelYearScroll')) {
      picker.setFromNow(true);
      return;
    }
    const w = msToWallClock(ctx.now());
    const input = byId<HTMLInputElement>('inputBuyTime');
    if (input) input.value = `${w.year}-${pad2(w.month)}-${pad2(w.day)}T${pad2(w.hour)}:${pad2(w.minute)}`;
  }

  // Resets type and time but leaves price and weight alone; onSubmitAdd resets those two after a
  // successful save.
  function openAddPrepare(): void {
    setLotType('buy');
    defaultBuyTime();
    syncAddFormLabels();
  }

  // Lives outside the handler so that overlapping submits see the same flag.
  let adding = false;
  async function onSubmitAdd(e: Event): Promise<void> {
    e.preventDefault();
    const err = byId('goldpnl-add-error');
    const submit = byId<HTMLFormElement>('goldpnlForm')?.querySelector<HTMLButtonElement>('[type="submit"]');
    if (err) err.textContent = '';
    // 一次只存一笔：连点“保存到数据库”不会记成两批。
    if (adding) return;
    const value = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';
    // Values are collected before the request starts, so edits made while waiting do not alter
    // what is saved. They go out as typed strings, and a blank weight is sent as '1'.
    const body = {
      lot_type: getLotType(),
      buy_time: value('inputBuyTime'),
      buy_price_yuan_per_g: value('inputBuyPrice'),
      weight_grams: value('inputWeight') || '1',
    };
    adding = true;
    if (submit) submit.disabled = true;
    try {
      const a = await ctx.request(ctx.api.add, jsonPost(body));
      if (!succeeded(a)) {
        if (err) err.textContent = messageOf(a) || '保存失败';
        return;
      }
      if (err) err.textContent = '';
      const price = byId<HTMLInputElement>('inputBuyPrice');
      const weight = byId<HTMLInputElement>('inputWeight');
      if (price) price.value = '';
      if (weight) weight.value = '1';
      // Puts the form back to a buy at the present time before it closes, ready for the next
      // batch.
      openAddPrepare();
      overlays.closeAdd();
      // loadLots reports its own request failure in the page notice, so a failed reload is not
      // shown as a failed save. `adding` stays true until this reload ends.
      await loadLots();
    } catch (ex) {
      if (err) err.textContent = errorText(ex) || '网络错误，保存失败';
    } finally {
      adding = false;
      if (submit) submit.disabled = false;
    }
  }

  function wireRecordsList(): void {
    // One listener on the overlay serves all rows and pager buttons, since every render replaces
    // those elements and would drop listeners of their own.
    byId('goldpnl-records-overlay')?.addEventListener('click', (e) => {
      const t = e.target instanceof Element ? e.target : null;
      const del = t?.closest<HTMLButtonElement>('[data-goldpnl-del]');
      if (del) {
        void onDeleteRow(del);
        return;
      }
      const step = t?.closest<HTMLButtonElement>('[data-goldpnl-page]');
      if (!step || step.disabled) return;
      // The page count is taken afresh from the current lots, which may have changed since the
      // buttons were drawn. On page 2 of 2 a step forward leaves the number at 2.
      const pages = lotPage(state.lots ?? [], recordsPage).pages;
      if (step.dataset.goldpnlPage === 'prev' && recordsPage > 1) recordsPage--;
      else if (step.dataset.goldpnlPage === 'next' && recordsPage < pages) recordsPage++;
      renderRecordsList();
    });
  }

  function start(): void {
    byId('goldpnl-seg-buy')?.addEventListener('click', () => setLotType('buy'));
    byId('goldpnl-seg-sell')?.addEventListener('click', () => setLotType('sell'));
    setLotType('buy');
    quote.wireOffsetEditors();
    // Shows the offsets already in state at once, without waiting for loadOffsets at the end of
    // start.
    quote.applyOffsetsToUi(state.offsets);
    picker.init();
    overlays.wire();
    wireRecordsList();
    byId('goldpnlForm')?.addEventListener('submit', (e) => void onSubmitAdd(e));
    byId('goldpnlRefresh')?.addEventListener('click', () => {
      void quote.fetchQuote(true);
      void kline.refresh(true);
    });
    document.addEventListener('visibilitychange', () => quote.onVisibilityChange());
    kline.start();
    // Offsets come first, then lots and quote load side by side. allSettled lets the timer start
    // even if one of them fails, and skipImmediate avoids a second quote right after the first.
    // loadOffsets has to resolve for any of this to run.
    void quote.loadOffsets().then(() => Promise.allSettled([loadLots(), quote.fetchQuote(false)])).then(() => quote.startQuoteTimer({ skipImmediate: true }));
  }

  const page: GoldPage = {
    reloadLots: loadLots, defaultBuyTime, openAddPrepare,
    resetRecordsPager: () => (recordsPage = 1),
    quote, overlays, kline, picker, state,
  };
  // Published before start, so the page's handle is out before the first requests are sent.
  publishGoldPage(page);
  start();
  return page;
}
