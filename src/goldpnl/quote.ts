/**
 * The reference quote, its poll while the page is visible, and the owner's price offsets with their
 * small dialog. The service applies the offsets; the page only shows what it answers.
 */
import { byId, setText, type GoldContext, type GoldOffsets } from './context';
import { fmtNum, fmtOffsetSigned, plainNumber, readNumber } from './format';
import { errorText, jsonPost, messageOf, noCache, succeeded, type Answer } from './request';

export const QUOTE_POLL_MS = 5000;
const OFFSET_LIMIT = 9999;
export const OFFSET_RANGE_TEXT = '修正值须为 −9999～9999 之间的数字';

type Side = 'buy' | 'sell';
/**
 * The same keys name the fields in state, in the service's answers and in the body of a save.
 */
const KEY: Readonly<Record<Side, keyof GoldOffsets>> = { buy: 'buy_offset_yuan', sell: 'sell_offset_yuan' };

/** 修正值取四位小数，逢半进一。例：1.23456 → 1.2346；−0.00005 → 0。 */
export const roundOffset = (x: number): number => {
  // Adding a half before the floor sends halves upward, also below zero: −0.00005 becomes −0.5 +
  // 0.5 = 0.
  const r = Math.floor(x * 10_000 + 0.5) / 10_000;
  return r === 0 ? 0 : r;
};

export interface QuoteController {
  fetchQuote(manual: boolean): Promise<void>;
  startQuoteTimer(opts?: { skipImmediate?: boolean }): void;
  stopQuoteTimer(): void;
  onVisibilityChange(): void;
  loadOffsets(): Promise<void>;
  applyOffsetsToUi(offsets?: unknown): void;
  saveOffsetSide(side: Side, raw: string): Promise<void>;
  wireOffsetEditors(): void;
  /** The open dialog's side, for the summary's repaint of its reference price. */
  refreshOpenDialogRef(): void;
}

/**
 * Shares one closure between the poll, the saves and the dialog: a good quote or a save updates
 * ctx.state, and the open dialog is repainted from there.
 */
