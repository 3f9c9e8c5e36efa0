/**
 * The record owner's rating of a root comment: five stars that take halves (score 1 to 10), drawn
 * as markup, and one document listener that turns a tap into a score and sends it.
 */
import { html, setHtml, type SafeHtml } from '../../shared/escape';
import { recordCommentApi } from '../recordApi';
import type { CommentDomNames, CommentState } from './commentState';
import type { RecordHost } from '../session/recordHost';
import { leadingInt, numberOr } from '../recordShellValues';
import { log } from '../../shared/log';

export type StarState = 'full' | 'half' | 'empty';

/**
 * 五星半格：分数 n 夹在 0–10，第 i 颗星（1–5）n ≥ 2i 为满、n ≥ 2i − 1 为半，否则为空。
 * 例：7 → 满、满、满、半、空；10 → 五满；0 与无分 → 五空。
 */
export function scoreToStarStates(score: unknown): StarState[] {
  // Numeric text such as "7" counts as its number; other text becomes NaN and, like Infinity,
  // draws five empty stars on the next line.
  const n = score === null || score === undefined || score === '' ? NaN : Number(score);
  if (!Number.isFinite(n)) return ['empty', 'empty', 'empty', 'empty', 'empty'];
  // Out-of-range scores are clamped (12 draws as 10), but fractions are not rounded: 6.5 passes 6
  // and misses 7, giving three full stars and two empty ones.
  const v = Math.min(10, Math.max(0, n));
  return [1, 2, 3, 4, 5].map((i) => (v >= 2 * i ? 'full' : v >= 2 * i - 1 ? 'half' : 'empty'));
}

/** 点击位置换分：左半格 = 序号 × 2 + 1，右半格 = 序号 × 2 + 2，夹在 1–10。例：第三颗（序号 2）左半 → 5，右半 → 6。 */
export function scoreFromTap(index: number, leftHalf: boolean): number {
  // The index counts from 0, so the first star's left half gives 1 and a tap can never produce 0.
  // For indexes 0 to 4 the clamp changes nothing; index 5 would be held at 10.
  return Math.min(10, Math.max(1, index * 2 + (leftHalf ? 1 : 2)));
}

const STAR_PATH = 'M12 2.5l2.94 6.26 6.81.8-5.04 4.68 1.34 6.74L12 17.6l-6.05 3.38 1.34-6.74-5.04-4.68 6.81-.8z';
const FULL = '#f5a623';
const EMPTY = '#d9d9d9';

/**
 * Salt and index matter only to the half star, whose clip id has to be unique in the page because
 * url(#…) looks it up document-wide.
 */
export function buildStarSvgMarkup(state: StarState, salt: string, index: number, module: string): SafeHtml {
  const svg = (inner: SafeHtml) => html`<svg class="${module}-gua-rec-comment-star__svg" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${inner}</svg>`;
  if (state === 'full') return svg(html`<path d="${STAR_PATH}" fill="${FULL}"/>`);
  if (state === 'empty') return svg(html`<path d="${STAR_PATH}" fill="${EMPTY}"/>`);
  const clip = `${module}-cmt-half-${salt}-${index}`;
  // A whole grey star lies beneath a gold one clipped to the left 12 of the 24 view box units.
  // starNode finds the clipPath and the clipped path by position, so defs must stay first and the
  // gold path last.
  return svg(html`<defs><clipPath id="${clip}"><rect x="0" y="0" width="12" height="24"/></clipPath></defs><path d="${STAR_PATH}" fill="${EMPTY}"/><path d="${STAR_PATH}" fill="${FULL}" clip-path="url(#${clip})"/>`);
}

/**
 * The bare module name is recovered by cutting the fixed tail off the empty-suffix class:
 * "liuyao-gua-rec-comment-" gives "liuyao".
 */
