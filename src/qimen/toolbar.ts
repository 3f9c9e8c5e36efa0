/**
 * The result toolbar above a plate: copy the plate as text; for a bound record of one's own, share and
 * ask for comments; the classic source for its owner or a reader of one it has (the record module's
 * calls, when it is on the page).
 */
import { byId } from '../shared/dom';
import { html, SafeHtml, setHtml } from '../shared/escape';
import { keepingFocus } from '../shared/redrawFocus';
import { log } from '../shared/log';
import { lookupGlobal } from '../shared/pageGlobal';
import { copyText } from '../platform/copyText';
import { isRecord } from '../shared/values';
import { buildPanGridCopyText } from './grid/plate';
import { buildGuaRecShareTargetBadgesHtml, hasGroups, isGuaRecShared, requestCommentTexts, shareButtonTitle } from '../ui/metaToolbar';
import type { QimenPanResult } from './rules/types';
import type { ToolbarPart } from './pageParts';
import type { QimenSystem } from './system';

type Meta = Record<string, unknown>;

/**
 * Turns the binding's id into a number, with 0 for a plate that has no numbered record: "42" gives
 * 42, while null or text that does not begin with a number gives 0. The toolbar's ownership checks
 * and its server actions rely on that 0.
 */
function recordId(sys: QimenSystem): number {
  const n = Number.parseInt(String(sys.recordBinding.id ?? 0), 10);
  return Number.isFinite(n) ? n : 0;
}

const SHARE_MODULE = 'qimen';

function isShared(meta: Meta): boolean {
  return isGuaRecShared(meta);
}

/**
 * Looked up at each use, so a login state or permission that changes after load is seen at the
 * next render. An absent global reads as an empty object, which hides the logged-in buttons.
 */
function page(): Record<string, unknown> {
  return lookupGlobal<Record<string, unknown>>('QIMEN_PAGE') ?? {};
}

export function buildShareTargetBadgesHtml(meta: unknown): SafeHtml {
  return html`${buildGuaRecShareTargetBadgesHtml(isRecord(meta) ? meta : {}, { module: SHARE_MODULE })}`;
}

export interface ShareButtonOptions {
  label?: string; btnClass?: string; wrapClass?: string; btnId?: string; dataAction?: string; dataId?: string | number;
  title?: string; ariaLabel?: string; isActive?: boolean; badgesHtml?: SafeHtml;
}

/**
 * Empty badge markup counts as no badges, which drops both the host class and the wrapping span.
 * With the defaults, badges and isActive, the class list is gua-info-share-gua-rec-btn
 * gua-info-share-target-badge-host is-active.
 */
export function buildShareButtonWrapHtml(o: ShareButtonOptions = {}): SafeHtml {
  const badges = o.badgesHtml?.value ? o.badgesHtml : null;
  const cls = [o.btnClass ?? 'gua-info-share-gua-rec-btn', badges ? 'gua-info-share-target-badge-host' : '', o.isActive ? 'is-active' : ''].filter(Boolean).join(' ');
  // Leaves the whole attribute out when the value is undefined, null or empty, instead of writing
  // an empty one. Zero is kept, so a dataId of 0 still yields data-id="0".
  const attr = (name: string, v: unknown) => (v === undefined || v === null || v === '' ? '' : html` ${name}="${String(v)}"`);
  const label = o.ariaLabel ?? o.title;
  return html`<span class="${o.wrapClass ?? 'gua-info-share-gua-rec-wrap'}"><button type="button" class="${cls}"${attr('id', o.btnId)}${attr('data-qimen-meta-action', o.dataAction)}${attr('data-id', o.dataId)}${attr('aria-label', label)}${attr('title', o.title)}>${
    badges ? html`<span class="gua-info-share-target-badges" aria-hidden="true">${badges}</span>` : ''
  }${o.label ?? '分享'}</button></span>`;
}

/** Badge markup this page built, by its text: outside callers hand it back to the button builder as a string. */
const issuedBadges = new Map<string, SafeHtml>();

/** The badges as outside callers take them: markup text. */
export function shareTargetBadgesText(meta: unknown): string {
  const badges = buildShareTargetBadgesHtml(meta);
  if (badges.value) {
    // Keeps the map from growing without limit. When it holds 64 entries all are dropped and only
    // the new one remains, so a badge string issued before that and handed back later is no longer
    // recognised and is shown as text until it is built again.
    if (issuedBadges.size >= 64) issuedBadges.clear();
    issuedBadges.set(badges.value, badges);
  }
  return badges.value;
}