export function createQuote(ctx: GoldContext): QuoteController {
  const { state } = ctx;
  // Number of the latest request; an answer carrying a lower one is dropped.
  let quoteSeq = 0;
  // Requests still open, including outdated ones; the refresh button is released at 0.
  let quoteInflight = 0;
  // Handle of the one armed poll timer, null when none is armed.
  let pending: unknown = null;
  // The side the dialog is open for; null means closed.
  let side: Side | null = null;
  let editing = false;
  let submitting = false;
  const field = () => byId<HTMLInputElement>('goldpnlOffsetModalOffsetInput');
  const isNum = (n: unknown): n is number => typeof n === 'number' && !Number.isNaN(n);

  function spotRefText(s: Side): string {
    return fmtNum(s === 'buy' ? state.lastBuy : state.lastSpot, 2);
  }

  // Merges what an answer gives into the offsets, then repaints the open dialog. An absent or
  // unreadable side keeps its value: a sell of −3 over 1.3 / −4.1 gives 1.3 / −3. Called without
  // an argument it only repaints.
  function applyOffsetsToUi(offsets?: unknown): void {
    if (offsets && typeof offsets === 'object') {
      for (const s of ['buy', 'sell'] as const) {
        const v = (offsets as Record<string, unknown>)[KEY[s]];
        if (v === null || v === undefined) continue;
        const n = readNumber(v);
        if (!Number.isNaN(n)) state.offsets = { ...state.offsets, [KEY[s]]: n };
      }
    }
    if (!side) return;
    setText('goldpnlOffsetModalOffsetBtn', fmtOffsetSigned(state.offsets[KEY[side]]));
    const f = field();
    // While the owner is typing, a poll's answer must not overwrite the field.
    if (f && !editing) f.value = plainNumber(state.offsets[KEY[side]]);
  }

  // lastSpot can be NaN after an answer with an unreadable price; that counts as no price here.
  const paintWithLast = () => ctx.paint(isNum(state.lastSpot) ? state.lastSpot : undefined);

  function quoteFailed(text: string): void {
    ctx.setNotice(text);
    setText('goldpnlQuoteMeta', isNum(state.lastSpot) ? '暂用上次金价' : '');
    paintWithLast();
  }

  // Runs one quote request from sending to painting. Calls may overlap, and only the newest may
  // change state or notices. It settles normally even when the request fails, so the poll goes on.
  async function fetchQuote(manual: boolean): Promise<void> {
    // The automatic poll is skipped on a hidden page; a manual request goes out regardless.
    if (!manual && ctx.hidden()) return;
    const seq = ++quoteSeq;
    quoteInflight++;
    const refresh = byId<HTMLButtonElement>('goldpnlRefresh');
    if (manual) {
      if (refresh) refresh.disabled = true;
      setText('goldpnlQuoteMeta', '正在更新…');
    }
    try {
      let a: Answer;
      try {
        a = await ctx.request(noCache(ctx.api.quote, ctx.now()));
      } catch (e) {
        // A failure of an outdated request stays silent, as a newer one decides what is shown.
        if (seq === quoteSeq) quoteFailed(errorText(e) || '网络错误，无法获取金价');
        return;
      }
      if (seq !== quoteSeq) return;
      const q = a.quote;
      // Only the boolean true counts; a success of 1 is treated as a failure.
      if (a.success === true && q && typeof q === 'object') {
        const quote = q as Record<string, unknown>;
        ctx.setNotice('');
        // The offsets object takes precedence; the display fields inside the quote are used only
        // without it.
        if (a.offsets && typeof a.offsets === 'object') applyOffsetsToUi(a.offsets);
        else if (quote.display_buy_offset_yuan !== undefined || quote.display_sell_offset_yuan !== undefined) {
          applyOffsetsToUi({ buy_offset_yuan: quote.display_buy_offset_yuan, sell_offset_yuan: quote.display_sell_offset_yuan });
        }
        state.lastSpot = readNumber(quote.yuan_per_gram);
        const buy = quote.ccb_bar_buy_yuan_per_gram;
        const b = buy === null || buy === undefined ? Number.NaN : readNumber(buy);
        state.lastBuy = Number.isNaN(b) ? null : b;
        setText('goldpnlQuoteMeta', '');
        ctx.paint(state.lastSpot);
      } else {
        quoteFailed(messageOf(a) || '获取金价失败');
      }
    } finally {
      quoteInflight = Math.max(0, quoteInflight - 1);
      // Any request can release the button, even an automatic one, if it is the last to end.
      if (quoteInflight === 0 && refresh) refresh.disabled = false;
    }
  }

  function stopQuoteTimer(): void {
    if (pending !== null) ctx.timers.clearTimeout(pending);
    pending = null;
  }

  /** 5000 ms from the end of one request to the start of the next; a hidden page waits without asking. */
  function wait(): void {
    // Clearing first keeps at most one timer armed, even when two overlapping requests both end
    // here.
    stopQuoteTimer();
    pending = ctx.timers.setTimeout(() => {
      pending = null;
      // A request that ends after the page was hidden arms the timer again, so the visibility is
      // tested anew on each firing.
      if (ctx.hidden()) return wait();
      void fetchQuote(false).finally(wait);
    }, QUOTE_POLL_MS);
  }

  function startQuoteTimer(opts?: { skipImmediate?: boolean }): void {
    stopQuoteTimer();
    if (opts?.skipImmediate) return wait();
    void fetchQuote(false).finally(wait);
  }

  function onVisibilityChange(): void {
    if (ctx.hidden()) stopQuoteTimer();
    else startQuoteTimer();
  }

  // An answer that isn't a success changes nothing, so the defaults or the last known offsets stay
  // in force.
  async function loadOffsets(): Promise<void> {
    try {
      const a = await ctx.request(noCache(ctx.api.offsets, ctx.now()));
      if (succeeded(a) && a.offsets) applyOffsetsToUi(a.offsets);
    } catch {
      // 读不到修正值：沿用当前（起初为默认值）。
      applyOffsetsToUi();
    }
  }

  // Checks, rounds and sends one side's offset, then shows what the service answers. Text is read
  // by its leading number, so "12.5g" means 12.5.
  async function saveOffsetSide(s: Side, raw: string): Promise<void> {
    const x = readNumber(String(raw ?? '').trim());
    // The range is tested before rounding, so 9999.00001 is refused, not rounded to 9999.
    if (Number.isNaN(x) || x < -OFFSET_LIMIT || x > OFFSET_LIMIT) {
      ctx.setNotice(OFFSET_RANGE_TEXT);
      applyOffsetsToUi();
      return;
    }
    const v = roundOffset(x);
    // Half of the fourth decimal's step: below it the value counts as unchanged, so closing the
    // dialog without an edit sends nothing.
    if (Math.abs(v - state.offsets[KEY[s]]) < 0.00005) return;
    submitting = true;
    try {
      const a = await ctx.request(ctx.api.offsets, jsonPost({ [KEY[s]]: v }));
      if (!succeeded(a)) {
        ctx.setNotice(messageOf(a) || '保存修正值失败');
        applyOffsetsToUi();
        return;
      }
      // State takes the offsets from the answer, not the value sent.
      applyOffsetsToUi(a.offsets);
      ctx.setNotice('');
      if (s === 'buy') void ctx.kline?.refresh(false);
      // The prices shown were computed with the old offset, so a new quote is asked for; the save
      // doesn't wait for it.
      void fetchQuote(true);
    } catch (e) {
      ctx.setNotice(errorText(e) || '保存修正值失败');
      applyOffsetsToUi();
    } finally {
      submitting = false;
    }
  }

  // Swaps the button showing the offset for the input field, or back; one of the two is visible at
  // a time.
  function setEditing(on: boolean): void {
    editing = on;
    const f = field();
    const btn = byId('goldpnlOffsetModalOffsetBtn');
    if (f) f.hidden = !on;
    if (btn) btn.hidden = on;
  }

  function openOffsetOverlay(s: Side): void {
    // Switching straight to the other side commits the first, before side is overwritten.
    if (side && side !== s) closeOffsetOverlay(true);
    side = s;
    setEditing(false);
    setText('goldpnlOffsetModalTitle', s === 'buy' ? '买入参考价' : '卖出参考价');
    setText('goldpnlOffsetModalRef', spotRefText(s));
    // Needs side set and editing off, or the button and field would not be filled.
    applyOffsetsToUi();
    const modal = byId('goldpnlOffsetModal');
    modal?.classList.add('show');
    modal?.setAttribute('aria-hidden', 'false');
    document.body.classList.add('goldpnl-offset-modal-open');
  }

  function startOffsetOverlayEdit(): void {
    if (!side) return;
    const f = field();
    if (f) f.value = plainNumber(state.offsets[KEY[side]]);
    // The field must be unhidden before focus() and select(), since a hidden input can't take
    // focus.
    setEditing(true);
    f?.focus();
    f?.select();
  }

  // Side and text are taken first, because the steps below clear the one and let the field be
  // refilled. Editing is switched off before the field is hidden, so a blur caused by hiding finds
  // nothing left to commit.
  function closeOffsetOverlay(commit: boolean): void {
    if (!side) return;
    const s = side;
    const text = field()?.value ?? '';
    setEditing(false);
    side = null;
    const modal = byId('goldpnlOffsetModal');
    modal?.classList.remove('show');
    modal?.setAttribute('aria-hidden', 'true');
    document.body.classList.remove('goldpnl-offset-modal-open');
    // No second save starts while one is in flight.
    if (commit && !submitting) void saveOffsetSide(s, text);
    else applyOffsetsToUi();
  }

  function wireOffsetEditors(): void {
    byId('statSpotBuy')?.addEventListener('click', () => openOffsetOverlay('buy'));
    byId('statSpot')?.addEventListener('click', () => openOffsetOverlay('sell'));
    byId('goldpnlOffsetModalRef')?.addEventListener('click', startOffsetOverlayEdit);
    byId('goldpnlOffsetModalOffsetBtn')?.addEventListener('click', startOffsetOverlayEdit);
    byId('goldpnlOffsetModalClose')?.addEventListener('click', () => closeOffsetOverlay(false));
    // A click outside commits only when the field was being edited.
    byId('goldpnlOffsetModalBackdrop')?.addEventListener('click', () => closeOffsetOverlay(editing));
    const f = field();
    f?.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        closeOffsetOverlay(true);
      } else if (e.key === 'Escape') {
        e.preventDefault();
        closeOffsetOverlay(false);
      }
    });
    // Leaving the field commits like Enter; the test ignores a blur that comes from the dialog's
    // own closing.
    f?.addEventListener('blur', () => {
      if (side && editing) closeOffsetOverlay(true);
    });
  }

  return {
    fetchQuote, startQuoteTimer, stopQuoteTimer, onVisibilityChange, loadOffsets, applyOffsetsToUi, saveOffsetSide, wireOffsetEditors,
    // Does nothing while the dialog is closed, so the summary can call it on every repaint.
    refreshOpenDialogRef() {
      if (side) setText('goldpnlOffsetModalRef', spotRefText(side));
    },
  };
}