function starsInner(dom: CommentDomNames, salt: string, score: unknown): SafeHtml {
  const module = dom.cls('').replace(/-gua-rec-comment-$/, '');
  return html`${scoreToStarStates(score).map((st, i) => html`<span class="${dom.klass('star')} ${dom.klass(`star--${st}`)}" data-star-index="${i}" aria-hidden="true">${buildStarSvgMarkup(st, salt, i, module)}</span>`)}`;
}

/**
 * Number(null) and Number('') are 0, so both are caught first and an unrated comment gets an empty
 * attribute, not "0".
 */
const scoreAttr = (score: unknown) => (score === null || score === undefined || score === '' || !Number.isFinite(Number(score)) ? '' : String(Number(score)));

export function buildStarsHtml(dom: CommentDomNames, commentId: unknown, score: unknown, editable: boolean): SafeHtml {
  const id = leadingInt(commentId);
  // The shared class beside the module's, as on each star: the common rules size and point the editable stars by it.
  const cls = editable ? `${dom.klass('stars')} ${dom.klass('stars--editable')}` : dom.klass('stars');
  // buildStarsEl sets these same attributes on its node; the two must change together, since the
  // click handler and updateStarsEl read data-comment-id from either.
  return html`<div class="${cls}" data-comment-id="${id}" data-score="${scoreAttr(score)}" role="${editable ? 'slider' : 'img'}" aria-label="评论评分">${starsInner(dom, String(id || 0), score)}</div>`;
}

/** One parsed star per state and module, cloned for each comment with its own clip id. */
const starTemplates = new Map<string, Element>();

function starNode(dom: CommentDomNames, st: StarState, salt: string, i: number): Element {
  const module = dom.cls('').replace(/-gua-rec-comment-$/, '');
  // The module is part of the key because the cached markup carries its class names.
  const key = `${module}|${st}`;
  let t = starTemplates.get(key);
  if (!t) {
    const box = document.createElement('div');
    // Salt 'S' and index 0 are placeholders: each clone gets its own star index, and a half star
    // its own clip id, before it is returned.
    setHtml(box, html`<span class="${dom.klass('star')} ${dom.klass(`star--${st}`)}" aria-hidden="true">${buildStarSvgMarkup(st, 'S', 0, module)}</span>`);
    t = box.firstElementChild as Element;
    starTemplates.set(key, t);
  }
  const n = t.cloneNode(true) as Element;
  n.setAttribute('data-star-index', String(i));
  if (st === 'half') {
    // The half star's template: span > svg > (defs > clipPath, path, path[clip-path]).
    const clip = `${module}-cmt-half-${salt}-${i}`;
    const svg = n.firstElementChild;
    // The id and the reference to it are rewritten as a pair; changing one alone would leave the
    // gold half pointing at a clip that is not its own.
    svg?.firstElementChild?.firstElementChild?.setAttribute('id', clip);
    svg?.lastElementChild?.setAttribute('clip-path', `url(#${clip})`);
  }
  return n;
}

/** The stars element as nodes (what the comment article appends). */
export function buildStarsEl(dom: CommentDomNames, commentId: unknown, score: unknown, editable: boolean): HTMLElement {
  const id = leadingInt(commentId);
  const box = document.createElement('div');
  box.className = editable ? `${dom.klass('stars')} ${dom.klass('stars--editable')}` : dom.klass('stars');
  box.setAttribute('data-comment-id', String(id));
  box.setAttribute('data-score', scoreAttr(score));
  box.setAttribute('role', editable ? 'slider' : 'img');
  box.setAttribute('aria-label', '评论评分');
  scoreToStarStates(score).forEach((st, i) => box.append(starNode(dom, st, String(id || 0), i)));
  return box;
}