/** The button as outside callers build it: badges this page built stay markup, any other text is shown as text. */
export function shareButtonWrapText(o: Omit<ShareButtonOptions, 'badgesHtml'> & { badgesHtml?: unknown } = {}): string {
  const given = o.badgesHtml;
  // Three cases: a SafeHtml value is used as it is, a non-empty string is looked up among the
  // issued badges and otherwise escaped, and anything else means no badges.
  const badgesHtml = given instanceof SafeHtml ? given : typeof given === 'string' && given ? issuedBadges.get(given) ?? html`${given}` : undefined;
  return buildShareButtonWrapHtml({ ...o, badgesHtml }).value;
}

/** 复制之首数行：事项、日期、盘式、四柱、局数、旬首，空者不列。 */
export function buildCopyHeadLines(plate: QimenPanResult, matter: string): string[] {
  // A stored plate can lack these objects, so each falls back to an empty one and its lines simply
  // drop out.
  const meta = plate.meta ?? ({} as QimenPanResult['meta']);
  const sz = plate.siZhu ?? ({} as QimenPanResult['siZhu']);
  const pillars = [sz.yearGanZhi, sz.monthGanZhi, sz.dayGanZhi, sz.timeGanZhi].filter(Boolean).join(' ');
  // Empty values are filtered before the labels are joined on; afterwards a line would hold at
  // least its label and never count as empty. A plate with only a date and three known pillars
  // gives two lines, 日期 and 四柱, the latter with three entries.
  return [
    ['事项：', matter.trim()], ['日期：', meta.dateDisplay], ['盘式：', meta.panStyle], ['四柱：', pillars],
    ['局数：', meta.juDisplay || plate.juLabel], ['旬首：', meta.xunShouDisplay || plate.xunShou],
  ].filter(([, v]) => v).map(([k, v]) => `${k}${v}`);
}

/**
 * Each toolbar carries its own bound flag in this closure. Render may be called as often as
 * needed, while bind takes effect once.
 */
export function createToolbar(): ToolbarPart & { bind(getSys: () => QimenSystem | null, openClassicSource: () => void): void } {
  let bound = false;

  const toast = (sys: QimenSystem, message: string) => sys.showToast(message);

  const copy = async (sys: QimenSystem) => {
    const plate = sys.currentPanResult;
    if (!plate) {
      toast(sys, '暂无排盘结果');
      return;
    }
    const lines = buildCopyHeadLines(plate, sys.selectedMatter?.label ?? '');
    const grid = buildPanGridCopyText(plate);
    // The empty string puts a blank line between the heading lines and the grid text; the trim
    // below removes it again when there are no heading lines.
    if (grid) lines.push('', grid);
    const text = lines.join('\n').trim();
    if (!text) {
      toast(sys, '暂无内容可复制');
      return;
    }
    const ok = await copyText(text);
    toast(sys, ok ? '已复制到剪贴板' : '复制失败');
  };

  // The checks run from binding to ownership to sharing, so the message names the first step still
  // missing. Only an explicit is_owner of false stops it; a record that does not say is treated as
  // one's own.
  const toggleRequestComment = async (sys: QimenSystem, btn: HTMLButtonElement) => {
    const meta = sys.recordBinding.meta ?? {};
    if (!recordId(sys)) return toast(sys, '请先从卦录载入一条记录');
    if (meta.is_owner === false) return;
    if (!isShared(meta)) return toast(sys, '请先分享本条卦录');
    const records = sys.parts.records;
    if (!records || btn.disabled) return;
    // The flag may arrive as true or as 1, so both count as on, and the request sends the opposite
    // as 1 or 0.
    const on = !(meta.request_comment === true || meta.request_comment === 1);
    // The disabled button is also the lock: a second click while the request is running is turned
    // away by the check above, and finally releases it on success and failure alike.
    btn.disabled = true;
    let ok = false;
    try {
      const answer = await records.updateMeta(sys, { request_comment: on ? 1 : 0 });
      // An object counts as success unless its success field is exactly false; any other answer
      // must be exactly true. A thrown error leaves ok false and ends in the same failure message.
      ok = isRecord(answer) ? answer.success !== false : answer === true;
    } catch (e) {
      log.warn('[qimen] request-comment update failed', e);
    } finally {
      btn.disabled = false;
    }
    if (!ok) {
      toast(sys, '更新失败');
      return;
    }
    toast(sys, on ? '已在分享列表标为「求评论」' : '已取消求评论');
    records.refreshList();
    render(sys);
  };

  const share = async (sys: QimenSystem, btn: HTMLButtonElement) => {
    const records = sys.parts.records;
    if (!records || !recordId(sys)) return;
    btn.disabled = true;
    let ok = false;
    try {
      // Asks for the opposite of the current shared state. The toolbar is redrawn only when the
      // answer is exactly true; otherwise the existing button stays and is enabled again.
      ok = (await records.toggleShare(recordId(sys), !isShared(sys.recordBinding.meta ?? {}), { selectBucketAfter: '', anchorEl: btn })) === true;
    } finally {
      btn.disabled = false;
    }
    if (ok) render(sys);
  };

  // Rebuilds the buttons from the current plate, binding and page state, so callers call it again
  // after any of these change instead of patching single buttons. Without a plate it hides the bar
  // and empties it.
  const render = (sys: QimenSystem) => {
    const bar = byId('qimen-result-meta-toolbar');
    const host = byId('qimen-result-meta-actions');
    if (!bar || !host) return;
    if (!sys.currentPanResult) {
      bar.hidden = true;
      host.replaceChildren();
      return;
    }
    bar.hidden = false;
    const meta = sys.recordBinding.meta ?? {};
    const p = page();
    // Sharing needs a logged-in visitor and a numbered record that is not marked as somebody
    // else's; the request-comment button further needs the record to be shared already.
    const owned = p.loggedIn === true && recordId(sys) !== 0 && meta.is_owner !== false;
    const shared = isShared(meta);
    const out: SafeHtml[] = [html`<button type="button" id="qimen-copy-pan-info-btn" class="gua-info-copy-btn" data-qimen-meta-action="copy" title="复制盘面信息">复制</button>`];
    if (owned) {
      const title = shareButtonTitle(hasGroups(SHARE_MODULE), shared);
      out.push(buildShareButtonWrapHtml({ label: shared ? '已分享' : '分享', btnId: 'qimen-info-share-gua-rec-btn', dataAction: 'share', title, isActive: shared, badgesHtml: shared ? buildShareTargetBadgesHtml(meta) : undefined }));
      if (shared) {
        const on = meta.request_comment === true || meta.request_comment === 1;
        const t = requestCommentTexts(on);
        out.push(html`<button type="button" id="qimen-info-request-comment-btn" class="gua-info-request-comment-btn${on ? ' is-active' : ''}" data-qimen-meta-action="request-comment" aria-pressed="${String(on)}" aria-label="${t.label}" title="${t.title}">${t.label}</button>`);
      }
    }
    // Holds the trimmed name, or else the trimmed text, and is used only for its truth: a source
    // made of spaces does not bring up the button.
    const hasClassic = String(meta.classic_source_name ?? '').trim() || String(meta.classic_source_text ?? '').trim();
    // A plate not yet bound to a record (on the device or the service) has no source to open: copy alone.
    if (p.loggedIn === true && recordId(sys) !== 0 && (hasClassic || (p.canEditClassicText === true && meta.is_owner !== false))) {
      out.push(html`<button type="button" id="qimen-info-record-classic-btn" class="gua-info-record-classic-btn" data-qimen-meta-action="classic" title="古籍原文">原文</button>`);
    }
    // Redrawn after a save the classic editor gave the focus back to its 原文: the new 原文 keeps it.
    keepingFocus(host, () => setHtml(host, html`${out}`));
  };

  // One listener on the document serves every button with the action attribute, so the buttons
  // that render replaces need no rebinding. The controller is fetched at click time, which lets
  // bind run before a controller exists.
  const bind = (getSys: () => QimenSystem | null, openClassicSource: () => void) => {
    if (bound) return;
    bound = true;
    document.addEventListener('click', (e) => {
      const btn = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-qimen-meta-action]') : null;
      const sys = getSys();
      if (!btn || !sys) return;
      const action = btn.dataset.qimenMetaAction;
      if (action === 'copy') void copy(sys);
      else if (action === 'share') void share(sys, btn);
      else if (action === 'request-comment') void toggleRequestComment(sys, btn);
      else if (action === 'classic') openClassicSource();
    });
  };

  return { render, bind };
}