export function createCommentStars(host: RecordHost, dom: CommentDomNames, state: CommentState) {
  function updateStarsEl(el: Element | null, score: unknown): void {
    if (!el) return;
    // Reading the salt back from the element gives redrawn half stars the clip ids they would have
    // had when first built.
    const salt = el.getAttribute('data-comment-id') || '0';
    el.replaceChildren(...scoreToStarStates(score).map((st, i) => starNode(dom, st, salt, i)));
    el.setAttribute('data-score', scoreAttr(score));
  }

  // Resolves to false on a refusal or a thrown error, after showing a toast, and does not reject,
  // so the caller needs no catch.
  async function rateComment(commentId: number, score: number): Promise<boolean> {
    try {
      const r = await recordCommentApi().rate({ apiPrefix: host.module, recordId: host.recordId(), commentId, score });
      if (r.success !== true) {
        host.toast(typeof r.message === 'string' && r.message ? r.message : '评分失败', 'error');
        return false;
      }
      // A rating queued offline answers without a score: the list's copy keeps the one sent.
      const kept = r.owner_score !== undefined && r.owner_score !== null ? numberOr(r.owner_score, score) : score;
      // The cached score changes only after success, so until then it still holds the earlier
      // rating that onDocClick restores from.
      state.syncCommentInCache(commentId, { owner_score: kept });
      return true;
    } catch (e) {
      log.warn('[comments] rating failed', e);
      host.toast('网络错误', 'error');
      return false;
    }
  }

  // Listening on the document serves stars drawn or replaced later without handlers of their own;
  // closest climbs from the tapped path or svg to its star.
  function onDocClick(ev: MouseEvent): void {
    const t = ev.target instanceof Element ? ev.target : null;
    const star = t?.closest(`.${dom.cls('star')}`);
    if (!star) return;
    const box = star.closest(`.${dom.cls('stars--editable')}`);
    if (!box) return;
    ev.preventDefault();
    ev.stopPropagation();
    const id = Number(box.getAttribute('data-comment-id'));
    const index = Number(star.getAttribute('data-star-index'));
    // A missing comment id reads as 0 and is refused here, as are the negative temporary ids of
    // comments not yet sent.
    if (!Number.isInteger(id) || id <= 0 || !Number.isInteger(index) || index < 0) return;
    // The star is measured before the redraw, which detaches it and would leave an empty
    // rectangle.
    const rect = star.getBoundingClientRect();
    // With a star 20 wide starting at 100, a tap at 109 is in the left half and one at exactly 110
    // counts as right: for index 2, scores 5 and 6.
    const score = scoreFromTap(index, ev.clientX - rect.left < rect.width / 2);
    // The new score shows at once, before the service answers; the box itself stays in place, so
    // the callback below can redraw it.
    updateStarsEl(box, score);
    void rateComment(id, score).then((ok) => {
      // A comment no longer in the list, or one without a score, falls back to null and shows five
      // empty stars.
      if (!ok) updateStarsEl(box, state.list().find((c) => leadingInt(c.id) === id)?.owner_score ?? null);
    });
  }

  function ensureStarRatingDocumentBound(): void {
    const root = document.documentElement;
    const mark = 'data-lanshan-comment-stars-doc-bound';
    // The mark sits on the root element, so repeated calls, even from several instances, attach a
    // single listener and one tap is sent once.
    if (root.getAttribute(mark) === '1') return;
    root.setAttribute(mark, '1');
    document.addEventListener('click', onDocClick);
  }

  function bindStarRating(container: Element | null, isOwner: boolean): void {
    // Nothing is attached to the container; it only has to exist, and viewers who are not the
    // owner do not cause the listener to be added.
    if (container && isOwner) ensureStarRatingDocumentBound();
  }

  return {
    updateStarsEl, rateComment, bindStarRating, ensureStarRatingDocumentBound,
    buildStarsHtml: (id: unknown, score: unknown, editable: boolean) => buildStarsHtml(dom, id, score, editable),
    buildStarsEl: (id: unknown, score: unknown, editable: boolean) => buildStarsEl(dom, id, score, editable),
  };
}

export type CommentStars = ReturnType<typeof createCommentStars>;
